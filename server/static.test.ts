import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../tools/precompress";
import { rawHttp, startTestServer, type TestServer } from "./testing";

// A small built app, precompressed by the build's own step, served by the app server.
const root = mkdtempSync(join(tmpdir(), "tarnovelle-static-"));
const appDir = join(root, "app");
const script = `console.log(${JSON.stringify("tarnovelle ".repeat(2000))});\n`;
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(appDir, "assets"), { recursive: true });
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><title>Tarnovelle</title>${"<!-- -->".repeat(200)}`,
  );
  writeFileSync(join(appDir, "assets", "index-AbC123.js"), script);
  writeFileSync(join(appDir, "assets", "tiny-XyZ789.css"), "a{}");
  writeFileSync(join(appDir, "sw.js"), `self.addEventListener("fetch", () => {});${" ".repeat(2000)}`);
  writeFileSync(join(appDir, "manifest.webmanifest"), '{"name":"Tarnovelle"}');
  await precompress(appDir);
  server = await startTestServer({ appDir });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("built app", () => {
  it("sends the precompressed copy the client accepts, or the file as it is", async () => {
    const decoders: [accept: string, encoding: string | undefined, decode: (body: Buffer) => Buffer][] = [
      ["br, gzip", "br", brotliDecompressSync],
      ["gzip, deflate", "gzip", gunzipSync],
      ["identity", undefined, (body) => body],
      ["", undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of decoders) {
      const answer = await rawHttp(`${server.url}/assets/index-AbC123.js`, {
        headers: { "accept-encoding": accept },
      });
      expect([accept, answer.status, answer.headers["content-encoding"]]).toEqual([accept, 200, encoding]);
      expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      expect(decode(answer.body).toString()).toBe(script);
      if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
    }
  });

  it("lets hashed assets be kept for good and has everything at a fixed name checked on each load", async () => {
    const cases: [path: string, cacheControl: string][] = [
      ["/assets/index-AbC123.js", "public, max-age=31536000, immutable"],
      ["/assets/tiny-XyZ789.css", "public, max-age=31536000, immutable"],
      ["/", "no-cache"],
      ["/index.html", "no-cache"],
      ["/settings/routines", "no-cache"],
      ["/sw.js", "no-cache"],
      ["/manifest.webmanifest", "no-cache"],
    ];
    for (const [path, cacheControl] of cases) {
      const answer = await rawHttp(`${server.url}${path}`, { headers: { "accept-encoding": "br" } });
      expect([path, answer.status, answer.headers["cache-control"]]).toEqual([path, 200, cacheControl]);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  it("answers a repeated request for an unchanged file with 304", async () => {
    for (const path of ["/assets/index-AbC123.js", "/", "/settings"]) {
      const first = await rawHttp(`${server.url}${path}`, { headers: { "accept-encoding": "gzip" } });
      const etag = first.headers.etag;
      expect(etag).toBeTruthy();
      const again = await rawHttp(`${server.url}${path}`, {
        headers: { "accept-encoding": "gzip", "if-none-match": etag },
      });
      expect([path, again.status, again.body.length]).toEqual([path, 304, 0]);
      expect(again.headers["cache-control"]).toBe(first.headers["cache-control"]);
    }
  });

  it("answers a missing file with 404 and only client routes with the app page", async () => {
    const cases: [path: string, status: number][] = [
      ["/assets/index-Gone00.js", 404],
      ["/assets/index-Gone00", 404],
      ["/assets/", 404],
      ["/missing.png", 404],
      ["/settings/account", 200],
      ["/home", 200],
    ];
    for (const [path, status] of cases) {
      const answer = await rawHttp(`${server.url}${path}`);
      expect([path, answer.status]).toEqual([path, status]);
      if (status === 404) expect(answer.headers["cache-control"]).toBeUndefined();
      else expect(answer.body.toString()).toContain("<title>Tarnovelle</title>");
    }
    expect((await rawHttp(`${server.url}/`, { method: "POST", body: "" })).status).toBe(405);
  });
});

describe("health probe", () => {
  it("answers JSON while the database answers, and 503 once it does not", async () => {
    const probe = await startTestServer({ appDir });
    try {
      const up = await rawHttp(`${probe.url}/healthz`);
      expect([up.status, up.headers["content-type"], up.json()]).toEqual([
        200,
        "application/json; charset=utf-8",
        { ok: true },
      ]);
      probe.closeDatabase();
      const down = await rawHttp(`${probe.url}/healthz`);
      expect([down.status, down.json()]).toEqual([503, { ok: false }]);
    } finally {
      await probe.close();
    }
  });
});
