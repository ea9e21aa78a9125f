import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  owner TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents(owner);
`;

/**
 * Steps that bring an older database up to date, in order; `PRAGMA user_version` counts the steps
 * a database has had. A step runs once, inside one transaction with the new version number.
 */
const MIGRATIONS: readonly string[] = [
  // Every My API key a user has taken, kept after the account is deleted so that the key (which the
  // performer's helpers still send to) is never given to anyone else. One key per user. Filled from
  // the existing documents: the key a user document names first (oldest account first, so a later
  // copy of someone's key loses), then the key of a My API document for owners that have none yet.
  `
  CREATE TABLE api_keys (
    api_key TEXT PRIMARY KEY,
    holder TEXT NOT NULL UNIQUE,
    claimed_at INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO api_keys (api_key, holder, claimed_at)
    SELECT json_extract(d.data, '$.apiKey'), d.owner, COALESCE(a.created_at, d.updated_at)
    FROM documents d LEFT JOIN accounts a ON a.uid = d.owner
    WHERE d.collection = 'users' AND json_type(d.data, '$.apiKey') = 'text'
    ORDER BY COALESCE(a.created_at, d.updated_at);
  INSERT OR IGNORE INTO api_keys (api_key, holder, claimed_at)
    SELECT id, owner, updated_at FROM documents WHERE collection = 'api' ORDER BY updated_at;
  `,
];

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  MIGRATIONS.slice(version).forEach((step, index) =>
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + index + 1}`);
    })(),
  );
}

/** Opens (creating if needed) the back end's database in `dataDir`, in WAL mode. */
export function openDatabase(dataDir: string): Db {
  // Password hashes and the users' documents (backups hold their OpenAI keys): for this user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, "tarnovelle.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  migrate(db);
  return db;
}
