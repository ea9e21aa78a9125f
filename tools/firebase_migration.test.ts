import { getAuth } from "firebase-admin/auth";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { execFile, execFileSync } from "node:child_process";
import { promisify } from "node:util";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { scryptSync } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/testing";
import { signedInPerformer } from "../src/testing/cloud_rig";
import {
  DEMO_PROJECT,
  startFirebaseEmulators,
  type FirebaseEmulators,
} from "../src/testing/firebase_emulators";
import { importIntoFirebase, readEmbedded, readExport, type EmbeddedExport } from "./firebase_migration";

// From the embedded back end to Firebase: two performers use the embedded server, its database is
// exported, and the export is loaded into the Auth and Firestore emulators.

const PERFORMERS = [
  { email: "ada@example.com", password: "secret-pass" },
  { email: "bob@example.com", password: "other-secret" },
];

let root: string;
let out: string;
let server: TestServer;
let embedded: {
  uid: string;
  email: string;
  password: string;
  apiKey: string;
  profile: Record<string, unknown>;
}[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tarnovelle-export-"));
  server = await startTestServer();
  embedded = [];
  for (const { email, password } of PERFORMERS) {
    const { provider, cloud } = await signedInPerformer(server.url, email, password);
    const path = `users/${provider.userId}`;
    await cloud.setDoc(
      path,
      { backup_show: { kind: "Card", words: ["rose"] }, lastBackup: cloud.serverTime() },
      { merge: true },
    );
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
  await server.close({ keepData: true });
  out = join(root, "export");
  execFileSync(process.execPath, [
    "--import",
    "tsx",
    "tools/export-firebase.ts",
    "--data-dir",
    server.dataDir,
    "--out",
    out,
  ]);
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  // The stopped server's temporary folder, kept for the export.
  rmSync(join(server.dataDir, ".."), { recursive: true, force: true });
});

describe("export of the embedded back end", () => {
  it("writes the accounts as standard scrypt hashes of their passwords, and every document, for this user only", () => {
    const exported = readExport(out);
    expect(exported.authFiles.map((file) => file.hash)).toEqual([{ N: 32768, r: 8, p: 1, dkLen: 64 }]);
    const [{ users, hash }] = exported.authFiles;
    expect(users.map((user) => [user.localId, user.email])).toEqual(
      embedded.map((user) => [user.uid, user.email]),
    );
    for (const [index, user] of users.entries()) {
      const key = scryptSync(PERFORMERS[index].password, Buffer.from(user.salt, "base64"), hash.dkLen, {
        N: hash.N,
        r: hash.r,
        p: hash.p,
        maxmem: 128 * 1024 * 1024,
      });
      expect(key.toString("base64")).toBe(user.passwordHash);
    }
    expect(exported.documents.map((doc) => doc.path).sort()).toEqual(
      embedded.flatMap((user) => [`users/${user.uid}`, `api/${user.apiKey}`]).sort(),
    );
    expect(exported).toEqual({ ...readEmbedded(server.dataDir), skippedAccounts: [] });
    expect(statSync(out).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(out))
      expect([name, statSync(join(out, name)).mode & 0o777]).toEqual([name, 0o600]);
  });
});

describe("import into the emulators", () => {
  let emulators: FirebaseEmulators;
  let exported: EmbeddedExport;

  beforeAll(async () => {
    emulators = await startFirebaseEmulators();
    exported = readExport(out);
  });

  afterAll(() => emulators?.stop());

  it("brings every account and document over, and a performer finds their backups (twice: an import repeats)", async () => {
    const target = { auth: getAuth(emulators.admin()), db: getFirestore(emulators.admin()) };
    const emulatorEnv = {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
    };
    // Not a synchronous child: the Firestore emulator answers from this process.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "tools/import-firebase.ts", "--project", DEMO_PROJECT, "--dir", out],
      { env: emulatorEnv },
    );
    expect(stdout).toContain(`Imported 2 accounts and 4 documents into ${DEMO_PROJECT}.`);
    expect(await importIntoFirebase(exported, target)).toEqual({ users: 2, documents: 4 });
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
      expect(new Date(String(user.profile.lastBackup)).getTime()).toBe(
        (profile?.lastBackup as { toMillis(): number }).toMillis(),
      );
      await cloud.signOut();
    }
  });
});
