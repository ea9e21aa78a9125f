// The print's own pace in Node: a text strip printed through the printer holder on the demo's
// virtual printer (a paced model), its send time against the sum of the pauses of its pieces,
// with the CPU at full speed and slowed 4× (a process stopped three slices in four).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runSlowed } from "./cpu_slowdown";
import { verdict, type BenchRow } from "./harness";
import type { PacedRun } from "./pace_measure";

const RUNS = Number(process.env.BENCH_PACE_RUNS ?? 3);
const CHILD = join(dirname(fileURLToPath(import.meta.url)), "pace_child.ts");
/** Send time ÷ sum of pauses, by CPU slowdown. */
export const PACE_GOALS: readonly { rate: number; goal: number }[] = [
  { rate: 1, goal: 1.02 },
  { rate: 4, goal: 1.05 },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The table row of a set of paced runs. */
export function paceRow(group: string, rate: number, goal: number, runs: readonly PacedRun[]): BenchRow {
  const ratio = median(runs.map((r) => r.sendMs / r.pauseMs));
  const { pauseMs, pieces } = runs[0];
  return {
    group,
    name: `paced strip send, CPU ${rate}× slower: raster header → last pause passed`,
    medianMs: median(runs.map((r) => r.sendMs)),
    notes: `÷ sum of pauses (${pauseMs} ms, ${pieces} pieces) ${verdict(ratio, goal, true)}, ${(ratio * pauseMs - pauseMs).toFixed(1)} ms over; ${runs.length} runs`,
  };
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { rate, goal } of PACE_GOALS) {
    const runs = JSON.parse(await runSlowed(CHILD, [String(RUNS)], rate)) as PacedRun[];
    rows.push(paceRow("print pace (Node)", rate, goal, runs));
  }
  return rows;
}
