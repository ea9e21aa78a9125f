import type { PrintPicture, RgbaPixels, StripLayout } from "./types";

/** Text alignment of a paragraph. */
export type TextAlign = "left" | "right" | "center";

/** One run of text in one font family and size, drawn black. */
export interface TextRun {
  text: string;
  family: string;
  size: number;
  /** Pixels added to the advance of every character of the run (negative tightens). */
  extraAdvance?: number;
}

/** What a font's letters take per em of its size, as drawn. */
export interface FontProportions {
  /** Height of the lower case above the baseline. */
  xHeight: number;
  /** Advance of the space. */
  spaceAdvance: number;
}

/** How much room one run takes on a line at its own size. */
export interface RunExtent {
  advance: number;
  ascent: number;
  descent: number;
}

/** A laid-out paragraph: measurements for fitting, drawn with `Canvas2D.drawParagraph`. */
export interface Paragraph {
  /** Laid-out height. */
  readonly height: number;
  /** Width of the widest unbreakable piece (word). */
  readonly minIntrinsicWidth: number;
  /** Width of the longest laid-out line. */
  readonly longestLine: number;
  /** Height the same paragraph would take laid out at another width (it stays laid out as made). */
  heightAtWidth(width: number): number;
  delete(): void;
}

/** A decoded picture held by the renderer, drawn with `Canvas2D.drawImage`. */
export interface DrawableImage {
  readonly width: number;
  readonly height: number;
  delete(): void;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawing operations renderers use; angles in degrees, positive turns clockwise on the picture. */
export interface Canvas2D {
  fillWhite(): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(degrees: number): void;
  scale(k: number): void;
  clipRect(rect: Rect): void;
  drawParagraph(paragraph: Paragraph, x: number, y: number): void;
  drawImage(image: DrawableImage, dest: Rect): void;
}

/** The size a picture of shown size `width` × `height` is drawn at. */
export type DrawnSize = (width: number, height: number) => { width: number; height: number };

/** The renderer behind every revelation picture. */
export interface Graphics {
  /** Builds and lays out a paragraph at `width`. The caller deletes it. */
  layoutParagraph(align: TextAlign, runs: readonly TextRun[], width: number): Paragraph;
  /**
   * Each run measured on its own (line breaks measure 0), from measurements kept per font and
   * character: a close estimate of what the runs take in a paragraph, for guessing a size to try.
   */
  measureRuns(runs: readonly TextRun[]): RunExtent[];
  /** Draws into a fresh width × height raster (each truncated to whole pixels). */
  render(width: number, height: number, draw: (canvas: Canvas2D) => void): PrintPicture;
  /** Decodes any common format (first frame); rejects bytes it cannot read. The caller deletes it. */
  loadImage(bytes: Uint8Array): DrawableImage;
  /**
   * Decodes a picture to be drawn at `drawnSize(width, height)` of its shown size: a JPEG straight
   * at the coarsest DCT scale whose result still covers that size, anything else in full (first
   * frame). Rejects bytes it cannot read.
   */
  decodeFor(bytes: Uint8Array, drawnSize: DrawnSize): Promise<RgbaPixels>;
  /**
   * A picture decoded as `decodeFor` decodes it, drawn by the platform's own decoder straight into
   * its place on a white strip (resampled there, the decoded pixels never handed over); null when
   * the platform cannot (not a JPEG to scale, no such decoder, a file it refuses): the caller then
   * decodes with `decodeFor` and places the pixels itself.
   */
  placeDecoded(bytes: Uint8Array, drawnSize: DrawnSize, layout: StripLayout): Promise<RgbaPixels | null>;
  /** Pixels drawn without the renderer, as a print picture (its PNG made on request). */
  pictureFromPixels(pixels: RgbaPixels): PrintPicture;
  /** Wraps straight RGBA pixels as a drawable picture. The caller deletes it. */
  imageFromPixels(pixels: RgbaPixels): DrawableImage;
  /** Families registered so far (built-in and uploaded). */
  hasFamily(family: string): boolean;
  /**
   * Proportions of the font a family is drawn in (the fallback's for a family never registered);
   * null when it has no lower case or no space to measure.
   */
  fontProportions(family: string): FontProportions | null;
}
