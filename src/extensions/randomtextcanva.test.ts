/*
 * Checks pictures of text: their place on the canvas, the search for the size that fits, the font
 * chosen for each letter, and the height estimated from measured characters. Finished pictures are
 * judged by where their ink lies. The search and the font choice run on random cases and are
 * compared with a slower method or a rule. Font choices come from seeded generators, so two runs
 * with the same seed pick the same fonts and can be compared. Laid-out paragraphs hold WebAssembly
 * memory that is not garbage collected, so the tests delete the ones they make.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { loadGraphics, type CanvasKitGraphics } from "../platform/graphics/canvaskit";
import { firstFittingStep, predictedFirstFittingStep } from "./fit_search";
import { FontChoiceState, selectFontForChar } from "./font_choice";
import {
  buildTextRuns,
  DEFAULT_TEXT_FONTS,
  drawRandomTextImageCentered,
  estimateLayout,
  fitTextParagraph,
  fitTextParagraphDescending,
  textImageGeometry,
} from "./randomtextcanva";
import { allWhite, inkBounds, inkRowBands, isInk, pngPixels } from "../testing/pixels";
import { tiltScale } from "./text_units";

let graphics: CanvasKitGraphics;
beforeAll(async () => {
  graphics = await loadGraphics();
});

/**
 * A repeatable replacement for Math.random: a linear congruential generator on 32 bits. Math.imul
 * keeps the low 32 bits of the product, >>> 0 makes the state unsigned (negative seeds too), and
 * dividing by 2^32 gives a number from 0 up to but not including 1.
 */
const seeded = (seed: number) => {
  let a = seed >>> 0;
  return () => ((a = (Math.imul(a, 1664525) + 1013904223) >>> 0) / 4294967296);
};
/**
 * With a single font the random choice has no effect, so positions and sizes are the same on every
 * run.
 */
const ARIAL = ["arial"];

