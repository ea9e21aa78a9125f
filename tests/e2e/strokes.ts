// A finger's stroke on a routine page, made with the mouse: for the browser tests and the browser bench.
import type { Page } from "playwright-core";

/** A stroke with the mouse, in small steps like a finger; then a pause, so that two strokes in a row do not read as a double tap. */
export async function drag(page: Page, dx: number, dy: number, pauseMs = 120): Promise<void> {
  const x = 195;
  const y = 420;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(pauseMs);
}
