import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_ERRORS, REGISTER_ERRORS } from "../../providers/firebase";
import { startFirebaseEmulators, type FirebaseEmulators } from "../../testing/firebase_emulators";
import type { CloudUser } from "./types";

// The hosted cloud adapter against the Auth emulator and the Node Firestore emulator. That
// emulator implements no client writes, no live updates after the first snapshot and never
// answers a read of a missing document, so documents are seeded through the Admin SDK and the
// rest is covered on the embedded back end (each is one SDK call in the adapter).

let emulators: FirebaseEmulators;
let db: Firestore;
const newCloud = () => emulators.cloud();

beforeAll(async () => {
  emulators = await startFirebaseEmulators();
  db = getFirestore(emulators.admin());
});

afterAll(() => emulators?.stop());

describe("hosted cloud adapter on the emulators", () => {
  it("signs up, reports the account state, signs out and signs in again", async () => {
    const cloud = newCloud();
    const states: (CloudUser | null)[] = [];
    const stop = cloud.onAuthStateChanged((user) => states.push(user));
    const created = await cloud.createAccount("ada@example.com", "secret-pass");
    expect(cloud.currentUser()).toEqual(created);
    await cloud.signOut();
    expect(cloud.currentUser()).toBeNull();
    const again = await cloud.signIn("ada@example.com", "secret-pass");
    expect(again).toEqual({ uid: created.uid, email: "ada@example.com" });
    await expect
      .poll(() => states.map((user) => user?.uid ?? null))
      .toEqual([null, created.uid, null, created.uid]);
    stop();
  });

  it("refuses each bad sign-in and sign-up with a code the account screen has a text for", async () => {
    const cloud = newCloud();
    await cloud.createAccount("bob@example.com", "secret-pass");
    await cloud.signOut();
    const cases: [string, () => Promise<unknown>, Record<string, string>][] = [
      ["unknown email", () => cloud.signIn("nobody@example.com", "secret-pass"), SIGN_IN_ERRORS],
      ["wrong password", () => cloud.signIn("bob@example.com", "wrong-pass"), SIGN_IN_ERRORS],
      ["email in use", () => cloud.createAccount("bob@example.com", "other-pass"), REGISTER_ERRORS],
      ["weak password", () => cloud.createAccount("carol@example.com", "123"), REGISTER_ERRORS],
    ];
    for (const [name, attempt, texts] of cases) {
      const error = await attempt().then(
        () => null,
        (failure: { code: string }) => failure,
      );
      expect([name, error?.code && texts[error.code] !== undefined]).toEqual([name, true]);
    }
    await expect(cloud.signIn("not an address", "secret-pass")).rejects.toMatchObject({
      code: "invalid-email",
    });
  });

  it("reads the profile and the backups that the Admin SDK wrote, once and as a first snapshot", async () => {
    const cloud = newCloud();
    const user = await cloud.createAccount("dan@example.com", "secret-pass");
    const profile = {
      firstName: "Dan",
      lastName: "Vernon",
      apiKey: "AbCdEfGhIjKlMnO",
      backup_show: { a: 1 },
    };
    await db.doc(`users/${user.uid}`).set(profile);
    expect(await cloud.getDoc(`users/${user.uid}`)).toEqual(profile);
    const seen: unknown[] = [];
    const stop = cloud.onDoc(`users/${user.uid}`, (data) => seen.push(data));
    await expect.poll(() => seen).toEqual([profile]);
    stop();
  });
});
