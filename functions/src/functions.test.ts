/*
 * Runs the hosted My API endpoint and the two callables end to end and checks their answers, the
 * documents they leave and the requests they pass on. One start-up hook fills the shared variables
 * that the helpers and tests read, so nothing may touch them while the module loads. The My API
 * tests send HTTP probes, mostly to both back ends, and compare status and body; the callable
 * tests sign users up through the cloud client and look at the result with the Admin SDK. The
 * tests share one database and one allowance of My API writes, so their order and number of
 * requests matter.
 */
import { getAuth, type Auth } from "firebase-admin/auth";
import { FieldValue, getFirestore, Timestamp, type Firestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { MAX_VALUE_BYTES } from "../../src/shared/my_api";
import { SIGABA_VALID } from "../../src/shared/sigaba";
import { startFirebaseEmulators, type FirebaseEmulators } from "../../src/testing/firebase_emulators";
import { answer, startLoopback, type LoopbackServer } from "../../src/testing/loopback";

// The deployed functions, built from source, in the Functions emulator over the Auth emulator and
// the Node Firestore emulator; called as the app calls them (the app's cloud adapter) and as a
// performer calls My API (plain HTTP), and compared answer for answer with the embedded server.

const DEV_KEY = "0123456789abcdef0123456789abcdef01234567";
/**
 * Given to both back ends, so that they refuse at the same count. The tests before the limit test
 * send the hosted endpoint at most 4 + 14 + 2 = 20 requests, which fits under 40 even within one
 * minute; new probes use up that room.
 */
const MY_API_LIMIT = 40;

let emulators: FirebaseEmulators;
let sigaba: LoopbackServer;
let server: TestServer;
let db: Firestore;
let auth: Auth;

const newCloud = () => emulators.cloud();
const newApiKey = () =>
  Array.from({ length: 15 }, () => "ABCDEFGHJKLMNPQRSTUVWXYZ"[Math.floor(Math.random() * 24)]).join("");

/** A signed-up user with the profile and My API documents the app would have written. */
async function performer(email: string) {
  const cloud = newCloud();
  const user = await cloud.createAccount(email, "secret-pass");
  const apiKey = newApiKey();
  await db
    .doc(`users/${user.uid}`)
    .set({ firstName: "A", lastName: "B", apiKey, backup_show: { kind: "Card" } });
  // The endpoint writes with update(), which fails on an absent document, so without this one a
  // write to the new key would be refused as unknown.
  await db.doc(`api/${apiKey}`).set({ value: "", lastUpdated: FieldValue.serverTimestamp() });
  return { cloud, uid: user.uid, apiKey };
}

/**
 * A request described once so that it can be sent unchanged to either back end. A body without a
 * type goes out as text/plain, which leaves the parsing to the function.
 */
interface Probe {
  method: string;
  path: string;
  body?: string;
  type?: string;
}

/**
 * Returns the body as unparsed text, so comparisons are exact to the character; response headers
 * are not compared.
 */
async function send(base: string, probe: Probe) {
  const response = await fetch(`${base}${probe.path}`, {
    method: probe.method,
    headers: probe.body === undefined ? {} : { "content-type": probe.type ?? "text/plain" },
    body: probe.body,
  });
  return { status: response.status, body: await response.text() };
}

/**
 * A function because the emulators' address is known only after the start-up hook has run.
 */
const myApiBase = () => `${emulators.functionsUrl}/myApi`;

beforeAll(async () => {
  // Has to be listening before the emulators start, since its address is passed to them as a
  // parameter. It accepts one key, "good", and answers 404 to anything else.
  sigaba = await startLoopback((request, response) =>
    answer(request.rawPath.startsWith("/api/good/") ? 200 : 404, {})(request, response),
  );
  [emulators, server] = await Promise.all([
    startFirebaseEmulators({
      functions: true,
      params: { SIGABA_HOST: sigaba.url, MY_API_PER_MINUTE: String(MY_API_LIMIT) },
      secrets: { SIGABA_DEV_KEY: DEV_KEY },
    }),
    startTestServer({ limits: { myApiPerAddress: MY_API_LIMIT } }),
  ]);
  db = getFirestore(emulators.admin());
  auth = getAuth(emulators.admin());
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run when start-up failed before all three were set.
  await Promise.all([emulators?.stop(), server?.close(), sigaba?.close()]);
});

describe("My API function", () => {
  it("writes each value with the server's time into the api document, and its listener hears every write", async () => {
    const { apiKey } = await performer("ada@example.com");
    const seen: { value: unknown; lastUpdated: unknown }[] = [];
    const stop = db
      .doc(`api/${apiKey}`)
      .onSnapshot((snapshot) => seen.push(snapshot.data() as (typeof seen)[number]));
    // Waits for the snapshot of the starting document. Writing sooner could let the listener begin
    // at a later value and miss the first entry of the expected list.
    await expect.poll(() => seen.length).toBe(1);
    // The repeated 7H changes nothing but the time, and Firestore reports only real changes, so it
    // is the fresh timestamp that makes the second one heard. The other two cover a
    // percent-encoded path and a number, which is stored as the text "12".
    const writes: Probe[] = [
      { method: "POST", path: `/set/${apiKey}`, body: '{"value":"7H"}', type: "application/json" },
      { method: "POST", path: `/set/${apiKey}`, body: '{"value":"7H"}', type: "application/json" },
      { method: "GET", path: `/set/${apiKey}/Queen%20of%20Hearts` },
      { method: "POST", path: `/set/${apiKey}`, body: '{"value":12}', type: "application/json" },
    ];
    // Sent one after another, because the order of the values is checked below.
    for (const probe of writes)
      expect(await send(myApiBase(), probe)).toEqual({ status: 200, body: '{"success":true}' });
    await expect
      .poll(() => seen.map((data) => data.value))
      .toEqual(["", "7H", "7H", "Queen of Hearts", "12"]);
    expect(seen.every((data) => data.lastUpdated instanceof Timestamp)).toBe(true);
    const times = seen.map((data) => (data.lastUpdated as Timestamp).toMillis());
    // Compared with a sorted copy, so two writes within the same millisecond still pass.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    stop();
  });

  it("answers bad input with the embedded server's status and body", async () => {
    const unknown = "NOSUCHKEY000000";
    // Most probes name a well-formed key that has no document, so an answer also shows which check
    // comes first when several things are wrong. The long bodies exceed their bounds by one:
    // 1,048,577 characters for 1 MiB, and one more than the longest value.
    const probes: Probe[] = [
      { method: "POST", path: `/set/${unknown}`, body: '{"value":"x"}', type: "application/json" },
      { method: "POST", path: "/set/short!", body: '{"value":"x"}', type: "application/json" },
      { method: "GET", path: `/set/${unknown}/7H` },
      { method: "POST", path: `/set/${unknown}`, body: '{"other":1}', type: "application/json" },
      { method: "POST", path: `/set/${unknown}`, body: '{"value":{"nested":1}}', type: "application/json" },
      { method: "POST", path: `/set/${unknown}`, body: "[1]" },
      { method: "POST", path: `/set/${unknown}`, body: "{not json" },
      // Sent as text, a null or truncated JSON body reaches the function, which answers as the server.
      { method: "POST", path: `/set/${unknown}`, body: "null" },
      { method: "POST", path: `/set/${unknown}`, body: '{"value":' },
      { method: "POST", path: `/set/${unknown}`, body: "x".repeat(1024 * 1024 + 1) },
      {
        method: "POST",
        path: `/set/${unknown}`,
        body: JSON.stringify({ value: "x".repeat(MAX_VALUE_BYTES + 1) }),
      },
      { method: "GET", path: `/set/${unknown}` },
      { method: "POST", path: `/set/${unknown}/extra`, body: '{"value":"x"}', type: "application/json" },
      { method: "PUT", path: `/set/${unknown}/x` },
    ];
    for (const probe of probes) {
      const hosted = await send(myApiBase(), probe);
      const embedded = await send(server.url, probe);
      // The probe's own fields stand on both sides so that a failure names the probe; slicing
      // keeps the megabyte body out of the message.
      expect([probe.method, probe.path.slice(0, 40), probe.body?.slice(0, 20), hosted]).toEqual([
        probe.method,
        probe.path.slice(0, 40),
        probe.body?.slice(0, 20),
        embedded,
      ]);
    }
  });

  // Labelled application/json, the body is parsed by the platform before the function runs, and a
  // body its parser refuses (truncated, or null, which its strict mode takes for no object) gets the
  // platform's own 400 page: no code of the function can answer it.
  it("refuses a JSON body the platform cannot parse without a stack trace, though the platform words it", async () => {
    for (const body of ['{"value":', "null"]) {
      const probe = { method: "POST", path: "/set/NOSUCHKEY000000", body, type: "application/json" };
      const hosted = await send(myApiBase(), probe);
      expect([body, hosted.status]).toEqual([body, 400]);
      // Looks for the error's name or a stack frame, the word "at" followed on the same line by a
      // .js file.
      expect(hosted.body).not.toMatch(/SyntaxError|\bat\b.*\.js/);
      expect((await send(server.url, probe)).status).toBe(400);
    }
  });

  it("limits the writes per address as the embedded server does", async () => {
    // The key is unknown, so reaching 429 shows that refused writes count towards the limit too.
    const probe = { method: "GET", path: "/set/NOSUCHKEY000000/1" };
    const lastAnswer = async (base: string) => {
      let last = { status: 0, body: "" };
      // Up to 41 requests, one more than the limit, stopping at the first 429. Requests from
      // earlier tests in the same minute only bring that answer sooner.
      for (let i = 0; i <= MY_API_LIMIT && last.status !== 429; i++) last = await send(base, probe);
      return last;
    };
    const hosted = await lastAnswer(myApiBase());
    expect(hosted.status).toBe(429);
    expect(hosted).toEqual(await lastAnswer(server.url));
  });
});

describe("callables", () => {
  it("deletes the caller's documents and account, nobody else's, and only for the caller", async () => {
    const ada = await performer("del-ada@example.com");
    const bob = await performer("del-bob@example.com");
    // Tried while both accounts exist; the checks on bob at the end also prove that this refused
    // call removed nothing.
    await expect(ada.cloud.call("deleteUserAndData", { userId: bob.uid })).rejects.toMatchObject({
      code: "permission-denied",
      message: "You can only delete your own account.",
    });
    expect(await ada.cloud.call("deleteUserAndData", { userId: ada.uid })).toEqual({ success: true });
    expect((await db.doc(`users/${ada.uid}`).get()).exists).toBe(false);
    expect((await db.doc(`api/${ada.apiKey}`).get()).exists).toBe(false);
    // The key stays taken after the account is gone.
    expect((await db.doc(`retiredApiKeys/${ada.apiKey}`).get()).exists).toBe(true);
    expect((await db.doc(`retiredApiKeys/${bob.apiKey}`).get()).exists).toBe(false);
    await expect(auth.getUser(ada.uid)).rejects.toMatchObject({ code: "auth/user-not-found" });
    expect((await db.doc(`users/${bob.uid}`).get()).data()?.apiKey).toBe(bob.apiKey);
    expect((await db.doc(`api/${bob.apiKey}`).get()).exists).toBe(true);
    expect((await auth.getUser(bob.uid)).email).toBe("del-bob@example.com");
  });

  it("needs a signed-in caller", async () => {
    const cloud = newCloud();
    // Neither call has a user, and deleteUserAndData gets no userId either: the sign-in check has
    // to come before any look at the data.
    for (const name of ["deleteUserAndData", "checkSigaba"])
      await expect(cloud.call(name, { apiKey: "good" })).rejects.toMatchObject({ code: "unauthenticated" });
  });

  it("asks the Sigaba service with the developer key from the secret", async () => {
    const { cloud } = await performer("sigaba@example.com");
    // Empties the recorder's own array in place, so the list compared at the end holds this test's
    // requests alone.
    sigaba.requests.length = 0;
    expect(await cloud.call("checkSigaba", { apiKey: "good" })).toEqual({ message: SIGABA_VALID });
    expect(await cloud.call("checkSigaba", { apiKey: "bad" })).toEqual({
      message: "This API key is not valid.",
    });
    await expect(cloud.call("checkSigaba", {})).rejects.toMatchObject({
      code: "invalid-argument",
      message: "Please give an API key.",
    });
    // Two entries for three calls: the one without a key was refused before anything was sent to
    // the service.
    expect(sigaba.requests.map((request) => [request.rawPath, request.headers["dev-api-key"]])).toEqual([
      ["/api/good/convert/1", DEV_KEY],
      ["/api/bad/convert/1", DEV_KEY],
    ]);
  });
});
