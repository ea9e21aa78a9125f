/*
 * Finds the benchmark files in its own folder, runs them one after another in name order so their
 * timings do not compete, and prints the collected rows as one table at the end.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { printTable, type BenchRow } from "./harness";

// Every bench/*.bench.ts exports `run(): Promise<BenchRow[]>`; an argument filters by file name.
const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();
const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(join(here, file))) as { run: () => Promise<BenchRow[]> };
  rows.push(...(await mod.run()));
}
printTable(rows);
