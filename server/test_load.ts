import { Database } from "./sqlite";
import { randomBytes } from "node:crypto";
import { openDatabase } from "./db";
import { client } from "./test_client";

// Steady document writes against the embedded back end on loopback, for the backup test and its
// benchmark: which writes were acknowledged when, and whether a copy of the database holds them.

/** A database in `dataDir` grown to about `bytes` with documents of 4 kB, as years of use leave it. */
export function fillDatabase(dataDir: string, bytes: number): void {
  const db = openDatabase(dataDir);
  try {
    const insert = db.prepare(
      "INSERT INTO documents (collection, id, owner, data, updated_at) VALUES ('users', ?, ?, ?, ?)",
    );
    db.exec("BEGIN");
    for (let i = 0; i < Math.ceil(bytes / 4096); i++)
      insert.run(`filler-${i}`, `filler-${i}`, JSON.stringify({ note: randomBytes(2900).toString("base64") }), 0);
    db.exec("COMMIT");
  } finally {
    db.close();
  }
}

export interface Writer {
  uid: string;
  token: string;
}

/** `count` signed-up users, each with a user document that the writes add fields to. */
export async function writers(url: string, count: number): Promise<Writer[]> {
  const { performer } = client(url);
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const { uid, token } = await performer(`writer-${i}-${randomBytes(4).toString("hex")}@example.com`);
      return { uid, token };
    }),
  );
}

export interface AcknowledgedWrite {
  uid: string;
  field: string;
  /** performance.now() when it was sent and when its answer came. */
  sentAt: number;
  doneAt: number;
}

export interface WriteLoad {
  /** Writes answered 200 so far, in the order of their answers. */
  readonly acknowledged: readonly AcknowledgedWrite[];
  /** Writes that failed (an answer other than 200, or no answer). */
  readonly failures: number;
  /** Stops sending and waits for the writes under way. */
  stop(): Promise<void>;
}

/**
 * Sends `perSecond` writes a second, each on time whatever the answers before it (so a stalled
 * server shows as latency, not as a slower rate), round the writers' documents, until `stop` or
 * `maxWrites`, whichever comes first.
 */
export function startWriteLoad(url: string, users: readonly Writer[], perSecond: number, maxWrites: number): WriteLoad {
  const acknowledged: AcknowledgedWrite[] = [];
  const pending = new Set<Promise<void>>();
  let failures = 0;
  let stopped = false;
  const send = async (n: number) => {
    const user = users[n % users.length];
    const field = `w${n}`;
    const sentAt = performance.now();
    try {
      const answer = await fetch(`${url}/cloud/docs/users/${user.uid}`, {
        method: "PUT",
        headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ data: { [field]: n }, merge: true }),
        signal: AbortSignal.timeout(30_000),
      });
      await answer.arrayBuffer();
      if (answer.status === 200) acknowledged.push({ uid: user.uid, field, sentAt, doneAt: performance.now() });
      else failures++;
    } catch {
      failures++;
    }
  };
  const started = performance.now();
  const running = (async () => {
    for (let n = 0; n < maxWrites && !stopped; n++) {
      const due = started + (n * 1000) / perSecond;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (stopped) break;
      const write = send(n).finally(() => pending.delete(write));
      pending.add(write);
    }
  })();
  return {
    acknowledged,
    get failures() {
      return failures;
    },
    async stop() {
      stopped = true;
      await running;
      await Promise.all([...pending]);
    },
  };
}

/** The acknowledged writes that a copy of the database lacks ("uid.field"). */
export function missingWrites(copyFile: string, writes: readonly AcknowledgedWrite[]): string[] {
  const copy = new Database(copyFile, { readonly: true });
  try {
    const read = copy.prepare("SELECT data FROM documents WHERE collection = 'users' AND id = ?");
    const documents = new Map<string, Record<string, unknown>>();
    const documentOf = (uid: string) => {
      if (!documents.has(uid)) {
        const row = read.get(uid) as { data: string } | undefined;
        documents.set(uid, row ? (JSON.parse(row.data) as Record<string, unknown>) : {});
      }
      return documents.get(uid) as Record<string, unknown>;
    };
    return writes.filter((w) => !(w.field in documentOf(w.uid))).map((w) => `${w.uid}.${w.field}`);
  } finally {
    copy.close();
  }
}

/** The given percentile (0–100) of `values`, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
