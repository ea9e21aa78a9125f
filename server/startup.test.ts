import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DATABASE_FILE, openDatabase } from "./db";

const root = mkdtempSync(join(tmpdir(), "tarnovelle-startup-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Runs the server entry with only `env` set and gives back how it ended. */
function runEntry(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { PATH: process.env.PATH ?? "", APP_DIR: "", PORT: "0", LOG_LEVEL: "silent", ...env },
    stdio: ["ignore", "ignore", "pipe"],
    // An entry that hangs instead of ending is stopped, and fails its case.
    timeout: 20_000,
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on("exit", (code) => resolve({ code, stderr })));
}

/** A database with a few accounts whose fourth page is zeroed, as a failing disk leaves it. */
function damagedDataDir(): string {
  const dataDir = join(root, "damaged");
  const db = openDatabase(dataDir);
  const insert = db.prepare("INSERT INTO accounts (uid, email, password, created_at) VALUES (?, ?, ?, 0)");
  for (let i = 0; i < 200; i++) insert.run(`uid-${i}`, `user-${i}@example.com`, "x".repeat(200));
  db.close();
  const fd = openSync(join(dataDir, DATABASE_FILE), "r+");
  writeSync(fd, Buffer.alloc(4096), 0, 4096, 3 * 4096);
  closeSync(fd);
  return dataDir;
}

const digest = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

describe("start-up failures end with one line naming what to fix", () => {
  it("names a bad setting, an unusable data folder or file, and a taken port", async () => {
    const aFile = join(root, "a-file");
    writeFileSync(aFile, "");
    const fileAsFolder = join(root, "file-is-a-folder");
    mkdirSync(join(fileAsFolder, DATABASE_FILE), { recursive: true });
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const takenPort = String((taken.address() as { port: number }).port);
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: "abc" }, /^tarnovelle: PORT must be a whole number from 0 to 65535 \(it is "abc"\)$/],
      [{ PORT: "70000" }, /^tarnovelle: PORT must be a whole number/],
      [
        { PUBLIC_URL: "tarnovelle.example" },
        /^tarnovelle: PUBLIC_URL must be an http:\/\/ or https:\/\/ address/,
      ],
      [{ TRUST_PROXY: "yes" }, /^tarnovelle: TRUST_PROXY must be off, a hop count/],
      [
        { SMTP_URL: "http://user:hunter2@mail.example" },
        /^tarnovelle: SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address$/,
      ],
      [{ LOG_LEVEL: "loud" }, /^tarnovelle: LOG_LEVEL /],
      [
        { DATA_DIR: join(aFile, "data") },
        new RegExp(`^tarnovelle: The data folder ${join(aFile, "data")} cannot`),
      ],
      // A name the system refuses under a folder that exists (Node's recursive mkdir loops on it).
      [
        { DATA_DIR: "/proc/1/nope" },
        /^tarnovelle: The data folder \/proc\/1\/nope cannot be created or written: ENOENT/,
      ],
      [
        { DATA_DIR: fileAsFolder },
        new RegExp(`^tarnovelle: The database ${join(fileAsFolder, DATABASE_FILE)} cannot be opened`),
      ],
      [{ DATA_DIR: join(root, "fine"), PORT: takenPort }, /^tarnovelle: listen EADDRINUSE.*:\d+$/],
    ];
    try {
      const results = await Promise.all(cases.map(([env]) => runEntry(env)));
      results.forEach(({ code, stderr }, i) => {
        expect([cases[i][0], code, stderr.trimEnd().split("\n").length]).toEqual([cases[i][0], 1, 1]);
        expect(stderr.trimEnd()).toMatch(cases[i][1]);
      });
    } finally {
      taken.close();
    }
  });

  it("refuses a damaged database and leaves it as it was", async () => {
    const dataDir = damagedDataDir();
    const file = join(dataDir, DATABASE_FILE);
    const before = digest(file);
    const { code, stderr } = await runEntry({ DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(stderr).toContain(`tarnovelle: The database ${file} is damaged`);
    // The finding shares its row with the "*** in database main ***" heading.
    expect(stderr).toMatch(/is damaged \(Tree \d+ page \d+: .+\); restore it from a backup/);
    expect(digest(file)).toBe(before);
  });
});
