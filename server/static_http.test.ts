import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { OutgoingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../tools/precompress";
import { rawHttp, startTestServer, type RawAnswer, type TestServer } from "./testing";

// A built app (precompressed by the build's own step) beside a file it must never reveal.
const root = mkdtempSync(join(tmpdir(), "tarnovelle-http-"));
const appDir = join(root, "app");
const script = `console.log(${JSON.stringify("tarnovelle ".repeat(2000))});\n`;
const page = `<!doctype html><title>Tarnovelle</title>${"<!-- -->".repeat(200)}`;
const DIGITS = "0123456789";
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(appDir, "assets"), { recursive: true });
  mkdirSync(join(appDir, ".git"));
  mkdirSync(join(appDir, ".well-known"));
  writeFileSync(join(appDir, "index.html"), page);
  writeFileSync(join(appDir, "assets", "app-Hash01.js"), script);
  writeFileSync(join(appDir, "assets", ".hidden.js"), "hidden");
  writeFileSync(join(appDir, "digits.txt"), DIGITS);
  writeFileSync(join(appDir, "empty.txt"), "");
  writeFileSync(join(appDir, ".env"), "SECRET=1");
  writeFileSync(join(appDir, ".git", "config"), "[core]");
  writeFileSync(join(appDir, ".well-known", "assetlinks.json"), "[]");
  writeFileSync(join(root, "secret.txt"), "outside the app");
  await precompress(appDir);
  server = await startTestServer({ appDir });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Request {
  target: string;
  method?: string;
  headers?: OutgoingHttpHeaders;
}
interface Expected {
  status: number;
  /** Exact values; undefined: the header must be absent. */
  headers?: Record<string, string | undefined>;
  /** The exact bytes of the body (none for HEAD, 304, 412, 416). */
  body?: string | Buffer;
}
type Row = [what: string, request: Request, expected: Expected];

const send = (request: Request) =>
  rawHttp(`${server.url}${request.target}`, {
    target: request.target,
    method: request.method,
    headers: request.headers,
  });

async function check(rows: Row[]): Promise<void> {
  for (const [what, request, expected] of rows) {
    const answer = await send(request);
    const seen = Object.fromEntries(
      Object.keys(expected.headers ?? {}).map((name) => [name, answer.headers[name]]),
    );
    expect({ what, status: answer.status, headers: seen }).toEqual({
      what,
      status: expected.status,
      headers: expected.headers ?? {},
    });
    expect([what, answer.body.toString("latin1")]).toEqual([
      what,
      Buffer.from(expected.body ?? "").toString("latin1"),
    ]);
    if (answer.headers["content-length"] !== undefined && request.method !== "HEAD")
      expect([what, Number(answer.headers["content-length"])]).toEqual([what, answer.body.length]);
  }
}

/** The validators the server gives each coding of a file, read from plain GETs. */
async function validators(
  target: string,
  coding: string,
): Promise<{ etag: string; lastModified: string; answer: RawAnswer }> {
  const answer = await send({ target, headers: { "accept-encoding": coding } });
  return { etag: answer.headers.etag!, lastModified: answer.headers["last-modified"]!, answer };
}

const digitsFile = "/digits.txt";
const scriptFile = "/assets/app-Hash01.js";
const copy = (suffix: string) => readFileSync(join(appDir, "assets", `app-Hash01.js${suffix}`));

