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

/**
 * Medians of several measurements taken in turns (run i of each, one after the other), so that
 * all see the same load. Each measure is given the run's index (and `runs` for its warm-up) and
 * gives back the milliseconds it measured itself (in a browser page, say).
 */
export async function interleavedMediansOf(runs: number, measures: readonly ((run: number) => Promise<number> | number)[]): Promise<number[]> {
  const times = measures.map(() => [] as number[]);
  for (const measure of measures) await measure(runs); // warm-up
  for (let i = 0; i < runs; i++) for (const [n, measure] of measures.entries()) times[n].push(await measure(i));
  return times.map((t) => [...t].sort((x, y) => x - y)[Math.floor(t.length / 2)]);
}

/** Medians of several pieces of work timed in turns (see interleavedMediansOf). */
export function interleavedMedians(runs: number, works: readonly ((run: number) => Promise<unknown> | unknown)[]): Promise<number[]> {
  return interleavedMediansOf(
    runs,
    works.map((work) => async (run: number) => {
      const start = performance.now();
      await work(run);
      return performance.now() - start;
    }),
  );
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

/** A ratio with its goal beside it: "3.10× (goal ≥ 4×, NOT MET)". */
export function verdict(ratio: number, goal: number, atMost: boolean): string {
  const met = atMost ? ratio <= goal : ratio >= goal;
  return `${ratio.toFixed(2)}× (goal ${atMost ? "≤" : "≥"} ${goal}×, ${met ? "met" : "NOT MET"})`;
}
