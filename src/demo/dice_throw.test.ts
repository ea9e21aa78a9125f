/*
 * Throws simulated dice with `throwAndSettle` under fake timers and checks the reports that come
 * out. A spy in place of `transmit` collects the trimmed reports in `sent`, and the tests move the
 * clock by hand to see when each one appears. The dice, the spy and `sent` are made afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimMentalDice } from "../sim/mental_dice";
import { throwAndSettle } from "./dice_throw";

let dice: SimMentalDice;
let sent: string[];

beforeEach(() => {
  vi.useFakeTimers();
  dice = new SimMentalDice({ faces: { white: 1, black: 1, red: 1 } });
  sent = [];
  vi.spyOn(dice, "transmit").mockImplementation((message) => {
    sent.push(String(message).trim());
    return true;
  });
});
afterEach(() => vi.useRealTimers());

describe("a throw in the virtual devices drawer", () => {
  it("lands with a full report, then each die comes to rest once with the face it landed on", () => {
    throwAndSettle(dice, { settleMs: 300 });
    expect(sent).toHaveLength(1);
    const [, white, black, red] = /^Dices:(\d),(\d),(\d)$/.exec(sent[0])!;
    const landed: Record<string, string> = { White: white, Black: black, Red: red };

    vi.advanceTimersByTime(299);
    expect(sent).toHaveLength(1);
    // With 300 ms the dice are due at 300, 600 and 900: this millisecond brings the first, the 600
    // below the other two.
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(600);

    const resting = sent.slice(1);
    expect(resting.map((report) => /^B(White|Black|Red)=/.exec(report)![1]).sort()).toEqual(["Black", "Red", "White"]);
    for (const report of resting) {
      const [, colour, face] = /^B(\w+)=(\d)$/.exec(report)!;
      expect(face).toBe(landed[colour]);
    }
    expect(dice.faces).toEqual({ white: Number(white), black: Number(black), red: Number(red) });
  });

  it("settles in an order chosen at random, and a cancelled throw settles no further die", () => {
    const first = (random: number) => {
      sent = [];
      throwAndSettle(dice, { random: () => random });
      vi.runAllTimers();
      return sent[1].slice(1, sent[1].indexOf("="));
    };
    // The shuffle, traced: 0 gives black, red, white, while 0.5 and 0.99 both leave white first,
    // so the set holds two colours.
    expect(new Set([first(0), first(0.5), first(0.99)]).size).toBeGreaterThan(1);

    sent = [];
    const cancel = throwAndSettle(dice, { settleMs: 100 });
    vi.advanceTimersByTime(100);
    cancel();
    vi.runAllTimers();
    // The landing and the die due at 100 ms; cancelling cleared the timers for 200 and 300.
    expect(sent).toHaveLength(2);
  });
});
