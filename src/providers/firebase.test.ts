/*
 * Runs the account provider against a real test server over HTTP and WebSocket, covering
 * registration, sign-in, the live user document, My API values, deletion and sign-out. One server
 * serves the whole file, so each test registers an address of its own to keep accounts from
 * colliding. Changes made through the cloud or by plain requests come back to the provider later
 * as snapshots, so tests poll with until before they assert. Where there is nothing to poll, they
 * wait a fixed 100 ms instead.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { WebSocket } from "ws";
import { LocalCloud } from "../platform/cloud/local";
import type { SocketFactory } from "../platform/cloud/local_live";
import { MemorySecretStore } from "../platform/secrets/memory";
import { accountProvider, signedInPerformer, until } from "../testing/cloud_rig";
import { ACCOUNT_PROBLEM } from "./firebase";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Returns the raw response without checking it, so callers can expect a 200 or, for a deleted
 * account, a 404.
 */
async function post(path: string, body: unknown) {
  return fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("accounts", () => {
  it("creates an account with its user and My API documents, and refuses a second one for the address", async () => {
    const { provider, cloud } = accountProvider(server.url);
    await provider.init();
    expect(await provider.register("Ada", "Lovelace", "ada@example.com", "secret-pass")).toBe(
      "Account successfully created.",
    );
    expect(provider.isSignedIn).toBe(true);
    expect(provider.apiKey).toMatch(/^[A-Za-z0-9]{15}$/);
    const user = await cloud.getDoc(`users/${provider.userId}`);
    expect(user).toMatchObject({
      firstName: "Ada",
      lastName: "Lovelace",
      email: "ada@example.com",
      apiKey: provider.apiKey,
      sigabaAPI: "",
    });
    expect(typeof user?.creationDate).toBe("string");
    // The My API document is stored under the key itself, not under the user id, and starts with
    // an empty value.
    expect(await cloud.getDoc(`api/${provider.apiKey}`)).toMatchObject({ value: "" });
    await provider.signOut();

    const again = accountProvider(server.url);
    await again.provider.init();
    // The same address in other capitals counts as the same account, so ADA@ collides with ada@.
    expect(await again.provider.register("Eve", "X", "ADA@example.com", "other-pass")).toBe(
      "An account already exists for this email.",
    );
    expect(await again.provider.register("Eve", "X", "eve@example.com", "123")).toBe(
      "The password provided is too weak.",
    );
    // Neither refusal, the taken address nor the weak password, may leave a session behind.
    expect(again.provider.isSignedIn).toBe(false);
  });

  it("signs in, follows the user document and answers each sign-in error in the app's words", async () => {
    const { provider, notifications } = await signedInPerformer(server.url, "bob@example.com");
    expect([provider.firstName, provider.lastName, provider.apiKey.length]).toEqual(["Ada", "Lovelace", 15]);
    const before = notifications();
    await provider.setSigabaApiKey("sig-key");
    // Waits for at least two notifications after the count was taken: with 5 before, it goes on at
    // 7. One alone is not accepted as proof that the document's snapshot came back.
    await until(() => notifications() > before + 1, "user document snapshot");
    expect(provider.sigabaAPI).toBe("sig-key");

    const other = accountProvider(server.url);
    await other.provider.init();
    expect(await other.provider.signInWithEmailPassword("nobody@example.com", "secret-pass")).toBe(
      "No user found for that email.",
    );
    expect(await other.provider.signInWithEmailPassword("bob@example.com", "wrong-pass")).toBe(
      "Wrong user or password.",
    );
    // A malformed address is answered with the bare error code, not a sentence.
    expect(await other.provider.signInWithEmailPassword("not an email", "x")).toBe("invalid-email");

    // Nothing is expected to listen on this local port, so the sign-in fails at the network level
    // and not with an answer from the server.
    const offline = accountProvider("http://127.0.0.1:9");
    await offline.provider.init();
    expect(await offline.provider.signInWithEmailPassword("bob@example.com", "secret-pass")).toBe(
      "Check your internet connection and try again.",
    );
  });

  it("remembers the session across a restart of the app and stamps the activity", async () => {
    // The only object both app instances share. Each gets its own cloud client, so a session that
    // survives must have come through this store.
    const secrets = new MemorySecretStore();
    const first = accountProvider(
      server.url,
      new LocalCloud({
        baseUrl: server.url,
        session: secrets,
        WebSocket: WebSocket as unknown as SocketFactory,
      }),
    );
    await first.provider.init();
    expect(await first.provider.register("Cy", "Rus", "carol@example.com", "secret-pass")).toBe(
      "Account successfully created.",
    );
    // Signing out and in again makes the remembered session one from a sign-in, not the one left
    // by registration.
    await first.provider.signOut();
    expect(await first.provider.signInWithEmailPassword("carol@example.com", "secret-pass")).toBe("Success");
    const uid = first.provider.userId;
    // Disposed without signing out, as when the app is closed: a sign-out here would end the
    // session the restart has to find.
    first.provider.dispose();

    const restarted = accountProvider(
      server.url,
      new LocalCloud({
        baseUrl: server.url,
        session: secrets,
        WebSocket: WebSocket as unknown as SocketFactory,
      }),
    );
    await restarted.provider.init();
    expect([restarted.provider.isSignedIn, restarted.provider.userId]).toEqual([true, uid]);
    // The session is back as soon as init resolves, but the names come from the user document,
    // which arrives later.
    await until(() => restarted.provider.firstName === "Cy", "user document at start-up");
    const data = await restarted.cloud.getDoc(`users/${uid}`);
    expect(typeof data?.lastConnection).toBe("string");
    // The activity stamp is checked in the stored document and not on the provider, so it gets a
    // fixed delay to land before the document is read again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await restarted.cloud.getDoc(`users/${uid}`)).toMatchObject({
      plateform: "android",
      lastActivity: expect.any(String),
    });
  });

  it("signs out an account whose profile is incomplete, at sign-in and when the document changes", async () => {
    const { provider, cloud } = await signedInPerformer(server.url, "dave@example.com");
    // The merge blanks only the last name. That is enough to make the profile incomplete, and the
    // provider signs out by itself when the change arrives.
    await cloud.setDoc(`users/${provider.userId}`, { lastName: "" }, { merge: true });
    await until(() => !provider.isSignedIn && provider.userId === "", "profile check sign-out");

    // The password is right, but the stored last name is still blank, so the answer is the account
    // problem and not a success.
    expect(await provider.signInWithEmailPassword("dave@example.com", "secret-pass")).toBe(ACCOUNT_PROBLEM);
    await until(() => !provider.isSignedIn, "sign-out after a problem sign-in");
  });

  it("lists backup names from the backup_ keys, the bare key giving an empty name", async () => {
    const { provider, cloud } = await signedInPerformer(server.url, "erin@example.com");
    // Only keys starting with backup_ count, and the rest of the key is the name: backup_Show
    // gives Show and backup_ gives an empty name. backupX lacks the underscore and lastBackup only
    // resembles the prefix, so two names remain out of four keys.
    await cloud.setDoc(
      `users/${provider.userId}`,
      { backup_Show: "{}", backup_: "{}", backupX: "{}", lastBackup: cloud.serverTime() },
      { merge: true },
    );
    await until(() => provider.backupNames.length === 2, "backup names");
    expect(provider.backupNames).toEqual(["Show", ""]);
  });

  it("delivers every My API write, the same value twice included, with %20 as a blank", async () => {
    const { provider, notifications } = await signedInPerformer(server.url, "fay@example.com");
    // The listener below records an entry at every notification, whatever caused it. Late
    // snapshots from the sign-in must land first, or they would add entries and spoil the exact
    // list.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.myApiValue));
    // Only %20 is turned into a blank. The %41 would become the letter A under full URL decoding,
    // so its survival shows that no such decoding takes place.
    expect((await post(`/set/${provider.apiKey}`, { value: "Queen%20of%20Hearts%41" })).status).toBe(200);
    await until(() => seen.length === 1, "first value");
    expect((await post(`/set/${provider.apiKey}`, { value: "Queen%20of%20Hearts%41" })).status).toBe(200);
    // Equal values must not be merged: the second identical write has to produce its own
    // notification.
    await until(() => seen.length === 2, "second value");
    expect((await fetch(`${server.url}/set/${provider.apiKey}/7%20of%20clubs`)).status).toBe(200);
    await until(() => seen.length === 3, "GET value");
    expect(seen).toEqual(["Queen of Hearts%41", "Queen of Hearts%41", "7 of clubs"]);
    expect(notifications()).toBeGreaterThan(3);
  });

  it("deletes the account and its documents, then signs out", async () => {
    const { provider, cloud } = await signedInPerformer(server.url, "gus@example.com");
    const apiKey = provider.apiKey;
    // The spy only records; calls still go through to the cloud.
    const setDoc = vi.spyOn(cloud, "setDoc");
    expect(await provider.deleteUser()).toBe("Your account has been deleted.");
    await until(() => !provider.isSignedIn, "signed out");
    // No "lastDisconnect" for a deleted account (the activity stamp of the sign-in may still land
    // first on a slow machine: the account is still there until the callable answers).
    expect(setDoc.mock.calls.filter(([, data]) => "lastDisconnect" in data)).toEqual([]);
    // The My API document went with the account, so its key is no longer accepted.
    expect((await post(`/set/${apiKey}`, { value: "x" })).status).toBe(404);
    const again = accountProvider(server.url);
    await again.provider.init();
    expect(await again.provider.signInWithEmailPassword("gus@example.com", "secret-pass")).toBe(
      "No user found for that email.",
    );
  });

  it("keeps the user signed in when the delete call is refused", async () => {
    const { provider } = await signedInPerformer(server.url, "hal@example.com");
    // Changes the provider's id only, while the session still belongs to the registered account,
    // so the two no longer match when deletion is asked for.
    provider.userId = "someone-else";
    expect(await provider.deleteUser()).toBe("You can only delete your own account.");
    expect(provider.isSignedIn).toBe(true);
  });
});

