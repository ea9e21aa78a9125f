/*
 * Reads the embedded database, writes its accounts and documents to an export folder, then prints
 * the totals, the skipped accounts and the commands that load the result. The data folder comes
 * from the flag, else DATA_DIR, else "data".
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { authFileName, authImportCommand, readEmbedded, writeExport } from "./firebase_migration";

// `npm run export-firebase -- [--data-dir data] [--out firebase-export]`: the embedded back end's
// accounts and documents, ready for a Firebase project.

const { values } = parseArgs({
  options: {
    "data-dir": { type: "string", default: process.env.DATA_DIR ?? "data" },
    out: { type: "string", default: "firebase-export" },
  },
});
const outDir = values.out;
const database = join(values["data-dir"], "tarnovelle.sqlite");
// Checked before reading, so a wrong folder ends with exit code 1 and no export written.
if (!existsSync(database)) {
  console.error(`No embedded database at ${database} (name its folder with --data-dir).`);
  process.exit(1);
}
const exported = readEmbedded(values["data-dir"]);
writeExport(outDir, exported);
/**
 * Accounts are spread over several files: two files of 2 and 3 users count as 5.
 */
const accounts = exported.authFiles.reduce((sum, file) => sum + file.users.length, 0);
console.log(
  `Wrote ${accounts} accounts and ${exported.documents.length} documents to ${outDir}/ (keep it private).`,
);
for (const email of exported.skippedAccounts) console.warn(`skipped (unknown password hash): ${email}`);
console.log("Load it with `npm run import-firebase` (Admin SDK), or the accounts alone with:");
// Each file has its own hash settings, which decide both its name and its command.
for (const file of exported.authFiles)
  console.log(`  ${authImportCommand(join(outDir, authFileName(file.hash)), file.hash)}`);
