// The few parts of opentype.js that the asset tools and their tests use.
declare module "opentype.js/dist/opentype.mjs" {
  export class Path {
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    quadraticCurveTo(x1: number, y1: number, x: number, y: number): void;
    close(): void;
  }
  export class Glyph {
    /**
     * In opentype.js, the glyph list given to a new Font is expected to begin with `.notdef`, at
     * index 0. `unicode` is optional because a glyph like that stands for no character.
     */
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    advanceWidth: number;
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }
  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      glyphs: Glyph[];
      /**
       * In seconds; when it is left out, the time of writing goes into the font, so two runs would
       * give different bytes.
       */
      createdTimestamp?: number;
      copyright?: string;
      license?: string;
    });
    toArrayBuffer(): ArrayBuffer;
    charToGlyphIndex(char: string): number;
    /**
     * A character the font lacks yields the `.notdef` glyph, not an error.
     */
    charToGlyph(char: string): Glyph;
    unitsPerEm: number;
    getPath(text: string, x: number, y: number, fontSize: number): { toPathData(decimals?: number): string };
    /**
     * Scaled by `fontSize / unitsPerEm`: an advance of 500 in a 1000-unit font is 10 at size 20.
     */
    getAdvanceWidth(text: string, fontSize: number): number;
    names: Record<string, Record<string, string>>;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
