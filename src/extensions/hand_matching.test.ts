/*
 * Checks that a mixture of fonts is scaled to read as one hand. The first group feeds matchHands
 * made-up proportions and checks the arithmetic; the second takes the real fonts at the size a
 * long text gets on a strip, then measures the ink of letters and the advance of spaces. The last
 * test covers a text in a single font. Paragraphs live in CanvasKit's own memory, so the helpers
 * delete each one once it has been measured.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadGraphics, type CanvasKitGraphics } from "../platform/graphics/canvaskit";
import type { FontProportions, TextRun } from "../platform/graphics/drawing";
import { X_HEIGHT_LETTERS } from "../platform/graphics/font_proportions";
import { inkBounds } from "../testing/pixels";
import { FontChoiceState } from "./font_choice";
import { matchHands } from "./hand_matching";
import { buildTextRuns, DEFAULT_TEXT_FONTS, fitTextParagraph, handSizesFor, runsAtSize, textImageGeometry } from "./randomtextcanva";

let graphics: CanvasKitGraphics;
beforeAll(async () => {
  graphics = await loadGraphics();
});

/**
 * Largest over smallest: 1 means all values are equal, and 1.15 means the largest is 15 percent
 * above the smallest.
 */
const spread = (values: readonly number[]) => Math.max(...values) / Math.min(...values);
/**
 * Sorts a copy, since sort works in place; with an even count it takes the upper of the two middle
 * values.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe("hand matching", () => {
  // The x-heights multiply to 0.064, whose cube root is 0.4, so the factors are 1.6, 0.625 and 1.
  // The scaled spaces are then 0.32, 0.3125 and 0.8 with a geometric mean near 0.431, so "wide"
  // gets a negative spaceExtra of about −0.369.
  const table: Record<string, FontProportions | null> = {
    small: { xHeight: 0.25, spaceAdvance: 0.2 },
    large: { xHeight: 0.64, spaceAdvance: 0.5 },
    wide: { xHeight: 0.4, spaceAdvance: 0.8 },
    symbols: null,
  };
  const of = (family: string) => table[family] ?? null;

  it("brings every measured font to one x-height and one space, leaving the rest as drawn", () => {
    const hand = matchHands(["small", "large", "wide", "symbols"], of);
    const measured = ["small", "large", "wide"];
    const xHeights = measured.map((f) => table[f]!.xHeight * hand(f).sizeFactor);
    const spaces = measured.map((f) => table[f]!.spaceAdvance * hand(f).sizeFactor + hand(f).spaceExtra);
    for (const x of xHeights) expect(x).toBeCloseTo(0.4, 10); // geometric mean of 0.25, 0.64, 0.4
    for (const s of spaces) expect(s).toBeCloseTo(spaces[0], 10);
    expect(hand("symbols")).toEqual({ sizeFactor: 1, spaceExtra: 0 });
    expect(hand("not in the list")).toEqual({ sizeFactor: 1, spaceExtra: 0 });
  });

  it.each([[["large"]], [["symbols"]], [["symbols", "large"]]])("%j alone is drawn as it is", (fonts) => {
    const hand = matchHands(fonts, of);
    // With one measured font the mean is its own x-height, 0.64 / 0.64 = 1, and no space is left
    // to add; "symbols" has no proportions and does not count towards the mean.
    for (const f of fonts) expect(hand(f)).toEqual({ sizeFactor: 1, spaceExtra: 0 });
  });
});

describe("the handwriting font set", () => {
  it("symbol fonts without a lower case have no proportions, and an unknown family is drawn in the fallback", () => {
    for (const family of ["tarnovelle_esp_1", "tarnovelle_card_1", "tarnovelle_dice_1"]) expect(graphics.fontProportions(family), family).toBeNull();
    expect(graphics.fontProportions("no such font")).toEqual(graphics.fontProportions("arial"));
  });

  describe("at the sizes a long text is drawn", () => {
    const text =
      "An old red bicycle leaning against a brick wall, a cat asleep on the warm stones below, and a window left open above them: the whole street smells of bread, rain and summer. Nobody knows who owns it";
    /** One run of each font at the size a fitted strip draws it. */
    const drawnRuns = (): Map<string, TextRun> => {
      const g = textImageGeometry(1500, 800, 10, false);
      const request = { text, startSize: 200, boxWidth: g.boxWidth, boxHeight: g.boxHeight, align: "center" as const, fonts: DEFAULT_TEXT_FONTS };
      const fitted = fitTextParagraph(graphics, { ...request, state: new FontChoiceState(() => 0.5) });
      // Only the fitted size is needed from here on.
      fitted.paragraph.delete();
      // The text is a space because runsAtSize puts extraAdvance on space runs; a letter would not
      // carry the correction that the space test measures.
      const plan = DEFAULT_TEXT_FONTS.map((family) => ({ text: " ", family, size: fitted.size }));
      const runs = runsAtSize(plan, fitted.size, handSizesFor(graphics, DEFAULT_TEXT_FONTS));
      return new Map(runs.map((run) => [run.family, run]));
    };

    /** Height of the ink of one letter in a run's font and size. */
    const inkHeight = (letter: string, run: TextRun) => {
      // The run was planned for a space, so its extra advance is reset before a letter takes its
      // place.
      const paragraph = graphics.layoutParagraph("left", [{ ...run, text: letter, extraAdvance: 0 }], 1000);
      const picture = graphics.render(400, 400, (c) => (c.fillWhite(), c.drawParagraph(paragraph, 50, 50)));
      paragraph.delete();
      const box = inkBounds(picture)!;
      // Both bounds are inked rows, hence the + 1: rows 50 to 59 are 10 high.
      return box.maxY - box.minY + 1;
    };

    it("the lower case of every font stands within 1.15 × of the others", () => {
      const runs = drawnRuns();
      // The median over the letters keeps one oddly drawn letter from deciding a font's height.
      const heights = DEFAULT_TEXT_FONTS.map((family) => median(Array.from(X_HEIGHT_LETTERS, (letter) => inkHeight(letter, runs.get(family)!))));
      expect(spread(heights), heights.join(" ")).toBeLessThanOrEqual(1.15);
    });

    it("a space takes the same advance within 1.15 × whichever font it falls in", () => {
      const runs = drawnRuns();
      const width = (rs: readonly TextRun[]) => {
        // The width of 1e6 keeps the runs on one line, so longestLine is the full advance.
        const paragraph = graphics.layoutParagraph("left", rs, 1e6);
        const w = paragraph.longestLine;
        paragraph.delete();
        return w;
      };
      const advances = DEFAULT_TEXT_FONTS.map((family) => {
        const space = runs.get(family)!;
        // Between letters of the plain sans: a space is a shaping run of its own and never kerns.
        const x = { text: "x", family: "arial", size: space.size };
        // Subtracting the two letters drawn without a space leaves just the advance of the space,
        // its extra included.
        return width([x, space, x]) - width([x, x]);
      });
      expect(spread(advances), advances.join(" ")).toBeLessThanOrEqual(1.15);
    });
  });

  it("the planned runs carry the fonts' sizes and spaces, and a text of one font is drawn as it is", () => {
    const runs = buildTextRuns("ab cd", 50, ["arial"], new FontChoiceState());
    // The runs are planned at 50 and resized to 40, which shows that the size comes from the call
    // and not from the plan; with one font the factor is 1 and spaces gain 0.
    expect(runsAtSize(runs, 40, handSizesFor(graphics, ["arial"]))).toEqual(runs.map((run) => ({ ...run, size: 40, ...(run.text === " " ? { extraAdvance: 0 } : {}) })));
  });
});
