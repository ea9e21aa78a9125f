/*
 * Checks when UpdateGate offers a waiting version, by recording each offer change and counting
 * calls of a fake `apply`.
 */
import { describe, expect, it, vi } from "vitest";
import { UpdateGate } from "./update_gate";

/**
 * Subscribing reports the current state at once, so `changes` starts with false before any test
 * step.
 */
function gateWithLog() {
  const gate = new UpdateGate();
  const changes: boolean[] = [];
  gate.onOfferChange((offered) => changes.push(offered));
  const apply = vi.fn(async () => undefined);
  return { gate, changes, apply };
}

describe("offering a downloaded version", () => {
  it("offers it at once when no routine page is open, and switches only when the performer accepts", async () => {
    const { gate, changes, apply } = gateWithLog();
    gate.updateReady(apply);
    expect(changes).toEqual([false, true]);
    expect(apply).not.toHaveBeenCalled();
    await gate.accept();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(gate.isOffered).toBe(false);
  });

  it("holds the offer back during a routine, withdraws it when one opens, and brings it back after", async () => {
    const { gate, changes, apply } = gateWithLog();
    gate.routineOpened();
    gate.updateReady(apply);
    expect(gate.isOffered).toBe(false);
    gate.routineClosed();
    expect(gate.isOffered).toBe(true);
    gate.routineOpened(); // the performer starts a routine with the prompt still showing
    expect(gate.isOffered).toBe(false);
    // With a routine open, `accept` returns before marking the offer answered, which is why
    // closing the routine can bring it back.
    await gate.accept(); // a late tap on the withdrawn prompt
    expect(apply).not.toHaveBeenCalled();
    gate.routineClosed();
    // Only real changes are recorded: the first `routineOpened` and the held-back `updateReady`
    // left the value false and added no entry.
    expect(changes).toEqual([false, true, false, true]);
  });

  it("after Later, keeps quiet until the next version (the waiting one takes over on the next start)", () => {
    const { gate, apply } = gateWithLog();
    gate.updateReady(apply);
    gate.decline();
    gate.routineOpened();
    gate.routineClosed();
    expect(gate.isOffered).toBe(false);
    // Each `updateReady` clears the earlier answer, even when it passes the same function.
    gate.updateReady(apply);
    expect(gate.isOffered).toBe(true);
    expect(apply).not.toHaveBeenCalled();
  });
});
