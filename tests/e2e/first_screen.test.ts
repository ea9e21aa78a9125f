// The first screen's shell (static markup and styles of index.html): what it draws before any
// script runs, and the app taking over from it without a visible change or a layout shift.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpApp } from "./harness";

const app = setUpApp();
const require = createRequire(import.meta.url);
const { Image } = require("imagescript") as typeof import("imagescript");

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The parts of the home screen the shell draws, where the app draws them. */
const SHELL_PARTS = ["ion-header", "[data-testid=printer-card]", ".home-logo", "ion-tab-bar"] as const;
/** The demo build's drawer button sits over the header's left end; the shell has none. */
const DEMO_BUTTON_WIDTH = 60;

/** Share of the pixels of a box that differ visibly between two screenshots. */
async function differingShare(first: Buffer, second: Buffer, box: Box): Promise<number> {
  const [a, b] = await Promise.all([Image.decode(first), Image.decode(second)]);
  let differing = 0;
  let counted = 0;
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      const p = a.getPixelAt(x + 1, y + 1);
      const q = b.getPixelAt(x + 1, y + 1);
      const channels = [24, 16, 8].map((shift) => Math.abs(((p >>> shift) & 255) - ((q >>> shift) & 255)));
      counted++;
      if (Math.max(...channels) > 24) differing++;
    }
  }
  return differing / counted;
}

/** Records, from before the page's own scripts, the layout shifts, the largest paints and when the shell goes. */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = { shifts: 0, paints: [] as { at: number; url: string }[], shellGoneAt: -1 };
    (window as unknown as { firstScreenWatch: typeof watch }).firstScreenWatch = watch;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!entry.hadRecentInput) watch.shifts += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { url: string })[]) watch.paints.push({ at: entry.startTime, url: entry.url });
    }).observe({ type: "largest-contentful-paint", buffered: true });
    let seen = false;
    new MutationObserver(() => {
      const shell = document.getElementById("first-screen");
      if (shell) seen = true;
      else if (seen && watch.shellGoneAt < 0) watch.shellGoneAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

describe("the first screen's shell", () => {
  it.each([
    { width: 412, height: 915 },
    { width: 360, height: 740 },
  ])("paints the frame, the status and the logo before any script, and the app takes over unchanged at $width × $height", async (viewport) => {
    const shellPage = await app.browser.newPage({ viewport, javaScriptEnabled: false });
    await shellPage.goto(`${app.url}/`);
    await shellPage.locator("#first-screen .fs-logo").evaluate((logo: HTMLImageElement) => logo.decode());
    await shellPage.getByText("Not connected").waitFor();
    const shellShot = await shellPage.screenshot();
    await shellPage.context().close();

    const page = await app.browser.newPage({ viewport });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await watchFirstScreen(page);
    await page.goto(`${app.url}/`);
    await page.getByTestId("start-routine").waitFor();
    await page.waitForFunction(() => document.getElementById("first-screen") === null);
    const appShot = await page.screenshot();
    const boxes = await page.evaluate(
      (selectors) => selectors.map((selector) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as Box),
      [...SHELL_PARTS],
    );
    for (const [index, box] of boxes.entries()) {
      const compared = index === 0 ? { ...box, x: DEMO_BUTTON_WIDTH, width: box.width - DEMO_BUTTON_WIDTH } : box;
      expect(await differingShare(shellShot, appShot, compared), SHELL_PARTS[index]).toBeLessThan(0.002);
    }

    const watch = await page.evaluate(() => (window as unknown as { firstScreenWatch: { shifts: number; paints: { at: number; url: string }[]; shellGoneAt: number } }).firstScreenWatch);
    expect(watch.shifts).toBe(0);
    // The largest paint is the shell's logo, drawn before the app took over.
    const largest = watch.paints.at(-1)!;
    expect(largest.url).toMatch(/\/assets\/logo-[\w-]+\.svg$/);
    expect(watch.shellGoneAt).toBeGreaterThan(largest.at);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("is not shown for a start on another tab's screen", async () => {
    const page = await app.browser.newPage({ viewport: { width: 412, height: 915 } });
    // Without the app's code, what index.html does on its own.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(`${app.url}/settings/custom-lists`);
    expect(await page.locator("#first-screen").count()).toBe(0);
    await page.goto(`${app.url}/`);
    expect(await page.locator("#first-screen").isVisible()).toBe(true);
    await page.context().close();
  });
});
