import { HttpError, isPlainObject } from "./errors";

/** Largest request body either back end reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

export const bodyTooLarge = (limit: number) =>
  new HttpError(413, "invalid-argument", `The request body is larger than ${limit} bytes.`);

/** A request body that must be one JSON object; anything else is a 400. */
export function parseJsonObject(text: string): Record<string, unknown> {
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

/**
 * Headers of every JSON answer. Sessions travel in the Authorization header, never in cookies, so
 * any origin (the phone's web view included) may call; a foreign page learns nothing without a token.
 */
export const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, PATCH, OPTIONS",
  "access-control-allow-headers": "authorization, content-type",
  "access-control-max-age": "600",
};

export const JSON_HEADERS = {
  ...CORS_HEADERS,
  "content-type": "application/json; charset=utf-8",
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
};
