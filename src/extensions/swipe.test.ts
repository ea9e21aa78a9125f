/*
 * Drives SwipeDecoders through whole routines on a simulated rig and checks what the performer
 * would notice: cues, both readouts and printed strips. Each test gets its own rig and decoders
 * under fake timers. The swipe helper sends a batch of gestures, lets the resulting work finish
 * and returns the cues given since the last batch, so a code can be split over several calls while
 * the decoder keeps its state. The expected values follow the dial: up-right is 1, right-right 3,
 * down-down 6, left-left 9.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { finish, performanceRig, settle, type Rig } from "../testing/performance_rig";
import { SwipeDecoders, type DecoderName, type Gesture } from "./swipe";

let rig: Rig;
let decoders: SwipeDecoders;

beforeEach(async () => {
  // The fake clock goes in before the rig is built, so timers set during its construction are
  // under test control too.
  vi.useFakeTimers();
  rig = await performanceRig();
  decoders = new SwipeDecoders(rig.context);
});

/**
 * A function rather than a stored value, because the decoders are replaced before each test.
 */
const decoderState = () => decoders.state;
afterEach(() => vi.useRealTimers());

/** Sends gestures one after the other without waiting (as the pages do), then lets the work finish. */
async function swipe(decoder: DecoderName, gestures: readonly Gesture[]): Promise<number[]> {
  // No call is awaited before the next is made. Each one runs synchronously to its first await, so
  // later strokes can arrive while an earlier one is still revealing.
  const calls = gestures.map((g) => decoders.decode(decoder, g));
  await finish(Promise.all(calls), 8_000);
  // Taking the cues also empties the record, so a second batch reports only its own.
  return rig.takeCues();
}

describe("card decoder", () => {
  it.each([
    [["up", "down", "up"], "KS"],
    [["right", "up", "right"], "2H"],
    [["left", "up", "left"], "10D"],
    [["up", "up", "down"], "QC"],
  ] as const)("%j reveals %s", async (strokes, code) => {
    const strips = rig.printer.printedStrips.length;
    // "start" gives no cue, the three strokes give 100 each, and the completed code adds 500.
    expect(await swipe("swipeCard", ["start", ...strokes])).toEqual([100, 100, 100, 500]);
    expect(rig.peekText()).toBe(code);
    expect(rig.watchText()).toBe(code);
    expect(rig.printer.printedStrips.length).toBe(strips + 1);
    expect(decoderState()).toMatchObject({ sequence: [], entered: "", revealing: false });
  });

  it("ignores a second stroke that forms no pair and keeps the first", async () => {
    // Down-up names no dial position, so only the first stroke is cued. The held "down" then pairs
    // with "right" for 5, and the next "down" is the suit, clubs.
    expect(await swipe("swipeCard", ["start", "down", "up"])).toEqual([100]);
    expect(await swipe("swipeCard", ["right", "down"])).toEqual([100, 100, 500]);
    expect(rig.peekText()).toBe("5C");
  });

  it("resets mid-code on a double tap with a 200 ms cue; the readouts never show a card half entered", async () => {
    expect(await swipe("swipeCard", ["start", "up", "right"])).toEqual([100, 100]);
    // The ace is already entered here, but the card decoder writes to the readouts only through
    // its revelation.
    expect([rig.peekText(), rig.watchText()]).toEqual(["", ""]);
    expect(await swipe("swipeCard", ["reset"])).toEqual([200]);
    expect(decoderState()).toMatchObject({ sequence: [], entered: "" });
    await swipe("swipeCard", ["left", "left", "right"]);
    expect(rig.peekText()).toBe("9H");
  });

  it("starts one revelation per code even when strokes arrive while it renders", async () => {
    const strips = rig.printer.printedStrips.length;
    // The third stroke completes the ace of spades and sets `revealing` before its call first
    // yields, so the strokes sent right behind it already find the flag set.
    const cues = await swipe("swipeCard", ["start", "up", "right", "up", "down", "down", "up"]);
    // The three strokes after the suit arrived while the ace rendered: ignored, no cue.
    expect(cues).toEqual([100, 100, 100, 500]);
    expect(rig.printer.printedStrips.length).toBe(strips + 1);
    expect(rig.peekText()).toBe("AS");
    // Afterwards the decoder takes a new card.
    await swipe("swipeCard", ["right", "right", "left"]);
    expect(rig.peekText()).toBe("3D");
  });
});

