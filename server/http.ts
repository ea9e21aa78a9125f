import { STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { forwardedAddress, type ProxyTrust } from "./proxy";
import { addressKey } from "../src/shared/client_address";
import { errorAnswer, HttpError } from "../src/shared/errors";
import {
  bodyTooLarge,
  CORS_HEADERS,
  JSON_HEADERS,
  MAX_BODY_BYTES,
  parseJsonObject,
} from "../src/shared/json_body";

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...JSON_HEADERS, "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/** Failures behind the 500s answered, for the request log to pick up. */
const internalErrors = new WeakMap<ServerResponse, unknown>();

/** The unexpected error a response was answered with (a 500), if any. */
export function internalErrorOf(res: ServerResponse): unknown {
  return internalErrors.get(res);
}

/**
 * Answers a failure: an HttpError with its own status, anything else with the shared 500. A
 * response whose head has gone out already cannot say so any more, and is cut off instead.
 */
export function sendError(res: ServerResponse, error: unknown): void {
  // The request log reports the failure behind a 500; the answer itself is the shared one.
  if (!(error instanceof HttpError)) internalErrors.set(res, error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const answer = errorAnswer(error, () => {});
  sendJson(res, answer.status, answer.body);
}

/**
 * The shared error answer written straight to a socket whose request never became a response (an
 * upgrade), which is then closed.
 */
export function sendErrorOnSocket(socket: Duplex, error: unknown): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const answer = errorAnswer(error, () => {});
  const text = JSON.stringify(answer.body);
  const headers = { ...JSON_HEADERS, "content-length": Buffer.byteLength(text), connection: "close" };
  const head = [
    `HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? ""}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${head.join("\r\n")}\r\n\r\n${text}`);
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
      reject(bodyTooLarge(limit));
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
        reject(bodyTooLarge(limit));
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
  return parseJsonObject(await readBody(req));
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
 * Address of the caller, for rate limits (an IPv6 caller counts by its /64 network, see
 * `addressKey`). Behind our own proxies (`trust`) the address comes from X-Forwarded-For.
 */
export function clientAddress(
  req: Pick<IncomingMessage, "socket"> & Partial<Pick<IncomingMessage, "headers">>,
  trust: ProxyTrust = { kind: "none" },
): string {
  return addressKey(forwardedAddress(req.socket.remoteAddress ?? "unknown", req.headers?.["x-forwarded-for"], trust));
}
