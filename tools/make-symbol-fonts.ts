// Draws the card, ESP and dice fonts (our own artwork) into assets/fonts/. Deterministic: the same
// bytes every run. Run with `npm run assets`.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Font, Glyph, Path } from "opentype.js/dist/opentype.mjs";
import {
  diceFace,
  ESP,
  place,
  seededRandom,
  stroke,
  SUITS,
  VALUE_STROKES,
  type Contour,
  type HandStyle,
  type SuitStyle,
} from "./symbol-glyphs";

const fontsDir = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "fonts");
/**
 * Height in font units of the box passed to `place` for symbols and values alike, out of 1000
 * units per em.
 */
const CAP = 700;
// 2026-01-01: fixed so that the head table does not change between runs.
const FIXED_TIME = Date.UTC(2026, 0, 1) / 1000;

/**
 * Turns contours into one font path with whole-number coordinates, closing each contour. A contour
 * needs at least one point, since the first one is read without a check.
 */
function toPath(contours: readonly Contour[]): Path {
  const path = new Path();
  for (const { points, smooth } of contours) {
    const r = (v: number) => Math.round(v);
    if (!smooth) {
      path.moveTo(r(points[0][0]), r(points[0][1]));
      for (const [x, y] of points.slice(1)) path.lineTo(r(x), r(y));
    } else {
      // In a smooth contour the points are control points, and the curve passes through the
      // midpoints between neighbours, which keeps the joins free of corners. For the square (0,0),
      // (100,0), (100,100), (0,100) it starts at (0,50), the middle of the last and first points,
      // then bends round (0,0) to (50,0). The modulo wraps the last point to the first, so the
      // final curve ends where the path began.
      const mid = (i: number) => {
        const a = points[i % points.length];
        const b = points[(i + 1) % points.length];
        return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      };
      const start = mid(points.length - 1);
      path.moveTo(r(start[0]), r(start[1]));
      for (let i = 0; i < points.length; i++) {
        const m = mid(i);
        path.quadraticCurveTo(r(points[i][0]), r(points[i][1]), r(m[0]), r(m[1]));
      }
    }
    path.close();
  }
  return path;
}

interface GlyphDraft {
  char: string;
  advance: number;
  contours: Contour[];
}

/**
 * The advance is the offset of 120, the box of 700 and another 120, which leaves equal room on
 * both sides.
 */
const symbolGlyph = (char: string, contours: Contour[]): GlyphDraft => ({
  char,
  // Wide side bearings: handwriting letters beside a symbol often overhang their own box.
  advance: 940,
  contours: place(contours, 120, 0, CAP, CAP),
});

/**
 * Each pen line of the character is widened into contours by `stroke`, and the results are joined
 * before placing, so the character is fitted as a whole. The advance is 70 + 480 + 70. The
 * character must have an entry in VALUE_STROKES.
 */
const valueGlyph = (char: string, style: HandStyle): GlyphDraft => ({
  char,
  advance: 620,
  contours: place(
    VALUE_STROKES[char].flatMap((points) => stroke(points, style)),
    70,
    0,
    480,
    CAP,
  ),
});

/**
 * The .notdef glyph has to come first, because OpenType reserves glyph index 0 for it. The other
 * names come from the code point in hexadecimal, so "S" becomes u53.
 */
