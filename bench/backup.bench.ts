// A database copy (`npm run db:backup`) of a 50 MB database while the server answers 200 writes a
// second, against the same copy with no writes: the copy must finish in at most 3× the time, the
// server's answers must stay quick (p99 under 50 ms), and each copy must pass SQLite's integrity
// check and hold every write answered before it began. Server, copy and load are three processes
// talking over loopback, as in use; every loop is bounded.
import { Database } from "../server/sqlite";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { DATABASE_FILE } from "../server/db";
import { fillDatabase, missingWrites, percentile, startWriteLoad, writers, type AcknowledgedWrite } from "../server/test_load";
import { verdict, type BenchRow } from "./harness";

const DATABASE_BYTES = 50 * 1024 * 1024;
const WRITES_PER_SECOND = 200;
/**
 * Measured rounds; the loop in `run` starts at -1, so one more round is made and its figures
 * dropped.
 */
const RUNS = 3;
/** Writes answered before a loaded copy starts, so the copy has acknowledged writes to hold. */
const LEAD_IN_MS = 1000;
/**
 * Serves twice: the deadline after which a copy process is killed, and the bound on the write
 * load, 200 × 120 000 / 1000 = 24 000 writes.
 */
const LIMIT_MS = 120_000;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server can bind that same port.
 */
function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((resolve) =>
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    }),
  );
}

/**
 * Resolves once `/healthz` answers with a success status, polled every 100 ms for up to 30 s; on
 * timeout the child is killed here. After a successful start the caller owns the child and has to
 * kill it.
 */
async function startServerProcess(dataDir: string, root: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), APP_DIR: "", DATA_DIR: dataDir, OUTBOX_DIR: join(root, "outbox"), LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  for (const end = Date.now() + 30_000; Date.now() < end; ) {
    // A refused connection counts as "not yet", since the rejection handler turns it into false;
    // otherwise the first poll would end the wait.
    const ok = await fetch(`${url}/healthz`).then((r) => r.ok, () => false);
    if (ok) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error("The server did not start.");
}

/** One copy in its own process; `beforeCopy` runs once the process is ready, just before the copy. */
async function copyInProcess(dataDir: string, target: string, beforeCopy: () => void): Promise<{ ms: number; startedAt: number; endedAt: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/backup_copy.ts", dataDir, target], { stdio: ["pipe", "pipe", "inherit"] });
  // Killing the child closes its stdout, which ends the line loop below, so a hung copy surfaces
  // as the error after the loop.
  const timer = setTimeout(() => child.kill("SIGKILL"), LIMIT_MS);
  try {
    const lines = createInterface({ input: child.stdout! });
    let startedAt = 0;
    for await (const line of lines) {
      if (line === "ready") {
        // The order matters: the caller's snapshot and the clock both come before "go", so every
        // write in the snapshot was answered before the copy could begin.
        beforeCopy();
        startedAt = performance.now();
        child.stdin!.write("go\n");
      } else {
        // `ms` is the child's own timing of the copy alone; `startedAt` and `endedAt` are read on
        // this process's clock and also span the pipe's round trip.
        const { ms } = JSON.parse(line) as { ms: number };
        return { ms, startedAt, endedAt: performance.now() };
      }
    }
    throw new Error("The copy process ended without a result.");
  } finally {
    clearTimeout(timer);
    // End of input also releases a child still waiting for its "go" line.
    child.stdin!.end();
  }
}

function integrityOf(file: string): string {
  const copy = new Database(file, { readonly: true });
  try {
    return (copy.prepare("PRAGMA integrity_check").get() as { integrity_check: string }).integrity_check;
  } finally {
    copy.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. Three values give index 1, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), "tarnovelle-backup-bench-"));
  const dataDir = join(root, "data");
  fillDatabase(dataDir, DATABASE_BYTES);
  const size = statSync(join(dataDir, DATABASE_FILE)).size;
  const server = await startServerProcess(dataDir, root);
  try {
    const users = await writers(server.url, 10);
    const idle: number[] = [];
    const loaded: number[] = [];
    const duringCopies: number[] = [];
    let checked = 0;
    let missing = 0;
    let failures = 0;
    let answeredDuringCopies = 0;
    let copyingMs = 0;
    for (let i = -1; i < RUNS; i++) {
      const quiet = join(root, `quiet-${i}.sqlite`);
      // The quiet copy runs before this round's load starts, so each round yields one idle and one
      // loaded time under similar conditions.
      const { ms: idleMs } = await copyInProcess(dataDir, quiet, () => {});
      rmSync(quiet);

      const busy = join(root, `busy-${i}.sqlite`);
      const load = startWriteLoad(server.url, users, WRITES_PER_SECOND, (WRITES_PER_SECOND * LIMIT_MS) / 1000);
      await new Promise((resolve) => setTimeout(resolve, LEAD_IN_MS));
      let before: AcknowledgedWrite[] = [];
      // The array is copied because the load goes on acknowledging writes during the copy, and
      // those need not be in it.
      const copy = await copyInProcess(dataDir, busy, () => (before = [...load.acknowledged]));
      await load.stop();
      if (i < 0) {
        rmSync(busy);
        continue; // warm-up: file cache, the processes' start
      }
      idle.push(idleMs);
      loaded.push(copy.ms);
      // Chosen by send time, which leaves out the lead-in. With a copy from 1000 to 1400 ms, a
      // write sent at 1390 and answered at 1430 counts, with its full 40 ms.
      const inWindow = load.acknowledged.filter((w) => w.sentAt >= copy.startedAt && w.sentAt <= copy.endedAt);
      duringCopies.push(...inWindow.map((w) => w.doneAt - w.sentAt));
      answeredDuringCopies += inWindow.length;
      copyingMs += copy.endedAt - copy.startedAt;
      failures += load.failures;
      if (integrityOf(busy) === "ok") checked++;
      // Only writes answered before "go" are required. Both checks read the file, so they come
      // before its removal.
      missing += missingWrites(busy, before).length;
      rmSync(busy);
    }
    // Medians of 300 ms loaded and 150 ms idle give 2, within the limit of 3.
    const ratio = median(loaded) / median(idle);
    const p99 = percentile(duringCopies, 99);
    const mb = (size / 1024 / 1024).toFixed(1);
    return [
      { group: "database backup", name: `copy of a ${mb} MB database, no writes`, medianMs: median(idle) },
      {
        group: "database backup",
        name: `same, under ${WRITES_PER_SECOND} writes/s`,
        medianMs: median(loaded),
        notes: `${verdict(ratio, 3, true)} the copy with no writes`,
      },
      {
        group: "database backup",
        name: "server write p99 during the copies",
        medianMs: p99,
        figure: `${p99.toFixed(1)} ms`,
        notes: `goal < 50 ms, ${p99 < 50 ? "met" : "NOT MET"}; p50 ${percentile(duringCopies, 50).toFixed(1)} ms, max ${percentile(duringCopies, 100).toFixed(1)} ms; ${answeredDuringCopies} writes answered at ${((answeredDuringCopies * 1000) / copyingMs).toFixed(0)}/s, ${failures} failed`,
      },
      {
        group: "database backup",
        name: "copies made under writes",
        medianMs: 0,
        figure: `${checked}/${RUNS} pass`,
        notes: `integrity_check ok in ${checked} of ${RUNS}; ${missing} acknowledged writes missing from them`,
      },
    ];
  } finally {
    server.child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}
