/*
 * Drives `verifySigabaKey` through a whole chain: a local cloud client calls a test backend, which
 * asks a loopback server playing the Sigaba service. The chain is started once and shared, while
 * each test gets fresh `shown` and `saved` lists. Those lists are compared in full, so an extra
 * message or save fails a test too. A second suite checks `maskedKey` by table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startTestServer, type TestServer } from "../../../../server/testing";
import { answer, startLoopback, type LoopbackServer } from "../../../testing/loopback";
import { LocalCloud } from "../../../platform/cloud/local";
import type { SocketFactory } from "../../../platform/cloud/local_live";
import { maskedKey, verifySigabaKey, type SigabaKeyContext } from "./sigaba_key";

describe("verifying a Sigaba key through the cloud", () => {
  let sigaba: LoopbackServer;
  let backend: TestServer;
  let cloud: LocalCloud;

  beforeAll(async () => {
    // The Sigaba service accepts one key only.
    sigaba = await startLoopback((request, response) =>
      answer(request.rawPath.startsWith("/api/good%2Fkey/") ? 200 : 401, {})(request, response),
    );
    // The order of the start-up follows the addresses: the backend needs the service's URL, and
    // the cloud client needs the backend's.
    backend = await startTestServer({ sigaba: { host: sigaba.url, devKey: "ab".repeat(20) } });
    cloud = new LocalCloud({ baseUrl: backend.url, WebSocket: WebSocket as unknown as SocketFactory });
    await cloud.createAccount("fay@example.com", "secret-pass");
  });
  afterAll(async () => {
    await backend.close();
    await sigaba.close();
  });

  // Each call builds a new `ports` object around the shared cloud, so a test can replace the cloud
  // in its own context without touching the others.
  function context(): SigabaKeyContext & { shown: string[]; saved: string[] } {
    const shown: string[] = [];
    const saved: string[] = [];
    return {
      shown,
      saved,
      firebase: { setSigabaApiKey: async (key) => void saved.push(key) },
      messages: { setMessage: (text) => shown.push(text) },
      ports: { cloud },
    };
  }

  it("keeps a key the service accepts", async () => {
    const ctx = context();
    // The slash must reach the service encoded, as `good%2Fkey`; a raw one would not match the
    // path the server accepts, and the answer would be 401.
    expect(await verifySigabaKey(ctx, "good/key")).toBe(true);
    expect(ctx.shown).toEqual(["Please wait...", "Successfully added API key !"]);
    expect(ctx.saved).toEqual(["good/key"]);
    // The caller passes only the key under test; this header's value comes from the backend's
    // configuration.
    expect(sigaba.requests.at(-1)?.headers["dev-api-key"]).toBe("ab".repeat(20));
  });

  it("shows the service's answer for a key it refuses, and keeps nothing", async () => {
    const ctx = context();
    expect(await verifySigabaKey(ctx, "wrong")).toBe(false);
    expect(ctx.shown).toEqual(["Please wait...", "This API key is not valid."]);
    expect(ctx.saved).toEqual([]);
  });

  it("asks nothing for an empty field", async () => {
    const ctx = context();
    // The server is shared with the other tests, so the count is compared with the one from before
    // the call and not with zero.
    const before = sigaba.requests.length;
    expect(await verifySigabaKey(ctx, "")).toBe(false);
    expect(ctx.shown).toEqual(["Please enter an API key !"]);
    expect(sigaba.requests.length).toBe(before);
  });

  it("shows the error of a failed call", async () => {
    const ctx = context();
    // Rejects without reaching the backend, which leads into the catch branch.
    ctx.ports.cloud = { call: () => Promise.reject(new Error("A network error occurred")) };
    expect(await verifySigabaKey(ctx, "good/key")).toBe(false);
    expect(ctx.shown).toEqual(["Please wait...", "A network error occurred"]);
    expect(ctx.saved).toEqual([]);
  });
});

// Above eight characters the last four are shown, otherwise a third of the length rounded down: 8
// gives 2 and 3 gives 1. An empty key has nothing to show or hide.
describe("masked key", () => {
  it.each([
    ["0123456789abcdef", "••••••••••••cdef"],
    ["abcdefgh", "••••••gh"],
    ["abc", "••c"],
    ["", ""],
  ])("%j shows as %j", (key, shown) => {
    expect(maskedKey(key)).toBe(shown);
  });
});
