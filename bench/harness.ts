/** One figure of the benchmark table. */
export interface BenchRow {
  group: string;
  name: string;
  /** Median milliseconds. */
  medianMs: number;
  /** Shown instead of the milliseconds, for a row that measures something else (a size). */
  figure?: string;
  /** Free-form figures beside the time (ratio to a floor, passes, wire time...). */
  notes?: string;
}

export async function medianMs(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  await work(); // warm-up
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function printTable(rows: readonly BenchRow[]): void {
  const lines = rows.map((r) => [r.group, r.name, r.figure ?? r.medianMs.toFixed(2), r.notes ?? ""]);
  const header = ["group", "benchmark", "median ms", "notes"];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  console.log(fmt(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(fmt(l));
}
