import type { PictureRenderers } from "./generated_shared";

/** The app's own renderers, as the generated revelations call them. */
export function revelationRenderers(): PictureRenderers {
  return {
    async textImage(text, layout) {
      const { drawRandomTextImageCentered } = await import("./randomtextcanva");
      return drawRandomTextImageCentered(text, layout.fontSize, layout.canvasHeight, layout.canvasWidth, {
        fontsList: [...layout.fontsList],
        rotate90Degrees: layout.rotate90Degrees,
        align: layout.align,
        margin: layout.margin,
        orientation: layout.orientation,
      });
    },
    async centeredImage(bytes, rotate, canvasWidth) {
      const { drawCenteredImage } = await import("./imagecanva");
      return drawCenteredImage(bytes, rotate, canvasWidth);
    },
  };
}
