/*
 * Runs drill sessions on real swipe decoders over simulated holders. Strokes go into the decoders,
 * whose events reach the session through `onDecoderEvent`; the tests then read its target, result
 * and summary. Time and random picks are injected, so the named values and the seconds scored are
 * fixed. Sessions within one test share the context's preferences, which lets a later drill find
 * an earlier score.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Holders } from "../../app/holders";
import { SwipeDecoders } from "../../extensions/swipe";
import type { DecoderName, Stroke, SwipeMethod } from "../../extensions/swipe_code";
import { SimulatedBleClient } from "../../platform/ble/simulated";
import { MemoryLog } from "../../platform/log";
import { RecordingPhone } from "../../platform/phone/recording";
import { simulatedHolders } from "../../testing/performance_rig";
import { DRILL_SCORES_KEY, DrillSession } from "./drill";

let context: Holders;
let clock = 0;

beforeEach(async () => {
  context = await simulatedHolders({
    ble: new SimulatedBleClient(),
    phone: new RecordingPhone(),
    log: new MemoryLog(),
  });
  await context.general.init();
  clock = 0;
});

/** A drill over decoders that only report, naming the values `random` picks. */
async function drill(method: SwipeMethod, decoder: DecoderName, random: () => number = () => 0) {
  const decoders = new SwipeDecoders(context, { reveals: false });
  const session = new DrillSession({
    method,
    decoder,
    drawRevelation: false,
    prefs: context.ports.prefs,
    log: context.ports.log,
    // Reads the shared variable at each call, so a test moves time by assigning `clock`.
    now: () => clock,
    random,
  });
  decoders.listen(session.onDecoderEvent);
  await decoders.decode(decoder, "start");
  // Loading names the first value. An entry completed without a target is ignored, so this must
  // finish before strokes are entered.
  await session.load();
  const enter = async (strokes: string) => {
    // Awaited one by one, so the decoder sees the strokes in order.
    for (const stroke of strokes.split(" ")) await decoders.decode(decoder, stroke as Stroke);
  };
  return { session, decoders, enter };
}

describe("a drill", () => {
  it("names a value, says right or wrong with the strokes read against the expected, and keeps the score", async () => {
    // random 0.99: the last value and the last suit of the chart, the King of Hearts
    const { session, enter } = await drill("Swipe card", "swipeCard", () => 0.99);
    expect(session.target).toMatchObject({ code: "KH", value: "King of Hearts" });
    expect(session.target!.expected.map((word) => word.name)).toEqual(["King (up down)", "Hearts (right)"]);

    // The value was named at 0, so this attempt scores 4 seconds. Only the first word differs, "up
    // up" against "up down", so the King alone counts as missed and Hearts does not.
    clock = 4_000;
    await enter("up up right"); // the Queen
    expect(session.result).toMatchObject({ right: false, readValue: "Queen of Hearts" });
    expect(session.result!.read.map((word) => word.strokes.join(" "))).toEqual(["up up", "right"]);
    expect(session.summary).toEqual({
      tried: 1,
      rightFirstTime: 0,
      medianSeconds: 4,
      mostWrong: [{ word: "King (up down)", count: 1 }],
    });

    clock = 9_000;
    await enter("up down right");
    expect(session.result).toMatchObject({ right: true, readValue: "King of Hearts" });
    expect(session.summary).toMatchObject({ tried: 1, rightFirstTime: 0, medianSeconds: 4 }); // a retry is not a new value

    // Naming the next value restarts the timing at 9,000. The entry completed at 10,000 takes 1
    // second, and the median of 4 and 1 is 2.5.
    session.next();
    clock = 10_000;
    // Strokes come from the target itself, so this holds whichever value was named.
    await enter(session.target!.expected.flatMap((word) => word.strokes).join(" "));
    expect(session.result?.right).toBe(true);
    expect(session.summary).toMatchObject({ tried: 2, rightFirstTime: 1, medianSeconds: 2.5 });
  });

  it("reads an entry with a delete pair as the performer corrected it, and a reset starts the entry again", async () => {
    const { session, decoders, enter } = await drill("Swipe number", "swipeNumber", () => 0.35); // "44"
    expect(session.target?.value).toBe("44");
    await enter("right down down left"); // 4 7
    // Without the reset the first 4 and 7 would stay in the entry and be read as 4 7 4 4 finish.
    await decoders.decode("swipeNumber", "reset");
    await enter("right down down left up up right down up down"); // 4 7, delete, 4, finish
    expect(session.result).toMatchObject({ right: true, readValue: "44" });
    // The delete pair removes itself and the 7 before it, leaving the first 4, the retyped 4 and
    // the finish word.
    expect(session.result!.read.map((word) => word.value)).toEqual(["4", "4", "finish"]);
  });

  it("keeps the score on the phone for the next drill of the same method", async () => {
    const first = await drill("Swipe clock", "swipeClock", () => 0);
    await first.enter("up right up right up right"); // 1:11
    expect(first.session.summary).toMatchObject({ tried: 1, rightFirstTime: 1 });
    // The session saves without awaiting the write, so a timer turn lets it land before the
    // preferences are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await context.ports.prefs.getString(DRILL_SCORES_KEY)).toContain("Swipe clock");

    const again = await drill("Swipe clock", "swipeClock");
    expect(again.session.summary).toMatchObject({ tried: 1, rightFirstTime: 1 });
    // Scores are keyed by method under one preferences key, so the clock drill's attempt does not
    // count here.
    const other = await drill("Swipe ESP", "swipeESP");
    expect(other.session.summary.tried).toBe(0);
  });
});
