/*
 * Runs the warm-up on a fresh performance rig and checks that the rounds are drawn without leaving
 * a trace on the printer, readouts, phone or messages, and that cancelling ends it early. Fake
 * timers go in before the rig is built, so the zero-delay pause before each round passes only when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { finish, performanceRig, type Rig } from "../testing/performance_rig";
import { WARM_UP_ROUNDS, warmUpRevelation } from "./revelation_warm_up";

let rig: Rig;

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await performanceRig();
});
afterEach(() => vi.useRealTimers());

describe("the first revelation's warm-up", () => {
  it.each([
    { kind: "Text", draw: false },
    { kind: "Card", draw: false },
    { kind: "Card", draw: true },
    { kind: "Clock", draw: true },
    { kind: "ESP", draw: true },
    { kind: "ESP", draw: false },
    { kind: "Dice", draw: false },
    { kind: "Tarot", draw: false }, // a stored kind this version does not know
  ])("draws $kind (drawn: $draw) in every round, and nothing reaches the printer, companions or phone", async ({ kind, draw }) => {
    const { context, printer, log, phone } = rig;
    await context.general.setSelectedRevelations(kind);
    await context.general.setDrawReveletion(draw);
    // Compared with a baseline, not zero, so anything received while the rig was set up does not
    // count.
    const written = printer.received.length;
    const shown = [rig.peekText(), rig.watchText()];
    expect(await finish(warmUpRevelation(context).done)).toBe(WARM_UP_ROUNDS);
    expect(printer.received.length).toBe(written);
    expect([rig.peekText(), rig.watchText()]).toEqual(shown);
    expect(phone.calls).toEqual([]);
    expect(rig.messages).toEqual([]);
    // A failing round never rejects `done`: it shows as a count below three and a debug line with
    // this prefix.
    expect(log.lines.filter((line) => line.startsWith("revelation warm-up"))).toEqual([]);
  });

  it("stops at the round it is cancelled in", async () => {
    // The flag is set before the first pause ends, so the loop breaks with nothing drawn.
    const cancelledAtOnce = warmUpRevelation(rig.context);
    cancelledAtOnce.cancel();
    expect(await finish(cancelledAtOnce.done)).toBe(0);

    const warmUp = warmUpRevelation(rig.context);
    // Lets the first pause end. A round already under way is not interrupted, so only an upper
    // bound is checked.
    await vi.advanceTimersByTimeAsync(0);
    warmUp.cancel();
    expect(await finish(warmUp.done)).toBeLessThan(WARM_UP_ROUNDS);
  });
});
