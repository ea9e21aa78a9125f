import { loadGraphics } from "../platform/graphics/canvaskit";
import type { Canvas2D, Graphics, Rect } from "../platform/graphics/drawing";
import { isPrintPicture, type PrintPicture, type RgbaPixels } from "../platform/graphics/types";
import { turnQuarterLeft } from "./canvas_frames";
import { placeOnWhite } from "./place_pixels";

const STRIP_HEIGHT = 800;
/**
 * How finely a photo is decoded, as a share of its drawn size: a JPEG is decoded at the coarsest
 * DCT scale (1/2, 1/4, 1/8) that still gives this much, and the rest is a small upscale. Every
 * strip is printed turned, its 800-pixel side becoming a line of at most 576 dots, so a decode
 * 90 % as fine as the strip still has more pixels than the printer has dots.
 */
const DECODED_SHARE = 0.9;

/** Something of a given size that can draw itself into a rectangle. */
export interface CenteredSource {
  width: number;
  height: number;
  draw(canvas: Canvas2D, dest: Rect): void;
}

/** Where a w × h picture goes on a strip X wide and 800 high, in the drawing frame (turned or not). */
export function centeredRect(w: number, h: number, canvasWidth: number, rotate: boolean): Rect {
  const areaWidth = rotate ? STRIP_HEIGHT : canvasWidth;
  const areaHeight = rotate ? canvasWidth : STRIP_HEIGHT;
  const k = rotate ? Math.min(canvasWidth / h, STRIP_HEIGHT / w) : Math.min(canvasWidth / w, STRIP_HEIGHT / h);
  return { x: (areaWidth - w * k) / 2, y: (areaHeight - h * k) / 2, width: w * k, height: h * k };
}

/** The size a w × h photo is decoded at for a strip `canvasWidth` wide (at least; see DECODED_SHARE). */
export function decodedSize(canvasWidth: number, rotate: boolean): (w: number, h: number) => { width: number; height: number } {
  return (w, h) => {
    const drawn = centeredRect(w, h, canvasWidth, rotate);
    return { width: drawn.width * DECODED_SHARE, height: drawn.height * DECODED_SHARE };
  };
}

/** Places a source centred and scaled to fit on a white strip, turned a quarter turn when asked. */
export function drawCenteredSource(graphics: Graphics, source: CenteredSource, rotate: boolean, canvasWidth: number): PrintPicture {
  const width = Math.trunc(canvasWidth);
  return graphics.render(width, STRIP_HEIGHT, (canvas) => {
    canvas.fillWhite();
    if (rotate) turnQuarterLeft(canvas, width, STRIP_HEIGHT);
    source.draw(canvas, centeredRect(source.width, source.height, width, rotate));
  });
}

/**
 * A picture (encoded bytes of any common format, first frame; or pixels already drawn) centred on
 * a white strip `canvasWidth` × 800. A photo is decoded only about as finely as it is drawn, and
 * placed from its pixels. Rejects with the decoder's error when the bytes are no picture.
 */
export async function drawCenteredImage(picture: Uint8Array | RgbaPixels | PrintPicture, rotate: boolean, canvasWidth: number): Promise<PrintPicture> {
  const graphics = await loadGraphics();
  const width = Math.trunc(canvasWidth);
  if (!(width > 0)) throw new Error(`cannot make a ${width} × ${STRIP_HEIGHT} picture`);
  const where = (w: number, h: number) => centeredRect(w, h, width, rotate);
  const bytes = picture instanceof Uint8Array && !isPrintPicture(picture) ? picture : null;
  // The platform's decoder draws a photo into its place itself where it can, which skips reading back
  // the whole decode and placing it here.
  const placed = bytes && (await graphics.placeDecoded(bytes, decodedSize(width, rotate), { width, height: STRIP_HEIGHT, turned: rotate, where }));
  if (placed) return graphics.pictureFromPixels(placed);
  const pixels = bytes ? await graphics.decodeFor(bytes, decodedSize(width, rotate)) : (picture as RgbaPixels);
  return graphics.pictureFromPixels(placeOnWhite(pixels, where(pixels.width, pixels.height), width, STRIP_HEIGHT, rotate));
}
