import { randomBytes } from "node:crypto";
import { closeSync, existsSync, fsyncSync, linkSync, openSync, renameSync, rmSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { readConfig } from "./config";
import { DATABASE_FILE } from "./db";
import { Database } from "./sqlite";
import { StartupError } from "./startup_error";
import { dirname, join, resolve } from "node:path";

/**
 * Copies the live database to `target` while the server keeps running and writing: `VACUUM INTO`
 * reads one consistent snapshot in a single read transaction, so writes go on beside it and never
 * restart it (the online backup API starts over after every write from another connection, and
 * under steady writes never finishes). The copy is made readable by this user only (it holds
 * password hashes and the users' settings backups), under a draft name beside the target; it gets
 * the target's name only once it is complete, checked and on disk, and a failed copy leaves nothing.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<number> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new StartupError(`There is no database at ${source}.`);
  if (existsSync(target)) throw new StartupError(`${target} exists already; name a new file.`);
  const folder = dirname(resolve(target));
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    throw new StartupError(`There is no folder ${folder} to write ${target} in.`);
  const draft = `${target}.${randomBytes(6).toString("hex")}.partial`;
  try {
    // SQLite fills an empty file it is given, keeping the file's mode.
    closeSync(openSync(draft, "wx", 0o600));
    const db = new Database(source, { readonly: true });
    try {
      db.prepare("VACUUM INTO ?").run(draft);
    } finally {
      db.close();
    }
    checkCopy(draft, target);
    syncToDisk(draft);
    publish(draft, target);
    syncToDisk(dirname(target));
  } finally {
    for (const leftover of ["", "-journal", "-wal", "-shm"]) rmSync(`${draft}${leftover}`, { force: true });
  }
  return statSync(target).size;
}

function checkCopy(draft: string, target: string): void {
  const copy = new Database(draft, { readonly: true });
  try {
    const row = copy.prepare("PRAGMA integrity_check(1)").get() as { integrity_check?: string } | undefined;
    if (row?.integrity_check !== "ok") throw new StartupError(`The copy ${target} failed its check.`);
  } finally {
    copy.close();
  }
}

/** Gives the draft the target's name, never replacing a file that appeared there meanwhile. */
function publish(draft: string, target: string): void {
  try {
    linkSync(draft, target);
    return;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") throw new StartupError(`${target} exists already; name a new file.`);
    // A file system without hard links: the rename below may replace, so look once more first.
    if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP") throw error;
  }
  if (existsSync(target)) throw new StartupError(`${target} exists already; name a new file.`);
  renameSync(draft, target);
}

function syncToDisk(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// `npm run db:backup -- <file>`
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = process.argv[2];
  try {
    if (!target) throw new StartupError("Name the file to write: npm run db:backup -- <file>");
    if (existsSync(".env")) process.loadEnvFile(".env");
    const { dataDir } = readConfig(process.env);
    const bytes = await backupDatabase(dataDir, target);
    console.log(`Backed up ${join(dataDir, DATABASE_FILE)} to ${target} (${bytes} bytes).`);
  } catch (error) {
    if (!(error instanceof StartupError)) throw error;
    console.error(`tarnovelle: ${error.message}`);
    process.exit(1);
  }
}
