// The renderer's ports for the holders. The renderer's own code is fetched on first use, so the
// first screen neither carries nor waits for it.
import type { FontRegistry, ImageDecoder } from "./types";

const renderer = async () => (await import("./canvaskit")).loadGraphics();

/** Font registry port over the lazily loaded renderer. */
export const canvasKitFontRegistry: FontRegistry = {
  registerFont: async (bytes, family) => (await renderer()).registerFont(bytes, family),
  dropFont: async (family) => (await renderer()).dropFont(family),
};

/** Image decoder port over the lazily loaded renderer. */
export const canvasKitImageDecoder: ImageDecoder = {
  decode: async (bytes) => (await renderer()).decode(bytes),
};
