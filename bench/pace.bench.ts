// The print's own pace in Node: a text strip printed through the printer holder on the demo's
// virtual printer (a paced model), its send time against the sum of the pauses of its pieces,
// with the CPU at full speed and slowed 4× (a process stopped three slices in four).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runSlowed } from "./cpu_slowdown";
import type { BenchRow } from "./harness";
import { PACE_GOALS, paceRow, type PacedRun } from "./pace_measure";

const RUNS = Number(process.env.BENCH_PACE_RUNS ?? 3);
const CHILD = join(dirname(fileURLToPath(import.meta.url)), "pace_child.ts");

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { rate, goal } of PACE_GOALS) {
    const runs = JSON.parse(await runSlowed(CHILD, [String(RUNS)], rate)) as PacedRun[];
    rows.push(paceRow("print pace (Node)", rate, goal, runs));
  }
  return rows;
}
