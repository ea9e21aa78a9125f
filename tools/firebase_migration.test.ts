/*
 * Runs the whole move once in the top-level `beforeAll` and lets both suites check the result,
 * sharing `root`, `out`, `embedded` and `deletedKey`. The first suite reads the export folder and
 * makes damaged copies of it under `root`. The second suite loads the export into emulators that
 * start empty, and its tests build on each other. The refused import needs a damaged copy left by
 * the first suite and must run before the real import, and the rules test reads the documents that
 * import wrote. Run alone or in another order, those tests fail.
 */
import { Database } from "../server/sqlite";
import { getAuth } from "firebase-admin/auth";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { execFile, execFileSync } from "node:child_process";
import { promisify } from "node:util";
import {
  chmodSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { scryptSync } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/testing";
import { signedInPerformer } from "../src/testing/cloud_rig";
import {
  DEMO_OPTIONS,
  DEMO_PROJECT,
  startFirebaseEmulators,
  type FirebaseEmulators,
} from "../src/testing/firebase_emulators";
import { forwardTo, startLoopback, type LoopbackServer } from "../src/testing/loopback";
import { sentPasswords, TYPED_PASSWORDS } from "../src/testing/passwords";
import {
  FirestoreRules,
  SERVER_TIMESTAMP,
  Timestamp as RulesTimestamp,
  type Documents,
  type Value,
  type ValueMap,
} from "../src/testing/rules_language";
import { FirebaseCloud } from "../src/platform/cloud/firebase";
import {
  ExportError,
  importIntoFirebase,
  readEmbedded,
  readExport,
  type EmbeddedExport,
} from "./firebase_migration";

// From the embedded back end to Firebase: performers use the embedded server (one with each kind
// of typed password, one who deleted the account, one whose sign-up stopped half way before
// sign-up was one batch), its database is exported, and the export is loaded into the Auth and
// Firestore emulators.

const PERFORMERS = [
  { email: "ada@example.com", password: "secret-pass" },
  { email: "bob@example.com", password: "other-secret" },
];
const TYPED = TYPED_PASSWORDS.map(({ typed, alike }, index) => ({
  email: `typed-${index}@example.com`,
  typed,
  alike,
}));
/**
 * Fixed values, because no client ever signs this user up: `seedHalfwayUser` writes the rows, and
 * the tests look for the same uid and key.
 */
const HALFWAY = {
  uid: "halfwayuid0000000000000000000",
  email: "halfway@example.com",
  apiKey: "HalfwayKey00001",
};

/**
 * Holds the export and each copy the tests change, so that one removal in `afterAll` clears them.
 */
let root: string;
let out: string;
let server: TestServer;
let deletedKey: string;
/**
 * What the embedded server returned for each entry of `PERFORMERS` just before the export; the
 * import test compares Firestore with it.
 */
let embedded: {
  uid: string;
  email: string;
  password: string;
  apiKey: string;
  profile: Record<string, unknown>;
}[];

/**
 * Runs the command-line tool itself, so its argument handling is covered too. The script path is
 * relative, so the tests must start from the repository root. A non-zero exit throws and fails the
 * caller.
 */
const runExport = (to: string) =>
  execFileSync(process.execPath, [
    "--import",
    "tsx",
    "tools/export-firebase.ts",
    "--data-dir",
    server.dataDir,
    "--out",
    to,
  ]);

/** A user document and its key, written as sign-up wrote them before it was one batch, then stopped. */
function seedHalfwayUser(dataDir: string): void {
  // Opens the database file directly, which is why the caller closes the server first.
  const db = new Database(join(dataDir, "tarnovelle.sqlite"));
  // Borrows the first performer's stored hash. The export has to be able to parse it, or the
  // account would land in `skippedAccounts` and be missing from the accounts file.
  const { password } = db
    .prepare("SELECT password FROM accounts WHERE email = ?")
    .get(PERFORMERS[0].email) as {
    password: string;
  };
  // Taken after the other sign-ups, so the export, which orders accounts by `created_at`, lists
  // this user last.
  const now = Date.now();
  db.prepare("INSERT INTO accounts (uid, email, password, created_at) VALUES (?, ?, ?, ?)").run(
    HALFWAY.uid,
    HALFWAY.email,
    password,
    now,
  );
  // The user document names the key, but no `api` document is written: that gap is the half-way
  // state.
  db.prepare(
    "INSERT INTO documents (collection, id, owner, data, updated_at) VALUES ('users', ?, ?, ?, ?)",
  ).run(
    HALFWAY.uid,
    HALFWAY.uid,
    JSON.stringify({ firstName: "Hal", lastName: "Way", apiKey: HALFWAY.apiKey }),
    now,
  );
  // With this row `keyDocuments` finds a key whose holder has an account but whose
  // `api/HalfwayKey00001` is absent, and adds that document with an empty value.
  db.prepare("INSERT INTO api_keys (api_key, holder, claimed_at) VALUES (?, ?, ?)").run(
    HALFWAY.apiKey,
    HALFWAY.uid,
    now,
  );
  db.close();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tarnovelle-export-"));
  server = await startTestServer();
  embedded = [];
  for (const { email, password } of PERFORMERS) {
    const { provider, cloud } = await signedInPerformer(server.url, email, password);
    const path = `users/${provider.userId}`;
    // The merge keeps the fields sign-up wrote, among them `apiKey`, which is compared after the
    // import. `lastBackup` gives the export a server-time field to turn into a timestamp.
    await cloud.setDoc(
      path,
      { backup_show: { kind: "Card", words: ["rose"] }, lastBackup: cloud.serverTime() },
      { merge: true },
    );
    // Puts 7H into the performer's `api` document over HTTP; the import test expects the same
    // value in Firestore.
    await fetch(`${server.url}/set/${provider.apiKey}/7H`);
    embedded.push({
      uid: provider.userId,
      email,
      password,
      apiKey: provider.apiKey,
      profile: (await cloud.getDoc(path))!,
    });
    await provider.signOut();
  }
  // The table of typed passwords, through the app's client of the embedded back end.
  for (const { email, typed, alike } of TYPED) {
    // Signs up with the typed form; where the table has an `alike` form, the embedded server must
    // accept that as the same password.
    const { provider } = await signedInPerformer(server.url, email, typed);
    await provider.signOut();
    if (alike) expect(await provider.signInWithEmailPassword(email, alike)).toBe("Success");
    await provider.signOut();
  }
  const gone = await signedInPerformer(server.url, "gone@example.com");
  // Read while the account still exists; afterwards the tests know the key only through this
  // variable.
  deletedKey = gone.provider.apiKey;
  expect(await gone.provider.deleteUser()).toBe("Your account has been deleted.");
  // The order matters: close the server but keep its data, add the half-way rows to the resting
  // database, then export.
  await server.close({ keepData: true });
  seedHalfwayUser(server.dataDir);
  out = join(root, "export");
  runExport(out);
}, 60_000);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  // The stopped server's temporary folder, kept for the export.
  rmSync(join(server.dataDir, ".."), { recursive: true, force: true });
});

