import type { Point } from "./swipe_controller";

export interface GestureHandlers {
  panStart?(point: Point): void;
  panUpdate?(point: Point): void;
  panEnd?(): void;
  doubleTap?(): void;
  longPress?(): void;
}

/** Platform-default-like timings and distances of the touch recogniser. */
export const TOUCH_SLOP = 18;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;

/**
 * Tells pans, double taps and long presses apart in one pointer's events. A press that moves
 * past the touch slop is a pan (starting where the finger went down); one held still for
 * LONG_PRESS_MS is a long press; two short taps close together are a double tap: the second
 * touches down within DOUBLE_TAP_MS of the first one's lift, and the double tap is reported
 * when the second one lifts. Times are in milliseconds on one clock (event time stamps).
 */
export class GestureRecognizer {
  private down: Point | null = null;
  private panning = false;
  private longPressed = false;
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;
  private lastTap: { point: Point; time: number } | null = null;
  /** The press in progress went down soon enough after the last tap to complete a double tap. */
  private secondTap = false;

  constructor(private readonly handlers: GestureHandlers) {}

  pointerDown(point: Point, time: number): void {
    this.cancelLongPress();
    const previous = this.lastTap;
    this.secondTap =
      previous !== null &&
      time - previous.time <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= DOUBLE_TAP_SLOP;
    this.down = point;
    this.panning = false;
    this.longPressed = false;
    this.longPressTimer = setTimeout(() => {
      this.longPressed = true;
      this.lastTap = null;
      this.handlers.longPress?.();
    }, LONG_PRESS_MS);
  }

  pointerMove(point: Point): void {
    if (!this.down || this.longPressed) return;
    if (!this.panning) {
      if (Math.hypot(point.x - this.down.x, point.y - this.down.y) <= TOUCH_SLOP) return;
      this.cancelLongPress();
      this.panning = true;
      this.lastTap = null;
      this.handlers.panStart?.(this.down);
    }
    this.handlers.panUpdate?.(point);
  }

  pointerUp(point: Point, time: number): void {
    if (!this.down) return;
    this.cancelLongPress();
    const wasPanning = this.panning;
    const wasLongPress = this.longPressed;
    this.down = null;
    this.panning = false;
    if (wasPanning) {
      this.handlers.panEnd?.();
      return;
    }
    if (wasLongPress) return;
    if (this.secondTap) {
      this.secondTap = false;
      this.lastTap = null;
      this.handlers.doubleTap?.();
    } else {
      this.lastTap = { point, time };
    }
  }

  pointerCancel(): void {
    this.cancelLongPress();
    this.secondTap = false;
    this.down = null;
    this.panning = false;
  }

  dispose(): void {
    this.pointerCancel();
  }

  private cancelLongPress(): void {
    if (this.longPressTimer !== undefined) clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
  }
}
