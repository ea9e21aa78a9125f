import { loadGraphics } from "../platform/graphics/canvaskit";
import type { Log } from "../platform/log";
import { errorText } from "../platform/errors";

/** Longest wait for an idle moment before loading anyway. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Loads the renderer (its WebAssembly and the fonts) once the first screen is drawn and the
 * browser is idle, so the first revelation does not wait for them. Gives a cancel for the timer.
 */
export function preloadRendererWhenIdle(log: Log): () => void {
  const load = () => void loadGraphics().catch((error: unknown) => log.debug(`renderer preload: ${errorText(error)}`));
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 0);
  return () => clearTimeout(timer);
}
