/**
 * Per-character font choice for handwritten-looking text: a repeated letter takes fonts it has not
 * used yet while some remain, and neighbouring letters of a word never share a font (with two or
 * more fonts). One state per drawing, kept across the passes of its size search.
 */
export class FontChoiceState {
  /** Fonts already used for each character. */
  readonly usedFonts = new Map<string, string[]>();
  /** Font chosen at each character position (spaces after words take a position and no font). */
  readonly chosenFonts = new Map<number, string>();
  constructor(readonly random: () => number = Math.random) {}
}

export function selectFontForChar(state: FontChoiceState, char: string, position: number, fonts: readonly string[]): string {
  const previous = state.chosenFonts.get(position - 1);
  const used = state.usedFonts.get(char) ?? [];
  let candidates = fonts.filter((f) => !used.includes(f) && f !== previous);
  if (candidates.length === 0) {
    if (fonts.length === 1) {
      state.usedFonts.set(char, []);
      state.chosenFonts.set(position, fonts[0]);
      return fonts[0];
    }
    used.length = 0;
    candidates = fonts.filter((f) => f !== previous);
  }
  // An empty list never reaches here from the settings store; fall back to the plain sans.
  const font = candidates.length > 0 ? candidates[Math.floor(state.random() * candidates.length)] : "arial";
  state.usedFonts.set(char, [...used, font]);
  state.chosenFonts.set(position, font);
  return font;
}
