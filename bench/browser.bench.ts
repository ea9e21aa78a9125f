// The waits a performer sees in Chromium with the CPU slowed 4× (DevTools' CPU throttling): the
// first screen until it answers a tap, and the first revelation after start against a warm one
// (typed word → first raster byte at the virtual printer). It builds the demo app and serves it on
// loopback in Debian's Chromium. With BENCH_BEFORE_COMMIT (a commit of this repository's history)
// it also builds the demo app of that commit and measures both in turns, so that both see the same
// machine, and prints the ratios between them. BENCH_APP_DIR measures another build in place of today's.
import { execFileSync, execSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { serveWithBackEnd, type Served } from "../tests/e2e/served_app";
import { launchBrowser } from "../tests/e2e/browser";
import type { BenchRow } from "./harness";

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
/** The first screen alone takes a few seconds a page: more pages steady its median. */
const SCREEN_RUNS = Number(process.env.BENCH_BROWSER_SCREEN_RUNS ?? 3 * RUNS);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
/** The earlier build to compare with, if any: a commit (or any name git gives a commit). */
const BEFORE_COMMIT = process.env.BENCH_BEFORE_COMMIT?.trim() ?? "";

interface Build {
  dir: string;
  remove(): void;
}

/** Size of the script the page loads first (the entry chunk named by index.html). */
function entryChunkBytes(appDir: string): number {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  const entry = /<script[^>]+type="module"[^>]+src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("index.html names no module script");
  return statSync(join(appDir, entry)).size;
}

function viteBuild(sourceDir: string, outDir: string): void {
  execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(outDir)} --emptyOutDir`, {
    cwd: sourceDir,
    stdio: "inherit",
    env: { ...process.env, VITE_DEVICES: "simulated" },
  });
}

function buildApp(): Build {
  const given = process.env.BENCH_APP_DIR;
  if (given) return { dir: given, remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-bench-app-"));
  viteBuild(process.cwd(), dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The sources of `commit` from git history, built with today's installed packages; null if that fails. */
function buildBefore(commit: string): Build | null {
  const root = mkdtempSync(join(tmpdir(), "tarnovelle-bench-before-"));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    // Through git's own argument lists, never a shell line: the name comes from the environment.
    const git = (args: string[]) => execFileSync("git", args, { stdio: ["ignore", "pipe", "pipe"], encoding: "utf8" }).trim();
    const hash = git(["rev-parse", "--verify", "--end-of-options", `${commit}^{commit}`]);
    const sources = join(root, "src");
    const archive = join(root, "sources.tar");
    mkdirSync(sources);
    git(["archive", "--format=tar", `--output=${archive}`, hash]);
    execFileSync("tar", ["-x", "-f", archive, "-C", sources]);
    symlinkSync(join(process.cwd(), "node_modules"), join(sources, "node_modules"));
    viteBuild(sources, join(root, "app"));
    if (!existsSync(join(root, "app", "index.html"))) throw new Error("no build");
    return { dir: join(root, "app"), remove };
  } catch (error) {
    console.warn(`bench: the build of ${commit} could not be made (${String(error).split("\n")[0]}); today's build is measured alone`);
    remove();
    return null;
  }
}

