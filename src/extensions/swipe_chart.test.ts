/*
 * Feeds strokes to live SwipeDecoders over simulated holders and compares the events they report
 * with the chart, the drill's code words and the partial values. One context, made before the
 * first test, serves all of them, while feed builds new decoders for each sequence so that no
 * entry carries over. The draw-revelation setting lives in that shared context: the tests that
 * depend on it set it before feeding and put it back to false at the end. The drawRevelation
 * option given to the chart functions has to agree with it for ESP.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Holders } from "../app/holders";
import { SimulatedBleClient } from "../platform/ble/simulated";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { simulatedHolders } from "../testing/performance_rig";
import { SwipeDecoders, type DecoderEvent } from "./swipe";
import { codeChart, randomCode, wordsFor, type ChartWord } from "./swipe_chart";
import { STROKES, type DecoderName, type Stroke } from "./swipe_code";

let context: Holders;

beforeAll(async () => {
  context = await simulatedHolders({
    ble: new SimulatedBleClient(),
    phone: new RecordingPhone(),
    log: new MemoryLog(),
  });
  await context.general.init();
});

/** A repeatable stand-in for Math.random (the Park-Miller generator). */
function seeded(seed: number): () => number {
  // The state is the captured parameter, so each call moves it on. Its product with the multiplier
  // stays far below 2^53, which keeps the arithmetic exact. A seed of 0 would stay 0 for good;
  // from 7 the first state is 337897 and the result about 0.000157.
  return () => (seed = (seed * 48271) % 2147483647) / 2147483647;
}

const DECODERS: readonly DecoderName[] = ["swipeCard", "swipeClock", "swipeNumber", "swipeESP"];

/** Feeds strokes after a "start" to decoders that only report; returns the events of `strokes`. */
async function feed(
  decoder: DecoderName,
  prefix: readonly Stroke[],
  strokes: readonly Stroke[],
): Promise<DecoderEvent[]> {
  const decoders = new SwipeDecoders(context, { reveals: false });
  await decoders.decode(decoder, "start");
  for (const stroke of prefix) await decoders.decode(decoder, stroke);
  const events: DecoderEvent[] = [];
  // Listening starts only after the prefix, so the events of "start" and of the prefix stay out of
  // the result.
  decoders.listen((event) => events.push(event));
  for (const stroke of strokes) await decoders.decode(decoder, stroke);
  return events;
}

/**
 * Four single strokes for length 1, otherwise all 16 ordered pairs, including those the table
 * lacks.
 */
const candidates = (length: number): Stroke[][] =>
  length === 1
    ? STROKES.map((s) => [s])
    : STROKES.flatMap((first) => STROKES.map((second) => [first, second]));

/**
 * Drops the labels and sorts, so that only strokes and values count, not the order of the chart.
 * Duplicates stay and would show up as a difference.
 */
const byStrokes = (words: readonly Pick<ChartWord, "strokes" | "value">[]) =>
  words
    .map(({ strokes, value }) => ({ strokes: strokes.join("-"), value }))
    .sort((a, b) => a.strokes.localeCompare(b.strokes));

describe("the code chart, made from the decoders' tables", () => {
  // Every place of every code: offered every stroke (or pair) there, the decoders take exactly
  // the chart's words, each once, for the chart's value. The number and ESP entries get a digit
  // first, so that the finish pair has something to reveal (ESP drawn: symbols until finish).
  it.each(DECODERS)(
    "%s: each place accepts exactly the chart's code words, with their values",
    async (decoder) => {
      await context.general.setDrawReveletion(decoder === "swipeESP");
      const chart = codeChart(decoder, { drawRevelation: true });
      const entry = decoder === "swipeNumber" || decoder === "swipeESP";
      let prefix: Stroke[] = entry ? ["up", "right"] : [];
      for (const section of chart.sections) {
        // One length serves the whole section, so the words of a section must all have the same
        // number of strokes.
        const length = section.words[0].strokes.length;
        const taken: { strokes: readonly Stroke[]; value: string }[] = [];
        for (const strokes of candidates(length)) {
          const events = await feed(decoder, prefix, strokes);
          // A pair gives an event for each stroke, and the word is looked for in whichever event
          // carries it. It counts only if no stroke of the candidate was refused.
          const word = events.find((e) => e.type === "stroke" && e.taken && e.word);
          const allTaken = events
            .filter((e) => e.type === "stroke")
            .every((e) => e.type === "stroke" && e.taken);
          if (allTaken && word?.type === "stroke" && word.taken && word.word) taken.push(word.word);
        }
        expect(byStrokes(taken), section.title).toEqual(byStrokes(section.words));
        expect(new Set(section.words.map((w) => w.strokes.join("-"))).size, section.title).toBe(
          section.words.length,
        );
        // The next place is reached through the first word of this one: the suits are tried after
        // up-right (the ace), the units of minutes after up-right twice (hour 01, tens 1).
        prefix = [...prefix, ...section.words[0].strokes];
      }
      await context.general.setDrawReveletion(false);
    },
  );

  // Written out by hand because the chart and the decoders read the same table: a changed entry
  // there would change both alike and pass the comparison above. Left-up shows how a pair depends
  // on its place, 10 as an hour but 0 in a number.
  it.each([
    ["swipeCard", 0, "up-up", "Q", "Queen"],
    ["swipeCard", 0, "up-down", "K", "King"],
    ["swipeCard", 1, "left", "D", "Diamonds"],
    ["swipeClock", 0, "left-up", "10", "10"],
    ["swipeClock", 1, "right-down", "4", "4"],
    ["swipeNumber", 0, "left-up", "0", "0"],
    ["swipeNumber", 0, "up-down", "finish", "Finish: reveal"],
    ["swipeESP", 0, "down-right", "5", "Star"],
  ] as const)("%s, place %i: %s is %j, shown as %j", (decoder, place, strokes, value, label) => {
    const word = codeChart(decoder, { drawRevelation: false }).sections[place].words.find(
      (w) => w.strokes.join("-") === strokes,
    );
    expect(word).toEqual({ strokes: strokes.split("-"), value, label });
  });

  // Of the 16 possible pairs 13 are in the table; the remaining three are listed in the order of
  // STROKES, first stroke before second.
  it("names the pairs no decoder takes, and tells a written ESP revelation from a drawn one", () => {
    expect(codeChart("swipeCard", { drawRevelation: false }).notes).toContain(
      "No code word: right-left, down-up, left-right.",
    );
    expect(codeChart("swipeESP", { drawRevelation: false }).notes[0]).toMatch(
      /first symbol is revealed at once/,
    );
    expect(codeChart("swipeESP", { drawRevelation: true }).notes[0]).toMatch(/revealed at the finish pair/);
  });
});