describe("text picture", () => {
  it("an empty text is the blank strip: all white at the canvas size", async () => {
    const pixels = await pngPixels(await drawRandomTextImageCentered("", 200, 800, 1500));
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    expect(allWhite(pixels)).toBe(true);
  });

  it("truncates the canvas size to whole pixels", async () => {
    const picture = await drawRandomTextImageCentered("x", 100, 400.9, 1000.7);
    // The height comes before the width in the arguments. Both are cut, not rounded: 1000.7 gives
    // 1000 and 400.9 gives 400.
    expect([picture.width, picture.height]).toEqual([1000, 400]);
  });

  it("backslash + n starts a new line; the text stays inside the margins, centred vertically", async () => {
    // In this source "\\n" is two characters, a backslash and an "n", not a line break.
    const pixels = await pngPixels(await drawRandomTextImageCentered("HELLO\\nWORLD", 300, 800, 1500, { fontsList: ARIAL, margin: 40 }));
    expect(inkRowBands(pixels)).toHaveLength(2);
    const box = inkBounds(pixels)!;
    expect(box.minX).toBeGreaterThanOrEqual(40);
    expect(box.maxX).toBeLessThanOrEqual(1460);
    expect(box.minY).toBeGreaterThanOrEqual(40);
    expect(box.maxY).toBeLessThanOrEqual(760);
    // Capitals leave the room for descenders empty, so the middle of the ink need not be the
    // middle of the lines; hence the wide tolerance.
    expect(Math.abs((box.minY + box.maxY) / 2 - 400)).toBeLessThan(60);
  });

  it("a real line break is handed to the paragraph as it is", () => {
    const runs = buildTextRuns("a\nb", 20, ARIAL, new FontChoiceState());
    // Each character is a run of its own, and a blank follows the last word too. Other tests here
    // filter out or subtract that closing blank.
    expect(runs.map((r) => r.text)).toEqual(["a", "\n", "b", " "]);
  });

  // The margin is 100, so 120 leaves 20 pixels of slack for the space beside a letter. The rows
  // also show that capitals are accepted in the name and that "middle" means centred.
  it.each([
    ["left", (b: { minX: number; maxX: number }) => b.minX < 120],
    ["RIGHT", (b: { minX: number; maxX: number }) => b.maxX > 1500 - 120],
    ["middle", (b: { minX: number; maxX: number }) => Math.abs((b.minX + b.maxX) / 2 - 750) < 40],
  ])("alignment %s places the line in the box", async (align, check) => {
    const pixels = await pngPixels(await drawRandomTextImageCentered("Hi there\\nx", 150, 800, 1500, { fontsList: ARIAL, align, margin: 100 }));
    // The first line's ink alone.
    const top = inkRowBands(pixels)[0];
    // Both start at the opposite edge, so the first ink pixel found replaces them.
    let minX = 1500;
    let maxX = 0;
    for (let y = top.from; y <= top.to; y++)
      for (let x = 0; x < 1500; x++)
        if (isInk(pixels, x, y)) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
        }
    expect(minX).toBeGreaterThanOrEqual(100);
    expect(maxX).toBeLessThanOrEqual(1400);
    expect(check({ minX, maxX })).toBe(true);
  });

  it("rotate90Degrees writes across the canvas height, reading from bottom to top", async () => {
    // One heavy letter followed by thin ones: the half of the picture with more ink is the one
    // where the line starts.
    const pixels = await pngPixels(await drawRandomTextImageCentered("MIIIIIII", 400, 800, 1500, { fontsList: ARIAL, rotate90Degrees: true, margin: 20 }));
    const box = inkBounds(pixels)!;
    // Turned text: the line runs vertically, so the ink is taller than wide.
    expect(box.maxY - box.minY).toBeGreaterThan(box.maxX - box.minX);
    // Read from the bottom up: the heavy M comes first, at the bottom.
    let low = 0;
    let high = 0;
    for (let y = box.minY; y <= box.maxY; y++)
      for (let x = box.minX; x <= box.maxX; x++)
        if (isInk(pixels, x, y)) {
          if (y > (box.minY + box.maxY) / 2) low++;
          else high++;
        }
    expect(low).toBeGreaterThan(high);
    // The turned line runs along the canvas height, so the margin of 20 is measured against 800:
    // rows 20 to 780.
    expect(box.minY).toBeGreaterThanOrEqual(20);
    expect(box.maxY).toBeLessThanOrEqual(780);
  });

  it("orientation tilts clockwise and shrinks by k so that the corners stay on the canvas", async () => {
    const pixels = await pngPixels(
      await drawRandomTextImageCentered("MMMMMMMMMMMM", 400, 800, 1500, { fontsList: ARIAL, orientation: 30, margin: 0 }),
    );
    const box = inkBounds(pixels)!;
    // The mean row of the ink between two columns, used to compare the height of the line's two
    // ends.
    const meanY = (fromX: number, toX: number) => {
      let sum = 0;
      let n = 0;
      for (let y = 0; y < 800; y++)
        for (let x = fromX; x < toX; x++)
          if (isInk(pixels, x, y)) {
            sum += y;
            n++;
          }
      return sum / n;
    };
    const third = (box.maxX - box.minX) / 3;
    // Rows count downwards, so a clockwise tilt gives the left end the smaller mean. The 100
    // pixels demanded rule out a line that is merely uneven.
    expect(meanY(box.minX, box.minX + third)).toBeLessThan(meanY(box.maxX - third, box.maxX) - 100);
    // Ink in the first or last column would mean that the tilted line had been cut off.
    expect(box.minX).toBeGreaterThan(0);
    expect(box.maxX).toBeLessThan(1499);
  });

  it("the tilt scale keeps every corner of the turned canvas on the canvas, and is the largest that does", () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 3000 }), fc.integer({ min: 100, max: 3000 }), fc.double({ min: -180, max: 180, noNaN: true }), (w, h, deg) => {
        const k = tiltScale(w, h, deg);
        const r = (deg * Math.PI) / 180;
        // The four canvas corners, turned about the canvas centre and scaled by k.
        const corners = [[-w / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, h / 2]].map(([x, y]) => [
          w / 2 + k * (x * Math.cos(r) - y * Math.sin(r)),
          h / 2 + k * (x * Math.sin(r) + y * Math.cos(r)),
        ]);
        // Rounding errors grow with the canvas, so the tolerance does too.
        const eps = 1e-6 * Math.max(w, h);
        const inside = corners.every(([x, y]) => x >= -eps && x <= w + eps && y >= -eps && y <= h + eps);
        // If no corner touched an edge, a larger scale would still fit. One contact therefore
        // shows that k is the largest possible.
        const touches = corners.some(([x, y]) => Math.abs(x) < 1e-3 || Math.abs(y) < 1e-3 || Math.abs(x - w) < 1e-3 || Math.abs(y - h) < 1e-3);
        return inside && touches;
      }),
    );
    // At a right angle the 1500 side has to fit into the 800 one.
    expect(tiltScale(1500, 800, 90)).toBeCloseTo(800 / 1500, 10);
  });
});

