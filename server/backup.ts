import Database from "better-sqlite3";
import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { readConfig } from "./config";
import { DATABASE_FILE } from "./db";
import { StartupError } from "./startup_error";
import { dirname, join, resolve } from "node:path";

/**
 * Copies the live database to `target` with SQLite's online backup: a consistent snapshot while
 * the server keeps running and writing. The copy is checked before it counts as done.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<number> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new StartupError(`There is no database at ${source}.`);
  if (existsSync(target)) throw new StartupError(`${target} exists already; name a new file.`);
  const folder = dirname(resolve(target));
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    throw new StartupError(`There is no folder ${folder} to write ${target} in.`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    const [row] = copy.pragma("integrity_check(1)") as { integrity_check: string }[];
    if (row?.integrity_check !== "ok") throw new StartupError(`The copy ${target} failed its check.`);
  } finally {
    copy.close();
  }
  return statSync(target).size;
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
