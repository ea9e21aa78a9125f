/*
 * Runs the backup against real SQLite files, through backupDatabase in this process and through
 * server/backup.ts started as a process. Each copy lands under one temporary root that is removed
 * after the last test, so the tests must use different names beneath it. Two tests copy while
 * writes are arriving and then compare the copy with what the server had answered. The others
 * cover a damaged source and the command's exit codes and messages.
 */
import { spawn, spawnSync } from "node:child_process";
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { backupDatabase } from "./backup";
import { DATABASE_FILE } from "./db";
import { fillDatabase, missingWrites, startWriteLoad, writers } from "./test_load";
import { rawHttp, startTestServer } from "./testing";

const root = mkdtempSync(join(tmpdir(), "tarnovelle-backup-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** `npm run db:backup -- <target>` as its own process (as an operator runs it), stopped at `limitMs`. */
function backupProcess(dataDir: string, target: string, limitMs: number) {
  // Node is started directly rather than through npm, so the SIGKILL below hits the process doing
  // the copy. The script path is relative, so the tests must run from the project folder.
  const child = spawn(process.execPath, ["--import", "tsx", "server/backup.ts", target], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.kill("SIGKILL"), limitMs);
  // Resolves for a failing run too: a non-zero code comes back with the output, and a run killed
  // at the limit gives code null.
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output: output.trim() });
    }),
  );
}

/** A folder of its own for one copy, so that whatever a copy leaves beside it shows. */
function emptyFolder(name: string): string {
  const folder = join(root, name);
  // Without the recursive option this throws if the folder exists, so a name can't be used twice.
  mkdirSync(folder);
  return folder;
}

describe("database backup", () => {
  it("copies the live database while the server writes, and the copy restores every account", async () => {
    const live = await startTestServer();
    const emails = Array.from({ length: 20 }, (_, i) => `user-${i}@example.com`);
    const target = join(root, "copy.sqlite");
    try {
      // Sign-ups keep landing while the copy is taken; each one is in the copy or not, never half.
      const writes = Promise.all(
        emails.map((email) =>
          rawHttp(`${live.url}/cloud/auth/signup`, { body: { email, password: "pass-word" } }),
        ),
      );
      // Started before the sign-ups are awaited, so that the two overlap.
      const copied = backupDatabase(live.dataDir, target);
      await writes;
      expect(await copied).toBeGreaterThan(0);
      await expect(backupDatabase(live.dataDir, target)).rejects.toThrow(/exists already/);
      // A second copy after the writes holds all of them.
      await backupDatabase(live.dataDir, join(root, "later.sqlite"));
    } finally {
      await live.close();
    }

    // Restore: the copy becomes the database file of a fresh data folder.
    const restoredDir = join(root, "restored");
    mkdirSync(restoredDir);
    // One file is enough to restore from: the copy needs no -wal or -shm file beside it.
    copyFileSync(join(root, "later.sqlite"), join(restoredDir, DATABASE_FILE));
    const restored = await startTestServer({ dataDir: restoredDir });
    try {
      for (const email of emails) {
        const signIn = await rawHttp(`${restored.url}/cloud/auth/signin`, {
          body: { email, password: "pass-word" },
        });
        // Comparing the email along with the status makes a failure name the account that was
        // lost.
        expect([email, signIn.status]).toEqual([email, 200]);
      }
    } finally {
      await restored.close({ keepData: true });
    }
  });

  it("finishes under 200 writes a second, for this user only, with every write acknowledged before it began", async () => {
    const dataDir = join(root, "busy");
    fillDatabase(dataDir, 8 * 1024 * 1024);
    const live = await startTestServer({ dataDir });
    const folder = emptyFolder("busy-copy");
    const target = join(folder, "copy.sqlite");
    const load = startWriteLoad(live.url, await writers(live.url, 5), 200, 200 * 60);
    let before, during;
    try {
      // Some writes answered first (bounded: a loaded machine may be slow to answer them).
      for (let waited = 0; load.acknowledged.length < 50 && waited < 20_000; waited += 50)
        await new Promise((resolve) => setTimeout(resolve, 50));
      // The list is copied before the process starts, because the load keeps adding to it. These
      // writes precede the snapshot and so must be in the copy; one acknowledged during the run
      // may fall after the snapshot and be rightly absent.
      before = [...load.acknowledged];
      const run = await backupProcess(dataDir, target, 60_000);
      expect([run.code, run.output]).toEqual([0, expect.stringContaining(`to ${target}`)]);
      during = load.acknowledged.length - before.length;
    } finally {
      // The load stops before the server closes, so its requests don't run into a closed server.
      await load.stop();
      await live.close();
    }
    expect(before.length).toBeGreaterThanOrEqual(50);
    // Shows that the server went on answering writes while the backup process ran.
    expect(during).toBeGreaterThan(0);
    expect(load.failures).toBe(0);
    // A leftover draft or one of its -journal, -wal or -shm files would show up here.
    expect(readdirSync(folder)).toEqual(["copy.sqlite"]);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(missingWrites(target, before)).toEqual([]);
  }, 120_000);

  it("leaves nothing behind when the copy fails", async () => {
    const dataDir = join(root, "damaged");
    fillDatabase(dataDir, 256 * 1024);
    // Garbage over a page of documents half way through the file, as a failing disk leaves it.
    const file = join(dataDir, DATABASE_FILE);
    // "r+" writes into the existing file; "w" would empty it first.
    const fd = openSync(file, "r+");
    // The offset is rounded down to a multiple of 4096: a file of 274,432 bytes gives floor(33.5)
    // = 33, so bytes 135,168 to 139,263 are overwritten.
    writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(statSync(file).size / 8192) * 4096);
    closeSync(fd);
    const folder = emptyFolder("damaged-copy");
    // No message is expected, since the damage may surface in VACUUM INTO or in the integrity
    // check of the draft.
    await expect(backupDatabase(dataDir, join(folder, "copy.sqlite"))).rejects.toThrow();
    expect(readdirSync(folder)).toEqual([]);
  });

  it("runs as npm run db:backup -- <file> on the DATA_DIR database", async () => {
    const server = await startTestServer();
    await rawHttp(`${server.url}/cloud/auth/signup`, {
      body: { email: "ida@example.com", password: "pass-word" },
    });
    try {
      // Going through npm covers the script entry and the passing on of arguments after "--". With
      // --silent npm adds no lines of its own, which the exact stderr comparisons depend on.
      const run = (...args: string[]) =>
        spawnSync("npm", ["run", "--silent", "db:backup", "--", ...args], {
          env: { ...process.env, DATA_DIR: server.dataDir },
          encoding: "utf8",
        });
      const target = join(root, "cli.sqlite");
      const done = run(target);
      expect([done.status, done.stdout.trim()]).toEqual([0, expect.stringContaining(`to ${target}`)]);
      const again = run(target);
      expect([again.status, again.stderr.trim()]).toEqual([
        1,
        `tarnovelle: ${target} exists already; name a new file.`,
      ]);
      // The parent folder is missing, and the backup refuses instead of creating it.
      const noFolder = join(root, "no-such-folder", "cli.sqlite");
      const missing = run(noFolder);
      expect([missing.status, missing.stderr.trim()]).toEqual([
        1,
        `tarnovelle: There is no folder ${join(root, "no-such-folder")} to write ${noFolder} in.`,
      ]);
      // The missing argument is reported before the settings are read.
      const none = run();
      expect([none.status, none.stderr.trim()]).toEqual([
        1,
        "tarnovelle: Name the file to write: npm run db:backup -- <file>",
      ]);
    } finally {
      await server.close();
    }
  });
});