/** Standard scrypt, written here apart from the server's code, with the parameters the export names. */
const standardScrypt = (
  password: string,
  salt: string,
  hash: { N: number; r: number; p: number; dkLen: number },
) =>
  scryptSync(Buffer.from(password, "utf8"), Buffer.from(salt, "base64"), hash.dkLen, {
    N: hash.N,
    r: hash.r,
    p: hash.p,
    maxmem: 128 * 1024 * 1024,
  }).toString("base64");

describe("export of the embedded back end", () => {
  it("writes the accounts, every document, the retired and the half-way keys, for this user only", () => {
    const exported = readExport(out);
    // One entry means that all accounts share one parameter set and so one file. These parameters
    // need 128 × 32768 × 8 bytes, which is 32 MiB and already Node's default scrypt limit, so
    // `standardScrypt` raises `maxmem`.
    expect(exported.authFiles.map((file) => file.hash)).toEqual([{ N: 32768, r: 8, p: 1, dkLen: 64 }]);
    const [{ users, hash }] = exported.authFiles;
    // Sign-up order, with the seeded user last. The deleted account is missing on purpose, so the
    // equality also proves that it was not exported.
    const emails = [...PERFORMERS.map((p) => p.email), ...TYPED.map((t) => t.email), HALFWAY.email];
    expect(users.map((user) => user.email)).toEqual(emails);
    // An ASCII password's hash is standard scrypt of the password itself.
    for (const [index, performer] of PERFORMERS.entries())
      expect(standardScrypt(performer.password, users[index].salt, hash)).toBe(users[index].passwordHash);
    const paths = exported.documents.map((doc) => doc.path);
    expect(paths).toEqual(
      expect.arrayContaining(embedded.flatMap((user) => [`users/${user.uid}`, `api/${user.apiKey}`])),
    );
    // Exactly one path may mention the deleted user's key. A leftover `api` document would show up
    // here as a second one.
    expect(paths.filter((path) => path.includes(deletedKey))).toEqual([`retiredApiKeys/${deletedKey}`]);
    expect(exported.documents.find((doc) => doc.path === `api/${HALFWAY.apiKey}`)?.data).toMatchObject({
      value: "",
    });
    // One `api` document per account; the added 1 is the half-way user's, which the export had to
    // create.
    expect(paths.filter((path) => path.startsWith("api/"))).toHaveLength(
      PERFORMERS.length + TYPED.length + 1,
    );
    // Reading the files back must give what the database gives. `readExport` returns an empty
    // `skippedAccounts` in every case, so that field is set to match.
    expect(exported).toEqual({ ...readEmbedded(server.dataDir), skippedAccounts: [] });
    // The mask drops the file-type bits that `mode` also carries and leaves the permissions.
    expect(statSync(out).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(out))
      expect([name, statSync(join(out, name)).mode & 0o777]).toEqual([name, 0o600]);
  });

  it("writes every file 0600 again over an earlier export, and drops its stale accounts files", () => {
    // Works on a copy, because later tests still read `out`.
    const again = join(root, "again");
    cpSync(out, again, { recursive: true });
    // Writing to an existing file does not change its mode, so this file stays 0644 unless the
    // export sets the mode itself.
    chmodSync(join(again, "firestore-documents.json"), 0o644);
    // The name fits the accounts pattern but has N 1024 where the export has 32768, so it counts
    // as stale. Left in place, it would be read as part of the new export.
    writeFileSync(join(again, "auth-users-scrypt-N1024-r8-p1-dk64.json"), '{"users":[]}', { mode: 0o644 });
    runExport(again);
    // Compares the full listing, so a stale file fails as an extra name and a loose mode fails
    // beside the name it belongs to.
    expect(readdirSync(again).map((name) => [name, statSync(join(again, name)).mode & 0o777])).toEqual(
      readdirSync(out).map((name) => [name, 0o600]),
    );
  });

  it("refuses a damaged or edited export with one line naming the file and the fault", () => {
    const documentsFile = (dir: string) => join(dir, "firestore-documents.json");
    const authFile = (dir: string) =>
      join(
        dir,
        readdirSync(dir).find((name) => name.startsWith("auth-"))!,
      );
    // The parameter type `never` lets each case pass a callback typed for just the part it edits.
    // The content is changed in place and the callback's result is ignored.
    const editJson = (file: string, edit: (content: never) => void) => {
      const content = JSON.parse(readFileSync(file, "utf8"));
      edit(content as never);
      writeFileSync(file, JSON.stringify(content));
    };
    // Each case has a name, a way to damage a copy, and the start of the expected message.
    // Messages count documents from 1, so editing `docs[1]` is reported as document 2.
    const cases: [string, (dir: string) => void, (dir: string) => string][] = [
      ["missing documents", (dir) => rmSync(documentsFile(dir)), (dir) => `${documentsFile(dir)}: missing`],
      [
        "truncated documents",
        (dir) => writeFileSync(documentsFile(dir), readFileSync(documentsFile(dir), "utf8").slice(0, 100)),
        (dir) => `${documentsFile(dir)}: not valid JSON`,
      ],
      [
        "truncated accounts",
        (dir) => writeFileSync(authFile(dir), readFileSync(authFile(dir), "utf8").slice(0, 100)),
        (dir) => `${authFile(dir)}: not valid JSON`,
      ],
      [
        "bad document path",
        (dir) => editJson(documentsFile(dir), (docs: { path: string }[]) => (docs[1].path = "users/a/b")),
        (dir) => `${documentsFile(dir)}: document 2 has a bad path "users/a/b"`,
      ],
      [
        "hash not base64",
        (dir) =>
          editJson(
            authFile(dir),
            (file: { users: { passwordHash: string }[] }) => (file.users[1].passwordHash = "not base64!"),
          ),
        (dir) => `${authFile(dir)}: account bob@example.com has a password hash that is not base64`,
      ],
      [
        "account without an email",
        (dir) =>
          editJson(authFile(dir), (file: { users: { email?: string }[] }) => delete file.users[0].email),
        (dir) => `${authFile(dir)}: account ${embedded[0].uid} has no email`,
      ],
    ];
    for (const [name, damage, fault] of cases) {
      // The case name becomes the folder name: "bad document path" gives
      // damaged-bad-document-path, which the import suite opens again. Renaming that case breaks
      // the other test.
      const dir = join(root, `damaged-${name.replaceAll(" ", "-")}`);
      cpSync(out, dir, { recursive: true });
      damage(dir);
      const error = (() => {
        try {
          readExport(dir);
          return null;
        } catch (thrown) {
          return thrown;
        }
      })();
      // If nothing was thrown, `error` is null and this fails with the case name, before the next
      // line reads `message`.
      expect([name, error instanceof ExportError]).toEqual([name, true]);
      // Compares just the beginning, so a message may go on with details such as the parser's own
      // words.
      expect([name, (error as Error).message.startsWith(fault(dir))]).toEqual([name, true]);
      expect((error as Error).message).not.toContain("\n");
    }
  });
});