describe("size search", () => {
  // Builds a new font state from the seed on every call. Choosing fonts changes the state, so two
  // searches sharing one would not draw the same fonts.
  const request = (text: string, startSize: number, width: number, margin: number, rotate: boolean, fonts: readonly string[], seed = 1) => {
    const g = textImageGeometry(width, 800, margin, rotate);
    return { text, startSize, boxWidth: g.boxWidth, boxHeight: g.boxHeight, align: "center" as const, fonts, state: new FontChoiceState(seeded(seed)) };
  };

  it("the guided search stops at exactly the size of the one-point-at-a-time descending loop", () => {
    // Some words contain accented letters, which stand taller than plain ones and so can change
    // the height of a line.
    const word = fc.stringMatching(/^[A-Za-zéüőçñ]{1,14}$/);
    fc.assert(
      fc.property(
        fc.array(word, { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 5, max: 220 }),
        fc.integer({ min: 1, max: 15 }),
        fc.integer({ min: 0, max: 15 }),
        fc.boolean(),
        // Mixed lists size each font to the others: the fonts of smallest and largest lower case, and the
        // plain sans among handwriting.
        fc.constantFrom(["arial"], ["tarnovelle_1"], ["tarnovelle_9"], ["tarnovelle_8"], ["tarnovelle_9", "tarnovelle_5"], ["tarnovelle_10", "arial", "tarnovelle_4"], DEFAULT_TEXT_FONTS),
        fc.integer(),
        (words, startSize, paper, margin, rotate, fonts, seed) => {
          const text = words.join(" ");
          // The same seed draws the same fonts for both.
          const fast = fitTextParagraph(graphics, request(text, startSize, paper * 150, margin * 10, rotate, fonts, seed));
          const slow = fitTextParagraphDescending(graphics, request(text, startSize, paper * 150, margin * 10, rotate, fonts, seed));
          // Deleted before the checks, so a failed expectation does not leave the paragraphs
          // behind.
          fast.paragraph.delete();
          slow.paragraph.delete();
          expect(fast.size).toBe(slow.size);
          // Three guided rounds of two layouts at most, then bisection of what is left.
          expect(fast.passes).toBeLessThanOrEqual(7 + Math.ceil(Math.log2(Math.max(2, startSize - 10))));
          // Also bounded by the simple loop's own count, so a text that fits at the first size
          // cannot cost more than 9 layouts.
          expect(fast.passes).toBeLessThanOrEqual(Math.max(1, slow.passes) + 8);
        },
      ),
      { numRuns: 60 },
    );
  }, 30_000); // the descending loop lays out up to 200 sizes a case

  it("fonts are drawn once: every size tried writes each character in the same font", () => {
    const families: string[] = [];
    // Inherits everything from the real graphics and replaces only layoutParagraph, which notes
    // the fonts and then does the real layout.
    const recording: typeof graphics = Object.assign(Object.create(graphics) as typeof graphics, {
      layoutParagraph: (align: "center", runs: readonly { text: string; family: string; size: number }[], width: number) => {
        families.push(runs.map((run) => run.family).join());
        return graphics.layoutParagraph(align, runs, width);
      },
    });
    const text = "Ceci est un texte assez long pour que la taille doive se réduire plusieurs fois avant de tenir";
    const fitted = fitTextParagraph(recording, request(text, 200, 1500, 10, false, DEFAULT_TEXT_FONTS, 7));
    fitted.paragraph.delete();
    // With a single pass the next check would hold whatever the fonts were.
    expect(fitted.passes).toBeGreaterThan(1);
    expect(new Set(families).size).toBe(1);
  });

  // The descent goes on only while the size is above 11. From 200 it ends at 11; 11.5 is still
  // above, so 10.5 is tried and is the last; 9 is not above, so it is laid out once and kept even
  // though the text does not fit.
  it.each([
    ["a long word shrinks the size although its height would fit", "Incomprehensibilities", 200, 300, (s: number) => s < 200 && s > 11],
    ["a text that never fits is drawn at 11", "word ".repeat(3000), 200, 300, (s: number) => s === 11],
    ["a start size of 11 or less is laid out once", "word ".repeat(3000), 9, 300, (s: number) => s === 9],
    ["a start of 11.5 still tries 10.5", "word ".repeat(3000), 11.5, 300, (s: number) => s === 10.5],
  ])("%s", (_name, text, start, width, check) => {
    const fitted = fitTextParagraph(graphics, request(text, start, width, 10, false, ARIAL));
    fitted.paragraph.delete();
    expect(check(fitted.size)).toBe(true);
  });
});

