import type { Log } from "../platform/log";
import { errorText } from "../platform/errors";
import { afterFirstScreen } from "./after_first_screen";

/** Letters enough to lay out a line in every built-in handwriting font once. */
const WARM_UP_TEXT = "Warm up the strip";

async function warmUp(): Promise<void> {
  const [{ loadGraphics }, { DEFAULT_TEXT_FONTS, drawRandomTextImageCentered }] = await Promise.all([
    import("../platform/graphics/canvaskit"),
    import("../extensions/randomtextcanva"),
    // The revelation procedures, which every routine page imports.
    import("../extensions/revelation"),
  ]);
  await loadGraphics();
  await drawRandomTextImageCentered(WARM_UP_TEXT, 200, 800, 1500, { fontsList: DEFAULT_TEXT_FONTS });
}

/**
 * Once the first screen is up and the browser idle, loads the renderer (its code, its WebAssembly
 * and the fonts) and draws one throwaway strip, so that the first revelation finds the fonts
 * parsed, the strip's surface made and the code warm. Gives a cancel for a wait not yet over.
 */
export function preloadRendererWhenIdle(log: Log): () => void {
  return afterFirstScreen(() => warmUp().catch((error: unknown) => log.debug(`renderer preload: ${errorText(error)}`)));
}
