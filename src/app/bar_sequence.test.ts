/*
 * Runs `sequenceBars` against a driver whose animations end only when the test says so, which
 * makes overlaps between messages repeatable. Messages are queued through `show`, `settle`
 * finishes the pending animations round by round, and `log` then tells which bars came and went,
 * in order.
 */
import { describe, expect, it } from "vitest";
import { sequenceBars } from "./bar_sequence";

/** Bars whose showing and hiding each take a step the test lets finish. */
function slowBars() {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  const step = (entry: string) =>
    new Promise<void>((resolve) => {
      // The entry is logged when the step ends, not when it starts, so the log gives the order of
      // completed animations.
      pending.push(() => {
        log.push(entry);
        resolve();
      });
    });
  const show = sequenceBars<string, never>({
    show: async (text) => {
      await step(`show ${text}`);
      return text;
    },
    hide: (bar) => step(`hide ${bar}`),
  });
  /** Lets every animation under way end, until none is left. */
  const settle = async () => {
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // `splice(0)` empties the list first; a step that follows from these is picked up in a later
      // round.
      pending.splice(0).forEach((finish) => finish());
    }
  };
  return { show: (text: string) => show(text, null), settle, log };
}

describe("message bars in turn", () => {
  it("shows a later message after the bar before it, and never an earlier one after a later", async () => {
    const bars = slowBars();
    bars.show("Please wait a few seconds...");
    // Comes before the first message's queued turn has run: turn 1 finds the newest is 2 and shows
    // nothing.
    bars.show("Registering...");
    await bars.settle();
    bars.show("Success !");
    await bars.settle();
    expect(bars.log).toEqual(["show Registering...", "hide Registering...", "show Success !"]);
  });

  it("skips a message replaced while the bar before it was leaving", async () => {
    const bars = slowBars();
    bars.show("A");
    await bars.settle();
    bars.show("B");
    await new Promise((resolve) => setTimeout(resolve, 0)); // B's turn has begun: A is leaving
    bars.show("C");
    await bars.settle();
    expect(bars.log).toEqual(["show A", "hide A", "show C"]);
  });

  it("shows each of messages that come one after another", async () => {
    const bars = slowBars();
    for (const text of ["A", "B"]) {
      bars.show(text);
      await bars.settle();
    }
    expect(bars.log).toEqual(["show A", "hide A", "show B"]);
  });
});