describe("font choice", () => {
  // Lists of 2 to 10 different names; with only one font neighbours could not differ.
  const fontLists = fc.integer({ min: 2, max: 10 }).map((n) => Array.from({ length: n }, (_, i) => `tarnovelle_${i + 1}`));
  // Only two letters, so repeats and equal neighbours are frequent. Words may be empty, which puts
  // several blanks in a row.
  const text = fc.array(fc.stringMatching(/^[ab]{0,8}$/), { minLength: 1, maxLength: 8 }).map((w) => w.join(" "));

  it("neighbouring letters of a word never share a font when there are two or more", () => {
    fc.assert(
      fc.property(text, fontLists, fc.integer(), (t, fonts, seed) => {
        const runs = buildTextRuns(t, 20, fonts, new FontChoiceState(seeded(seed)));
        for (let i = 1; i < runs.length; i++) {
          // Pairs with a blank on either side are skipped, because the rule holds only inside a
          // word.
          if (runs[i].text !== " " && runs[i - 1].text !== " ") expect(runs[i].family).not.toBe(runs[i - 1].family);
        }
      }),
    );
  });

  it("a repeated letter takes fonts it has not used while some remain", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 25 }), fontLists, fc.integer(), (n, fonts, seed) => {
        const state = new FontChoiceState(seeded(seed));
        // One letter per word: no neighbour inside a word, so only the used fonts count.
        const chosen = Array.from({ length: n }, (_, i) => selectFontForChar(state, "e", i * 2, fonts));
        // Each full round through the list must use every font once: with 3 fonts and 7 letters,
        // choices 0 to 2 and 3 to 5 are checked, and the seventh belongs to an unfinished round.
        for (let start = 0; start + fonts.length <= n; start += fonts.length) {
          expect(new Set(chosen.slice(start, start + fonts.length)).size).toBe(fonts.length);
        }
        // Covers lists longer than the number of letters, where the loop above never runs: 2
        // letters with 5 fonts must still get 2 different ones.
        expect(new Set(chosen.slice(0, Math.min(n, fonts.length))).size).toBe(Math.min(n, fonts.length));
      }),
    );
  });

  it("with a single font every character uses it", () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(buildTextRuns(t, 20, ["arial"], new FontChoiceState()).every((r) => r.family === "arial")).toBe(true);
      }),
    );
  });

  it("ABBA with two fonts: the two B's differ and no neighbours share", () => {
    // Neighbours that always differ leave only f1 f2 f1 f2 or its mirror, and in both the two B's
    // differ as well. Twenty seeds try different first choices.
    for (let seed = 0; seed < 20; seed++) {
      const runs = buildTextRuns("ABBA", 20, ["f1", "f2"], new FontChoiceState(seeded(seed))).filter((r) => r.text !== " ");
      expect(runs[1].family).not.toBe(runs[2].family);
      expect(runs[0].family).not.toBe(runs[1].family);
      expect(runs[2].family).not.toBe(runs[3].family);
    }
  });
});

