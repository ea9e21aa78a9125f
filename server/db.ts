import { accessSync, constants, existsSync } from "node:fs";
import { join } from "node:path";
import { makeFolder } from "./folders";
import { Database, isDamagedFileError } from "./sqlite";
import { StartupError } from "./startup_error";

export type Db = Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  owner TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents(owner);
`;

/**
 * Steps that bring an older database up to date, in order; `PRAGMA user_version` counts the steps
 * a database has had. A step runs once, inside one transaction with the new version number.
 */
const MIGRATIONS: readonly string[] = [
  // Every My API key a user has taken, kept after the account is deleted so that the key (which the
  // performer's helpers still send to) is never given to anyone else. One key per user. Filled from
  // the existing documents: the key a user document names first (oldest account first, so a later
  // copy of someone's key loses), then the key of a My API document for owners that have none yet.
  `
  CREATE TABLE api_keys (
    api_key TEXT PRIMARY KEY,
    holder TEXT NOT NULL UNIQUE,
    claimed_at INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO api_keys (api_key, holder, claimed_at)
    SELECT json_extract(d.data, '$.apiKey'), d.owner, COALESCE(a.created_at, d.updated_at)
    FROM documents d LEFT JOIN accounts a ON a.uid = d.owner
    WHERE d.collection = 'users' AND json_type(d.data, '$.apiKey') = 'text'
    ORDER BY COALESCE(a.created_at, d.updated_at);
  INSERT OR IGNORE INTO api_keys (api_key, holder, claimed_at)
    SELECT id, owner, updated_at FROM documents WHERE collection = 'api' ORDER BY updated_at;
  `,
];

function migrate(db: Db): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  MIGRATIONS.slice(version).forEach((step, index) =>
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + index + 1}`);
    })(),
  );
}

export const DATABASE_FILE = "tarnovelle.sqlite";

/**
 * Opens (creating if needed) the back end's database in `dataDir`, in WAL mode. A file that fails
 * SQLite's integrity check is refused before anything is written to it, and a folder or file that
 * cannot be used ends start-up with one line naming it.
 */
export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, DATABASE_FILE);
  try {
    // Password hashes and the users' documents (backups hold their OpenAI keys): for this user only.
    makeFolder(dataDir, 0o700);
    accessSync(dataDir, constants.W_OK);
  } catch (error) {
    throw new StartupError(`The data folder ${dataDir} cannot be created or written: ${reason(error)}`);
  }
  if (existsSync(file)) checkIntegrity(file);
  try {
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    db.exec(SCHEMA);
    migrate(db);
    return db;
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(`The database ${file} cannot be opened: ${reason(error)}`);
  }
}

/** Runs SQLite's integrity check on a read-only connection, so a damaged file is left as it is. */
function checkIntegrity(file: string): void {
  let problem: string;
  let db: Db;
  try {
    db = new Database(file, { readonly: true });
  } catch (error) {
    if (error instanceof StartupError) throw error;
    if (!isDamagedFileError(error))
      throw new StartupError(`The database ${file} cannot be opened: ${reason(error)}`);
    throw damaged(file, reason(error));
  }
  try {
    const rows = db.prepare("PRAGMA integrity_check(2)").all() as { integrity_check: string }[];
    problem = firstFinding(rows.map((row) => row.integrity_check));
  } catch (error) {
    problem = reason(error);
  } finally {
    db.close();
  }
  if (problem) throw damaged(file, problem);
}

/**
 * The first finding of an integrity check, "" for a sound file. A finding may share its row with
 * the "*** in database main ***" line that heads the findings of one database.
 */
function firstFinding(rows: readonly string[]): string {
  const lines = rows
    .flatMap((row) => row.split("\n"))
    .filter((line) => line.trim() !== "" && !/^\*\*\* in database .+ \*\*\*$/.test(line));
  return lines[0] === "ok" ? "" : (lines[0] ?? "no answer");
}

const damaged = (file: string, problem: string) =>
  new StartupError(
    `The database ${file} is damaged (${problem.split("\n")[0]}); restore it from a backup or move it away.`,
  );

function reason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n")[0];
}
