import { closeSync, createReadStream, fstatSync, openSync } from "node:fs";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import { chooseEncoding, type ContentCoding } from "./accept_encoding";
import { contentTypeOf } from "./content_types";
import { sendError } from "./http";
import { preconditionOf, rangeStillApplies, type Validators } from "./http_conditions";
import { rangeOf } from "./http_range";
import { fileSegments, findFile, regularFile } from "./static_path";

const CACHE_CONTROL = {
  // Files under /assets/ carry a content hash in their names: a new build gives new names.
  hashed: "public, max-age=31536000, immutable",
  // index.html, the service worker, the manifest and anything else at a fixed name: every load
  // asks again (a 304 while unchanged), so a new build is seen at once.
  fixed: "no-cache",
} as const;

/** The copies the build writes beside a file (tools/precompress.ts), in the order they are preferred. */
const PRECOMPRESSED: readonly [ContentCoding, string][] = [
  ["br", ".br"],
  ["gzip", ".gz"],
];
const SUFFIX = new Map<ContentCoding, string>([...PRECOMPRESSED, ["identity", ""]]);

const ALLOWED_METHODS = "GET, HEAD";

const isHashed = (segments: readonly string[]) => segments[0] === "assets" && segments.length > 1;

/** Paths that name the app's own routes: outside /assets/, with no extension in the last segment. */
const isClientRoute = (segments: readonly string[]) =>
  !isHashed(segments) && !(segments.at(-1) ?? "").includes(".");

/**
 * Serves the built app from `root` as RFC 9110 has it: the brotli or gzip copy made at build time
 * by the client's weights, one range, conditional requests (304, 412) on per-coding entity tags,
 * HEAD. Paths without an extension outside /assets/ are client routes and get index.html; a missing
 * or refused file (dotfiles, traversal) is left to the caller (a 404), never answered with the app
 * page.
 */
export function serveStatic(root: string) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const segments = fileSegments(req.url ?? "/");
    if (!segments) return false;
    const file =
      findFile(root, segments) ?? (isClientRoute(segments) ? findFile(root, ["index.html"]) : null);
    if (!file) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: ALLOWED_METHODS, "content-type": "text/plain" });
      res.end("Method not allowed");
      return true;
    }
    sendFile(req, res, file, {
      vary: "Accept-Encoding",
      "cache-control": isHashed(segments) ? CACHE_CONTROL.hashed : CACHE_CONTROL.fixed,
      "x-content-type-options": "nosniff",
    });
    return true;
  };
}

function validatorsOf(size: number, mtimeMs: number, coding: ContentCoding): Validators {
  // Strong and distinct per coding: each copy is its own sequence of bytes.
  const tag = `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${coding === "identity" ? "" : `-${coding}`}`;
  return { etag: `"${tag}"`, lastModified: Math.floor(mtimeMs / 1000) * 1000 };
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  common: OutgoingHttpHeaders,
): void {
  const available = [
    ...PRECOMPRESSED.filter(([, suffix]) => regularFile(file + suffix)).map(([c]) => c),
    "identity" as const,
  ];
  const coding = chooseEncoding(req.headers["accept-encoding"], available);
  if (!coding) {
    res.writeHead(406, { ...common, "content-type": "text/plain" });
    res.end("Not acceptable");
    return;
  }
  // Headers and bytes come from one open file, so a rebuild meanwhile cannot mix two versions.
  let fd: number | undefined = openSync(file + SUFFIX.get(coding), "r");
  try {
    const { size, mtimeMs } = fstatSync(fd);
    const validators = validatorsOf(size, mtimeMs, coding);
    const validating = {
      ...common,
      etag: validators.etag,
      "last-modified": new Date(validators.lastModified).toUTCString(),
    };
    const precondition = preconditionOf(req.headers, validators);
    if (precondition !== "proceed") {
      res.writeHead(precondition === "not-modified" ? 304 : 412, validating);
      res.end();
      return;
    }
    const range = rangeStillApplies(req.headers, validators)
      ? rangeOf(req.headers.range, size)
      : { kind: "whole" as const };
    if (range.kind === "unsatisfiable") {
      res.writeHead(416, { ...validating, "content-range": `bytes */${size}`, "content-length": 0 });
      res.end();
      return;
    }
    const { start, end } = range.kind === "part" ? range : { start: 0, end: size - 1 };
    res.writeHead(range.kind === "part" ? 206 : 200, {
      ...validating,
      "content-type": contentTypeOf(file),
      ...(coding === "identity" ? {} : { "content-encoding": coding }),
      "accept-ranges": "bytes",
      ...(range.kind === "part" ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
      "content-length": end - start + 1,
    });
    // HEAD answers with the headers a GET would get.
    if (req.method === "HEAD" || end < start) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { fd, start, end, autoClose: true });
    fd = undefined;
    pipeline(stream, res, (error) => {
      // A client that went away is no failure of ours.
      if (error && (error as NodeJS.ErrnoException).code !== "ERR_STREAM_PREMATURE_CLOSE")
        sendError(res, error);
    });
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