describe("clock decoder", () => {
  it("reads hour, tens and units pairs: up right | left up | right right is 1:03", async () => {
    const cues = await swipe("swipeClock", ["start", "up", "right", "left", "up", "right", "right"]);
    expect(cues).toEqual([100, 100, 100, 100, 100, 100, 500]);
    expect(rig.peekText()).toBe("1:03");
    expect(rig.printer.printedStrips.length).toBe(1);
  });

  it("refuses a tens pair above 5 and lets the performer repeat the second stroke", async () => {
    await swipe("swipeClock", ["start", "left", "up", "down"]);
    expect(await swipe("swipeClock", ["down"])).toEqual([]); // down-down is 6: no tens digit
    expect(decoderState().sequence).toEqual(["left", "up", "down"]);
    // The first "right" pairs with the "down" still held, so three strokes complete two digits.
    await swipe("swipeClock", ["right", "left", "left"]); // 5, then 9
    expect(rig.peekText()).toBe("10:59");
  });

  it("moves the watch hands when asked to", async () => {
    await rig.context.general.setSendToWatch(true);
    // Up-up is hour 12, right-right the tens digit 3 and down-left the units digit 7.
    await swipe("swipeClock", ["start", "up", "up", "right", "right", "down", "left"]);
    expect(rig.watchDevice.screen.time).toEqual({ hour: 12, minute: 37 });
  });
});

describe("number decoder", () => {
  // Up-left is a space, up-up deletes and up-down finishes. In the last row 0 and 3 are entered,
  // the 3 is deleted, and 0 is revealed.
  it.each([
    [["up", "right", "right", "up", "up", "down"], "12"],
    [["up", "right", "up", "left", "right", "up", "up", "down"], "1 2"],
    [["left", "up", "right", "right", "up", "up", "up", "down"], "0"],
  ] as const)("%j reveals %s", async (strokes, value) => {
    await swipe("swipeNumber", ["start", ...strokes]);
    expect(rig.peekText()).toBe(value);
    expect(rig.watchText()).toBe(value);
    expect(rig.printer.printedStrips.length).toBe(1);
  });

  it("shows the entry on the devices stroke by stroke, with a long cue before and after", async () => {
    expect(await swipe("swipeNumber", ["start", "right", "right"])).toEqual([100, 100]);
    expect(rig.peekText()).toBe("3");
    expect(await swipe("swipeNumber", ["down", "left"])).toEqual([100, 100]);
    expect(rig.watchText()).toBe("37");
    // Two short cues for the finish pair, 500 when the code completes, and a second 500 from the
    // callback that runs after the revelation steps and before printing.
    expect(await swipe("swipeNumber", ["up", "down"])).toEqual([100, 100, 500, 500]);
  });

  it("deletes with up-up; on an empty entry it clears both readouts with a short cue", async () => {
    await swipe("swipeNumber", ["start", "right", "up"]);
    expect(rig.peekText()).toBe("2");
    expect(await swipe("swipeNumber", ["up", "up"])).toEqual([100, 100]);
    expect(rig.peekText()).toBe("");
    expect(rig.watchText()).toBe("");
    // Deleting from an empty entry is still an accepted pair, so both strokes are cued; slicing an
    // empty entry leaves it empty.
    expect(await swipe("swipeNumber", ["up", "up"])).toEqual([100, 100]);
    expect(decoderState().entered).toBe("");
  });

  it("clears both readouts on reset", async () => {
    await swipe("swipeNumber", ["start", "right", "up"]);
    // Unlike the card decoder, this one shows its entry as it grows, so a reset has to blank the
    // readouts as well.
    expect(await swipe("swipeNumber", ["reset"])).toEqual([200]);
    expect([rig.peekText(), rig.watchText()]).toEqual(["", ""]);
  });
});

