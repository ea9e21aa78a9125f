import { loadGraphics } from "../platform/graphics/canvaskit";
import type { Canvas2D, Graphics, Rect } from "../platform/graphics/drawing";
import { isPrintPicture, type PrintPicture, type RgbaPixels } from "../platform/graphics/types";
import { turnQuarterLeft } from "./canvas_frames";

const STRIP_HEIGHT = 800;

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
 * a white strip `canvasWidth` × 800. Rejects with the decoder's error when the bytes are no picture.
 */
export async function drawCenteredImage(picture: Uint8Array | RgbaPixels | PrintPicture, rotate: boolean, canvasWidth: number): Promise<PrintPicture> {
  const graphics = await loadGraphics();
  const image = picture instanceof Uint8Array && !isPrintPicture(picture) ? graphics.loadImage(picture) : graphics.imageFromPixels(picture as RgbaPixels);
  try {
    return drawCenteredSource(graphics, { width: image.width, height: image.height, draw: (c, dest) => c.drawImage(image, dest) }, rotate, canvasWidth);
  } finally {
    image.delete();
  }
}
