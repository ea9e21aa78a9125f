import { SERVER_TIME } from "../../server/testing";

// Who may do what with which document, as cases. The embedded server (over HTTP and the live
// socket) and firestore.rules are both tested on every case, so the two back ends stay in step.

/**
 * Who asks. "owner" and "other" have signed up (user document and My API document, written in one
 * batch); "newcomer" has just created an account and written nothing; "anonymous" is not signed
 * in. A further user, "deleted", signed up and then deleted the account. Nobody is left half way
 * (a user document whose My API document is missing): the cases show that a sign-up cannot stop
 * there, which is what keeps a key a user document names from being taken by someone else.
 */
export type Who = "owner" | "other" | "newcomer" | "anonymous";

/**
 * My API keys, seen from the asker: its own, the owner's, the deleted user's, two nobody took,
 * one another newcomer's sign-up took just before the case, one malformed.
 */
export type KeyRef = "own" | "owner" | "deleted" | "unused" | "spare" | "raced" | "malformed";

/** User documents, seen from the asker: its own, the owner's, the deleted user's. */
export type UserRef = "own" | "owner" | "deleted";

export type Target = { users: UserRef } | { api: KeyRef };

/** A key inside written data, filled in by the test that runs the case. */
export interface KeyMarker {
  $key: KeyRef;
}
export type Template = Record<string, unknown>;

/**
 * What a case writes, as the client SDK says it: set (replace, or merge), update() with
 * deleteField(), or a batch of sets that commits as a whole.
 */
export type Write =
  | { set: Template; merge?: boolean }
  | { deleteField: string }
  | { batch: { target: Target; set: Template }[] };

export type Operation = "read" | "listen" | "create" | "update" | "delete" | "batch";

export interface AccessCase {
  who: Who;
  operation: Operation;
  target: Target;
  write?: Write;
  allowed: boolean;
  why: string;
}

export const key = (ref: KeyRef): KeyMarker => ({ $key: ref });

/** The user document as sign-up writes it. */
export const profile = (apiKey: KeyRef): Template => ({
  firstName: "Ada",
  lastName: "Lovelace",
  email: "ada@example.com",
  apiKey: key(apiKey),
  creationDate: SERVER_TIME,
  sigabaAPI: "",
});

/** The My API document as sign-up writes it. */
export const EMPTY_API_DOC: Template = { value: "", lastUpdated: SERVER_TIME };

/** Sign-up's batch: the user document naming `apiKey` and a My API document (under `apiUnder`). */
export const signUp = (apiKey: KeyRef, api: Template = EMPTY_API_DOC, apiUnder: KeyRef = apiKey): Write => ({
  batch: [
    { target: { users: "own" }, set: profile(apiKey) },
    { target: { api: apiUnder }, set: api },
  ],
});

/** Whether a case names the key another sign-up must take first. */
export const racesForKey = (c: AccessCase): boolean => JSON.stringify(c).includes('"raced"');

const own = { users: "own" } as const;
const ownersDoc = { users: "owner" } as const;
const ownApi = { api: "own" } as const;
const ownersApi = { api: "owner" } as const;

