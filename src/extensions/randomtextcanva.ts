import { loadGraphics } from "../platform/graphics/canvaskit";
import type { Graphics, Paragraph, RunExtent, TextAlign, TextRun } from "../platform/graphics/drawing";
import type { PrintPicture } from "../platform/graphics/types";
import { drawTilted, turnQuarterLeft } from "./canvas_frames";
import { predictedFirstFittingStep } from "./fit_search";
import { FontChoiceState, selectFontForChar } from "./font_choice";
import { matchHands, type HandSizing } from "./hand_matching";
import { characters, parseAlign } from "./text_units";

export const DEFAULT_TEXT_FONTS: readonly string[] = Array.from({ length: 10 }, (_, i) => `tarnovelle_${i + 1}`);
const LINE_SEPARATOR = "\u2028";
const LINE_BREAK = /[\n\r\v\f\u0085\u2028\u2029]/;

export interface TextImageOptions {
  align?: string;
  fontsList?: readonly string[];
  margin?: number;
  orientation?: number;
  rotate90Degrees?: boolean;
  /** Random source of the font choice (tests pass a seeded one). */
  random?: () => number;
}

/**
 * The runs of one pass: every character in its own chosen font, a space after every word in the
 * style of the character before it, U+2028 between lines. The two characters backslash + "n" start
 * a new line.
 */
export function buildTextRuns(text: string, size: number, fonts: readonly string[], state: FontChoiceState): TextRun[] {
  const runs: TextRun[] = [];
  const lastFamily = () => runs[runs.length - 1]?.family ?? fonts[0] ?? "arial";
  let position = 0;
  const lines = text.split("\\n");
  lines.forEach((line, lineIndex) => {
    for (const word of line.split(" ")) {
      for (const char of characters(word)) {
        runs.push({ text: char, family: selectFontForChar(state, char, position, fonts), size });
        position++;
      }
      runs.push({ text: " ", family: lastFamily(), size });
      position++; // the space takes a position and never a font
    }
    if (lineIndex < lines.length - 1) runs.push({ text: LINE_SEPARATOR, family: lastFamily(), size });
  });
  return runs;
}

export interface FittedText {
  paragraph: Paragraph;
  size: number;
  /** Layouts made to find the size. */
  passes: number;
}

interface FitRequest {
  text: string;
  startSize: number;
  boxWidth: number;
  boxHeight: number;
  align: TextAlign;
  fonts: readonly string[];
  state: FontChoiceState;
}

type HandSizes = (family: string) => HandSizing;

/** How each font of the list is sized so that the mixture reads as one hand. */
export function handSizesFor(graphics: Graphics, fonts: readonly string[]): HandSizes {
  return matchHands(fonts, (family) => graphics.fontProportions(family));
}

/**
 * The planned runs at nominal size `size`: each font's runs at its matched size, each space
 * widened or tightened to the common space. Every part scales with `size`, so a text that fits
 * at one size fits at every smaller one. Fonts are chosen once per drawing: every size tried
 * writes each character in the same font.
 */
export function runsAtSize(plan: readonly TextRun[], size: number, hand: HandSizes): TextRun[] {
  return plan.map((run) => {
    const { sizeFactor, spaceExtra } = hand(run.family);
    return run.text === " " ? { ...run, size: size * sizeFactor, extraAdvance: size * spaceExtra } : { ...run, size: size * sizeFactor };
  });
}

interface Plan {
  runs: readonly TextRun[];
  hand: HandSizes;
}

function planText(graphics: Graphics, r: FitRequest): Plan {
  return { runs: buildTextRuns(r.text, r.startSize, r.fonts, r.state), hand: handSizesFor(graphics, r.fonts) };
}

function layoutAt(graphics: Graphics, r: FitRequest, plan: Plan, size: number): Paragraph {
  return graphics.layoutParagraph(r.align, runsAtSize(plan.runs, size, plan.hand), layoutWidth(r));
}

const layoutWidth = (r: FitRequest) => Math.max(1, r.boxWidth);
const tooBig = (p: Paragraph, r: FitRequest) => p.height > r.boxHeight || r.boxWidth < p.minIntrinsicWidth;

