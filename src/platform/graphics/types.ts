import type { Rect } from "./drawing";
import type { JpegHeader } from "./jpeg_header";

/** Straight (unpremultiplied) RGBA pixels, row-major, 4 bytes a pixel. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * What a renderer hands to the printer: the pixels it drew, with the PNG bytes made only when
 * something needs a file (a preview, an export, a test).
 */
export interface PrintPicture extends RgbaPixels {
  readonly kind: "print-picture";
  png(): Promise<Uint8Array>;
}

export function isPrintPicture(value: unknown): value is PrintPicture {
  return typeof value === "object" && value !== null && (value as PrintPicture).kind === "print-picture";
}

/** Decoding of encoded pictures (PNG, JPEG, WebP, GIF first frame…) to RGBA. */
export interface ImageDecoder {
  /** Rejects when the bytes are not a picture it can read. */
  decode(bytes: Uint8Array): Promise<RgbaPixels>;
}

/**
 * A platform's JPEG decoder that decodes straight at a DCT scale (1/2, 1/4 or 1/8 of each side),
 * which skips most of the work of a full decode followed by a shrink.
 */
export interface ScaledJpegDecoder {
  /**
   * Pixels as shown (the Exif orientation applied), about ⌈size ÷ denominator⌉ each side; null
   * when this platform or this file cannot be decoded that way, and the caller decodes in full.
   */
  decodeScaled(bytes: Uint8Array, header: JpegHeader, denominator: number): Promise<RgbaPixels | null>;
  /**
   * Decodes at the scale and draws the result straight into its place on a white strip, resampled
   * by the platform, so the decoded pixels are neither read back whole nor resampled again; null
   * when this platform cannot draw there (the caller then decodes and places the pixels itself).
   */
  placeScaled?(bytes: Uint8Array, header: JpegHeader, denominator: number, layout: StripLayout): Promise<RgbaPixels | null>;
}

/** Where a picture goes on a white strip. */
export interface StripLayout {
  /** The strip's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Whether the picture is drawn in the frame turned a quarter turn anticlockwise (`height` wide, `width` high). */
  readonly turned: boolean;
  /** The rectangle, in that frame, a picture shown `w` × `h` is drawn into. */
  where(w: number, h: number): Rect;
}

/** Run-time font registration with the text renderer. */
export interface FontRegistry {
  /**
   * Registers font bytes as a family; rejects when the bytes are not a usable font. Resolves with
   * the name the font is drawn under: `family`, or a generation of it of its own when `family`
   * already holds a different font (the renderer would go on drawing the first one).
   */
  registerFont(bytes: Uint8Array, family: string): Promise<string>;
  /** Forgets a registered family and frees its font. */
  dropFont(family: string): Promise<void>;
}
