import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { backupDatabase } from "./backup";
import { DATABASE_FILE } from "./db";
import { rawHttp, startTestServer } from "./testing";

const root = mkdtempSync(join(tmpdir(), "tarnovelle-backup-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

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
    copyFileSync(join(root, "later.sqlite"), join(restoredDir, DATABASE_FILE));
    const restored = await startTestServer({ dataDir: restoredDir });
    try {
      for (const email of emails) {
        const signIn = await rawHttp(`${restored.url}/cloud/auth/signin`, {
          body: { email, password: "pass-word" },
        });
        expect([email, signIn.status]).toEqual([email, 200]);
      }
    } finally {
      await restored.close({ keepData: true });
    }
  });

  it("runs as npm run db:backup -- <file> on the DATA_DIR database", async () => {
    const server = await startTestServer();
    await rawHttp(`${server.url}/cloud/auth/signup`, {
      body: { email: "ida@example.com", password: "pass-word" },
    });
    try {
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
      const noFolder = join(root, "no-such-folder", "cli.sqlite");
      const missing = run(noFolder);
      expect([missing.status, missing.stderr.trim()]).toEqual([
        1,
        `tarnovelle: There is no folder ${join(root, "no-such-folder")} to write ${noFolder} in.`,
      ]);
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