// One case a line, so that the table reads as a table.
// prettier-ignore
export const ACCESS_CASES: readonly AccessCase[] = [
  // Sign-up: both documents in one batch, under a fresh key only.
  { who: "newcomer", operation: "read", target: own, allowed: true, why: "reading one's own (missing) user document" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("unused"), allowed: true, why: "sign-up writes both documents in one batch" },
  { who: "newcomer", operation: "create", target: own, write: { set: profile("unused") }, allowed: false, why: "half a sign-up: the user document without its My API document" },
  { who: "newcomer", operation: "create", target: { api: "unused" }, write: { set: EMPTY_API_DOC }, allowed: false, why: "half a sign-up: a My API document no user document names" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("raced"), allowed: false, why: "two sign-ups racing for one key: the second loses" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("owner"), allowed: false, why: "a key someone holds" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("deleted"), allowed: false, why: "a deleted user's key is never given again" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("malformed"), allowed: false, why: "a key not of 15 letters and digits" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("unused", EMPTY_API_DOC, "spare"), allowed: false, why: "the My API document under another key than the user document's" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("unused", { value: "x", lastUpdated: SERVER_TIME }), allowed: false, why: "only the endpoint writes a value" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("unused", { ...EMPTY_API_DOC, extra: 1 }), allowed: false, why: "a member beyond value and lastUpdated" },
  { who: "newcomer", operation: "batch", target: own, write: signUp("unused", { value: "", lastUpdated: "yesterday" }), allowed: false, why: "a time the client chose" },
  { who: "newcomer", operation: "create", target: own, write: { set: { firstName: "Ada" } }, allowed: false, why: "a user document without a key" },
  { who: "newcomer", operation: "create", target: own, write: { set: { lastConnection: SERVER_TIME }, merge: true }, allowed: false, why: "a merge into a missing user document creates it, without a key" },
  { who: "newcomer", operation: "create", target: { users: "deleted" }, write: { set: profile("unused") }, allowed: false, why: "someone else's user document" },
  // The own user document.
  { who: "owner", operation: "read", target: own, allowed: true, why: "the own user document" },
  { who: "owner", operation: "listen", target: own, allowed: true, why: "the own user document" },
  { who: "owner", operation: "update", target: own, write: { set: { sigabaAPI: "k" }, merge: true }, allowed: true, why: "setting the Sigaba key" },
  { who: "owner", operation: "update", target: own, write: { set: { backup_Show: "{}", lastBackup: SERVER_TIME }, merge: true }, allowed: true, why: "a backup" },
  { who: "owner", operation: "update", target: own, write: { deleteField: "backup_Show" }, allowed: true, why: "deleting a backup" },
  { who: "owner", operation: "update", target: own, write: { set: profile("own") }, allowed: true, why: "rewriting the whole document with the same key" },
  { who: "owner", operation: "update", target: own, write: { set: { apiKey: key("unused") }, merge: true }, allowed: false, why: "changing the key" },
  { who: "owner", operation: "update", target: own, write: { set: { firstName: "Ada" } }, allowed: false, why: "a rewrite that drops the key" },
  { who: "owner", operation: "update", target: own, write: { deleteField: "apiKey" }, allowed: false, why: "deleting the key" },
  { who: "owner", operation: "delete", target: own, allowed: false, why: "documents go with the account" },
  // The own My API document.
  { who: "owner", operation: "read", target: ownApi, allowed: true, why: "the own My API document" },
  { who: "owner", operation: "listen", target: ownApi, allowed: true, why: "the own My API document" },
  { who: "owner", operation: "update", target: ownApi, write: { set: { value: "7", lastUpdated: SERVER_TIME } }, allowed: false, why: "only the endpoint writes a value" },
  { who: "owner", operation: "update", target: ownApi, write: { set: EMPTY_API_DOC }, allowed: false, why: "resetting it" },
  { who: "owner", operation: "delete", target: ownApi, allowed: false, why: "documents go with the account" },
  { who: "owner", operation: "create", target: { api: "unused" }, write: { set: EMPTY_API_DOC }, allowed: false, why: "a second My API document" },
  { who: "owner", operation: "read", target: { api: "unused" }, allowed: false, why: "a key nobody took" },
  // Another user's documents.
  { who: "other", operation: "read", target: ownersDoc, allowed: false, why: "another user's user document" },
  { who: "other", operation: "listen", target: ownersDoc, allowed: false, why: "another user's user document" },
  { who: "other", operation: "update", target: ownersDoc, write: { set: { firstName: "M" }, merge: true }, allowed: false, why: "another user's user document" },
  { who: "other", operation: "update", target: ownersDoc, write: { deleteField: "firstName" }, allowed: false, why: "another user's user document" },
  { who: "other", operation: "delete", target: ownersDoc, allowed: false, why: "another user's user document" },
  { who: "other", operation: "read", target: ownersApi, allowed: false, why: "another user's My API document" },
  { who: "other", operation: "listen", target: ownersApi, allowed: false, why: "another user's My API document" },
  { who: "other", operation: "update", target: ownersApi, write: { set: EMPTY_API_DOC }, allowed: false, why: "another user's My API document" },
  { who: "other", operation: "delete", target: ownersApi, allowed: false, why: "another user's My API document" },
  // A deleted user's key.
  { who: "owner", operation: "read", target: { api: "deleted" }, allowed: false, why: "a deleted user's key" },
  { who: "owner", operation: "listen", target: { api: "deleted" }, allowed: false, why: "a deleted user's key" },
  { who: "owner", operation: "create", target: { api: "deleted" }, write: { set: EMPTY_API_DOC }, allowed: false, why: "a deleted user's key" },
  // Nobody signed in.
  { who: "anonymous", operation: "read", target: ownersDoc, allowed: false, why: "not signed in" },
  { who: "anonymous", operation: "listen", target: ownersDoc, allowed: false, why: "not signed in" },
  { who: "anonymous", operation: "update", target: ownersDoc, write: { set: { firstName: "M" }, merge: true }, allowed: false, why: "not signed in" },
  { who: "anonymous", operation: "read", target: ownersApi, allowed: false, why: "not signed in" },
  { who: "anonymous", operation: "create", target: { api: "unused" }, write: { set: EMPTY_API_DOC }, allowed: false, why: "not signed in" },
];

/** A case in one line, for test names. */
export function describeCase(c: AccessCase): string {
  const [collection, ref] = Object.entries(c.target)[0] as [string, string];
  return `${c.who} ${c.operation} ${collection}(${ref}): ${c.allowed ? "allowed" : "denied"}, ${c.why}`;
}
