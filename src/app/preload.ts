import type { Log } from "../platform/log";
import { errorText } from "../platform/errors";
import { encodePicture } from "../providers/printer/peripage_encoding";
import { PRINTER_MODELS } from "../providers/printer/printer_models";
import { afterFirstTouch } from "./after_first_screen";

/** Letters enough to lay out a line in every built-in handwriting font once. */
const WARM_UP_TEXT = "Warm up the strip";

async function warmUp(): Promise<void> {
  const [{ loadGraphics }, { DEFAULT_TEXT_FONTS, drawRandomTextImageCentered }] = await Promise.all([
    import("../platform/graphics/canvaskit"),
    import("../extensions/randomtextcanva"),
    // The revelation procedures, which every routine page imports.
    import("../extensions/revelation"),
    // The host the routine pages open in, so the first routine does not wait for its code.
    import("../pages/perform/RoutineHost"),
  ]);
  await loadGraphics();
  const strip = await drawRandomTextImageCentered(WARM_UP_TEXT, 200, 800, 1500, { fontsList: DEFAULT_TEXT_FONTS });
  // The printer's encoder on the same strip (nothing is sent), so its loops are warm too.
  encodePicture(strip, PRINTER_MODELS.A6203new.rowWidth, PRINTER_MODELS.A6203new.dataLength);
}

/**
 * Once the first screen is up and the performer first touches it (a routine starts with taps: the
 * printer, "Start routine"), or after a while without, loads the renderer (its code, its
 * WebAssembly and the fonts), draws one throwaway strip and encodes it for the printer, so that the
 * first revelation finds the fonts parsed, the strip's surface made and the code warm. It is the
 * heaviest work of the start: run at once, it kept the first screen from answering taps for about
 * a second on a slow phone. Gives a cancel for a wait not yet over.
 */
export function preloadRendererWhenIdle(log: Log): () => void {
  return afterFirstTouch(() => warmUp().catch((error: unknown) => log.debug(`renderer preload: ${errorText(error)}`)));
}
