import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

// An export folder is read whole and checked before anything is imported, so that a damaged or
// edited export stops with one line naming the file and the fault rather than half-way through.

/** A fault of the export: its message is the one line shown. */
export class ExportError extends Error {}

/** Collections an export holds (the same names as in the Firebase project). */
export const EXPORTED_COLLECTIONS = ["users", "api", "retiredApiKeys"] as const;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The JSON of one export file; a missing or truncated file is refused by name. */
export function readJsonFile(dir: string, name: string): unknown {
  const file = join(dir, name);
  if (!existsSync(file)) throw new ExportError(`${file}: missing`);
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new ExportError(`${file}: not valid JSON (${(error as Error).message})`);
  }
}

export function exportFileNames(dir: string): string[] {
  if (!existsSync(dir)) throw new ExportError(`${dir}: no such export folder`);
  return readdirSync(dir);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const isBase64 = (value: unknown) => typeof value === "string" && value !== "" && BASE64.test(value);

/** The accounts of one `auth:import` file, each with an id, an email and base64 hash and salt. */
export function checkAuthUsers(file: string, content: unknown): void {
  if (!isObject(content) || !Array.isArray(content.users))
    throw new ExportError(`${file}: not an accounts file (no "users" list)`);
  content.users.forEach((user: unknown, index) => {
    if (!isObject(user)) throw new ExportError(`${file}: account ${index + 1} is not an object`);
    const name =
      typeof user.email === "string" && user.email !== "" ? user.email : `${user.localId ?? index + 1}`;
    if (typeof user.localId !== "string" || !DOCUMENT_ID.test(user.localId))
      throw new ExportError(`${file}: account ${name} has no valid localId`);
    if (typeof user.email !== "string" || !user.email.includes("@"))
      throw new ExportError(`${file}: account ${name} has no email`);
    if (!isBase64(user.passwordHash))
      throw new ExportError(`${file}: account ${name} has a password hash that is not base64`);
    if (!isBase64(user.salt)) throw new ExportError(`${file}: account ${name} has a salt that is not base64`);
    if (!/^\d+$/.test(String(user.createdAt)))
      throw new ExportError(`${file}: account ${name} has no creation time`);
  });
}

/** Documents as [{path, data}], each path one document of an exported collection. */
export function checkDocuments(file: string, content: unknown): void {
  if (!Array.isArray(content)) throw new ExportError(`${file}: not a list of documents`);
  content.forEach((record: unknown, index) => {
    const path = isObject(record) ? record.path : undefined;
    const [collection, id, ...rest] = typeof path === "string" ? path.split("/") : [];
    if (
      !(EXPORTED_COLLECTIONS as readonly string[]).includes(collection) ||
      id === undefined ||
      !DOCUMENT_ID.test(id) ||
      rest.length > 0
    )
      throw new ExportError(`${file}: document ${index + 1} has a bad path ${JSON.stringify(path ?? null)}`);
    if (!isObject((record as Record<string, unknown>).data))
      throw new ExportError(`${file}: document ${path} has no data map`);
  });
}
