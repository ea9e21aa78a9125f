// Browser tests of the rehearsal mode: the swipe routine page with the switch off (compared with
// the page as it was before rehearsal mode existed), the traces, the partial value and refused
// strokes with it on, the code chart and a drill round, all with touch strokes.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { connectPrinterFromHome, drawerStrips, saveSample, setUpApp, signUp, startRoutine } from "./harness";
import { compareWithReference, decodeScreenshot } from "./pixel_diff";

const app = setUpApp();

/** A finger on the touch screen, through Chromium's touch input (pointer events of type "touch"). */
async function touchScreen(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

/** A touch stroke from (x, y) by (dx, dy), in small moves like a finger. */
async function stroke(
  cdp: CDPSession,
  page: Page,
  dx: number,
  dy: number,
  from = { x: 206, y: 460 },
): Promise<void> {
  const at = (t: number) => [{ x: from.x + dx * t, y: from.y + dy * t }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= 8; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i / 8) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(120); // two strokes in a row must not read as a double tap
}

const UP: [number, number] = [0, -120];
const DOWN: [number, number] = [0, 120];
const LEFT: [number, number] = [-120, 0];
const RIGHT: [number, number] = [120, 0];

/** The strokes of each card value and suit, written out here apart from the app's own tables. */
const CARD_STROKES: Record<string, string> = {
  Ace: "up right", Two: "right up", Three: "right right", Four: "right down", Five: "down right",
  Six: "down down", Seven: "down left", Eight: "left down", Nine: "left left", Ten: "left up",
  Jack: "up left", Queen: "up up", King: "up down",
  Spades: "up", Hearts: "right", Clubs: "down", Diamonds: "left",
}; // prettier-ignore
const VECTORS: Record<string, [number, number]> = { up: UP, down: DOWN, left: LEFT, right: RIGHT };

/**
 * Shown as a person sees it: inside the viewport, with a size, and no ancestor (across shadow
 * roots) hidden or at opacity 0.
 */
async function shown(page: Page, testId: string): Promise<boolean> {
  const element = page.getByTestId(testId).first();
  if ((await element.count()) === 0) return false;
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let e: Element | null = el; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null) {
      const style = getComputedStyle(e);
      if (style.opacity === "0" || style.visibility === "hidden" || style.display === "none") return false;
    }
    return true;
  });
}

/** The grey level (0 black … 255 white) of the screenshot around a point: the brightest of a 5 × 5 patch. */
async function brightness(page: Page, points: { x: number; y: number }[]): Promise<number[]> {
  const pixels = await decodeScreenshot(await page.screenshot());
  return points.map(({ x, y }) => {
    let brightest = 0;
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++) {
        const i = ((y + dy) * pixels.width + (x + dx)) * 4;
        brightest = Math.max(brightest, (pixels.data[i] + pixels.data[i + 1] + pixels.data[i + 2]) / 3);
      }
    return brightest;
  });
}

/** The text a person reads in the element, line by line (blank lines between paragraphs left out). */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().innerText())
    .split("\n")
    .filter((line) => line.trim() !== "")
    .join("\n");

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
  await expect
    .poll(() => page.evaluate(() => window.tarnovelle!.messages.message), { timeout: 10_000 })
    .toBe("");
  await page.locator("ion-toast").waitFor({ state: "detached" });
}

describe("the swipe routine page with rehearsal mode off", () => {
  it("is pixel for pixel the page it was before rehearsal mode, before and after strokes", async () => {
    const { page, errors } = await readyForCardSwipe("rehearsal-off@example.test");
    await page.evaluate(() => window.tarnovelle!.general.setRehearsalMode(false));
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
    expect([opened.written, stroked.written], "references written: look at them and commit them").toEqual([
      false,
      false,
    ]);
    expect([opened.differing, stroked.differing]).toEqual([0, 0]);
    expect(errors).toEqual([]);
  });
});

