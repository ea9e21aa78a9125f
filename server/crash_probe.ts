import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "./db";
import { client } from "./test_client";

// Kills the server process (SIGKILL, as a crash or the OOM killer would) while writers are busy,
// starts it again on the same data, and checks that every write the server acknowledged is there.

const SERVER = join(import.meta.dirname, "main.ts");

interface Running {
  child: ChildProcess;
  url: string;
}

function startServer(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVER], {
    env: { ...process.env, PORT: "0", APP_DIR: "", DATA_DIR: dataDir, OUTBOX_DIR: join(dataDir, "..", "outbox"), LOG_LEVEL: "info" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const read = (chunk: Buffer) => {
      if (out.length > 100_000) return; // started long ago: the request log is not kept
      out += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) resolve({ child, url: found[1] });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`the server exited (${code}): ${out}`)));
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

export interface CrashReport {
  crashes: number;
  acknowledged: number;
  lost: number;
  /** "ok" from SQLite's integrity check after every restart, or its first finding. */
  integrity: string;
}

/**
 * `crashes` rounds of: `writers` performers writing an increasing counter into their user
 * documents as fast as answers come, a SIGKILL after a random moment, a restart and a read back.
 */
export async function crashProbe(crashes: number, writers = 4): Promise<CrashReport> {
  const root = mkdtempSync(join(tmpdir(), "tarnovelle-crash-"));
  const dataDir = join(root, "data");
  let server = await startServer(dataDir);
  const performers = await Promise.all(
    Array.from({ length: writers }, (_, i) => client(server.url).performer(`writer${i}@example.com`)),
  );
  const acked = performers.map(() => 0);
  let acknowledged = 0;
  let lost = 0;
  let integrity = "ok";
  try {
    for (let round = 0; round < crashes; round++) {
      const { call } = client(server.url);
      let stopped = false;
      const loops = performers.map(async (p, i) => {
        while (!stopped) {
          const next = acked[i] + 1;
          const answer = await call("PUT", `/cloud/docs/users/${p.uid}`, { data: { count: next }, merge: true }, p.token).catch(
            () => null,
          );
          if (answer?.status !== 200) return;
          acked[i] = next;
          acknowledged += 1;
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 400));
      await kill(server.child);
      stopped = true;
      await Promise.all(loops);
      // The check SQLite runs at every open, then the counters as the restarted server reads them.
      const check = openDatabase(dataDir);
      const [row] = check.pragma("integrity_check(1)");
      check.close();
      if (row?.integrity_check !== "ok") integrity = String(row?.integrity_check);
      server = await startServer(dataDir);
      const reader = client(server.url);
      for (const [i, p] of performers.entries()) {
        const read = await reader.call("GET", `/cloud/docs/users/${p.uid}`, undefined, p.token);
        const count = Number(read.body?.data?.count ?? 0);
        if (count < acked[i]) lost += acked[i] - count;
        // A write that landed just before its answer was cut off is kept: count on from it.
        acked[i] = Math.max(acked[i], count);
      }
    }
  } finally {
    await kill(server.child);
    rmSync(root, { recursive: true, force: true });
  }
  return { crashes, acknowledged, lost, integrity };
}
