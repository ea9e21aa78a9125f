// The print's own pace in Chromium: the demo app's printer holder prints a text strip on the
// demo's virtual printer, in the page, with the CPU at full speed or slowed through DevTools.
import type { Browser } from "playwright-core";
import { drawRandomTextImageCentered } from "../src/extensions/randomtextcanva";
import { pausesOf, type PacedRun } from "./pace_measure";

/** The strip's PNG bytes, drawn once in Node: every run and every build prints the same picture. */
let stripPng: Promise<Uint8Array> | undefined;
const strip = () => (stripPng ??= drawRandomTextImageCentered("Queen of Hearts", 200, 800, 1500, { random: () => 0.5 }).then((s) => s.png()));

/** In the page: connect the demo's printer, print the PNG once unmeasured, then `runs` times timed. */
const PRINT_IN_PAGE = `async ({ png, runs }) => {
  const app = window.tarnovelle;
  const ble = app.ports.ble;
  const printer = [...ble.inRange.values()].find((p) => p.name.includes("PeriPage"));
  await app.peripage.connect(ble.deviceFor(printer));
  if (!app.peripage.isConnected) throw new Error("the virtual printer did not connect");
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const idle = async () => { while (app.peripage.isPrinting) await new Promise((r) => setTimeout(r, 20)); };
  const results = [];
  for (let i = 0; i <= runs; i++) {
    const elements = [];
    let startedAt = 0;
    const onWrite = printer.onWrite;
    printer.onWrite = (characteristic, written) => {
      onWrite.call(printer, characteristic, written);
      if (written.length >= 8 && written[0] === 0x1d && written[1] === 0x76 && written[2] === 0x30) startedAt = performance.now();
      if (startedAt > 0) elements.push(Array.from(written));
    };
    try {
      await app.peripage.printImageBytes(bytes);
    } finally {
      printer.onWrite = onWrite;
    }
    const sendMs = performance.now() - startedAt;
    if (i > 0) results.push({ sendMs, elements });
    await idle();
  }
  return results;
}`;

/** Paced runs of the strip on a fresh page of the served app with the CPU slowed `rate` times. */
export async function pacedRunsInPage(browser: Browser, url: string, rate: number, runs: number): Promise<PacedRun[]> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url);
    await page.waitForFunction(`window.tarnovelle !== undefined`, undefined, { timeout: 60_000 });
    const png = Buffer.from(await strip()).toString("base64");
    const measured = (await page.evaluate(`(${PRINT_IN_PAGE})(${JSON.stringify({ png, runs })})`)) as { sendMs: number; elements: number[][] }[];
    return measured.map(({ sendMs, elements }) => ({ sendMs, pauseMs: pausesOf(elements.map((e) => Uint8Array.from(e))), pieces: elements.length }));
  } finally {
    await page.close();
  }
}