describe("the swipe routine page in rehearsal mode", () => {
  it("draws each stroke's trace, the value as it builds and refused strokes with why, then reveals as in a performance", async () => {
    const { page, errors } = await readyForCardSwipe("rehearsal-on@example.test");
    await page.evaluate(() => window.tarnovelle!.general.setRehearsalMode(true));
    await startRoutine(page);
    const cdp = await touchScreen(page);

    await stroke(cdp, page, ...DOWN, { x: 100, y: 300 });
    await expect.poll(() => text(page, "rehearsal-partial")).toBe("…");
    await stroke(cdp, page, ...UP, { x: 300, y: 700 }); // down-up: no code word
    await expect.poll(() => text(page, "rehearsal-refusal")).toBe("Refused: Not a code word");
    expect(await shown(page, "rehearsal-refusal")).toBe(true);
    await stroke(cdp, page, 20, 20, { x: 300, y: 300 }); // 28 pixels: too short
    await expect.poll(() => text(page, "rehearsal-refusal")).toBe("Refused: Too short");
    await stroke(cdp, page, ...RIGHT, { x: 100, y: 550 }); // down-right: Five
    await expect.poll(() => text(page, "rehearsal-partial")).toBe("Five of …");
    expect(await shown(page, "rehearsal-partial")).toBe(true);
    expect(await page.getByTestId("rehearsal-refusal").count()).toBe(0);

    // The traces as a person sees them: faint light lines along each stroke, dark elsewhere.
    const traces = await page
      .getByTestId("rehearsal-trace")
      .evaluateAll((els) =>
        els.map((el) => `${el.getAttribute("data-stroke")}:${el.getAttribute("data-taken")}`),
      );
    expect(traces).toEqual(["down:true", "up:false", ":false", "right:true"]);
    const [down, up, right, away] = await brightness(page, [
      { x: 100, y: 360 },
      { x: 300, y: 640 },
      { x: 160, y: 550 },
      { x: 360, y: 450 },
    ]);
    expect(Math.min(down, up, right)).toBeGreaterThan(40);
    expect(Math.max(down, up, right)).toBeLessThan(200); // faint, not white
    expect(away).toBeLessThan(10);
    await saveSample(page, "rehearsal-routine-card");

    // A remote key's stroke is traced through the middle of the screen: right = Hearts.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => text(page, "rehearsal-partial")).toBe("Five of Hearts");
    const [keyTrace] = await brightness(page, [{ x: 206 + 40, y: 457 }]);
    expect(keyTrace).toBeGreaterThan(40);
    // The revelation runs as in a performance: the strip in the drawer.
    await page.getByTestId("demo-drawer-button").click();
    await expect.poll(() => drawerStrips(page), { timeout: 30_000 }).toBe(1);
    await page.getByTestId("demo-drawer-button").click();

    // The code chart, from the routine page.
    await page.getByRole("button", { name: "Code chart" }).click();
    await expect.poll(() => shown(page, "code-chart")).toBe(true);
    expect(await page.getByTestId("chart-word").count()).toBe(13 + 4);
    await page.waitForTimeout(500); // the dialog's opening animation
    await saveSample(page, "rehearsal-code-chart-card");
    await page.getByTestId("code-chart-dialog").getByRole("button", { name: "Close" }).click();
    await page.getByTestId("code-chart").waitFor({ state: "detached" });
    await page.getByTestId("routine-page").waitFor();
    expect(errors).toEqual([]);
  });
});

describe("the drill", () => {
  it("names a card, takes touch strokes on the routine surface, says right or wrong and keeps a score, without an account or a printer", async () => {
    const { page, errors } = await app.open("/settings/routines");
    await page.evaluate(async () => {
      const general = window.tarnovelle!.general;
      await general.setSelectedRevelations("Card");
      await general.setSelectedInputMethod("Swipe card");
    });
    await page.getByTestId("rehearsal-switch").click();
    await expect.poll(() => page.evaluate(() => window.tarnovelle!.general.rehearsalMode)).toBe(true);
    await page.getByTestId("open-drill").click();
    await expect.poll(() => shown(page, "drill-target")).toBe(true);
    const cdp = await touchScreen(page);

    /** Enters the words of a card ("Queen of Hearts", or its two words) by touch strokes. */
    const enter = async (...words: string[]) => {
      for (const word of words)
        for (const name of CARD_STROKES[word].split(" ")) await stroke(cdp, page, ...VECTORS[name]);
    };

    // Right first time.
    const first = await text(page, "drill-target");
    expect(first).toMatch(
      /^(Ace|Two|Three|Four|Five|Six|Seven|Eight|Nine|Ten|Jack|Queen|King) of (Spades|Hearts|Clubs|Diamonds)$/,
    );
    await enter(...first.split(" of "));
    await expect.poll(() => text(page, "drill-result")).toMatch(/^Right/);
    expect(await shown(page, "drill-result")).toBe(true);
    await expect
      .poll(() => text(page, "drill-score"))
      .toMatch(/^Values tried: 1 · right first time: 1 · median \d+\.\d s per value$/);

    // Wrong: another value's strokes, read against the expected ones.
    await page.getByRole("button", { name: "Next value" }).click();
    await expect.poll(() => text(page, "drill-result").catch(() => "")).toBe("");
    const second = await text(page, "drill-target");
    const [value, suit] = second.split(" of ");
    const wrongValue = value === "Queen" ? "King" : "Queen";
    await enter(wrongValue, suit);
    await expect
      .poll(() => text(page, "drill-result"))
      .toBe(
        [
          `Wrong: ${wrongValue} of ${suit}`,
          `${value}: read ${CARD_STROKES[wrongValue]}, expected ${CARD_STROKES[value]}`,
          `${suit}: read ${CARD_STROKES[suit]}, expected ${CARD_STROKES[suit]}`,
        ].join("\n"),
      );
    await expect
      .poll(() => text(page, "drill-score"))
      .toMatch(/^Values tried: 2 · right first time: 1 · .*\nMost often wrong: .+ ×1$/);
    await saveSample(page, "rehearsal-drill-wrong");
    // Right at the second try: a retry is not a new value.
    await enter(value, suit);
    await expect.poll(() => text(page, "drill-result")).toMatch(/^Right/);
    await expect.poll(() => text(page, "drill-score")).toMatch(/^Values tried: 2 · right first time: 1/);

    // The score stays on the phone.
    const stored = JSON.parse(
      (await page.evaluate(() => window.tarnovelle!.ports.prefs.getString("rehearsalScores"))) ?? "{}",
    );
    expect(stored["Swipe card"]).toMatchObject({ tried: 2, rightFirstTime: 1 });
    expect(await page.evaluate(() => window.tarnovelle!.firebase.isSignedIn)).toBe(false);
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByTestId("drill").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
