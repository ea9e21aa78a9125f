// Work that must not stand in the way of the first screen (the renderer's preload, the service
// worker's download of the whole app): it waits until the home screen is drawn and the browser is
// idle. A start on another screen (a link into Settings) never draws the home screen first, so a
// wait for it ends on its own after a while.

/** Longest wait for the home screen before the work goes on anyway. */
export const FIRST_SCREEN_WAIT_MS = 3_000;
/** Longest wait for an idle moment once the screen is drawn. */
export const IDLE_WAIT_MS = 2_000;

let drawn = false;
const waiting = new Set<() => void>();

/** Called by the home screen once it is on screen. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const go of [...waiting]) go();
}

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** Runs `work` once, after the first screen is drawn and the browser is idle; gives a cancel. */
export function afterFirstScreen(work: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const go = () => {
    waiting.delete(go);
    if (fallback !== null) clearTimeout(fallback);
    cancelIdle ??= whenIdle(work);
  };
  if (drawn) go();
  else {
    waiting.add(go);
    fallback = setTimeout(go, FIRST_SCREEN_WAIT_MS);
  }
  return () => {
    waiting.delete(go);
    if (fallback !== null) clearTimeout(fallback);
    cancelIdle?.();
  };
}

/** Longest wait for the performer's first touch or key before `afterFirstTouch` work goes on anyway. */
export const FIRST_TOUCH_WAIT_MS = 10_000;

/**
 * Runs `work` once, after the first screen, when the performer first touches the screen or presses
 * a key (every routine starts with a tap), or at the latest FIRST_TOUCH_WAIT_MS after the first
 * screen; gives a cancel. Heavy work that a performance needs soon but not at once waits so: it
 * then never stands in the way of the first screen answering.
 */
export function afterFirstTouch(work: () => void, target: Pick<EventTarget, "addEventListener" | "removeEventListener"> = globalThis): () => void {
  let cancelTouchWait: (() => void) | null = null;
  const cancelFirstScreen = afterFirstScreen(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelIdle: (() => void) | null = null;
    const go = () => {
      stopListening();
      cancelIdle ??= whenIdle(work);
    };
    const stopListening = () => {
      for (const type of FIRST_TOUCH_EVENTS) target.removeEventListener(type, go, { capture: true });
      if (timer !== null) clearTimeout(timer);
    };
    for (const type of FIRST_TOUCH_EVENTS) target.addEventListener(type, go, { capture: true, passive: true });
    timer = setTimeout(go, FIRST_TOUCH_WAIT_MS);
    cancelTouchWait = () => {
      stopListening();
      cancelIdle?.();
    };
  });
  return () => {
    cancelFirstScreen();
    cancelTouchWait?.();
  };
}

const FIRST_TOUCH_EVENTS = ["pointerdown", "keydown"] as const;