describe("step search", () => {
  it("finds the first fitting step of any monotone predicate, whatever the guesses", () => {
    // The boundary can lie past the last step, the case where nothing fits, or at 0, where the
    // first step already does. Guesses may be fractional or outside the range of steps.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 300 }), fc.integer({ min: 0, max: 310 }), fc.array(fc.double({ min: -50, max: 400 })), (count, boundary, guesses) => {
        let g = 0;
        const fits = (step: number) => step >= boundary;
        // Guesses are handed out in rotation. An empty list gives null each time, so the search
        // must also manage without any guess.
        const found = predictedFirstFittingStep(count, fits, () => guesses[g++ % Math.max(1, guesses.length)] ?? null);
        // Steps count from 0, so a boundary equal to count is already out of reach and gives null.
        expect(found).toBe(boundary < count ? boundary : null);
        expect(firstFittingStep(count, (s) => s >= boundary)).toBe(boundary < count ? boundary : null);
      }),
    );
  });
});

describe("size estimate from characters measured one by one", () => {
  const run = (text: string) => ({ text, family: "f", size: 10 });
  // Unless told otherwise a character is 8 + 2 = 10 high, so the expected heights below are simply
  // ten times the number of lines.
  const extent = (advance: number, ascent = 8, descent = 2) => ({ advance, ascent, descent });
  // Words "aa" (20 wide) and "b" (10 wide) with a blank of 5 between; every line 10 high.
  const runs = [run("a"), run("a"), run(" "), run("b"), run(" ")];
  const extents = [extent(10), extent(10), extent(5), extent(10), extent(5)];

  // The line "aa b" needs 20 + 5 + 10 = 35, which just fits in 35; the closing blank is not
  // counted. At 34 the "b" moves down, making two lines and a height of 20. At 5 not even "aa"
  // fits, but words are not split, so there are still two lines.
  it.each([
    ["both words on one line", 35, 10],
    ["the second word wraps, the blank before it dropped", 34, 20],
    ["a box narrower than a word still holds one word a line", 5, 20],
  ])("%s", (_name, width, height) => {
    expect(estimateLayout(runs, extents, width)).toEqual({ height, widestWord: 20 });
  });

  it("line breaks start new lines, and an empty line is as tall as the one before", () => {
    // The first break ends the line with "a" and the second ends an empty line, so "b" stands on
    // the third.
    const broken = [run("a"), run("\u2028"), run("\n"), run("b"), run(" ")];
    const sizes = [extent(10, 8, 2), extent(0, 0, 0), extent(0, 0, 0), extent(10, 20, 5), extent(5, 20, 5)];
    // The empty line has no height of its own and takes the 10 of the line above; the last line is
    // 20 + 5 = 25 high.
    expect(estimateLayout(broken, sizes, 1000)).toEqual({ height: 10 + 10 + 25, widestWord: 10 });
  });

  it("measured characters add up to what the paragraph lays out, at any size", () => {
    const text = "Handwriting in several fonts";
    for (const size of [40, 133]) {
      const runs = buildTextRuns(text, size, DEFAULT_TEXT_FONTS, new FontChoiceState(seeded(3)));
      const extents = graphics.measureRuns(runs);
      // A box this wide never wraps, so the sum of the advances can be compared with one single
      // line.
      const paragraph = graphics.layoutParagraph("left", runs, 1e6);
      const estimate = estimateLayout(runs, extents, 1e6);
      const lineWidth = extents.reduce((sum, e) => sum + e.advance, 0) - extents[extents.length - 1].advance; // no trailing blank
      // Ratios are compared so that both sizes share one tolerance: within 0.005 for the width
      // and, in the next check, within 0.05 for the height.
      expect(lineWidth / paragraph.longestLine).toBeCloseTo(1, 2);
      expect(estimate.height / paragraph.height).toBeCloseTo(1, 1);
      paragraph.delete();
    }
  });

  it("a paragraph measured at another width stays laid out as made", async () => {
    const paragraph = graphics.layoutParagraph("center", buildTextRuns("one two three four five six", 60, ARIAL, new FontChoiceState()), 1400);
    // At 300 the words wrap onto several lines, which shows that the measurement really used the
    // narrower width.
    expect(paragraph.heightAtWidth(300)).toBeGreaterThan(paragraph.height * 2);
    // Drawn after the measurement: a layout left at 300 would show several bands of ink instead of
    // one.
    const drawn = await pngPixels(graphics.render(1500, 400, (c) => (c.fillWhite(), c.drawParagraph(paragraph, 50, 50))));
    paragraph.delete();
    expect(inkRowBands(drawn)).toHaveLength(1);
  });
});
