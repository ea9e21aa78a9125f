/*
 * Runs the account provider against a live test server to check how password guessing affects the
 * real owner. What tells the devices apart is the secret store: one store is reused across a
 * restart, and a new install gets an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { rawHttp, startTestServer, type TestServer } from "../../server/testing";
import { LocalCloud } from "../platform/cloud/local";
import type { SocketFactory } from "../platform/cloud/local_live";
import { MemorySecretStore } from "../platform/secrets/memory";
import { accountProvider } from "../testing/cloud_rig";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The app on one device: its provider over a cloud client that keeps its secrets in `secrets`. */
async function appOn(secrets: MemorySecretStore) {
  const cloud = new LocalCloud({ baseUrl: server.url, session: secrets, WebSocket: WebSocket as unknown as SocketFactory });
  const kit = accountProvider(server.url, cloud);
  await kit.provider.init();
  return kit.provider;
}

describe("sign-in from the performer's own device while someone guesses the password", () => {
  it("lets the app that signed in before back in, after a restart and a typo, and holds a new install", async () => {
    const phone = new MemorySecretStore();
    const first = await appOn(phone);
    expect(await first.register("Ada", "Lovelace", "guessed@example.com", "secret-pass")).toBe(
      "Account successfully created.",
    );
    await first.signOut();
    first.dispose();

    for (let i = 0; i < 12; i++)
      await rawHttp(`${server.url}/cloud/auth/signin`, {
        body: { email: "guessed@example.com", password: `guess-${i}` },
        localAddress: `127.0.2.${i + 1}`,
      });

    const restarted = await appOn(phone);
    // The different capital and trailing space still reach the same account, and the answer shows
    // that the password was checked rather than the attempt held.
    expect(await restarted.signInWithEmailPassword("Guessed@example.com ", "secret-pas")).toBe(
      "Wrong user or password.",
    );
    expect(await restarted.signInWithEmailPassword("guessed@example.com", "secret-pass")).toBe("Success");

    // The right password is refused here, and the code appears raw because SIGN_IN_ERRORS has no
    // text for it.
    const newInstall = await appOn(new MemorySecretStore());
    expect(await newInstall.signInWithEmailPassword("guessed@example.com", "secret-pass")).toBe("too-many-requests");
  });
});
