import type { IncomingMessage, ServerResponse } from "node:http";
import { isIPv6 } from "node:net";
import { forwardedAddress, type ProxyTrust } from "./proxy";

/** A failure answered to the client as `{ error: { code, message } }` with an HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 1024 * 1024;

const CORS_HEADERS = {
  // Sessions travel in the Authorization header, never in cookies, so any origin (the phone's web
  // view included) may call; a foreign page learns nothing without a token.
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, PATCH, OPTIONS",
  "access-control-allow-headers": "authorization, content-type",
  "access-control-max-age": "600",
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    "content-type": "application/json; charset=utf-8",
    "x-content-type-options": "nosniff",
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** Failures behind the 500s answered, for the request log to pick up. */
const internalErrors = new WeakMap<ServerResponse, unknown>();

/** The unexpected error a response was answered with (a 500), if any. */
export function internalErrorOf(res: ServerResponse): unknown {
  return internalErrors.get(res);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  internalErrors.set(res, error);
  sendJson(res, 500, { error: { code: "internal", message: "Internal server error." } });
}

export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, CORS_HEADERS);
  res.end();
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "x-content-type-options": "nosniff",
    "cache-control": "no-store",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    "x-frame-options": "DENY",
  });
  res.end(html);
}

/** Reads the whole body as text, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new HttpError(413, "invalid-argument", `The request body is larger than ${limit} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, "invalid-argument", `The request body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (error) => {
      if (!failed) reject(error);
    });
  });
}

/** Reads a JSON object body; anything else is a 400. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "invalid-argument", "The request body is not valid JSON.");
  }
  if (!isPlainObject(value))
    throw new HttpError(400, "invalid-argument", "The request body must be a JSON object.");
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function requireString(body: Record<string, unknown>, name: string, maxLength = 1024): string {
  const value = body[name];
  if (typeof value !== "string") throw new HttpError(400, "invalid-argument", `"${name}" must be a string.`);
  if (value.length > maxLength) throw new HttpError(400, "invalid-argument", `"${name}" is too long.`);
  return value;
}

/** The bearer token of a request, or "" when there is none. */
export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match ? match[1] : "";
}

/**
 * Address of the caller, for rate limits. An IPv6 caller counts by its /64 network: one host is
 * usually given a whole /64, so counting single addresses would let it pick a fresh one for every
 * attempt. An IPv4 address written as IPv6 ("::ffff:1.2.3.4") counts as that IPv4 address.
 * Behind our own proxies (`trust`) the address comes from X-Forwarded-For.
 */
export function clientAddress(
  req: Pick<IncomingMessage, "socket"> & Partial<Pick<IncomingMessage, "headers">>,
  trust: ProxyTrust = { kind: "none" },
): string {
  const address = forwardedAddress(
    req.socket.remoteAddress ?? "unknown",
    req.headers?.["x-forwarded-for"],
    trust,
  );
  if (!isIPv6(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const [head, tail = ""] = address.split("%")[0].toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = address.includes("::") ? (tail ? tail.split(":") : []) : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