describe("the built app over HTTP (RFC 9110)", () => {
  it("answers ranges: one range as 206, a bad or multiple one with the whole file, none that fits as 416", async () => {
    const { etag, lastModified } = await validators(digitsFile, "identity");
    const part = (range: string, body: string): Expected => ({
      status: 206,
      headers: { "content-range": `bytes ${range}/10`, "content-type": "text/plain; charset=utf-8", etag },
      body,
    });
    const whole: Expected = {
      status: 200,
      headers: { "content-range": undefined, "accept-ranges": "bytes" },
      body: DIGITS,
    };
    const unsatisfiable = (size: number): Expected => ({
      status: 416,
      headers: { "content-range": `bytes */${size}` },
    });
    const ranged = (range: string, headers: OutgoingHttpHeaders = {}, target = digitsFile): Request => ({
      target,
      headers: { range, ...headers },
    });
    await check([
      ["first byte", ranged("bytes=0-0"), part("0-0", "0")],
      ["last five", ranged("bytes=-5"), part("5-9", "56789")],
      ["open end", ranged("bytes=3-"), part("3-9", "3456789")],
      ["end past the file", ranged("bytes=8-100"), part("8-9", "89")],
      ["suffix longer than the file", ranged("bytes=-20"), part("0-9", DIGITS)],
      ["unit in capitals, spaces in the list", ranged("Bytes= 1-2 ,"), part("1-2", "12")],
      ["huge end", ranged("bytes=2-99999999999999999999999"), part("2-9", "23456789")],
      ["reversed range", ranged("bytes=2-1"), whole],
      ["two ranges", ranged("bytes=0-1,4-5"), whole],
      ["other unit", ranged("items=0-1"), whole],
      ["not a range", ranged("bytes=abc"), whole],
      ["a bad one among good ones", ranged("bytes=0-1, 5-3"), whole],
      ["start past the end", ranged("bytes=10-"), unsatisfiable(10)],
      ["huge start", ranged("bytes=99999999999999999999999-"), unsatisfiable(10)],
      ["empty suffix", ranged("bytes=-0"), unsatisfiable(10)],
      ["no range fits", ranged("bytes=20-30, 40-"), unsatisfiable(10)],
      ["empty file", ranged("bytes=0-0", {}, "/empty.txt"), unsatisfiable(0)],
      ["empty file, suffix", ranged("bytes=-1", {}, "/empty.txt"), unsatisfiable(0)],
      [
        "HEAD, reversed range",
        { ...ranged("bytes=2-1"), method: "HEAD" },
        { status: 200, headers: { "content-length": "10" } },
      ],
      [
        "HEAD, one byte",
        { ...ranged("bytes=0-0"), method: "HEAD" },
        { status: 206, headers: { "content-length": "1", "content-range": "bytes 0-0/10" } },
      ],
      ["If-Range, same tag", ranged("bytes=0-0", { "if-range": etag }), part("0-0", "0")],
      ["If-Range, other tag", ranged("bytes=0-0", { "if-range": '"other"' }), whole],
      ["If-Range, weak tag", ranged("bytes=0-0", { "if-range": `W/${etag}` }), whole],
      ["If-Range, same date", ranged("bytes=0-0", { "if-range": lastModified }), part("0-0", "0")],
      ["If-Range, other date", ranged("bytes=0-0", { "if-range": "Mon, 01 Jan 2001 00:00:00 GMT" }), whole],
    ]);
    // A range of the brotli copy counts bytes of that copy.
    const br = copy(".br");
    await check([
      [
        "range of the br copy",
        ranged("bytes=0-9", { "accept-encoding": "br" }, scriptFile),
        {
          status: 206,
          headers: { "content-encoding": "br", "content-range": `bytes 0-9/${br.length}` },
          body: br.subarray(0, 10),
        },
      ],
    ]);
  });

  it("answers preconditions: 304 with the validators and Vary, 412 when a condition fails", async () => {
    const { etag, lastModified } = await validators(scriptFile, "identity");
    const br = await validators(scriptFile, "br");
    const hourBefore = new Date(Date.parse(lastModified) - 3_600_000).toUTCString();
    const hourAfter = new Date(Date.parse(lastModified) + 3_600_000).toUTCString();
    const notModified: Expected = {
      status: 304,
      headers: {
        etag,
        vary: "Accept-Encoding",
        "cache-control": "public, max-age=31536000, immutable",
        "last-modified": lastModified,
      },
    };
    const full: Expected = { status: 200, headers: { etag, "content-encoding": undefined }, body: script };
    const failed: Expected = { status: 412 };
    const conditional = (headers: OutgoingHttpHeaders, method = "GET"): Request => ({
      target: scriptFile,
      method,
      headers,
    });
    await check([
      ["If-None-Match, same tag", conditional({ "if-none-match": etag }), notModified],
      ["If-None-Match, same tag, HEAD", conditional({ "if-none-match": etag }, "HEAD"), notModified],
      ["If-None-Match, weak form of it", conditional({ "if-none-match": `W/${etag}` }), notModified],
      ["If-None-Match, in a list", conditional({ "if-none-match": `"other", ${etag}` }), notModified],
      ["If-None-Match, any", conditional({ "if-none-match": "*" }), notModified],
      ["If-None-Match, other tag", conditional({ "if-none-match": '"other"' }), full],
      ["If-None-Match, the br tag for the plain file", conditional({ "if-none-match": br.etag }), full],
      [
        "If-None-Match, the br tag for br",
        conditional({ "if-none-match": br.etag, "accept-encoding": "br" }),
        { status: 304, headers: { etag: br.etag, vary: "Accept-Encoding" } },
      ],
      ["If-Modified-Since, same date", conditional({ "if-modified-since": lastModified }), notModified],
      ["If-Modified-Since, an hour before", conditional({ "if-modified-since": hourBefore }), full],
      ["If-Modified-Since, not a date", conditional({ "if-modified-since": "yesterday" }), full],
      [
        "If-None-Match wins over If-Modified-Since",
        conditional({ "if-none-match": '"other"', "if-modified-since": hourAfter }),
        full,
      ],
      ["If-Match, other tag", conditional({ "if-match": '"other"' }), failed],
      ["If-Match, weak form of it", conditional({ "if-match": `W/${etag}` }), failed],
      ["If-Match, same tag", conditional({ "if-match": etag }), full],
      ["If-Match, any", conditional({ "if-match": "*" }), full],
      ["If-Unmodified-Since, an hour before", conditional({ "if-unmodified-since": hourBefore }), failed],
      ["If-Unmodified-Since, an hour after", conditional({ "if-unmodified-since": hourAfter }), full],
      [
        "If-Match wins over If-Unmodified-Since",
        conditional({ "if-match": etag, "if-unmodified-since": hourBefore }),
        full,
      ],
    ]);
  });

  it("sends the coding the client weighs highest, each with its own strong tag", async () => {
    const [br, gzip, identity] = [copy(".br"), copy(".gz"), Buffer.from(script)];
    const coded = (encoding: string | undefined, body: Buffer): Expected => ({
      status: 200,
      headers: {
        "content-encoding": encoding,
        vary: "Accept-Encoding",
        "content-type": "text/javascript; charset=utf-8",
      },
      body,
    });
    const notAcceptable: Expected = {
      status: 406,
      headers: { vary: "Accept-Encoding" },
      body: "Not acceptable",
    };
    const accepting = (value: string | undefined, target = scriptFile): Request => ({
      target,
      headers: value === undefined ? {} : { "accept-encoding": value },
    });
    await check([
      ["br and gzip", accepting("br, gzip"), coded("br", br)],
      ["br refused", accepting("br;q=0, gzip"), coded("gzip", gzip)],
      ["gzip refused", accepting("gzip;q=0"), coded(undefined, identity)],
      ["gzip weighed higher", accepting("gzip;q=0.5, br;q=0.4"), coded("gzip", gzip)],
      ["any", accepting("*"), coded("br", br)],
      ["any refused but identity", accepting("*;q=0, identity"), coded(undefined, identity)],
      ["any but br", accepting("br;q=0, *"), coded("gzip", gzip)],
      ["identity weighed above br", accepting("br;q=0.2, identity;q=0.8"), coded(undefined, identity)],
      ["names in capitals, no spaces", accepting("GZIP;Q=1,BR;q=0.1"), coded("gzip", gzip)],
      ["x-gzip", accepting("x-gzip"), coded("gzip", gzip)],
      ["a weight out of range is ignored", accepting("br;q=1.5, gzip"), coded("gzip", gzip)],
      ["a coding we do not have", accepting("deflate"), coded(undefined, identity)],
      ["empty header", accepting(""), coded(undefined, identity)],
      ["no header", accepting(undefined), coded(undefined, identity)],
      ["nothing acceptable", accepting("identity;q=0"), notAcceptable],
      ["nothing acceptable, any refused", accepting("*;q=0"), notAcceptable],
      [
        "a file without copies, br asked",
        accepting("br", digitsFile),
        { status: 200, headers: { "content-encoding": undefined }, body: DIGITS },
      ],
      ["a file without copies, identity refused", accepting("br, identity;q=0", digitsFile), notAcceptable],
    ]);
    const tags = await Promise.all(
      ["br", "gzip", "identity"].map(async (coding) => (await validators(scriptFile, coding)).etag),
    );
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) expect(tag).toMatch(/^"[^"]+"$/);
  });

  it("answers HEAD with the headers of the GET and no body, and only GET and HEAD on files", async () => {
    for (const encoding of ["br", "gzip", ""]) {
      const get = await send({ target: scriptFile, headers: { "accept-encoding": encoding } });
      const head = await send({
        target: scriptFile,
        method: "HEAD",
        headers: { "accept-encoding": encoding },
      });
      const { date: _getDate, ...getHeaders } = get.headers;
      const { date: _headDate, ...headHeaders } = head.headers;
      expect([encoding, head.status, head.body.length, headHeaders]).toEqual([encoding, 200, 0, getHeaders]);
    }
    const refused: Expected = { status: 405, headers: { allow: "GET, HEAD" }, body: "Method not allowed" };
    await check([
      ["POST to the app page", { target: "/", method: "POST" }, refused],
      ["PUT a file", { target: digitsFile, method: "PUT" }, refused],
      ["DELETE a file", { target: digitsFile, method: "DELETE" }, refused],
      ["POST to a client route", { target: "/settings", method: "POST" }, refused],
      [
        "POST to a missing file",
        { target: "/missing.png", method: "POST" },
        { status: 404, body: "Not found" },
      ],
    ]);
  });

  it("never reveals a dotfile or a file outside the app, however the path is spelled", async () => {
    const notFound: Expected = { status: 404, headers: { "cache-control": undefined }, body: "Not found" };
    const targets = [
      "/.env",
      "/%2eenv",
      "/.git/config",
      "/.git/",
      "/assets/.hidden.js",
      "/assets/%2Ehidden.js",
      "/../secret.txt",
      "/assets/../../secret.txt",
      "/%2e%2e/secret.txt",
      "/%2E./secret.txt",
      "/..%2fsecret.txt",
      "/%2e%2e%2fsecret.txt",
      "/..%5csecret.txt",
      "/..\\secret.txt",
      "/%252e%252e/secret.txt",
      "/%c0%ae%c0%ae/secret.txt",
      "/%2e%2e/%2e%2e/etc/passwd",
      "/digits.txt%00.html",
      "/%E0%A4%A",
      "/.well-known/../.env",
    ];
    await check(
      targets.flatMap((target): Row[] => [
        [target, { target }, notFound],
        [`${target}, gzip`, { target, headers: { "accept-encoding": "gzip, br" } }, notFound],
      ]),
    );
    await check([
      ["a folder of claims", { target: "/.well-known/assetlinks.json" }, { status: 200, body: "[]" }],
      [
        "client route",
        { target: "/settings/routines" },
        { status: 200, headers: { "cache-control": "no-cache" }, body: page },
      ],
      ["missing asset", { target: "/assets/app-Gone00.js" }, notFound],
      ["a 70 k address", { target: `/${"a".repeat(70_000)}` }, { status: 431 }],
    ]);
  });
});
