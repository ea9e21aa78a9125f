/*
 * Opens a small probe subclass on the performance rig and checks that the base controller's timers
 * and subscriptions run only between open and close, and that the busy flag blocks leaving. The
 * probe appends each callback to one list, so a single comparison covers both what fired and in
 * which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoutineController } from "./routine_controller";
import { performanceRig, type Rig } from "../../testing/performance_rig";

/** A routine that uses every kind of page state the base class owns. */
class ProbeRoutine extends RoutineController {
  readonly events: string[] = [];
  protected override onOpen(): void {
    this.every(1_000, () => this.events.push("tick"));
    // Falls between the ticks at 2,000 and 3,000 ms, which fixes its place in the expected list.
    this.after(2_500, () => this.events.push("once"));
    this.listenVolume((direction) => this.events.push(`volume ${direction}`));
    this.listen(this.context.general, () => this.events.push("settings"));
  }
  work(busy: boolean) {
    this.setBusy(busy);
  }
}

describe("routine page state", () => {
  let rig: Rig;
  beforeEach(async () => {
    vi.useFakeTimers();
    rig = await performanceRig();
  });
  afterEach(() => vi.useRealTimers());

  it("runs the page's timers and subscriptions while open and releases all of them on close", async () => {
    const routine = new ProbeRoutine(rig.context);
    routine.open();
    await vi.advanceTimersByTimeAsync(3_000);
    rig.phone.emitVolume("up");
    await rig.context.general.setTextAfter("!");
    expect(routine.events).toEqual(["tick", "tick", "once", "tick", "volume up", "settings"]);

    routine.close();
    // Emptied after closing, so whatever appears from here on would come from a timer or
    // subscription that outlived the page.
    routine.events.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    rig.phone.emitVolume("down");
    await rig.context.general.setTextAfter("?");
    expect(routine.events).toEqual([]);
    expect(rig.phone.calls.filter((c) => c.startsWith("setSystemBars"))).toEqual([
      "setSystemBarsHidden true",
      "setSystemBarsHidden false",
    ]);
  });

  it("refuses the long press while busy, with the wait message", () => {
    const routine = new ProbeRoutine(rig.context);
    routine.open();
    routine.work(true);
    expect(routine.longPress()).toBe(false);
    expect(rig.messages).toEqual(["Please wait for the current work to finish"]);
    // The second long press passes without adding a message.
    routine.work(false);
    expect(routine.longPress()).toBe(true);
    routine.close();
  });
});
