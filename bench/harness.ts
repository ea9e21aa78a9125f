/** One figure of the benchmark table. */
export interface BenchRow {
  group: string;
  name: string;
  /** Median milliseconds. */
  medianMs: number;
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
  const lines = rows.map((r) => [r.group, r.name, r.medianMs.toFixed(2), r.notes ?? ""]);
  const header = ["group", "benchmark", "median ms", "notes"];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  console.log(fmt(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(fmt(l));
}

/**
 * Medians of several measurements taken in turns (run i of each, one after the other), so that
 * all see the same load; each work gets the run's index (and `runs` for its warm-up).
 */
export async function interleavedMedians(runs: number, works: readonly ((run: number) => Promise<unknown> | unknown)[]): Promise<number[]> {
  const times = works.map(() => [] as number[]);
  for (const work of works) await work(runs); // warm-up
  for (let i = 0; i < runs; i++) {
    for (const [n, work] of works.entries()) {
      const start = performance.now();
      await work(i);
      times[n].push(performance.now() - start);
    }
  }
  return times.map((t) => [...t].sort((x, y) => x - y)[Math.floor(t.length / 2)]);
}

/** Medians of two measurements taken in turns (see interleavedMedians). */
export async function pairedMedians(
  runs: number,
  a: (run: number) => Promise<unknown> | unknown,
  b: (run: number) => Promise<unknown> | unknown,
): Promise<[number, number]> {
  const [first, second] = await interleavedMedians(runs, [a, b]);
  return [first, second];
}