describe("ESP decoder", () => {
  it("written: reveals the first symbol at once", async () => {
    // In written mode one symbol completes the code, so no finish pair is sent.
    expect(await swipe("swipeESP", ["start", "up", "right"])).toEqual([100, 100, 500]);
    expect(rig.peekText()).toBe("Circle");
    expect(rig.printer.printedStrips.length).toBe(1);
  });

  it("drawn: collects symbols until the finish pair and shows them as glyphs", async () => {
    await rig.context.general.setDrawReveletion(true);
    // Up-right is symbol 1 and right-right symbol 3. In drawn mode they accumulate, and nothing is
    // printed before the finish pair.
    await swipe("swipeESP", ["start", "up", "right", "right", "right"]);
    expect(rig.peekText()).toBe("esp:13");
    expect(rig.printer.printedStrips.length).toBe(0);
    await swipe("swipeESP", ["up", "down"]);
    expect(rig.peekText()).toBe("esp:13");
    expect(rig.watchText()).toBe("13");
    expect(rig.printer.printedStrips.length).toBe(1);
  });

  it("forgets a first stroke left and refuses pairs beyond the five symbols", async () => {
    // The symbols sit at 1 to 5, and space and finish both begin with up, so "left" can start
    // nothing. It is dropped instead of held, and the next stroke counts as a first one.
    expect(await swipe("swipeESP", ["start", "left"])).toEqual([]);
    expect(decoderState().sequence).toEqual([]);
    expect(await swipe("swipeESP", ["down", "down"])).toEqual([100]); // 6 is no symbol
    expect(await swipe("swipeESP", ["right"])).toEqual([100, 500]); // down-right is the star
    expect(rig.peekText()).toBe("Star");
  });
});

describe("an entry with nothing to reveal", () => {
  // The refused pair gets no cue and its first stroke stays, as with any pair a decoder refuses.
  it.each([
    ["number: finish on an empty entry", "swipeNumber", false, ["up", "down"], ""],
    ["number: finish on spaces only", "swipeNumber", false, ["up", "left", "up", "left", "up", "down"], "  "],
    ["written ESP: a space first", "swipeESP", false, ["up", "left"], ""],
    ["drawn ESP: finish on an empty entry", "swipeESP", true, ["up", "down"], ""],
    ["drawn ESP: finish on a space", "swipeESP", true, ["up", "left", "up", "down"], " "],
  ] as const)("%s is refused: no cue, no strip", async (_, decoder, drawn, strokes, entered) => {
    // Among the decoders only swipeESP reads this setting: it decides whether the first symbol
    // completes the entry or a finish pair is needed.
    await rig.context.general.setDrawReveletion(drawn);
    const cues = await swipe(decoder, ["start", ...strokes]);
    // Every stroke but the refused last one was taken with a short cue; nothing long, nothing printed.
    expect(cues).toEqual(strokes.slice(0, -1).map(() => 100));
    expect(rig.printer.printedStrips).toEqual([]);
    // Refusal happens before the entry is touched, so spaces already entered stay and `finish` is
    // never set. Each row's refused pair begins with up, which is why that stroke remains.
    expect(decoderState()).toMatchObject({ sequence: ["up"], entered, finish: false });
  });

  it("after a refused finish the entry goes on and reveals what is then entered", async () => {
    await swipe("swipeNumber", ["start", "up", "down"]);
    // The "up" left from the refused finish pairs with "right" to give 1, then up-down finishes.
    expect(await swipe("swipeNumber", ["right", "up", "down"])).toEqual([100, 100, 100, 500, 500]);
    expect(rig.peekText()).toBe("1");
    expect(rig.printer.printedStrips.length).toBe(1);
  });
});

describe("a printer lost during the routine", () => {
  it("reports it at the next revelation and leaves the decoder ready", async () => {
    rig.ble.dropLink(rig.printer);
    // Lets the context notice the dropped link before the routine starts.
    await settle();
    expect(rig.context.peripage.isConnected).toBe(false);
    await swipe("swipeCard", ["start", "up", "down", "up"]);
    expect(rig.messages).toEqual(["Please connect a printer first"]);
    expect(rig.peekText()).toBe("KS");
    // The flag is lowered in a finally block, whatever the steps or the printing do. "start" and
    // "reset" don't lower it, so if it stayed up every later stroke would be refused.
    expect(decoderState().revealing).toBe(false);
  });
});
