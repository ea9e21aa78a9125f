// Proportions of a font read from its glyphs with CanvasKit when the font is registered, so that
// mixed handwriting can be sized to one hand without a font parser in the bundle.
import type { CanvasKit, Typeface } from "canvaskit-wasm";
import type { FontProportions } from "./drawing";

/**
 * Lower-case letters without ascenders or descenders. Their median top is the x-height as drawn:
 * a handwriting font's declared x-height and its own "x" can both be a fifth off its other letters.
 */
export const X_HEIGHT_LETTERS = "xvwzunmroaecs";
/** Fewer of these letters than this and the font has no lower case to match (symbols, capitals). */
const MIN_LETTERS = 5;
/**
 * The font engine gives glyph bounds rounded out to whole pixels at this size (it measures larger
 * sizes here too and scales up), so a top is known to 1/256 em; half a pixel off takes the bias out.
 */
const MEASURE_SIZE = 256;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The x-height and the space's advance of a typeface, per em; null when it has no lower case or space. */
export function measureProportions(ck: CanvasKit, face: Typeface): FontProportions | null {
  const font = new ck.Font(face, MEASURE_SIZE);
  try {
    font.setLinearMetrics(true);
    font.setHinting(ck.FontHinting.None);
    const letterIds = Array.from(font.getGlyphIDs(X_HEIGHT_LETTERS)).filter((id) => id !== 0);
    const [spaceId] = font.getGlyphIDs(" ");
    if (letterIds.length < MIN_LETTERS || !spaceId) return null;
    const bounds = font.getGlyphBounds(letterIds);
    const tops = letterIds.map((_, i) => -bounds[i * 4 + 1] - 0.5); // bounds run left, top, right, bottom; y grows downwards
    const [spaceAdvance] = font.getGlyphWidths([spaceId]);
    const xHeight = median(tops) / MEASURE_SIZE;
    return xHeight > 0 && spaceAdvance > 0 ? { xHeight, spaceAdvance: spaceAdvance / MEASURE_SIZE } : null;
  } finally {
    font.delete();
  }
}
