// The waits a performer sees in Chromium, at full speed and with the CPU slowed 4× (DevTools' CPU
// throttling): the first screen until it answers a tap; the first revelation after start against
// a warm one, typed and swiped, each on many fresh pages; and the print's own pace (send time of a
// strip against the sum of its pauses). It builds the demo app and serves it on loopback in
// Debian's Chromium. With BENCH_BEFORE_COMMIT (a commit of this repository's history) it also
// builds the demo app of that commit and measures both in turns, so that both see the same
// machine, and prints the ratios between them. BENCH_APP_DIR measures another build in place of today's.
import type { Browser } from "playwright-core";
import { serveWithBackEnd, type Served } from "../tests/e2e/served_app";
import { launchBrowser } from "../tests/e2e/browser";
import { buildApp, buildBefore, entryChunkBytes, type Build } from "./browser_builds";
import { pacedRunsInPage } from "./browser_pace";
import { firstScreen, REVELATION_INPUTS, revelationRun, slowPage, type RevelationInput, type RevelationRun } from "./browser_revelation";
import { verdict, type BenchRow } from "./harness";
import { PACE_GOALS, paceRow, type PacedRun } from "./pace_measure";

/** Fresh pages per input and CPU rate: the first revelation happens once a page, and varies. */
const REVELATION_PAGES = Number(process.env.BENCH_BROWSER_RUNS ?? 15);
const SCREEN_RUNS = Number(process.env.BENCH_BROWSER_SCREEN_RUNS ?? 15);
const PACE_RUNS = Number(process.env.BENCH_PACE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const RATES = [1, CPU_SLOWDOWN];
const FIRST_OVER_WARM_GOAL = 1.3;
/** The earlier build to compare with, if any: a commit (or any name git gives a commit). */
const BEFORE_COMMIT = process.env.BENCH_BEFORE_COMMIT?.trim() ?? "";

/** The first screen on a fresh page. */
async function screenRun(browser: Browser, url: string): Promise<number> {
  const page = await slowPage(browser, CPU_SLOWDOWN);
  try {
    return await firstScreen(page, url);
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const key = (rate: number, input: RevelationInput) => `${rate}:${input}`;

/** Everything measured of one build. */
interface Measured {
  screens: number[];
  revelations: Map<string, RevelationRun[]>;
  pace: Map<number, PacedRun[]>;
}

const emptyMeasured = (): Measured => ({ screens: [], revelations: new Map(), pace: new Map() });

function push<K, V>(map: Map<K, V[]>, k: K, value: V): void {
  map.set(k, [...(map.get(k) ?? []), value]);
}

/** First ÷ warm of each page, and its median: the goal holds page by page, not for two medians. */
function firstOverWarm(runs: readonly RevelationRun[]): number {
  return median(runs.map((r) => r.firstMs / r.warmMs));
}

/** The table's rows: today's figures, and beside them the earlier build's with the ratios. */
function rows(now: Measured, nowDir: string, before: { commit: string; measured: Measured; dir: string } | null): BenchRow[] {
  const then = before?.measured;
  const label = before ? `before (${before.commit}, measured in turns)` : "";
  const slowed = `Chromium, CPU ${CPU_SLOWDOWN}× slower`;
  const out: BenchRow[] = [
    {
      group: "first screen",
      name: "entry chunk, uncompressed",
      medianMs: 0,
      figure: kB(entryChunkBytes(nowDir)),
      notes: before ? `${label} ${kB(entryChunkBytes(before.dir))}; now ÷ before ${ratio(entryChunkBytes(nowDir), entryChunkBytes(before.dir))}` : "",
    },
    {
      group: slowed,
      name: "first screen: navigation → home screen answers",
      medianMs: median(now.screens),
      notes: then ? `${label} ${median(then.screens).toFixed(0)} ms; now ÷ before ${ratio(median(now.screens), median(then.screens))}` : "",
    },
  ];
  for (const rate of RATES) {
    const group = `Chromium, CPU ${rate}× slower`;
    for (const input of REVELATION_INPUTS) {
      const runs = now.revelations.get(key(rate, input)) ?? [];
      const earlier = then?.revelations.get(key(rate, input)) ?? [];
      const clock = input === "typed" ? "Enter" : "finger lifted";
      const first = median(runs.map((r) => r.firstMs));
      const warm = median(runs.map((r) => r.warmMs));
      out.push(
        {
          group,
          name: `first revelation after start, ${input}: ${clock} → first raster byte`,
          medianMs: first,
          notes:
            `÷ warm ${verdict(firstOverWarm(runs), FIRST_OVER_WARM_GOAL, true)} (median of ${runs.length} fresh pages)` +
            (earlier.length ? `; ${label} ${median(earlier.map((r) => r.firstMs)).toFixed(0)} ms, ÷ warm ${firstOverWarm(earlier).toFixed(2)}×` : ""),
        },
        {
          group,
          name: `warm revelation, ${input}: ${clock} → first raster byte`,
          medianMs: warm,
          notes: earlier.length ? `${label} ${median(earlier.map((r) => r.warmMs)).toFixed(0)} ms` : "",
        },
      );
    }
  }
  for (const { rate, goal } of PACE_GOALS) {
    const row = paceRow(`Chromium, CPU ${rate}× slower`, rate, goal, now.pace.get(rate) ?? []);
    const earlier = then?.pace.get(rate);
    if (earlier?.length) row.notes += `; ${label} ÷ sum of pauses ${median(earlier.map((r) => r.sendMs / r.pauseMs)).toFixed(3)}×`;
    out.push(row);
  }
  return out;
}

export async function run(): Promise<BenchRow[]> {
  const builds: { now: Build; before: Build | null } = { now: buildApp(), before: BEFORE_COMMIT ? buildBefore(BEFORE_COMMIT) : null };
  const served: { now?: Served; before?: Served } = {};
  const browser = await launchBrowser();
  try {
    served.now = await serveWithBackEnd(builds.now.dir);
    if (builds.before) served.before = await serveWithBackEnd(builds.before.dir);
    const targets = [
      { url: served.now.url, measured: emptyMeasured() },
      ...(served.before ? [{ url: served.before.url, measured: emptyMeasured() }] : []),
    ];
    // In turns, so that a busier moment of the machine weighs on both builds alike.
    for (let i = 0; i < SCREEN_RUNS; i++) for (const t of targets) t.measured.screens.push(await screenRun(browser, t.url));
    for (let i = 0; i < REVELATION_PAGES; i++) {
      for (const rate of RATES) {
        for (const input of REVELATION_INPUTS) {
          for (const t of targets) push(t.measured.revelations, key(rate, input), await revelationRun(browser, t.url, rate, input));
        }
      }
    }
    for (const rate of RATES) for (const t of targets) t.measured.pace.set(rate, await pacedRunsInPage(browser, t.url, rate, PACE_RUNS));
    const [now, before] = targets;
    return rows(now.measured, builds.now.dir, builds.before && before ? { commit: BEFORE_COMMIT, measured: before.measured, dir: builds.before.dir } : null);
  } finally {
    await browser.close();
    await served.now?.close();
    await served.before?.close();
    builds.now.remove();
    builds.before?.remove();
  }
}
