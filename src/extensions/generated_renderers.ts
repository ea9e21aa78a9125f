/*
 * Adapts the app's two drawing functions to the PictureRenderers interface, so callers can swap in
 * others.
 */
import type { PictureRenderers } from "./generated_shared";
import { drawCenteredImage } from "./imagecanva";
import { drawRandomTextImageCentered } from "./randomtextcanva";

/** The app's own renderers, as the generated revelations call them. */
export function revelationRenderers(): PictureRenderers {
  return {
    // The drawing function takes height before width, and the spread gives it a mutable copy of
    // the readonly font list.
    textImage: (text, layout) =>
      drawRandomTextImageCentered(text, layout.fontSize, layout.canvasHeight, layout.canvasWidth, {
        fontsList: [...layout.fontsList],
        rotate90Degrees: layout.rotate90Degrees,
        align: layout.align,
        margin: layout.margin,
        orientation: layout.orientation,
      }),
    centeredImage: (bytes, rotate, canvasWidth) => drawCenteredImage(bytes, rotate, canvasWidth),
  };
}