describe("a drill's values and their code words", () => {
  // A seeded walk through many random values: the words given for each, entered stroke by
  // stroke, complete that very code, and nothing is refused on the way.
  it.each(
    DECODERS.flatMap((decoder) => [false, true].map((drawRevelation) => [decoder, drawRevelation] as const)),
  )("%s (drawn %s): the code words of a random value enter that value", async (decoder, drawRevelation) => {
    await context.general.setDrawReveletion(drawRevelation);
    const random = seeded(7);
    for (let i = 0; i < 25; i++) {
      const code = randomCode(decoder, { drawRevelation }, random);
      // For the number "37" this gives right right, down left and the finish pair up down, six
      // strokes in one run.
      const strokes = wordsFor(decoder, code, { drawRevelation }).flatMap((word) => word.strokes);
      const events = await feed(decoder, [], strokes);
      expect(
        events.filter((e) => e.type === "stroke" && !e.taken),
        code,
      ).toEqual([]);
      // The whole list is compared, so a second completion fails as well as a missing or different
      // one.
      expect(events.filter((e) => e.type === "complete").map((e) => e.type === "complete" && e.code)).toEqual(
        [code],
      );
    }
    await context.general.setDrawReveletion(false);
  });

  it("names cards, times, numbers and symbols in words, and covers their ranges", () => {
    const seen = (decoder: DecoderName) => {
      const random = seeded(11);
      // With 20,000 draws even the largest range, the 720 times, is practically certain to be
      // covered, and the fixed seed makes the outcome the same in each run.
      return new Set(
        Array.from({ length: 20_000 }, () => randomCode(decoder, { drawRevelation: false }, random)),
      );
    };
    expect(seen("swipeCard").size).toBe(52);
    expect(seen("swipeClock").size).toBe(12 * 60);
    // Two digits are drawn and joined, then pass through Number, so "07" becomes "7" and 100
    // different values remain.
    expect(seen("swipeNumber").size).toBe(100);
    expect([...seen("swipeESP")].sort()).toEqual(["1", "2", "3", "4", "5"]);
  });
});

describe("the partial value as an entry builds", () => {
  // One partial is expected per stroke. The first stroke of a pair leaves the text as it was: in
  // the number row, right down enters 4, the following up changes nothing, and left completes the
  // space, which reads "4, …".
  it.each([
    ["swipeCard", "up up down", ["…", "Queen of …", "Queen of Clubs"]],
    ["swipeNumber", "right down up left", ["…", "4 …", "4 …", "4, …"]],
    ["swipeClock", "left up right down right", ["…", "10:…", "10:…", "10:4…", "10:4…"]],
    ["swipeESP", "up right down right", ["…", "Circle …", "Circle …", "Circle Star …"]],
  ] as const)("%s: %s reads %j", async (decoder, strokes, partials) => {
    // Needed for the ESP row: with a written revelation the first symbol would already be
    // revealed, and no second one could follow.
    await context.general.setDrawReveletion(true);
    const events = await feed(decoder, [], strokes.split(" ") as Stroke[]);
    expect(events.flatMap((e) => (e.type === "stroke" ? [e.partial] : []))).toEqual(partials);
    await context.general.setDrawReveletion(false);
  });
});

describe("refused strokes", () => {
  // A stroke is refused as soon as no word can contain it at that point. ESP refuses left at once,
  // since none of its pairs begins so, while the card decoder takes down and refuses only the up
  // after it.
  it.each([
    ["swipeCard", "down up", "not a code word"],
    ["swipeClock", "up right down down", "not a code word"], // 6 is no tens of minutes
    ["swipeNumber", "up down", "nothing to reveal"], // finish on an empty entry
    ["swipeNumber", "up left up down", "nothing to reveal"], // spaces only
    ["swipeESP", "left", "not a code word"], // no symbol starts with left
    ["swipeESP", "down down", "not a code word"], // 6 is no symbol
  ] as const)("%s: the last of %s is refused: %s", async (decoder, strokes, refusal) => {
    await context.general.setDrawReveletion(true);
    const events = await feed(decoder, [], strokes.split(" ") as Stroke[]);
    const last = events.at(-1);
    expect(last).toMatchObject({ type: "stroke", taken: false, refusal });
    // For a single refused stroke the slice is empty and this holds trivially.
    expect(events.slice(0, -1).every((e) => e.type === "stroke" && e.taken)).toBe(true);
    await context.general.setDrawReveletion(false);
  });
});
