import type { DocData, StoredDoc } from "./documents";
import { API_KEY_PATTERN } from "../src/shared/my_api";
import { HttpError, isPlainObject } from "./http";

// Who may do what with which document. firestore.rules gives the hosted database the same rules.

export const COLLECTIONS = ["users", "api"] as const;

const denied = () => new HttpError(403, "permission-denied", "Missing or insufficient permissions.");

export function checkPath(collection: string, id: string): void {
  if (!(COLLECTIONS as readonly string[]).includes(collection) || !/^[A-Za-z0-9_-]{1,128}$/.test(id))
    throw denied();
}

/** A user reads their own user document and the My API document they created. */
export function mayRead(uid: string, collection: string, id: string, owner: string | null): boolean {
  if (collection === "users") return id === uid;
  if (collection === "api") return owner === uid;
  return false;
}

export function checkRead(uid: string, collection: string, id: string, doc: StoredDoc | null): void {
  const allowed =
    collection === "users" ? id === uid : doc !== null && mayRead(uid, collection, id, doc.owner);
  if (!allowed) throw denied();
}

/**
 * Users write their own user document freely. A My API document is created (or reset) by its
 * owner only in its empty form; its value is written only through the My API endpoint.
 */
export function checkWrite(
  uid: string,
  collection: string,
  id: string,
  existing: StoredDoc | null,
  data: DocData,
  merge: boolean,
): void {
  if (collection === "users") {
    if (id !== uid) throw denied();
    return;
  }
  if (collection === "api") {
    const keys = Object.keys(data).sort();
    const lastUpdated = data.lastUpdated;
    const emptyForm =
      keys.join(",") === "lastUpdated,value" &&
      data.value === "" &&
      isPlainObject(lastUpdated) &&
      lastUpdated.__op === "serverTime";
    if (!API_KEY_PATTERN.test(id) || merge || !emptyForm || (existing !== null && existing.owner !== uid))
      throw denied();
    return;
  }
  throw denied();
}

export function checkFieldDelete(uid: string, collection: string, id: string): void {
  if (collection !== "users" || id !== uid) throw denied();
}