function buildFont(family: string, drafts: readonly GlyphDraft[]): Uint8Array {
  const glyphs = [
    new Glyph({ name: ".notdef", advanceWidth: 600, path: new Path() }),
    new Glyph({ name: "space", unicode: 32, advanceWidth: 300, path: new Path() }),
    ...drafts.map(
      (d) => new Glyph({ name: `u${d.char.codePointAt(0)!.toString(16)}`, unicode: d.char.codePointAt(0), advanceWidth: d.advance, path: toPath(d.contours) }),
    ),
  ];
  const font = new Font({
    familyName: family,
    styleName: "Regular",
    unitsPerEm: 1000,
    ascender: 850,
    descender: -200,
    glyphs,
    createdTimestamp: FIXED_TIME,
    copyright: "Drawn for Tarnovelle",
  });
  // The writer stamps "modified" with the clock; hold the clock still while it writes.
  const RealDate = Date;
  // The constructor ignores its arguments, so each `new Date` gives the fixed moment; FIXED_TIME
  // is in seconds, hence the factor 1000.
  globalThis.Date = class extends RealDate {
    constructor() {
      super(FIXED_TIME * 1000);
    }
  } as DateConstructor;
  // The bytes are produced synchronously, so no other code runs while Date is replaced, and
  // `finally` puts the real one back even when writing throws.
  try {
    return new Uint8Array(font.toArrayBuffer());
  } finally {
    globalThis.Date = RealDate;
  }
}

interface Variant {
  /**
   * Used as the key in the result map, as the family name inside the font and as the file name
   * without its extension.
   */
  family: string;
  seed: number;
  wobble: number;
  pen: number;
  slant: number;
}

/**
 * Each call starts a new generator from the seed, which is what makes a font repeatable.
 */
const style = (v: Variant): HandStyle => ({ random: seededRandom(v.seed), wobble: v.wobble, pen: v.pen, slant: v.slant });

const CARD_VARIANTS: (Variant & { suits: SuitStyle })[] = [
  { family: "tarnovelle_card_1", seed: 11, wobble: 0.012, pen: 0.1, slant: 0, suits: "filled" },
  { family: "tarnovelle_card_2", seed: 22, wobble: 0.03, pen: 0.085, slant: 0.07, suits: "filled" },
  { family: "tarnovelle_card_3", seed: 33, wobble: 0.018, pen: 0.075, slant: -0.05, suits: "outlined" },
];
const ESP_VARIANTS: Variant[] = [
  { family: "tarnovelle_esp_1", seed: 41, wobble: 0.015, pen: 0.085, slant: 0 },
  { family: "tarnovelle_esp_2", seed: 42, wobble: 0.035, pen: 0.06, slant: 0.06 },
];
const DICE_VARIANTS: (Variant & { pip: number })[] = [
  { family: "tarnovelle_dice_1", seed: 51, wobble: 0.01, pen: 0.07, slant: 0, pip: 0.085 },
  { family: "tarnovelle_dice_2", seed: 52, wobble: 0.025, pen: 0.05, slant: 0.04, pip: 0.105 },
  { family: "tarnovelle_dice_3", seed: 53, wobble: 0.015, pen: 0.085, slant: -0.04, pip: 0.075 },
];

export function symbolFonts(): Map<string, Uint8Array> {
  const fonts = new Map<string, Uint8Array>();
  for (const v of CARD_VARIANTS) {
    // One style, and so one generator, serves the glyphs of a font in turn. Adding or reordering
    // glyphs can therefore change the shapes drawn after them.
    const s = style(v);
    const suits = (["S", "H", "D", "C"] as const).map((c) => symbolGlyph(c, SUITS[c](s, v.suits)));
    // Suits and values share one font, so a value must not use S, H, D or C as its character.
    const values = Object.keys(VALUE_STROKES).map((c) => valueGlyph(c, s));
    fonts.set(v.family, buildFont(v.family, [...suits, ...values]));
  }
  for (const v of ESP_VARIANTS) {
    const s = style(v);
    fonts.set(v.family, buildFont(v.family, (["1", "2", "3", "4", "5"] as const).map((c) => symbolGlyph(c, ESP[c](s)))));
  }
  for (const v of DICE_VARIANTS) {
    const s = style(v);
    fonts.set(v.family, buildFont(v.family, ["1", "2", "3", "4", "5", "6"].map((c) => symbolGlyph(c, diceFace(c, s, v.pip)))));
  }
  return fonts;
}

export function writeSymbolFonts(): void {
  // The fonts folder is not created here and must already exist.
  for (const [family, bytes] of symbolFonts()) writeFileSync(join(fontsDir, `${family}.otf`), bytes);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeSymbolFonts();
