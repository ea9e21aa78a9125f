// The revelation flows of the browser benchmark: a fresh page of the demo app with its CPU slowed,
// a new performer signed up, the virtual printer connected, a routine opened, and the first and a
// warm revelation timed from the performer's last input to the first raster byte at the printer.
import type { Browser, Page } from "playwright-core";
import { drag } from "../tests/e2e/strokes";

export const VIEWPORT = { width: 412, height: 915 };

/** How the spectator's choice reaches the app: typed into direct input, or swiped as a card. */
export type RevelationInput = "typed" | "swiped";
export const REVELATION_INPUTS: readonly RevelationInput[] = ["typed", "swiped"];

/** A fresh page (empty cache) with the CPU slowed `rate` times. */
export async function slowPage(browser: Browser, rate: number): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

/** From navigation to the home screen drawn with its start button and the main thread free again. */
export async function firstScreen(page: Page, url: string): Promise<number> {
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

/** Resolves in the page with the time of the next event of `type` (the expression's value is undefined, so evaluate does not wait). */
const armInputClock = (type: string, filter = "true") =>
  `window.benchInput = new Promise((resolve) => addEventListener(${JSON.stringify(type)}, (e) => (${filter}) && resolve(performance.now()), { capture: true, once: true })); undefined`;

/** Input clock → first raster byte; then waits until the virtual printer is done with the job. */
async function untilPrinted(page: Page): Promise<number> {
  const at = (await page.evaluate("window.benchInput")) as number;
  const printed = (await page.evaluate("window.benchRaster")) as number;
  await page.waitForFunction(`!window.tarnovelle.peripage.isPrinting`, undefined, { timeout: 120_000 });
  return printed - at;
}

/** A typed word, from the Enter key to the first raster byte. */
async function typedRevelation(page: Page, word: string): Promise<number> {
  await page.evaluate(ARM_PRINTER_CLOCK);
  await page.keyboard.type(word);
  await page.evaluate(armInputClock("keydown", `e.key === "Enter"`));
  await page.keyboard.press("Enter");
  return untilPrinted(page);
}

const STROKES = { up: [0, -120], down: [0, 120], left: [-120, 0], right: [120, 0] } as const;
type Stroke = keyof typeof STROKES;

/** A swiped card, from the lifting of the finger after its last stroke to the first raster byte. */
async function swipedRevelation(page: Page, strokes: readonly Stroke[]): Promise<number> {
  await page.evaluate(ARM_PRINTER_CLOCK);
  for (const [i, name] of strokes.entries()) {
    if (i === strokes.length - 1) await page.evaluate(armInputClock("pointerup"));
    const [dx, dy] = STROKES[name];
    await drag(page, dx, dy, 150);
  }
  return untilPrinted(page);
}

/** The routine, its revelation kind and the two revelations of each input. */
const FLOWS: Record<RevelationInput, { kind: string; method: string; opened(page: Page): Promise<void>; first(page: Page): Promise<number>; warm(page: Page): Promise<number> }> = {
  typed: {
    kind: "Text",
    method: "Direct input",
    async opened(page) {
      await page.getByTestId("direct-input").waitFor({ state: "attached", timeout: 60_000 });
      await page.waitForFunction(`document.activeElement?.getAttribute("data-testid") === "direct-input"`, undefined, { timeout: 60_000 });
    },
    first: (page) => typedRevelation(page, "Paris"),
    warm: (page) => typedRevelation(page, "Lyon"),
  },
  swiped: {
    kind: "Card",
    method: "Swipe card",
    async opened(page) {
      await page.getByTestId("routine-page").waitFor({ timeout: 60_000 });
      await page.waitForFunction(`document.querySelector('[data-testid="status-dot"]')?.getAttribute("data-status") === "green"`, undefined, { timeout: 60_000 });
    },
    // King of Diamonds, then the Two of Hearts.
    first: (page) => swipedRevelation(page, ["up", "down", "left"]),
    warm: (page) => swipedRevelation(page, ["right", "up", "right"]),
  },
};

export interface RevelationRun {
  firstScreenMs: number;
  firstMs: number;
  warmMs: number;
}

/** The first screen, then the first and a warm revelation of `input`, on a fresh page. */
export async function revelationRun(browser: Browser, url: string, rate: number, input: RevelationInput): Promise<RevelationRun> {
  const flow = FLOWS[input];
  const page = await slowPage(browser, rate);
  try {
    const firstScreenMs = await firstScreen(page, url);
    await page.waitForFunction(`window.tarnovelle !== undefined`);
    // A new performer each run (the routines are for signed-in performers).
    await page.evaluate(`window.tarnovelle.firebase.register("Ada", "Lovelace", "bench-${Date.now()}-${Math.random()}@example.com", "correct-horse-42")`);
    await page.waitForFunction(`window.tarnovelle.firebase.isSignedIn`, undefined, { timeout: 60_000 });
    await page.getByTestId("printer-card").click();
    await page.getByText("Select your device").waitFor();
    await page.getByTestId("picker-device").first().click();
    await page.getByTestId("printer-card").getByText("PeriPage", { exact: false }).waitFor({ timeout: 60_000 });
    await page.evaluate(`(async () => {
      const general = window.tarnovelle.general;
      await general.setSelectedRevelations(${JSON.stringify(flow.kind)});
      await general.setSelectedInputMethod(${JSON.stringify(flow.method)});
    })()`);
    await page.getByTestId("start-routine").click();
    await flow.opened(page);
    const firstMs = await flow.first(page);
    const warmMs = await flow.warm(page);
    return { firstScreenMs, firstMs, warmMs };
  } finally {
    await page.close();
  }
}
