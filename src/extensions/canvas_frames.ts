import type { Canvas2D } from "../platform/graphics/drawing";
import { tiltScale } from "./text_units";

/**
 * Turns the drawing frame a quarter turn anticlockwise about the picture's centre: the frame is then
 * `height` wide and `width` high, and its x axis runs from the bottom of the picture to its top.
 */
export function turnQuarterLeft(canvas: Canvas2D, width: number, height: number): void {
  canvas.translate(width / 2, height / 2);
  canvas.rotate(-90);
  canvas.translate(-height / 2, -width / 2);
}

/**
 * Draws a width × height scene tilted by `degrees` (clockwise) about the centre, shrunk just enough
 * that its corners stay on the picture, on white. The scene is clipped to its own bounds first, as
 * a picture of that size would be.
 */
export function drawTilted(canvas: Canvas2D, width: number, height: number, degrees: number, scene: () => void): void {
  canvas.fillWhite();
  if (degrees === 0) {
    scene();
    return;
  }
  canvas.save();
  canvas.translate(width / 2, height / 2);
  canvas.scale(tiltScale(width, height, degrees));
  canvas.rotate(degrees);
  canvas.translate(-width / 2, -height / 2);
  canvas.clipRect({ x: 0, y: 0, width, height });
  canvas.fillWhite();
  scene();
  canvas.restore();
}