describe("signOut", () => {
  it("waits only a bounded time for the disconnection stamp when the cloud does not answer", async () => {
    const { provider, cloud } = await signedInPerformer(server.url, "ivy@example.com");
    // This promise never settles, so a sign-out that simply awaited the stamp would hang.
    const setDoc = vi.spyOn(cloud, "setDoc").mockReturnValue(new Promise(() => undefined));
    const started = Date.now();
    await provider.signOut();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(setDoc).toHaveBeenCalledWith(
      expect.stringMatching(/^users\//),
      { lastDisconnect: expect.anything() },
      { merge: true },
    );
    // The local state is cleared although the stamp never completed.
    expect([provider.isSignedIn, provider.userId, provider.isSigningOut]).toEqual([false, "", false]);
  });
});

describe("sessions", () => {
  it("signs the app out when the password is changed through the reset link", async () => {
    const { provider, cloud } = await signedInPerformer(server.url, "kim@example.com");
    await provider.resetPassword("kim@example.com");
    // The outbox belongs to the shared server and may hold mail from other tests, so the message
    // is found by its address.
    const mail = readdirSync(server.outboxDir)
      .map((file) => readFileSync(join(server.outboxDir, file), "utf8"))
      .find((m) => m.includes("kim@"));
    const token = /token=(\S+)/.exec(mail ?? "")?.[1] ?? "";
    const answer = await fetch(`${server.url}/cloud/auth/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, password: "new-secret" }).toString(),
    });
    expect(answer.status).toBe(200);
    // The provider made no call of its own here: the password change reached it from outside the
    // app.
    await until(() => !provider.isSignedIn, "sign-out after the password change");
    expect(await provider.signInWithEmailPassword("kim@example.com", "new-secret")).toBe("Success");
    // A write after the new sign-in shows that the user document is being followed again, since
    // the backup name can only arrive through a snapshot.
    await cloud.setDoc(`users/${provider.userId}`, { backup_After: "{}" }, { merge: true });
    await until(() => provider.backupNames.includes("After"), "the user document followed again");
  });
});

describe("generateRandomString", () => {
  it("draws every character of the alphabet and nothing else", () => {
    const { provider } = accountProvider(server.url);
    const sample = provider.generateRandomString(20_000);
    expect(sample).toHaveLength(20_000);
    const counts = new Map<string, number>();
    for (const c of sample) counts.set(c, (counts.get(c) ?? 0) + 1);
    // With about 323 draws expected per character, the chance of one never appearing is
    // negligible, so a count below 62 means the alphabet is incomplete. The spread is about 18
    // (the square root of 323), which puts the limit of 400 some four deviations above the mean.
    expect(counts.size).toBe(62);
    expect([...counts.keys()].every((c) => /[A-Za-z0-9]/.test(c))).toBe(true);
    // 20 000 / 62 ≈ 323 per character; a biased draw (byte % 62) would give the first 8 about 400.
    expect(Math.max(...counts.values())).toBeLessThan(400);
  });
});
