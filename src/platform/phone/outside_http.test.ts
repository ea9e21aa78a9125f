import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpOptions } from "@capacitor/core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

// Inside the phone shell: the platform reports native, and the native HTTP plugin is a stand-in
// that records what it was asked and sends the request with the plugin's own web implementation
// (which, like the patched fetch, knows nothing of time limits).
const native = vi.hoisted(() => ({ isNative: true, requests: [] as HttpOptions[] }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.isNative },
    CapacitorHttp: {
      request: (options: HttpOptions) => {
        native.requests.push(options);
        return actual.CapacitorHttp.request(options);
      },
    },
  };
});

const { outsideExchange, nativeBody } = await import("./outside_http");

/** A loopback service: "/hang" accepts the request and never answers; "/echo" answers JSON. */
let server: Server;
let base = "";
beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === "/hang") return;
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      res.writeHead(req.url === "/echo" ? 200 : 404, { "content-type": "application/json" });
      res.end(JSON.stringify({ method: req.method, body }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe("outside calls on the phone", () => {
  it("end a call the service never answers at its time limit, and give the native stack the same limits", async () => {
    native.requests.length = 0;
    const call = outsideExchange(`${base}/hang`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" }, 200);
    await expect(call).rejects.toMatchObject({ name: "TimeoutError" });
    expect(native.requests).toEqual([expect.objectContaining({ url: `${base}/hang`, method: "POST", connectTimeout: 200, readTimeout: 200 })]);
  });

  it("send the method and body natively and give the answer's status and bytes", async () => {
    native.requests.length = 0;
    const answer = await outsideExchange(`${base}/echo`, { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"a":1}' }, 5000);
    expect(answer.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ method: "POST", body: '{"a":1}' });
    expect((await outsideExchange(`${base}/missing`, { method: "GET" }, 5000)).status).toBe(404);
    expect(native.requests).toHaveLength(2);
  });

  it("in a browser use fetch, not the plugin", async () => {
    native.isNative = false;
    native.requests.length = 0;
    try {
      await expect(outsideExchange(`${base}/hang`, { method: "GET" }, 200)).rejects.toMatchObject({ name: "TimeoutError" });
      expect(native.requests).toEqual([]);
    } finally {
      native.isNative = true;
    }
  });

  it.each([
    ["a parsed JSON body", { status: 200, headers: { "Content-Type": "application/json" }, data: { id: 7 } }, '{"id":7}'],
    ["a JSON body that was not an object", { status: 200, headers: { "content-type": "application/json" }, data: "" }, ""],
    ["an error status's text", { status: 503, headers: { "content-type": "text/plain" }, data: "Service Unavailable" }, "Service Unavailable"],
    ["Base64 broken into lines (as Android sends it)", { status: 200, headers: { "content-type": "image/png" }, data: "UE5HIGJ5\ndGVz\n" }, "PNG bytes"],
    ["no body", { status: 204, headers: {}, data: null }, ""],
  ])("read %s from the plugin's answer", (_, response, text) => {
    expect(new TextDecoder().decode(nativeBody(response))).toBe(text);
  });
});
