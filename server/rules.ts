import type { ApiKeys } from "./api_keys";
import { isServerTime, type DocData, type Documents } from "./documents";
import { HttpError } from "../src/shared/errors";
import { API_KEY_PATTERN } from "../src/shared/my_api";

// Who may do what with which document; firestore.rules gives the hosted database the same rules,
// and src/testing/access_cases.ts holds the cases both are tested on.

export const COLLECTIONS = ["users", "api"] as const;
export type Collection = (typeof COLLECTIONS)[number];
export type Operation = "read" | "create" | "update" | "delete";
export { API_KEY_PATTERN };

/** One request as the rules see it: the document before and after the write (null: none). */
export interface AccessRequest {
  uid: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
  /** Any document as the whole write (one document, or a batch) would leave it. */
  afterWrite: (collection: Collection, id: string) => DocData | null;
}

type Rule = (request: AccessRequest) => boolean;

const denied = () => new HttpError(403, "permission-denied", "Missing or insufficient permissions.");
const never: Rule = () => false;

export function checkPath(collection: string, id: string): asserts collection is Collection {
  if (!(COLLECTIONS as readonly string[]).includes(collection) || !/^[A-Za-z0-9_-]{1,128}$/.test(id))
    throw denied();
}

/** A My API document as its owner creates it: no value yet, stamped with the server's time. */
function isEmptyForm(data: DocData | null): boolean {
  return (
    data !== null &&
    Object.keys(data).sort().join(",") === "lastUpdated,value" &&
    data.value === "" &&
    isServerTime(data.lastUpdated)
  );
}

const apiKeyOf = (data: DocData | null): unknown => data?.apiKey ?? null;

export class AccessRules {
  private readonly rules: Record<Collection, Record<Operation, Rule>>;

  constructor(
    private readonly documents: Documents,
    private readonly apiKeys: ApiKeys,
  ) {
    this.rules = {
      users: {
        read: ({ uid, id }) => id === uid,
        // The API key names the My API document, so it is chosen once, fresh, and never changed:
        // otherwise a user could point theirs at someone else's document and read it.
        // Sign-up writes it in one batch with its My API document, so neither exists without the
        // other: a key named by a user document is then never left for someone else to create.
        create: ({ uid, id, after, afterWrite }) =>
          id === uid &&
          this.isFreshKey(apiKeyOf(after)) &&
          !this.apiKeys.holdsAny(uid) &&
          isEmptyForm(afterWrite("api", apiKeyOf(after) as string)),
        update: ({ uid, id, before, after }) => id === uid && apiKeyOf(after) === apiKeyOf(before),
        // Account deletion removes the document on the server's side.
        delete: never,
      },
      api: {
        read: ({ uid, id }) => this.ownApiKey(uid) === id,
        // Only in its empty form, under the key of the caller's own user document as the write
        // leaves it (sign-up's batch creates that document too; one written before sign-ups were
        // batched may still get its own): one per user.
        create: ({ uid, id, after, afterWrite }) =>
          apiKeyOf(afterWrite("users", uid)) === id && this.mayCreateUnder(id, uid) && isEmptyForm(after),
        // The value is written only through the My API endpoint.
        update: never,
        delete: never,
      },
    };
  }

  allows(operation: Operation, collection: Collection, request: AccessRequest): boolean {
    return this.rules[collection][operation](request);
  }

  check(operation: Operation, collection: Collection, request: AccessRequest): void {
    if (!this.allows(operation, collection, request)) throw denied();
  }

  mayRead(uid: string, collection: string, id: string): boolean {
    return (
      (COLLECTIONS as readonly string[]).includes(collection) &&
      this.allows("read", collection as Collection, {
        uid,
        id,
        before: null,
        after: null,
        afterWrite: (c, i) => this.documents.get(c, i)?.data ?? null,
      })
    );
  }

  /** Takes the key a new user document names, so that nobody else can (called with the write). */
  recordCreate(collection: Collection, uid: string, data: DocData): void {
    if (collection === "users" && !this.apiKeys.take(data.apiKey as string, uid)) throw denied();
  }

  private isFreshKey(key: unknown): boolean {
    return (
      typeof key === "string" &&
      API_KEY_PATTERN.test(key) &&
      this.apiKeys.holder(key) === null &&
      this.documents.get("api", key) === null
    );
  }

  /**
   * A My API document may be made under a key recorded as the caller's, or under a key nobody
   * took yet while the same write creates the caller's user document (whose rule takes the key).
   */
  private mayCreateUnder(key: string, uid: string): boolean {
    const holder = this.apiKeys.holder(key);
    return holder === uid || (holder === null && this.documents.get("users", uid) === null);
  }

  /** The key the caller's user document names, when that key is also recorded as theirs. */
  private ownApiKey(uid: string): string | null {
    const key = apiKeyOf(this.documents.get("users", uid)?.data ?? null);
    return typeof key === "string" && this.apiKeys.holder(key) === uid ? key : null;
  }
}
