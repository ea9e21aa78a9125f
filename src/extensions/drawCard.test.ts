/*
 * Checks how a card code becomes font runs and then a picture. The run tests call cardRuns
 * directly and look at texts and families; the picture tests draw through drawCard and measure the
 * ink in the decoded PNG; the size tests hand adjustTextSize the graphics that beforeAll loads
 * once. Positions are compared with tolerances, because the paragraph box is what gets centred,
 * not the ink inside it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadGraphics, type CanvasKitGraphics } from "../platform/graphics/canvaskit";
import { adjustTextSize, cardRuns, drawCard } from "./drawCard";
import { DEFAULT_TEXT_FONTS } from "./randomtextcanva";
import { allWhite, inkBounds, pngPixels } from "../testing/pixels";

const CARD_FONTS = ["tarnovelle_card_1", "tarnovelle_card_2", "tarnovelle_card_3"];
let graphics: CanvasKitGraphics;
beforeAll(async () => {
  graphics = await loadGraphics();
});

const draw = (code: string, o: { reverse?: boolean; turn?: boolean; angle?: number; align?: string; width?: number } = {}) =>
  // The first font of every list, so that two drawings of a code can be compared.
  drawCard(code, o.align ?? "center", DEFAULT_TEXT_FONTS, o.reverse ?? false, o.turn ?? false, CARD_FONTS, 200, 10, o.angle ?? 0, o.width ?? 1500, () => 0);

describe("card fonts per character", () => {
  it.each([
    ["KS", false, ["K", "S"], 1],
    ["KS", true, ["S", "K"], 0],
    ["10H", true, ["H", "1", "0"], 0],
    ["10H", false, ["1", "0", "H"], 2],
    ["K", true, ["K"], 0],
    ["K", false, ["K"], 0],
  ])("%s reverse %s → %j, the suit position in a card font", (code, reverse, order, suitAt) => {
    // cardRuns picks with Math.random here, so a single pass could miss a wrongly allowed font;
    // thirty passes make that unlikely.
    for (let i = 0; i < 30; i++) {
      const runs = cardRuns(code, reverse, DEFAULT_TEXT_FONTS, CARD_FONTS, 100);
      expect(runs.map((r) => r.text)).toEqual(order);
      runs.forEach((run, index) => {
        if (index === suitAt) expect(CARD_FONTS).toContain(run.family);
        else {
          expect(DEFAULT_TEXT_FONTS).toContain(run.family);
          expect(run.family.includes(run.text)).toBe(false); // "1" never in tarnovelle_1 or _10
        }
      });
    }
  });

  // Both names contain "1", so the filter leaves nothing and the pick is made from the whole list;
  // picking from the empty one would give undefined.
  it("falls back to every text font when all names contain the character", () => {
    const runs = cardRuns("1S", false, ["tarnovelle_1", "tarnovelle_10"], CARD_FONTS, 100);
    expect(["tarnovelle_1", "tarnovelle_10"]).toContain(runs[0].family);
  });
});

describe("card picture", () => {
  it("KS is drawn centred in black on a white 1500 × 800 card", async () => {
    const pixels = await pngPixels(await draw("KS"));
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    const box = inkBounds(pixels)!;
    expect(Math.abs((box.minX + box.maxX) / 2 - 750)).toBeLessThan(80);
    expect(Math.abs((box.minY + box.maxY) / 2 - 400)).toBeLessThan(80);
    expect(box.minX).toBeGreaterThan(10);
    expect(box.maxX).toBeLessThan(1490);
  });

  it("turn lays the code along the other side: a wide code becomes tall", async () => {
    const flat = inkBounds(await pngPixels(await draw("10H")))!;
    const turned = inkBounds(await pngPixels(await draw("10H", { turn: true })))!;
    expect(flat.maxX - flat.minX).toBeGreaterThan(flat.maxY - flat.minY);
    expect(turned.maxY - turned.minY).toBeGreaterThan(turned.maxX - turned.minX);
    // The margin of 10 on an 800 high card leaves rows 10 to 790 for the turned code.
    expect(turned.minY).toBeGreaterThanOrEqual(10);
    expect(turned.maxY).toBeLessThanOrEqual(790);
  });

  it("angle 90 on a 1500-wide card turns it and scales by 800/1500, staying 1500 × 800", async () => {
    const flat = inkBounds(await pngPixels(await draw("10H")))!;
    const pixels = await pngPixels(await draw("10H", { angle: 90 }));
    const box = inkBounds(pixels)!;
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    const k = 800 / 1500;
    // A precision of -1.5 accepts a difference below 10^1.5 / 2, about 15.8 pixels, which leaves
    // room for the rounding of scaled edges.
    expect(box.maxY - box.minY).toBeCloseTo((flat.maxX - flat.minX) * k, -1.5);
    expect(box.maxX - box.minX).toBeCloseTo((flat.maxY - flat.minY) * k, -1.5);
  });

  it("an empty code gives a blank card", async () => {
    expect(allWhite(await pngPixels(await draw("")))).toBe(true);
  });
});

describe("adjustTextSize", () => {
  // In the first row step 0 already fits the 1480 × 780 box, so 200 comes back. In the last row
  // the sizes 50 down to 1 are all taller than 0.5, so the search returns null and the result is
  // 1.
  it.each([
    ["a short code keeps the start size", "KS", 200, 1480, 780, (s: number) => s === 200],
    ["a code taller than the box shrinks", "KS", 200, 1480, 100, (s: number) => s < 100 && s > 50],
    ["a text that does not fit even at size 1 gets 1", "KS", 50, 1000, 0.5, (s: number) => s === 1],
  ])("%s", (_name, text, start, w, h, check) => {
    expect(check(adjustTextSize(graphics, text, start, w, h, "center"))).toBe(true);
  });
});
