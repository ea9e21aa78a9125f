import { Database } from "../server/sqlite";
import type { Auth, UserImportRecord } from "firebase-admin/auth";
import { Timestamp, type Firestore } from "firebase-admin/firestore";
import { chmodSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parsePasswordHash } from "../server/passwords";
import {
  ExportError,
  checkAuthUsers,
  checkDocuments,
  exportFileNames,
  readJsonFile,
} from "./firebase_export_check";

// Moving from the embedded back end to a Firebase project: the accounts with their scrypt hashes
// in the import format Firebase accepts (standard scrypt: both back ends hash the NFKC form of the
// typed password, see src/shared/password_form.ts), the "users" / "api" documents, and the keys of
// deleted users as "retiredApiKeys" documents, so that the rules never give them out again.
// The export folder holds password hashes and the users' backups (with their OpenAI keys): it is
// written for this user only.

export interface ScryptParameters {
  /** CPU/memory cost (Firebase's "memory cost" of standard scrypt). */
  N: number;
  /** Block size. */
  r: number;
  /** Parallelization. */
  p: number;
  /** Derived key length in bytes. */
  dkLen: number;
}

/** One file of `firebase auth:import`: accounts whose hashes share one set of parameters. */
export interface AuthUsersFile {
  hash: ScryptParameters;
  users: {
    localId: string;
    email: string;
    emailVerified: boolean;
    /** Base64, as the import format wants it. */
    passwordHash: string;
    salt: string;
    createdAt: string;
  }[];
}

export interface DocumentRecord {
  path: string;
  data: Record<string, unknown>;
}

export interface EmbeddedExport {
  authFiles: AuthUsersFile[];
  documents: DocumentRecord[];
  /** Accounts whose password hash is not one the export knows (written nowhere). */
  skippedAccounts: string[];
}

/** Fields the app writes as "the server's time": stored as text here, a timestamp in Firestore. */
export const SERVER_TIME_FIELDS: Record<string, readonly string[]> = {
  users: ["creationDate", "lastConnection", "lastDisconnect", "lastActivity", "lastBackup"],
  api: ["lastUpdated"],
  retiredApiKeys: ["retiredAt"],
};

const DOCUMENTS_FILE = "firestore-documents.json";
export const authFileName = (hash: ScryptParameters) =>
  `auth-users-scrypt-N${hash.N}-r${hash.r}-p${hash.p}-dk${hash.dkLen}.json`;
const AUTH_FILE_PATTERN = /^auth-users-scrypt-N(\d+)-r(\d+)-p(\d+)-dk(\d+)\.json$/;

/** Reads accounts and documents from the embedded database (read-only: a running server may keep it). */
export function readEmbedded(dataDir: string): EmbeddedExport {
  const db = new Database(join(dataDir, "tarnovelle.sqlite"), { readonly: true });
  try {
    const accounts = db
      .prepare("SELECT uid, email, password, created_at FROM accounts ORDER BY created_at")
      .all() as {
      uid: string;
      email: string;
      password: string;
      created_at: number;
    }[];
    const files = new Map<string, AuthUsersFile>();
    const skippedAccounts: string[] = [];
    for (const account of accounts) {
      const parsed = parsePasswordHash(account.password);
      if (!parsed) {
        skippedAccounts.push(account.email);
        continue;
      }
      const hash = { N: parsed.N, r: parsed.r, p: parsed.p, dkLen: parsed.hash.length };
      const key = authFileName(hash);
      const file = files.get(key) ?? { hash, users: [] };
      files.set(key, file);
      file.users.push({
        localId: account.uid,
        email: account.email,
        emailVerified: false,
        passwordHash: parsed.hash.toString("base64"),
        salt: parsed.salt.toString("base64"),
        createdAt: String(account.created_at),
      });
    }
    const known = new Set(accounts.map((account) => account.uid));
    const rows = db
      .prepare("SELECT collection, id, owner, data FROM documents ORDER BY collection, id")
      .all() as {
      collection: string;
      id: string;
      owner: string;
      data: string;
    }[];
    // A document without its account could not be reached in Firebase either.
    const documents = rows
      .filter((row) => known.has(row.owner))
      .map((row) => ({
        path: `${row.collection}/${row.id}`,
        data: JSON.parse(row.data) as Record<string, unknown>,
      }));
    documents.push(...keyDocuments(db, known, new Set(documents.map((doc) => doc.path))));
    return { authFiles: [...files.values()], documents, skippedAccounts };
  } finally {
    db.close();
  }
}

/**
 * The taken keys the documents alone do not show. A deleted user's key becomes retiredApiKeys/<key>.
 * A user whose sign-up stopped after the user document (possible before sign-up was one batch)
 * gets the empty My API document it would have written: in Firebase a key a user document names
 * without its My API document could be taken by someone else.
 */
function keyDocuments(db: Database, accounts: Set<string>, paths: Set<string>): DocumentRecord[] {
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'api_keys'").get();
  if (!hasTable) return [];
  const keys = db.prepare("SELECT api_key, holder, claimed_at FROM api_keys ORDER BY api_key").all() as {
    api_key: string;
    holder: string;
    claimed_at: number;
  }[];
  return keys.flatMap(({ api_key: key, holder, claimed_at: claimedAt }) => {
    if (!accounts.has(holder)) return [{ path: `retiredApiKeys/${key}`, data: {} }];
    if (paths.has(`api/${key}`)) return [];
    return [{ path: `api/${key}`, data: { value: "", lastUpdated: new Date(claimedAt).toISOString() } }];
  });
}

