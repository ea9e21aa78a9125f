import { HttpError } from "./errors";

export type DocData = Record<string, unknown>;

/**
 * What deleting an account touches. Both back ends give the same guarantee through it: the
 * documents go first, in one atomic step, and the account last, so a deletion that stops half-way
 * leaves either everything or an account with nothing left to lose, which the same call (each
 * step may be repeated) finishes; never documents that no account can reach any more.
 */
export interface UserDataStore {
  /** The user's own document ("users/<uid>"), or null. */
  userDocument(uid: string): Promise<DocData | null>;
  /** Removes these documents of the user all together or not at all. */
  removeDocuments(uid: string, paths: readonly string[]): Promise<void>;
  /** Removes the account; an account already gone is no error. */
  removeAccount(uid: string): Promise<void>;
}

/** The user's document and the My API document it names. */
export function documentsOfUser(uid: string, userDoc: DocData | null): string[] {
  const apiKey = userDoc?.apiKey;
  return [`users/${uid}`, ...(typeof apiKey === "string" && apiKey !== "" ? [`api/${apiKey}`] : [])];
}

/** Deletes the caller's own account and documents; the user comes from the caller's session alone. */
export async function deleteUserAndData(
  callerUid: string,
  data: DocData,
  store: UserDataStore,
): Promise<DocData> {
  if (data.userId !== undefined && data.userId !== callerUid) {
    throw new HttpError(403, "permission-denied", "You can only delete your own account.");
  }
  const paths = documentsOfUser(callerUid, await store.userDocument(callerUid));
  await store.removeDocuments(callerUid, paths);
  await store.removeAccount(callerUid);
  return { success: true };
}
