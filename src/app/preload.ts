import { DEFAULT_TEXT_FONTS, drawRandomTextImageCentered } from "../extensions/randomtextcanva";
import { loadGraphics } from "../platform/graphics/canvaskit";
import type { Log } from "../platform/log";
import { errorText } from "../platform/errors";

/** Longest wait for an idle moment before loading anyway. */
const IDLE_TIMEOUT_MS = 2_000;

/** Letters enough to lay out a line in every built-in handwriting font once. */
const WARM_UP_TEXT = "Warm up the strip";

/**
 * Loads the renderer (its WebAssembly and the fonts) once the first screen is drawn and the
 * browser is idle, and draws one throwaway strip, so that the first revelation finds the fonts
 * parsed, the strip's surface made and the code warm. Gives a cancel for the timer.
 */
export function preloadRendererWhenIdle(log: Log): () => void {
  const load = () =>
    void loadGraphics()
      .then(() => drawRandomTextImageCentered(WARM_UP_TEXT, 200, 800, 1500, { fontsList: DEFAULT_TEXT_FONTS }))
      .catch((error: unknown) => log.debug(`renderer preload: ${errorText(error)}`));
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 0);
  return () => clearTimeout(timer);
}
