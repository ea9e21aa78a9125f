import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { writeBuildManifest } from "./app_build";
import { createLogger } from "./log";
import { client } from "./test_client";
import { rawHttp, rawRequest, startTestServer } from "./testing";

const root = mkdtempSync(join(tmpdir(), "tarnovelle-odd-"));
const appDir = join(root, "app");
mkdirSync(appDir);
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Tarnovelle</title>");
writeFileSync(join(appDir, "digits.txt"), "0123456789");
writeBuildManifest(appDir);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const INTERNAL = { error: { code: "internal", message: "Internal server error." } };

/** The close code a live socket ends with after sending `messages`. */
function liveCloseCode(url: string, messages: (string | Buffer)[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace("http", "ws")}/cloud/live`);
    socket.on("open", () => messages.forEach((message) => socket.send(message)));
    socket.on("close", (code) => resolve(code));
    socket.on("error", reject);
  });
}

const upgrade = (target: string, extra = "") =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n${extra}\r\n`;

describe("the server process outlives odd requests", () => {
  let child: ChildProcess;
  let url = "";
  const stdout: string[] = [];

  beforeAll(async () => {
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        PATH: process.env.PATH ?? "",
        APP_DIR: appDir,
        DATA_DIR: join(root, "data"),
        OUTBOX_DIR: join(root, "outbox"),
        PORT: "0",
        LOG_LEVEL: "info",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    child.stdout!.on("data", (chunk: Buffer) => stdout.push(chunk.toString()));
    await vi.waitFor(
      () => {
        url = /open (http:\/\/\S+)\//.exec(stdout.join(""))?.[1] ?? "";
        expect(url).not.toBe("");
      },
      { timeout: 20_000 },
    );
  });
  afterAll(() => {
    child.kill();
  });

  it("answers each one and keeps serving", async () => {
    const { performer } = client(url);
    const cy = await performer("cy@example.com");
    const http =
      (target: string, options: Parameters<typeof rawHttp>[1] = {}) =>
      async () =>
        (await rawHttp(`${url}${target}`, { target, ...options })).status;
    const raw = (text: string) => async () => (await rawRequest(url, text)).split(" ", 2)[1] ?? "closed";
    const live = (messages: (string | Buffer)[]) => () => liveCloseCode(url, messages);
    const cases: [what: string, send: () => Promise<number | string>, answer: number | string][] = [
      ["HEAD, reversed range", http("/", { method: "HEAD", headers: { range: "bytes=2-1" } }), 200],
      ["GET, reversed range", http("/digits.txt", { headers: { range: "bytes=2-1" } }), 200],
      ["reversed ranges in a list", http("/digits.txt", { headers: { range: "bytes=5-3,1-0" } }), 200],
      [
        "range far past the end",
        http("/digits.txt", { headers: { range: "bytes=99999999999999999999-" } }),
        416,
      ],
      [
        "range of an empty suffix",
        http("/digits.txt", { method: "HEAD", headers: { range: "bytes=-0" } }),
        416,
      ],
      ["NUL in the path", http("/%00"), 404],
      ["broken escape", http("/%E0%A4%A"), 404],
      ["broken escape in a document path", http("/cloud/docs/%E0%A4%A/x"), 401],
      ["broken escape in a My API value (taken as it is)", http(`/set/${cy.apiKey}/%E0%A4%A`), 200],
      ["sign-in with null", http("/cloud/auth/signin", { body: "null" }), 400],
      ["sign-in with broken JSON", http("/cloud/auth/signin", { body: "{" }), 400],
      ["My API with a list", http(`/set/${cy.apiKey}`, { body: "[]" }), 400],
      ["a URL no parser takes", raw("GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n"), "400"],
      ["asterisk form", raw("OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n"), "404"],
      ["a request line that is not HTTP", raw("HELLO\r\n\r\n"), "400"],
      ["an upgrade elsewhere", raw(upgrade("/")), "closed"],
      ["an upgrade without a key", raw(upgrade("/cloud/live", "Sec-WebSocket-Version: 13\r\n")), "400"],
      ["live: null", live(["null"]), 4000],
      ["live: bytes that are not text", live([Buffer.from([0xff, 0xfe, 0x00])]), 4000],
      [
        "live: a watch before signing in",
        live([JSON.stringify({ type: "watch", id: "1", path: "users/x" })]),
        4001,
      ],
      ["live: a token that is not text", live([JSON.stringify({ type: "auth", token: 5 })]), 4001],
      ["live: a message over the limit", live(["x".repeat(20_000)]), 1009],
    ];
    for (const [what, send, answer] of cases) {
      expect([what, await send()]).toEqual([what, answer]);
      expect([what, child.exitCode, (await rawHttp(`${url}/healthz`)).status]).toEqual([what, null, 200]);
    }
    expect(stdout.join("")).not.toContain('"level":50');
  });
});

describe("a failure inside one request", () => {
  it("is answered with the shared 500, logged, and the server keeps serving", async () => {
    // A built app with a link that points at itself: reading it fails, as in a damaged folder.
    const brokenAppDir = join(root, "broken-app");
    cpSync(appDir, brokenAppDir, { recursive: true });
    symlinkSync("loop.js", join(brokenAppDir, "loop.js"));
    const lines: string[] = [];
    const server = await startTestServer({
      appDir: brokenAppDir,
      log: createLogger("info", { write: (line: string) => void lines.push(line) }),
    });
    try {
      const { performer } = client(server.url);
      const dee = await performer("dee@example.com");
      const auth = { authorization: `Bearer ${dee.token}` };
      const failing = async (target: string, options: Parameters<typeof rawHttp>[1] = {}) => {
        const answer = await rawHttp(`${server.url}${target}`, options);
        return [target, answer.status, answer.json()];
      };
      expect(await failing("/loop.js")).toEqual(["/loop.js", 500, INTERNAL]);
      // From here on every query of the database fails.
      server.closeDatabase();
      expect(await failing("/cloud/auth/session", { headers: auth })).toEqual([
        "/cloud/auth/session",
        500,
        INTERNAL,
      ]);
      expect(await failing(`/set/${dee.apiKey}/7`)).toEqual([`/set/${dee.apiKey}/7`, 500, INTERNAL]);
      expect(await liveCloseCode(server.url, [JSON.stringify({ type: "auth", token: dee.token })])).toBe(
        1011,
      );

      expect((await rawHttp(`${server.url}/digits.txt`)).body.toString()).toBe("0123456789");
      await vi.waitFor(() => expect(lines.filter((line) => line.includes('"level":50'))).toHaveLength(4));
      const errors = lines
        .map(
          (line) =>
            JSON.parse(line) as { level: number; msg: string; path?: string; err?: { message: string } },
        )
        .filter((entry) => entry.level === 50)
        .map((entry) => [entry.msg, entry.path, entry.err?.message.split(",")[0]]);
      expect(errors).toEqual([
        ["request failed", "/loop.js", "ELOOP: too many symbolic links encountered"],
        ["request failed", "/cloud/auth/session", "The database connection is not open"],
        ["request failed", "/set/[redacted]", "The database connection is not open"],
        ["live update failed", "/cloud/live", "The database connection is not open"],
      ]);
    } finally {
      await server.close();
    }
  });
});
