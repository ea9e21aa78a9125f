/*
 * Checks on fake timers that work is held back until the first screen is drawn, or until a first
 * touch, and that it runs once or not at all when cancelled. Every test takes its functions from
 * `freshStart`, since the drawn state lives in the module and would leak into the next test. Time
 * moves only through `advanceTimersByTimeAsync`, so each step states how long the work has been
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The module remembers that the first screen was drawn: each test starts the app afresh.
const freshStart = async () => {
  vi.resetModules();
  return import("./after_first_screen");
};

describe("work that waits for the first screen", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("starts only after the home screen is drawn, once, and not at all when cancelled before", async () => {
    const { afterFirstScreen, firstScreenDrawn } = await freshStart();
    const kept = vi.fn();
    const cancelled = vi.fn();
    afterFirstScreen(kept);
    // The returned cancel is called at once, while the work is still in the waiting set and its
    // fallback timer is running.
    afterFirstScreen(cancelled)();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kept).not.toHaveBeenCalled();
    firstScreenDrawn();
    firstScreenDrawn(); // a second home screen mount changes nothing
    // Goes well past the 3,000 ms fallback, so a second run from a timer left behind would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    // Once drawn, later work goes straight to the idle wait.
    const later = vi.fn();
    afterFirstScreen(later);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("goes on without the home screen (a start on another screen) after the longest wait", async () => {
    const { afterFirstScreen, FIRST_SCREEN_WAIT_MS } = await freshStart();
    const work = vi.fn();
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1); // the wait ends; the idle moment follows
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("work that waits for the performer's first touch", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("starts after the first screen at the first touch or key, or after the longest wait, once; a cancel stops it", async () => {
    const { afterFirstTouch, firstScreenDrawn, FIRST_TOUCH_WAIT_MS } = await freshStart();
    const page = new EventTarget();
    const touched = vi.fn();
    const untouched = vi.fn();
    const cancelled = vi.fn();
    afterFirstTouch(touched, page);
    firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(touched).not.toHaveBeenCalled();
    page.dispatchEvent(new Event("pointerdown"));
    // The pointerdown has already removed both listeners, so this key finds nothing to start.
    page.dispatchEvent(new Event("keydown"));
    await vi.advanceTimersByTimeAsync(1);
    expect(touched).toHaveBeenCalledTimes(1);

    afterFirstTouch(untouched, new EventTarget());
    const cancel = afterFirstTouch(cancelled, page);
    // Lets the idle wait pass so that the listeners are in place; the cancel then has to remove
    // them, not just stop the idle wait.
    await vi.advanceTimersByTimeAsync(1);
    cancel();
    page.dispatchEvent(new Event("pointerdown"));
    // 1 + 9,990 = 9,991 ms since registering, just short of the 10,000 ms wait; the 20 ms below
    // carry it over.
    await vi.advanceTimersByTimeAsync(FIRST_TOUCH_WAIT_MS - 10);
    expect(untouched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(untouched).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
