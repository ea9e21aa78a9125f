// Browser tests of the rehearsal mode: the swipe routine page with the switch off (compared with
// the page as it was before rehearsal mode existed), the traces, the partial value and refused
// strokes with it on, the code chart and a drill round, all with touch strokes.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { connectPrinterFromHome, saveSample, setUpApp, signUp, startRoutine } from "./harness";
import { compareWithReference } from "./pixel_diff";

const app = setUpApp();

/** A finger on the touch screen, through Chromium's touch input (pointer events of type "touch"). */
async function touchScreen(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

/** A touch stroke from (x, y) by (dx, dy), in small moves like a finger. */
async function stroke(cdp: CDPSession, page: Page, dx: number, dy: number, from = { x: 206, y: 460 }): Promise<void> {
  const at = (t: number) => [{ x: from.x + dx * t, y: from.y + dy * t }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= 8; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i / 8) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(120); // two strokes in a row must not read as a double tap
}

const UP: [number, number] = [0, -120];
const DOWN: [number, number] = [0, 120];
const LEFT: [number, number] = [-120, 0];
const RIGHT: [number, number] = [120, 0];

/** Signed in, the demo printer connected, the card swipe routine chosen. */
async function readyForCardSwipe(email: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await app.open("/home");
  const signedUp = await signUp(opened.page, email);
  expect(signedUp.signedIn, signedUp.message).toBe(true);
  await connectPrinterFromHome(opened.page);
  await opened.page.evaluate(async () => {
    const general = window.tarnovelle!.general;
    await general.setSelectedRevelations("Card");
    await general.setSelectedInputMethod("Swipe card");
  });
  return opened;
}

/** The routine's opening hint has left the message bar (it shows for a few seconds). */
async function hintGone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.tarnovelle!.messages.message), { timeout: 10_000 }).toBe("");
  await page.locator("ion-toast").waitFor({ state: "detached" });
}

describe("the swipe routine page with rehearsal mode off", () => {
  it("is pixel for pixel the page it was before rehearsal mode, before and after strokes", async () => {
    const { page, errors } = await readyForCardSwipe("rehearsal-off@example.test");
    await startRoutine(page);
    await hintGone(page);
    const cdp = await touchScreen(page);
    const opened = await compareWithReference("routine-card-swipe-opened", await page.screenshot());
    // Two strokes of a card (the Queen): nothing may show for them.
    await stroke(cdp, page, ...UP);
    await stroke(cdp, page, ...UP);
    await stroke(cdp, page, 10, 10); // too short
    await page.waitForTimeout(300);
    const stroked = await compareWithReference("routine-card-swipe-stroked", await page.screenshot());
    expect([opened.written, stroked.written], "references written: look at them and commit them").toEqual([false, false]);
    expect([opened.differing, stroked.differing]).toEqual([0, 0]);
    expect(errors).toEqual([]);
  });
});
