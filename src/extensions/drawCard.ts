import { FALLBACK_FAMILY, loadGraphics } from "../platform/graphics/canvaskit";
import type { Graphics, TextAlign, TextRun } from "../platform/graphics/drawing";
import type { PrintPicture } from "../platform/graphics/types";
import { drawTilted, turnQuarterLeft } from "./canvas_frames";
import { firstFittingStep } from "./fit_search";
import { parseAlign } from "./text_units";

const CARD_HEIGHT = 800;

/**
 * The largest size, from `startSize` down by whole points, at which the text laid out in the plain
 * sans fits `maxWidth` × `maxHeight`; 1 when none does.
 */
export function adjustTextSize(
  graphics: Graphics,
  text: string,
  startSize: number,
  maxWidth: number,
  maxHeight: number,
  align: TextAlign,
): number {
  const count = Math.max(1, Math.ceil(startSize)); // start, start − 1, … while above 0
  const fits = (step: number) => {
    const size = startSize - step;
    const paragraph = graphics.layoutParagraph(align, [{ text, family: FALLBACK_FAMILY, size }], Math.max(1, maxWidth));
    try {
      return paragraph.height <= maxHeight && paragraph.longestLine <= maxWidth;
    } finally {
      paragraph.delete();
    }
  };
  const step = firstFittingStep(count, fits);
  return step === null ? 1 : startSize - step;
}

const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)];

/**
 * One run per character: the suit position in a card font, every other character in a text font
 * whose family name does not contain that character (any text font when none is left).
 */
export function cardRuns(
  code: string,
  reverse: boolean,
  textFonts: readonly string[],
  cardFonts: readonly string[],
  size: number,
  random: () => number = Math.random,
): TextRun[] {
  let chars = Array.from(code);
  if (reverse && chars.length >= 2) chars = [chars[chars.length - 1], ...chars.slice(0, -1)];
  const suitIndex = reverse ? 0 : chars.length - 1;
  return chars.map((char, i) => {
    if (i === suitIndex) return { text: char, family: pick(cardFonts, random), size };
    const allowed = textFonts.filter((f) => !f.includes(char));
    return { text: char, family: pick(allowed.length > 0 ? allowed : textFonts, random), size };
  });
}

/** A card code such as KS or 10H drawn as a picture W × 800: value in text fonts, suit as its symbol. */
export async function drawCard(
  code: string,
  alignment: string,
  textFonts: readonly string[],
  reverse: boolean,
  turn: boolean,
  cardFonts: readonly string[],
  startSize: number,
  margin: number,
  angle: number,
  width: number,
  random: () => number = Math.random,
): Promise<PrintPicture> {
  const graphics = await loadGraphics();
  const w = Math.trunc(width);
  const align = parseAlign(alignment);
  const boxWidth = turn ? CARD_HEIGHT - 2 * margin : width - 2 * margin;
  const boxHeight = turn ? width - 2 * margin : CARD_HEIGHT - 2 * margin;
  const size = adjustTextSize(graphics, code, startSize, boxWidth, boxHeight, align);
  const paragraph = graphics.layoutParagraph(align, cardRuns(code, reverse, textFonts, cardFonts, size, random), Math.max(1, boxWidth));
  try {
    return graphics.render(w, CARD_HEIGHT, (canvas) =>
      drawTilted(canvas, w, CARD_HEIGHT, angle, () => {
        canvas.save();
        if (turn) turnQuarterLeft(canvas, width, CARD_HEIGHT);
        canvas.drawParagraph(paragraph, margin, margin + (boxHeight - paragraph.height) / 2);
        canvas.restore();
      }),
    );
  } finally {
    paragraph.delete();
  }
}