/** Documents as the rules reader holds them, from the Admin SDK's. */
function rulesValue(value: unknown): Value {
  // Must come before the object branch, which would take the timestamp apart into a plain map.
  // Digits finer than a millisecond are dropped.
  if (value instanceof Timestamp) return new RulesTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(rulesValue);
  // `typeof null` is also "object", so null is excluded here and falls through unchanged.
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rulesValue(v)]));
  return value as Value;
}

describe("import into the emulators", () => {
  let emulators: FirebaseEmulators;
  let exported: EmbeddedExport;
  let recorder: LoopbackServer;
  // A function, because `emulators` has no value until `beforeAll` has run.
  const emulatorEnv = () => ({
    ...process.env,
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
  });
  // Not a synchronous child: the Firestore emulator answers from this process.
  const runImport = (dir: string) =>
    promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "tools/import-firebase.ts", "--project", DEMO_PROJECT, "--dir", dir],
      { env: emulatorEnv() },
    );

  beforeAll(async () => {
    emulators = await startFirebaseEmulators();
    // Stands between a client and the Auth emulator: it passes requests on and keeps them for the
    // typed-password test.
    recorder = await startLoopback(forwardTo(`http://${emulators.authHost}`));
    exported = readExport(out);
  });

  afterAll(async () => {
    // Either may be unset if `beforeAll` failed part way. The recorder closes before the emulator
    // it forwards to.
    await recorder?.close();
    await emulators?.stop();
  });

  it("imports nothing from a damaged export and says why in one line", async () => {
    const dir = join(root, "damaged-bad-document-path");
    // Swaps the outcomes: a successful import gives null and fails the next check, while a failed
    // one gives the error with its exit code and stderr.
    const failed = await runImport(dir).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr.trim().split("\n")).toEqual([
      `Nothing imported: ${join(dir, "firestore-documents.json")}: document 2 has a bad path "users/a/b"`,
    ]);
    const target = { auth: getAuth(emulators.admin()), db: getFirestore(emulators.admin()) };
    // Holds only while nothing has been imported, so this test has to stay ahead of the next one.
    expect((await target.auth.listUsers()).users).toEqual([]);
    expect((await target.db.collection("users").get()).size).toBe(0);
  });

  it("brings every account and document over, and a performer finds their backups (twice: an import repeats)", async () => {
    const target = { auth: getAuth(emulators.admin()), db: getFirestore(emulators.admin()) };
    const accounts = PERFORMERS.length + TYPED.length + 1;
    const documents = exported.documents.length;
    const { stdout } = await runImport(out);
    expect(stdout).toContain(
      `Imported ${accounts} accounts and ${documents} documents into ${DEMO_PROJECT}.`,
    );
    // The second import goes through the function directly. The accounts are now present, so they
    // are counted without being imported again, and the documents are overwritten; the totals stay
    // the same.
    expect(await importIntoFirebase(exported, target)).toEqual({ users: accounts, documents });
    for (const user of embedded) {
      expect((await target.auth.getUser(user.uid)).email).toBe(user.email);
      const api = (await target.db.doc(`api/${user.apiKey}`).get()).data();
      expect(api?.value).toBe("7H");
      expect(api?.lastUpdated).toBeInstanceOf(Timestamp);
      // The Auth emulator keeps an imported hash but checks passwords only against its own stand-in
      // hash, so the old password is set again here; a real project checks the imported scrypt hash.
      await target.auth.updateUser(user.uid, { password: user.password });
      const cloud = emulators.cloud();
      expect((await cloud.signIn(user.email, user.password)).uid).toBe(user.uid);
      const profile = await cloud.getDoc(`users/${user.uid}`);
      expect(profile?.backup_show).toEqual(user.profile.backup_show);
      expect(profile?.apiKey).toBe(user.apiKey);
      expect(profile?.lastBackup).toBeInstanceOf(Object);
      // The embedded back end returns text and Firestore a timestamp, so both are compared as
      // milliseconds.
      expect(new Date(String(user.profile.lastBackup)).getTime()).toBe(
        (profile?.lastBackup as { toMillis(): number }).toMillis(),
      );
      await cloud.signOut();
    }
  });

  it("exports for each typed password the standard scrypt of exactly what the Firebase client sends", async () => {
    const [{ users, hash }] = exported.authFiles;
    // The app's hosted adapter, its requests recorded on their way to the Auth emulator.
    const cloud = new FirebaseCloud(DEMO_OPTIONS, { auth: recorder.url.replace("http://", "") });
    for (const { email, typed } of TYPED) {
      // Empties the recorder's own array in place, so the first password found below belongs to
      // this sign-in.
      recorder.requests.length = 0;
      // The emulator cannot check an imported hash, so the sign-in fails; what it was sent counts.
      await cloud.signIn(email, typed).catch(() => undefined);
      const [sent] = sentPasswords(recorder.requests);
      const user = users.find((u) => u.email === email)!;
      // The stored hash came from the embedded server and `sent` from the Firebase client, so they
      // agree only if both bring the typed text to the same form before hashing.
      expect([email, standardScrypt(sent, user.salt, hash)]).toEqual([email, user.passwordHash]);
    }
  });

  it("keeps the deleted user's key and the half-way user's key from newcomers under the rules", async () => {
    const db = getFirestore(emulators.admin());
    const documents: Documents = new Map();
    // Copies what the import left in the Firestore emulator; on an empty project the refusals
    // below would have nothing to rest on.
    for (const collection of ["users", "api", "retiredApiKeys"])
      for (const doc of (await db.collection(collection).get()).docs)
        documents.set(`${collection}/${doc.id}`, rulesValue(doc.data()) as ValueMap);
    const rules = new FirestoreRules(readFileSync(new URL("../firestore.rules", import.meta.url), "utf8"));
    const time = new RulesTimestamp(Date.now());
    // Each attempt gets its own copy of the map, so one attempt cannot affect the next.
    const signUp = (uid: string, apiKey: string) =>
      rules.commit(new Map(documents), {
        uid,
        time,
        writes: [
          { path: `users/${uid}`, set: { firstName: "N", lastName: "C", apiKey } },
          { path: `api/${apiKey}`, set: { value: "", lastUpdated: SERVER_TIMESTAMP } },
        ],
      });
    expect([signUp("newcomer", deletedKey), signUp("newcomer", HALFWAY.apiKey)]).toEqual([false, false]);
    // The counter-check: the same writes with an unused key pass, so the two refusals come from
    // the keys and not from the shape of the sign-up.
    expect(signUp("newcomer", "FreshKey0000001")).toBe(true);
    expect(rules.mayRead(documents, { path: `api/${HALFWAY.apiKey}`, uid: HALFWAY.uid, time })).toBe(true);
  });
});
