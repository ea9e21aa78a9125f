// The list editor in Chromium (CPU not slowed) with 1 000 and 10 000 entries: from the tap on
// "Edit" to the first frame with the entries drawn, and from a keystroke in an entry to the next
// frame drawn. The list is stored before the app starts, and the measures wait for the app's own
// start-up work to be over.
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../tests/e2e/browser";
import { serveWithBackEnd } from "../tests/e2e/served_app";
import { buildDemoApp, median } from "./demo_build";
import type { BenchRow } from "./harness";

const SIZES = (process.env.BENCH_LIST_SIZES ?? "1000,10000").split(",").map(Number);
const OPEN_RUNS = Number(process.env.BENCH_LIST_OPEN_RUNS ?? 7);
const KEYSTROKES = 21;
const GOALS = { openMs: 300, keystrokeMs: 16 };

/** Resolves in the page, after the next frame has been drawn, with the time then. */
const AFTER_NEXT_FRAME = `new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}))`;

/**
 * Resolves once the app's own start-up work is over (the renderer's preload begins a few seconds
 * after a start on a settings screen): no long task for a while, some seconds after the start.
 */
const WHEN_QUIET = `new Promise((resolve) => {
  let last = performance.now();
  new PerformanceObserver((list) => { for (const task of list.getEntries()) last = Math.max(last, task.startTime + task.duration); })
    .observe({ type: "longtask", buffered: true });
  const check = () => (performance.now() > 5000 && performance.now() - last > 1500) || performance.now() > 30000 ? resolve(undefined) : setTimeout(check, 200);
  check();
})`;

async function pageWithList(browser: Browser, url: string, entries: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.addInitScript((n) => {
    const list = Array.from({ length: n }, (_, i) => ({ number: String(i + 1), text: `Entry number ${i + 1}` }));
    localStorage.setItem("CapacitorStorage.customLists", JSON.stringify(JSON.stringify({ Words: list })));
  }, entries);
  await page.goto(`${url}/settings/custom-lists`);
  await page.getByTestId("list-Words").getByRole("button", { name: "Edit" }).waitFor();
  await page.evaluate(WHEN_QUIET);
  return page;
}

/** Back from the editor to the lists page, the editor gone from the document. */
async function leaveEditor(page: Page): Promise<void> {
  await page.locator(".custom-list-edit ion-back-button").click();
  await page.locator(".custom-list-edit").waitFor({ state: "detached" });
  await page.waitForTimeout(300);
}

/** The tap on "Edit" → the first frame drawn with the first entry's fields filled in. */
async function openMs(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const edit = [...document.querySelectorAll('[data-testid="list-Words"] ion-button')].find((b) => b.textContent.trim() === "Edit");
    const start = performance.now();
    edit.click();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const input = document.querySelector('.custom-list-edit [data-testid="entry-0"] .entry-text input');
      if (input && input.value === "Entry number 1") break;
    }
    return (await ${AFTER_NEXT_FRAME}) - start;
  })()`);
}

/** Keystrokes typed into the first entry's text: each from its keydown to the next frame drawn. */
async function keystrokeMs(page: Page): Promise<number[]> {
  await page.locator('.custom-list-edit [data-testid="entry-0"] .entry-text input').focus();
  const times: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.evaluate(`window.benchKey = new Promise((resolve) => addEventListener("keydown", (event) => {
      const at = event.timeStamp;
      ${AFTER_NEXT_FRAME}.then((drawn) => resolve(drawn - at));
    }, { capture: true, once: true })); undefined`);
    await page.keyboard.press(i % 2 === 0 ? "x" : "Backspace");
    times.push((await page.evaluate("window.benchKey")) as number);
    await page.waitForTimeout(60);
  }
  const stored = await page.evaluate(`window.tarnovelle.general.customLists.get("Words")[0].text`);
  if (stored !== "Entry number 1x") throw new Error(`bench: the keystrokes were not stored (${String(stored)})`);
  return times.slice(1);
}

const verdictOf = (ms: number, goal: number) => `goal ≤ ${goal} ms, ${ms <= goal ? "met" : "NOT MET"}`;

export async function run(): Promise<BenchRow[]> {
  const build = buildDemoApp();
  const served = await serveWithBackEnd(build.dir);
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const entries of SIZES) {
      // One page per size: the first opening fetches the editor's code, the others find it loaded.
      const opens: number[] = [];
      let keys: number[] = [];
      const page = await pageWithList(browser, served.url, entries);
      try {
        for (let run = 0; run < OPEN_RUNS; run++) {
          opens.push(await openMs(page));
          if (run === OPEN_RUNS - 1) keys = await keystrokeMs(page);
          else await leaveEditor(page);
        }
      } finally {
        await page.close();
      }
      const label = entries.toLocaleString("en-US");
      const open = median(opens);
      const key = median(keys);
      rows.push(
        { group: "list editor (Chromium)", name: `open a ${label}-entry list: tap → entries drawn`, medianMs: open, notes: `${verdictOf(open, GOALS.openMs)}; first opening (code fetched) ${opens[0].toFixed(0)} ms` },
        {
          group: "list editor (Chromium)",
          name: `${label} entries: keystroke → next frame`,
          medianMs: key,
          notes: `${verdictOf(key, GOALS.keystrokeMs)}; slowest of ${keys.length}: ${Math.max(...keys).toFixed(1)} ms`,
        },
      );
    }
  } finally {
    await browser.close();
    await served.close();
    build.remove();
  }
  return rows;
}
