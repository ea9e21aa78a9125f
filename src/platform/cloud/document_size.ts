// How large a document is, as each back end counts it against its limit of 1 MiB a document: the
// hosted database by its storage-size rules, the embedded back end by the bytes of its JSON text.
import type { CloudData } from "./types";

/** Both back ends refuse a document larger than this. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Bytes of a text in UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4; // a surrogate pair: one character of four bytes
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const isPlainObject = (value: object) => {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

/** A field value's storage size in the hosted database: texts with one byte more, numbers and times 8. */
function storedValueBytes(value: unknown): number {
  if (value === null || value === undefined || typeof value === "boolean") return 1;
  if (typeof value === "number" || typeof value === "bigint") return 8;
  if (typeof value === "string") return utf8Length(value) + 1;
  if (value instanceof Uint8Array) return value.length;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + storedValueBytes(item), 0);
  if (typeof value === "object" && isPlainObject(value)) return storedMapBytes(value as CloudData);
  // The database's own values (time stamps, the server-time marker) are stored as time stamps.
  return 8;
}

function storedMapBytes(data: CloudData): number {
  let bytes = 0;
  for (const [name, value] of Object.entries(data)) bytes += utf8Length(name) + 1 + storedValueBytes(value);
  return bytes;
}

/**
 * The hosted database's document size: its name (each path segment with one byte more, plus 16),
 * every field name and value, and 32 bytes of its own.
 */
export function storedDocumentBytes(path: string, data: CloudData): number {
  const name = path.split("/").reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
  return name + storedMapBytes(data) + 32;
}

/** A time as the embedded back end writes the server's time: an ISO text of 24 characters. */
const SERVER_TIME_TEXT = new Date(0).toISOString();

/**
 * The embedded back end's document size: the bytes of the document's JSON text, the server-time
 * marker counted as the time text that replaces it.
 */
export function jsonDocumentBytes(data: CloudData, isServerTime: (value: unknown) => boolean): number {
  return utf8Length(JSON.stringify(data, (_key, value: unknown) => (isServerTime(value) ? SERVER_TIME_TEXT : value)));
}