export function writeExport(outDir: string, exported: EmbeddedExport): string[] {
  mkdirSync(outDir, { recursive: true, mode: 0o700 });
  chmodSync(outDir, 0o700);
  const written: string[] = [];
  const write = (name: string, value: unknown) => {
    const file = join(outDir, name);
    writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
    // The mode above applies only to a new file; one left by an earlier export keeps its own.
    chmodSync(file, 0o600);
    written.push(file);
  };
  const names = exported.authFiles.map((file) => authFileName(file.hash));
  // Accounts files of an earlier export with other hash parameters would be imported with this one.
  for (const stale of readdirSync(outDir).filter(
    (name) => AUTH_FILE_PATTERN.test(name) && !names.includes(name),
  ))
    rmSync(join(outDir, stale));
  for (const file of exported.authFiles) write(authFileName(file.hash), { users: file.users });
  write(DOCUMENTS_FILE, exported.documents);
  return written;
}

/** Reads an export folder and checks all of it; a fault throws an ExportError naming file and fault. */
export function readExport(dir: string): EmbeddedExport {
  const authFiles = exportFileNames(dir)
    .map((name) => AUTH_FILE_PATTERN.exec(name))
    .filter((match) => match !== null)
    .map((match) => {
      const content = readJsonFile(dir, match[0]);
      checkAuthUsers(join(dir, match[0]), content);
      const [N, r, p, dkLen] = match.slice(1).map(Number);
      return { hash: { N, r, p, dkLen }, users: (content as Pick<AuthUsersFile, "users">).users };
    });
  const documents = readJsonFile(dir, DOCUMENTS_FILE);
  checkDocuments(join(dir, DOCUMENTS_FILE), documents);
  return { authFiles, documents: documents as DocumentRecord[], skippedAccounts: [] };
}

export { ExportError };

/** The `firebase auth:import` command for one accounts file. */
export function authImportCommand(file: string, hash: ScryptParameters): string {
  return (
    `npx firebase auth:import ${file} --hash-algo=STANDARD_SCRYPT --mem-cost=${hash.N} ` +
    `--parallelization=${hash.p} --block-size=${hash.r} --dk-len=${hash.dkLen}`
  );
}

/** A document as Firestore keeps it: the server-time fields as timestamps. */
export function firestoreData(record: DocumentRecord): Record<string, unknown> {
  const data = { ...record.data };
  for (const field of SERVER_TIME_FIELDS[record.path.split("/")[0]] ?? []) {
    const value = data[field];
    if (typeof value === "string" && !Number.isNaN(Date.parse(value)))
      data[field] = Timestamp.fromDate(new Date(value));
  }
  return data;
}

/** Accounts looked up and imported per call (the lookup takes at most 100). */
const USERS_PER_CALL = 100;
const WRITES_PER_BATCH = 500;

/**
 * Loads an export into a project through the Admin SDK: the accounts first, then the documents,
 * so no document arrives before its account. Accounts already there are left as they are and
 * documents are overwritten, so an import that stopped half-way is repeated as it is.
 */
export async function importIntoFirebase(
  exported: EmbeddedExport,
  target: { auth: Auth; db: Firestore },
): Promise<{ users: number; documents: number }> {
  let users = 0;
  for (const file of exported.authFiles) {
    for (let at = 0; at < file.users.length; at += USERS_PER_CALL) {
      const chunk = file.users.slice(at, at + USERS_PER_CALL);
      const present = await target.auth.getUsers(chunk.map((user) => ({ uid: user.localId })));
      const known = new Set(present.users.map((user) => user.uid));
      users += known.size;
      const records: UserImportRecord[] = chunk
        .filter((user) => !known.has(user.localId))
        .map((user) => ({
          uid: user.localId,
          email: user.email,
          emailVerified: user.emailVerified,
          passwordHash: Buffer.from(user.passwordHash, "base64"),
          passwordSalt: Buffer.from(user.salt, "base64"),
          metadata: { creationTime: new Date(Number(user.createdAt)).toUTCString() },
        }));
      if (records.length === 0) continue;
      const result = await target.auth.importUsers(records, {
        hash: {
          algorithm: "STANDARD_SCRYPT",
          memoryCost: file.hash.N,
          blockSize: file.hash.r,
          parallelization: file.hash.p,
          derivedKeyLength: file.hash.dkLen,
        },
      });
      if (result.failureCount > 0) {
        const reasons = result.errors.map(
          (failure) => `${records[failure.index].email}: ${failure.error.message}`,
        );
        throw new Error(`accounts not imported:\n${reasons.join("\n")}`);
      }
      users += result.successCount;
    }
  }
  for (let at = 0; at < exported.documents.length; at += WRITES_PER_BATCH) {
    const batch = target.db.batch();
    for (const record of exported.documents.slice(at, at + WRITES_PER_BATCH))
      batch.set(target.db.doc(record.path), firestoreData(record));
    await batch.commit();
  }
  return { users, documents: exported.documents.length };
}