/** Sizes the descending search may lay out: the start size, then each point below it that is above 10. */
function stepCount(startSize: number): number {
  return Math.max(1, Math.ceil(startSize - 10));
}

/**
 * Whether the text would fit at `size`, judged from a paragraph laid out at another size: text
 * scales with its size, so at k times the size it takes k times the height of the same paragraph
 * laid out at 1/k of the width. Close but not exact (hinting, rounding): only a prediction.
 */
function predictedToFit(measured: Paragraph, measuredSize: number, size: number, r: FitRequest): boolean {
  const k = size / measuredSize;
  return measured.minIntrinsicWidth * k <= r.boxWidth && measured.heightAtWidth(layoutWidth(r) / k) * k <= r.boxHeight;
}

/**
 * Height and widest word of runs broken into lines at `width`, from each run's own extent: words
 * kept whole, a word that does not fit after the others starts a new line, blanks at a break
 * dropped. An estimate (the paragraph's own line breaker decides), good enough to pick a size to try.
 */
export function estimateLayout(runs: readonly TextRun[], extents: readonly RunExtent[], width: number): { height: number; widestWord: number } {
  let height = 0;
  let widestWord = 0;
  let line = { width: 0, ascent: 0, descent: 0, words: 0 };
  let word = { width: 0, ascent: 0, descent: 0, glyphs: 0 };
  let blanks = 0;
  let lastAscent = 0;
  let lastDescent = 0;
  const endLine = () => {
    // An empty line is as tall as the text before it.
    if (line.ascent + line.descent > 0) [lastAscent, lastDescent] = [line.ascent, line.descent];
    height += lastAscent + lastDescent;
    line = { width: 0, ascent: 0, descent: 0, words: 0 };
  };
  const endWord = () => {
    if (word.glyphs === 0) return;
    widestWord = Math.max(widestWord, word.width);
    if (line.words > 0 && line.width + blanks + word.width > width) {
      endLine();
      line.width = word.width;
    } else line.width += (line.words > 0 ? blanks : 0) + word.width;
    line.words++;
    line.ascent = Math.max(line.ascent, word.ascent);
    line.descent = Math.max(line.descent, word.descent);
    word = { width: 0, ascent: 0, descent: 0, glyphs: 0 };
    blanks = 0;
  };
  runs.forEach((run, i) => {
    const extent = extents[i];
    if (LINE_BREAK.test(run.text)) {
      endWord();
      endLine();
      blanks = 0;
    } else if (run.text.trim() === "") {
      endWord();
      blanks += extent.advance;
    } else {
      word.width += extent.advance;
      word.ascent = Math.max(word.ascent, extent.ascent);
      word.descent = Math.max(word.descent, extent.descent);
      word.glyphs++;
    }
  });
  endWord();
  endLine();
  return { height, widestWord };
}

/** Whether the text would fit at `size`, estimated from its runs measured at `measuredSize`. */
function estimatedToFit(runs: readonly TextRun[], extents: readonly RunExtent[], measuredSize: number, size: number, r: FitRequest): boolean {
  const k = size / measuredSize;
  const estimate = estimateLayout(runs, extents, layoutWidth(r) / k);
  return estimate.widestWord * k <= r.boxWidth && estimate.height * k <= r.boxHeight;
}

/** The first step in (low, high) that passes a prediction of fitting, by bisection (high when none). */
function firstPredictedStep(low: number, high: number, predictedFits: (step: number) => boolean): number {
  let lo = low;
  let hi = high;
  while (hi - lo > 1) {
    const middle = (lo + hi) >> 1;
    if (predictedFits(middle)) hi = middle;
    else lo = middle;
  }
  return hi;
}

/**
 * The largest size, from the start size down by whole points to 11, at which the text fits the box;
 * the smallest size tried when none fits (drawn too big). The first size tried is estimated from
 * the characters' measured widths, later ones from the last paragraph laid out; each is checked
 * with its neighbour, so a long text usually takes two layouts.
 */
