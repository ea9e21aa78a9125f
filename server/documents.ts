import type { Db } from "./db";
import { HttpError, isPlainObject } from "../src/shared/errors";

export type DocData = Record<string, unknown>;

export interface StoredDoc {
  owner: string;
  data: DocData;
}

/** One write to a document: the data after it (null once deleted) and who owns it. */
export interface DocChange {
  collection: string;
  id: string;
  owner: string;
  data: DocData | null;
}

/** The wire form of "the server's time when this is written". */
export const SERVER_TIME = { __op: "serverTime" } as const;

export const MAX_DOC_BYTES = 1024 * 1024;
const MAX_FIELD_NAME_LENGTH = 1500;
const MAX_DEPTH = 20;

export function isServerTime(value: unknown): boolean {
  return isPlainObject(value) && value.__op === "serverTime" && Object.keys(value).length === 1;
}

/**
 * Documents of the "users" and "api" collections with the semantics the app uses of its cloud
 * database: replace, merge (nested maps merge too), field delete and server time. Every write is
 * reported to the change listeners, even when it stores what was there.
 */
export class Documents {
  private readonly listeners = new Set<(change: DocChange) => void>();
  private lastTime = 0;

  constructor(private readonly db: Db) {}

  onChange(listener: (change: DocChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this.db
      .prepare("SELECT owner, data FROM documents WHERE collection = ? AND id = ?")
      .get(collection, id) as { owner: string; data: string } | undefined;
    return row ? { owner: row.owner, data: parseFields(row.data) } : null;
  }

  set(collection: string, id: string, owner: string, input: DocData, merge: boolean): DocData {
    const now = this.serverTime();
    const incoming = resolveBody(input, now);
    const result = this.db.transaction(() => {
      const existing = this.get(collection, id);
      const data = merge && existing ? mergeInto(existing.data, incoming) : incoming;
      this.store(collection, id, existing?.owner ?? owner, data);
      return { data, owner: existing?.owner ?? owner };
    })();
    this.emit({ collection, id, owner: result.owner, data: result.data });
    return result.data;
  }

  deleteFields(collection: string, id: string, fields: readonly string[]): DocData {
    const result = this.db.transaction(() => {
      const existing = this.get(collection, id);
      if (!existing) throw new HttpError(404, "not-found", `No document to update: ${collection}/${id}`);
      const data = copy(existing.data);
      for (const field of fields) delete data[field];
      this.store(collection, id, existing.owner, data);
      return { data, owner: existing.owner };
    })();
    this.emit({ collection, id, owner: result.owner, data: result.data });
    return result.data;
  }

  /** Writes fields into an existing document only; answers false when there is none. */
  update(collection: string, id: string, fields: DocData): boolean {
    const now = this.serverTime();
    const incoming = resolveBody(fields, now);
    const result = this.db.transaction(() => {
      const existing = this.get(collection, id);
      if (!existing) return null;
      const data = Object.assign(copy(existing.data), incoming);
      this.store(collection, id, existing.owner, data);
      return { data, owner: existing.owner };
    })();
    if (!result) return false;
    this.emit({ collection, id, owner: result.owner, data: result.data });
    return true;
  }

  /** Removes every document the user owns (their user document and their My API document). */
  deleteOwnedBy(uid: string): void {
    const rows = this.db.transaction(() => {
      const found = this.db.prepare("SELECT collection, id FROM documents WHERE owner = ?").all(uid) as {
        collection: string;
        id: string;
      }[];
      this.db.prepare("DELETE FROM documents WHERE owner = ?").run(uid);
      return found;
    })();
    for (const row of rows) this.emit({ ...row, owner: uid, data: null });
  }

  /** Strictly increasing, so two writes in one millisecond still differ. */
  private serverTime(): string {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return new Date(this.lastTime).toISOString();
  }

  private store(collection: string, id: string, owner: string, data: DocData): void {
    const text = JSON.stringify(data);
    if (Buffer.byteLength(text) > MAX_DOC_BYTES) {
      throw new HttpError(
        400,
        "invalid-argument",
        `The document ${collection}/${id} would be larger than 1 MiB.`,
      );
    }
    this.db
      .prepare(
        `INSERT INTO documents (collection, id, owner, data, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(collection, id, owner, text, Date.now());
  }

  private emit(change: DocChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/**
 * A document body must be a map of fields: the server-time marker is an object on the wire but
 * would be stored as a string, which a later merge splits into one field per character.
 */
function resolveBody(input: DocData, now: string): DocData {
  checkDocumentBody(input);
  return resolve(input, now, 0) as DocData;
}

/** Refuses a body that is not a map of fields; checked before the access rules see it. */
export function checkDocumentBody(input: unknown): asserts input is DocData {
  if (!isPlainObject(input) || isServerTime(input))
    throw new HttpError(400, "invalid-argument", "A document must be a map of fields.");
}

/**
 * Maps are kept in objects without a prototype, so that every field name, "__proto__" too, is an
 * ordinary member (on a plain object assigning "__proto__" would set the prototype and drop it).
 */
function fields(): DocData {
  return Object.create(null) as DocData;
}

function copy(data: DocData): DocData {
  return Object.assign(fields(), data);
}

function parseFields(text: string): DocData {
  return JSON.parse(text, (_key, value: unknown) => (isPlainObject(value) ? copy(value) : value)) as DocData;
}

/** Checks a client's value and replaces server-time markers with the time. */
function resolve(value: unknown, now: string, depth: number): unknown {
  if (depth > MAX_DEPTH) throw new HttpError(400, "invalid-argument", "The document is nested too deeply.");
  if (isServerTime(value)) return now;
  if (Array.isArray(value)) return value.map((item) => resolve(item, now, depth + 1));
  if (isPlainObject(value)) {
    const out = fields();
    for (const [key, item] of Object.entries(value)) {
      if (key === "" || key.length > MAX_FIELD_NAME_LENGTH || key === "__op") {
        throw new HttpError(400, "invalid-argument", "A field name is empty, too long or reserved.");
      }
      out[key] = resolve(item, now, depth + 1);
    }
    return out;
  }
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw new HttpError(400, "invalid-argument", "A field holds a value that cannot be stored.");
}

/** The document after a merge write: nested maps merge, every other value replaces. */
export function mergeInto(base: DocData, incoming: DocData): DocData {
  const out = copy(base);
  for (const [key, value] of Object.entries(incoming)) {
    const current = out[key];
    out[key] = isPlainObject(current) && isPlainObject(value) ? mergeInto(current, value) : value;
  }
  return out;
}
