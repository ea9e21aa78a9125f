// The waits a performer sees in Chromium with the CPU slowed 4× (DevTools' CPU throttling): the
// first screen until it answers a tap, and the first revelation after start against a warm one
// (typed word → first raster byte at the virtual printer). It builds the demo app, serves it on
// loopback and drives Debian's Chromium. BENCH_APP_DIR measures another build instead (to take
// the "before" figures from an older commit's build).
import { execSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { serveWithBackEnd } from "../tests/e2e/served_app";
import { launchBrowser } from "../tests/e2e/browser";
import type { BenchRow } from "./harness";

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };

/**
 * Figures of the build before this work (commit cde8566), measured on this machine with this
 * bench (BENCH_APP_DIR pointing at that commit's build), 4× CPU slowdown, median of 5.
 */
const BEFORE = { firstScreenMs: 1857, firstRevelationMs: 1353, warmRevelationMs: 91, entryChunkBytes: 1_692_338 };
const ENTRY_GOAL_BYTES = 600_000;

/** Size of the script the page loads first (the entry chunk named by index.html). */
function entryChunkBytes(appDir: string): number {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  const entry = /<script[^>]+type="module"[^>]+src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("index.html names no module script");
  return statSync(join(appDir, entry)).size;
}

function buildApp(): { dir: string; remove: () => void } {
  const given = process.env.BENCH_APP_DIR;
  if (given) return { dir: given, remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-bench-app-"));
  execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(dir)} --emptyOutDir`, { stdio: "inherit", env: { ...process.env, VITE_DEVICES: "simulated" } });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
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

/** The first screen, then the first and a warm revelation in the direct input routine. */
async function oneRun(browser: Browser, url: string) {
  const page = await slowPage(browser);
  try {
    const screen = await firstScreen(page, url);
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
    return { screen, first, warm };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ratio: number, goal: number, below: boolean) => `${ratio.toFixed(2)}× (goal ${below ? "≤" : "≥"} ${goal}×, ${(below ? ratio <= goal : ratio >= goal) ? "met" : "NOT MET"})`;

export async function run(): Promise<BenchRow[]> {
  const app = buildApp();
  const served = await serveWithBackEnd(app.dir);
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, served.url));
    const screen = median(runs.map((r) => r.screen));
    const first = median(runs.map((r) => r.first));
    const warm = median(runs.map((r) => r.warm));
    const group = `Chromium, CPU ${CPU_SLOWDOWN}× slower`;
    const before = (ms: number) => (ms > 0 ? `before ${ms.toFixed(0)} ms` : "before: not measured");
    const entry = entryChunkBytes(app.dir);
    const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
    return [
      {
        group: "first screen",
        name: "entry chunk, uncompressed",
        medianMs: 0,
        figure: kB(entry),
        notes: `before ${kB(BEFORE.entryChunkBytes)}; goal ≤ ${kB(ENTRY_GOAL_BYTES)}, ${entry <= ENTRY_GOAL_BYTES ? "met" : "NOT MET"}`,
      },
      { group, name: "first screen: navigation → home screen answers", medianMs: screen, notes: `${before(BEFORE.firstScreenMs)}${BEFORE.firstScreenMs > 0 ? `; now ÷ before ${verdict(screen / BEFORE.firstScreenMs, 0.6, true)}` : ""}` },
      {
        group,
        name: "first revelation after start: Enter → first raster byte",
        medianMs: first,
        notes: `÷ warm ${verdict(first / warm, 1.3, true)}; ${before(BEFORE.firstRevelationMs)} (÷ warm ${(BEFORE.firstRevelationMs / BEFORE.warmRevelationMs).toFixed(2)}×)`,
      },
      { group, name: "warm revelation: Enter → first raster byte", medianMs: warm, notes: before(BEFORE.warmRevelationMs) },
    ];
  } finally {
    await browser.close();
    await served.close();
    app.remove();
  }
}