export function fitTextParagraph(graphics: Graphics, r: FitRequest): FittedText {
  const plan = planText(graphics, r);
  const tried = new Map<number, Paragraph>();
  const count = stepCount(r.startSize);
  let last: number | null = null;
  const fits = (step: number) => {
    const paragraph = layoutAt(graphics, r, plan, r.startSize - step);
    tried.set(step, paragraph);
    last = step;
    return !tooBig(paragraph, r);
  };
  const predict = ({ tooBig: low, fitting: high }: { tooBig: number; fitting: number }) => {
    if (last === null) {
      // Nothing laid out yet: a first size from the characters measured one by one.
      if (!(r.startSize > 0)) return 0;
      const runs = runsAtSize(plan.runs, r.startSize, plan.hand);
      const extents = graphics.measureRuns(runs);
      return firstPredictedStep(low, high, (step) => estimatedToFit(runs, extents, r.startSize, r.startSize - step, r));
    }
    const measured = tried.get(last)!;
    const measuredSize = r.startSize - last;
    if (!(measuredSize > 0)) return null;
    return firstPredictedStep(low, high, (step) => predictedToFit(measured, measuredSize, r.startSize - step, r));
  };
  const step = predictedFirstFittingStep(count, fits, predict) ?? count - 1;
  const passes = tried.size;
  const paragraph = tried.get(step) ?? layoutAt(graphics, r, plan, r.startSize - step);
  for (const [s, p] of tried) if (s !== step) p.delete();
  return { paragraph, size: r.startSize - step, passes };
}

/** The one-point-at-a-time descending search, kept as the reference the bisection must agree with. */
export function fitTextParagraphDescending(graphics: Graphics, r: FitRequest): FittedText {
  const plan = planText(graphics, r);
  let size = r.startSize;
  let passes = 0;
  for (;;) {
    const paragraph = layoutAt(graphics, r, plan, size);
    passes++;
    if (!tooBig(paragraph, r) || size - 1 <= 10) return { paragraph, size, passes };
    paragraph.delete();
    size -= 1;
  }
}

export interface TextImageGeometry {
  width: number;
  height: number;
  margin: number;
  boxWidth: number;
  boxHeight: number;
}

export function textImageGeometry(canvasWidth: number, canvasHeight: number, margin: number, rotate90: boolean): TextImageGeometry {
  const width = Math.trunc(canvasWidth);
  const height = Math.trunc(canvasHeight);
  const across = rotate90 ? height : width;
  const along = rotate90 ? width : height;
  return { width, height, margin, boxWidth: across - 2 * margin, boxHeight: along - 2 * margin };
}

/** Draws a fitted paragraph on the strip: centred vertically in its box, turned and tilted. */
export function renderTextPicture(
  graphics: Graphics,
  g: TextImageGeometry,
  paragraph: Paragraph,
  rotate90: boolean,
  orientation: number,
): PrintPicture {
  return graphics.render(g.width, g.height, (canvas) =>
    drawTilted(canvas, g.width, g.height, orientation, () => {
      canvas.save();
      if (rotate90) turnQuarterLeft(canvas, g.width, g.height);
      canvas.drawParagraph(paragraph, g.margin, g.margin + (g.boxHeight - paragraph.height) / 2);
      canvas.restore();
    }),
  );
}

/** Writes a text in a mixture of handwriting fonts, shrunk to fit the strip. */
export async function drawRandomTextImageCentered(
  text: string,
  fontSize: number,
  canvasHeight: number,
  canvasWidth: number,
  options: TextImageOptions = {},
): Promise<PrintPicture> {
  const graphics = await loadGraphics();
  const rotate90 = options.rotate90Degrees ?? false;
  const geometry = textImageGeometry(canvasWidth, canvasHeight, options.margin ?? 10, rotate90);
  const fitted = fitTextParagraph(graphics, {
    text,
    startSize: fontSize,
    boxWidth: geometry.boxWidth,
    boxHeight: geometry.boxHeight,
    align: parseAlign(options.align ?? "center"),
    fonts: options.fontsList ?? DEFAULT_TEXT_FONTS,
    state: new FontChoiceState(options.random),
  });
  try {
    return renderTextPicture(graphics, geometry, fitted.paragraph, rotate90, options.orientation ?? 0);
  } finally {
    fitted.paragraph.delete();
  }
}
