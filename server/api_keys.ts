import type { Db } from "./db";

/**
 * Who took which My API key. A key is taken when a user document first names it and stays taken
 * after that user's account is deleted: the performer's helpers may still send values to it, and a
 * new holder would read them. Each user takes one key.
 */
export class ApiKeys {
  constructor(private readonly db: Db) {}

  /** The user who took the key (possibly deleted since), or null while nobody has. */
  holder(apiKey: string): string | null {
    const row = this.db.prepare("SELECT holder FROM api_keys WHERE api_key = ?").get(apiKey) as
      { holder: string } | undefined;
    return row?.holder ?? null;
  }

  /** Whether the user has taken a key already. */
  holdsAny(uid: string): boolean {
    return this.db.prepare("SELECT 1 FROM api_keys WHERE holder = ?").get(uid) !== undefined;
  }

  /** Records the key as the user's; false when it is taken or the user holds another. */
  take(apiKey: string, uid: string): boolean {
    const result = this.db
      .prepare("INSERT OR IGNORE INTO api_keys (api_key, holder, claimed_at) VALUES (?, ?, ?)")
      .run(apiKey, uid, Date.now());
    return result.changes === 1;
  }
}
