/*
 * Runs FirebaseCloud against local emulators to check the account cycle, the error codes and
 * document reads, and then which form of a password is sent. The emulators are started once for
 * all tests and share their accounts, so each test registers its own email addresses. The password
 * tests put a recording proxy in front of the Auth emulator and compare the passwords it saw with
 * the expected attempts, in order.
 */
import { getAuth } from "firebase-admin/auth";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_ERRORS, REGISTER_ERRORS } from "../../providers/firebase";
import {
  DEMO_OPTIONS,
  startFirebaseEmulators,
  type FirebaseEmulators,
} from "../../testing/firebase_emulators";
import { forwardTo, startLoopback, type LoopbackServer } from "../../testing/loopback";
import { sentPasswords, TYPED_PASSWORDS } from "../../testing/passwords";
import { FirebaseCloud } from "./firebase";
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

// If startup failed, `emulators` is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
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
    // Polled because the listener's reports are not awaited by the calls above. The expected list
    // is the signed-out start, the sign-up, the sign-out and the second sign-in.
    await expect
      .poll(() => states.map((user) => user?.uid ?? null))
      .toEqual([null, created.uid, null, created.uid]);
    stop();
  });

  it("refuses each bad sign-in and sign-up with a code the account screen has a text for", async () => {
    const cloud = newCloud();
    await cloud.createAccount("bob@example.com", "secret-pass");
    await cloud.signOut();
    // Each case names the text table of the screen it belongs to, since sign-in and registration
    // look their codes up in different tables.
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
      // An attempt that wrongly succeeds gives null and so undefined here, which fails as well.
      // The case name is part of the compared value so that a failure shows which case broke.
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

describe("passwords on the hosted back end", () => {
  // Between the adapter and the Auth emulator, so the test sees the bytes the client sends.
  let recorder: LoopbackServer;
  const recordedCloud = () => new FirebaseCloud(DEMO_OPTIONS, { auth: recorder.url.replace("http://", "") });

  // Runs after the file-level beforeAll, which has to have set `emulators` before its auth host
  // can be read.
  beforeAll(async () => {
    recorder = await startLoopback(forwardTo(`http://${emulators.authHost}`));
  });
  afterAll(() => recorder?.close());

  it.each(TYPED_PASSWORDS.map((entry, index) => [entry.name, entry, index] as const))(
    "%s: sign-up and sign-in send the normal form, and the same text typed otherwise signs in",
    async (_name, { typed, alike }, index) => {
      const email = `typed-${index}@example.com`;
      const cloud = recordedCloud();
      // The recorder is shared by the tests of this block, so earlier requests are dropped before
      // counting.
      recorder.requests.length = 0;
      const created = await cloud.createAccount(email, typed);
      await cloud.signOut();
      expect((await cloud.signIn(email, typed)).uid).toBe(created.uid);
      await cloud.signOut();
      if (alike) expect((await cloud.signIn(email, alike)).uid).toBe(created.uid);
      const normal = typed.normalize("NFKC");
      // One password for the sign-up and one for each sign-in: two, or three when there is an
      // alternative spelling. An extra entry would mean that a sign-in fell back to the password
      // as typed.
      expect(sentPasswords(recorder.requests)).toEqual(Array(alike ? 3 : 2).fill(normal));
    },
  );

  it("signs in accounts an earlier version made with the password as typed, and still refuses a wrong one", async () => {
    const auth = getAuth(emulators.admin());
    // Passwords that NFKC leaves unchanged never reach the second attempt, so they would prove
    // nothing here. The minimum count below keeps the loop from passing with few or no cases.
    const changed = TYPED_PASSWORDS.filter(({ typed }) => typed.normalize("NFKC") !== typed);
    expect(changed.length).toBeGreaterThanOrEqual(4);
    for (const [index, { name, typed }] of changed.entries()) {
      const email = `earlier-${index}@example.com`;
      // What the app sent before it normalised: the typed bytes, hashed by Firebase as they are.
      const { uid } = await auth.createUser({ email, password: typed });
      const cloud = recordedCloud();
      recorder.requests.length = 0;
      expect([name, (await cloud.signIn(email, typed)).uid]).toEqual([name, uid]);
      // The normal form goes first and is refused, because the account holds the typed form; the
      // second attempt then succeeds.
      expect(sentPasswords(recorder.requests)).toEqual([typed.normalize("NFKC"), typed]);
      await cloud.signOut();
      // Both forms are wrong here, so the error comes from the second attempt and must still lead
      // to the ordinary wrong-password text.
      const wrong = await cloud.signIn(email, `${typed}x`).catch((error: { code: string }) => error);
      expect([name, SIGN_IN_ERRORS[(wrong as { code: string }).code]]).toEqual([
        name,
        "Wrong user or password.",
      ]);
    }
    // A password that NFKC leaves alone is tried once.
    const cloud = recordedCloud();
    await cloud.createAccount("plain@example.com", "secret-pass");
    await cloud.signOut();
    recorder.requests.length = 0;
    await expect(cloud.signIn("plain@example.com", "wrong-pass")).rejects.toMatchObject({
      code: "wrong-password",
    });
    // With equal normal and typed forms, signIn rethrows the first refusal instead of sending the
    // same password twice.
    expect(sentPasswords(recorder.requests)).toEqual(["wrong-pass"]);
  });
});