/** A fresh page (empty cache) with the CPU slowed. */
async function slowPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** From navigation to the home screen drawn with its start button and the main thread free again. */
async function firstScreen(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  await page.getByTestId("start-routine").waitFor({ timeout: 60_000 });
  return page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))))`);
}

/** Resolves in the page with the time of the next raster header the virtual printer receives. */
const ARM_PRINTER_CLOCK = `(() => {
  const ble = window.tarnovelle.ports.ble;
  const printer = [...ble.inRange.values()].find((p) => p.name.includes("PeriPage"));
  window.benchRaster = new Promise((resolve) => {
    const onWrite = printer.onWrite.bind(printer);
    printer.onWrite = (characteristic, bytes) => {
      onWrite(characteristic, bytes);
      if (bytes.length >= 8 && bytes[0] === 0x1d && bytes[1] === 0x76 && bytes[2] === 0x30) {
        printer.onWrite = onWrite;
        resolve(performance.now());
      }
    };
  });
})()`;

/** A typed word, from the Enter key to the first raster byte. */
async function typedRevelation(page: Page, word: string): Promise<number> {
  await page.evaluate(ARM_PRINTER_CLOCK);
  await page.keyboard.type(word);
  // The expression's value is undefined: evaluate would otherwise wait for the promise.
  await page.evaluate(`window.benchEnter = new Promise((resolve) => addEventListener("keydown", (e) => e.key === "Enter" && resolve(performance.now()), { capture: true, once: true })); undefined`);
  await page.keyboard.press("Enter");
  const at = (await page.evaluate("window.benchEnter")) as number;
  const printed = (await page.evaluate("window.benchRaster")) as number;
  // The virtual printer prints with its pauses: wait until it is done before the next job.
  await page.waitForFunction(`!window.tarnovelle.peripage.isPrinting`, undefined, { timeout: 120_000 });
  return printed - at;
}

/** The first screen on a fresh page. */
async function screenRun(browser: Browser, url: string): Promise<number> {
  const page = await slowPage(browser);
  try {
    return await firstScreen(page, url);
  } finally {
    await page.close();
  }
}

/** The first and a warm revelation in the direct input routine, on a fresh page. */
async function revelationRun(browser: Browser, url: string) {
  const page = await slowPage(browser);
  try {
    await firstScreen(page, url);
    await page.waitForFunction(`window.tarnovelle !== undefined`);
    // A new performer each run (the routines are for signed-in performers).
    await page.evaluate(`window.tarnovelle.firebase.register("Ada", "Lovelace", "bench-${Date.now()}@example.com", "correct-horse-42")`);
    await page.waitForFunction(`window.tarnovelle.firebase.isSignedIn`, undefined, { timeout: 60_000 });
    await page.getByTestId("printer-card").click();
    await page.getByText("Select your device").waitFor();
    await page.getByTestId("picker-device").first().click();
    await page.getByTestId("printer-card").getByText("PeriPage", { exact: false }).waitFor({ timeout: 60_000 });
    await page.evaluate(`(async () => {
      const general = window.tarnovelle.general;
      await general.setSelectedRevelations("Text");
      await general.setSelectedInputMethod("Direct input");
    })()`);
    await page.getByTestId("start-routine").click();
    const field = page.getByTestId("direct-input");
    await field.waitFor({ state: "attached", timeout: 60_000 });
    await page.waitForFunction(`document.activeElement?.getAttribute("data-testid") === "direct-input"`, undefined, { timeout: 60_000 });
    const first = await typedRevelation(page, "Paris");
    const warm = await typedRevelation(page, "Lyon");
    return { first, warm };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figures {
  firstScreenMs: number;
  firstRevelationMs: number;
  warmRevelationMs: number;
  entryChunkBytes: number;
}

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

/** The table's rows: today's figures, and beside them the earlier build's with the ratios. */
function rows(now: Figures, before: { commit: string; figures: Figures } | null): BenchRow[] {
  const then = before?.figures;
  const label = before ? `before (${before.commit}, measured in turns)` : "";
  const group = `Chromium, CPU ${CPU_SLOWDOWN}× slower`;
  return [
    {
      group: "first screen",
      name: "entry chunk, uncompressed",
      medianMs: 0,
      figure: kB(now.entryChunkBytes),
      notes: then ? `${label} ${kB(then.entryChunkBytes)}; now ÷ before ${ratio(now.entryChunkBytes, then.entryChunkBytes)}` : "",
    },
    {
      group,
      name: "first screen: navigation → home screen answers",
      medianMs: now.firstScreenMs,
      notes: then ? `${label} ${then.firstScreenMs.toFixed(0)} ms; now ÷ before ${ratio(now.firstScreenMs, then.firstScreenMs)}` : "",
    },
    {
      group,
      name: "first revelation after start: Enter → first raster byte",
      medianMs: now.firstRevelationMs,
      notes:
        `÷ warm ${ratio(now.firstRevelationMs, now.warmRevelationMs)}` +
        (then ? `; ${label} ${then.firstRevelationMs.toFixed(0)} ms (÷ warm ${ratio(then.firstRevelationMs, then.warmRevelationMs)})` : ""),
    },
    {
      group,
      name: "warm revelation: Enter → first raster byte",
      medianMs: now.warmRevelationMs,
      notes: then ? `${label} ${then.warmRevelationMs.toFixed(0)} ms` : "",
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const builds: { now: Build; before: Build | null } = { now: buildApp(), before: BEFORE_COMMIT ? buildBefore(BEFORE_COMMIT) : null };
  const served: { now?: Served; before?: Served } = {};
  const browser = await launchBrowser();
  try {
    served.now = await serveWithBackEnd(builds.now.dir);
    if (builds.before) served.before = await serveWithBackEnd(builds.before.dir);
    type Runs = { screens: number[]; revelations: Awaited<ReturnType<typeof revelationRun>>[] };
    const runs: { now: Runs; before: Runs } = { now: { screens: [], revelations: [] }, before: { screens: [], revelations: [] } };
    // In turns, so that a busier moment of the machine weighs on both builds alike.
    for (let i = 0; i < SCREEN_RUNS; i++) {
      runs.now.screens.push(await screenRun(browser, served.now.url));
      if (served.before) runs.before.screens.push(await screenRun(browser, served.before.url));
    }
    for (let i = 0; i < RUNS; i++) {
      runs.now.revelations.push(await revelationRun(browser, served.now.url));
      if (served.before) runs.before.revelations.push(await revelationRun(browser, served.before.url));
    }
    const figures = ({ screens, revelations: measured }: Runs, appDir: string): Figures => ({
      firstScreenMs: median(screens),
      firstRevelationMs: median(measured.map((r) => r.first)),
      warmRevelationMs: median(measured.map((r) => r.warm)),
      entryChunkBytes: entryChunkBytes(appDir),
    });
    const now = figures(runs.now, builds.now.dir);
    const before = builds.before ? { commit: BEFORE_COMMIT, figures: figures(runs.before, builds.before.dir) } : null;
    return rows(now, before);
  } finally {
    await browser.close();
    await served.now?.close();
    await served.before?.close();
    builds.now.remove();
    builds.before?.remove();
  }
}
