/*
 * Runs the revelation steps against a simulated performer's setup and checks the two things they
 * produce: the text left on the devices and the picture for the printer. A test switches settings
 * on `rig.context`, passes a step's promise through `finish`, then reads the rig's readouts or
 * messages. Typed text and clock steps resolve to an image with a `refused` flag, whereas number,
 * card and ESP steps resolve to the image itself. The last group goes further than checking for a
 * non-empty image: it draws the expected strip directly and compares the bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { finish, performanceRig, type Rig } from "../testing/performance_rig";
import type { PrintPicture } from "../platform/graphics/types";
import { drawRandomTextImageCentered } from "./randomtextcanva";
import {
  cardSteps,
  clockSteps,
  espSteps,
  isEmptyImage,
  readClockValue,
  type RevelationImage,
} from "./revelation";
import { numberSteps, typedValueDispatch } from "./revelation_registry";

/**
 * Reassigned before each test, so settings, lists and messages from one test do not reach the
 * next.
 */
let rig: Rig;

beforeEach(async () => {
  // The fake clock goes in before the rig is built, so a timer started during the build is under
  // its control too.
  vi.useFakeTimers();
  rig = await performanceRig();
});
afterEach(() => {
  // Puts back `Math.random`, which the strip tests pin to a constant; otherwise later font choices
  // would stay fixed.
  vi.restoreAllMocks();
  vi.useRealTimers();
});


/** The list "numbers": 12 → apple (a word with a local drawing). */
async function useAppleList() {
  const { general } = rig.context;
  await general.addList("numbers");
  // The entry has to be added first: the two calls below fill its number and its text at index 0.
  await general.addListCorrespondence("numbers");
  await general.setListCorrespondence("numbers", 0, "number", "12");
  await general.setListCorrespondence("numbers", 0, "text", "apple");
  await general.setSelectedCustomList("numbers");
  await general.setUseCustomList(true);
}

describe("Text steps: the drawing wins over the text generator, which wins over plain text", () => {
  // The row with both settings on proves the precedence. The patterns are anchored, so extra words
  // on the screen fail, while the spacing after the prefix is left free.
  it.each([
    { draw: true, ai: false, readout: /^LOCAL:\s*apple$/ },
    { draw: true, ai: true, readout: /^LOCAL:\s*apple$/ },
    { draw: false, ai: true, readout: /^TEXT:\s*apple$/ },
    { draw: false, ai: false, readout: /^apple$/ },
  ])("drawing $draw, text generator $ai", async ({ draw, ai, readout }) => {
    await rig.context.general.setDrawReveletion(draw);
    await rig.context.general.setUseTextAI(ai);
    const { image, refused } = await finish(typedValueDispatch(rig.context, "apple"));
    expect(refused).toBe(false);
    expect(isEmptyImage(image)).toBe(false);
    expect(rig.peekText()).toMatch(readout);
  });

  it("frames and lower-cases only the value; the devices show the value as typed", async () => {
    const { general } = rig.context;
    await general.setRevelationToLower(true);
    await general.setTextBefore("Your word is ");
    const { image } = await finish(typedValueDispatch(rig.context, "Paris"));
    expect(isEmptyImage(image)).toBe(false);
    // Both settings alter the printed words only: the strip reads "Your word is paris", while the
    // screens keep the capital and carry no prefix.
    expect([rig.peekText(), rig.watchText()]).toEqual(["Paris", "Paris"]);
  });
});

describe("Number steps", () => {
  it.each([
    { draw: true, ai: false, list: false, readout: /^12$/ }, // a drawing needs the list's word
    { draw: true, ai: false, list: true, readout: /^LOCAL:\s*apple$/ },
    { draw: false, ai: true, list: false, readout: /^TEXT:\s*12$/ },
    { draw: true, ai: true, list: false, readout: /^12$/ }, // drawing on: no generated text
    { draw: false, ai: false, list: true, readout: /^apple$/ },
  ])("drawing $draw, text generator $ai, custom list $list", async ({ draw, ai, list, readout }) => {
    // Rows without the list rely on the new rig having no custom list in use.
    if (list) await useAppleList();
    await rig.context.general.setDrawReveletion(draw);
    await rig.context.general.setUseTextAI(ai);
    const image = await finish(numberSteps(rig.context, "12"));
    expect(isEmptyImage(image)).toBe(false);
    expect(rig.peekText()).toMatch(readout);
  });

  it("maps each number of a spaced entry through the list", async () => {
    await useAppleList();
    // 12 has an entry and becomes "apple"; 7 has none and passes through as it is, with the space
    // kept.
    await finish(numberSteps(rig.context, "12 7"));
    expect(rig.peekText()).toBe("apple 7");
  });
});

describe("Clock steps", () => {
  // A single minute digit is padded, four digits without a separator split into two pairs, and
  // seconds are dropped.
  it.each(["12:5", "12h05", "12H05", "1205", "12:05:30"])("%s is 12:05", async (value) => {
    const { image, refused } = await finish(clockSteps(rig.context, value));
    expect(refused).toBe(false);
    expect(isEmptyImage(image)).toBe(false);
    expect([rig.peekText(), rig.watchText()]).toEqual(["12:05", "12:05"]);
  });

  // The message depends on which check fails. 24, 60 and -1 are whole numbers outside the range; a
  // missing part, letters or 1.5 do not count as numbers at all.
  it.each([
    ["24:00", "Error : Clock values are not valid"],
    ["9:60", "Error : Clock values are not valid"],
    ["-1:30", "Error : Clock values are not valid"],
    ["ab:cd", "Error : Clock values are not numbers"],
    ["12", "Error : Clock values are not numbers"],
    ["12:", "Error : Clock values are not numbers"],
    ["5", "Error : Clock values are not numbers"],
    ["", "Error : Clock values are not numbers"],
    ["1.5:30", "Error : Clock values are not numbers"],
  ])("%j is refused: %s", async (value, message) => {
    const { image, refused } = await finish(clockSteps(rig.context, value));
    expect(refused).toBe(true);
    expect(image).toBeNull();
    // Comparing the whole array also proves that a refusal reports exactly one message.
    expect(rig.messages).toEqual([message]);
    expect(rig.peekText()).toBe("");
  });

  it("reads hours and minutes as the readouts show them", () => {
    // The parts come back as plain numbers, so "5" gives 5; the padding to "9:05" belongs to the
    // display.
    expect(readClockValue("9h5")).toEqual({ hours: 9, minutes: 5 });
    expect(readClockValue("0930")).toEqual({ hours: 9, minutes: 30 });
    // Two digits without a separator are refused, not read as midnight.
    expect(readClockValue("00")).toEqual({ error: "Error : Clock values are not numbers" });
  });

  it("drawn, with the watch's time on: a clock face, the hands moved and the time shown", async () => {
    await rig.context.general.setDrawReveletion(true);
    await rig.context.general.setSendToWatch(true);
    const { image } = await finish(clockSteps(rig.context, "7h45"));
    expect(isEmptyImage(image)).toBe(false);
    // The hands and the text are separate outputs of the watch, so each is checked.
    expect(rig.watchDevice.screen.time).toEqual({ hour: 7, minute: 45 });
    expect(rig.watchText()).toBe("7:45");
  });
});

describe("Card and ESP steps", () => {
  it("a written card shows the code itself on the devices", async () => {
    await rig.context.general.setReverseValueColorCard(true);
    await finish(cardSteps(rig.context, "KS"));
    // The reversed wording applies to the printed strip ("spades of king"), not to the code on the
    // screens.
    expect([rig.peekText(), rig.watchText()]).toEqual(["KS", "KS"]);
  });

  it("a written ESP symbol shows the performer's word for it", async () => {
    await rig.context.general.setTranslations("Waves", "Vagues");
    await finish(espSteps(rig.context, "3"));
    expect(rig.peekText()).toBe("Vagues");
  });

  it("a malformed card code is written as it came", async () => {
    const image = await finish(cardSteps(rig.context, "ZZ"));
    expect(isEmptyImage(image)).toBe(false);
    expect(rig.peekText()).toBe("ZZ");
  });
});

describe("the printed strip: the standard text image of the right words", () => {
  /** The strip drawn directly with the printer's layout, for comparison pixel by pixel. */
  async function expectedStrip(text: string, fonts: readonly string[], sizeFactor: number) {
    // Printer settings are read when this is called, so a test must set them first. With font size
    // 8 and margin 3, the search starts at 80 points (120 for the ESP fonts) and the margin is 30
    // pixels a side.
    const { peripage: printer, general } = rig.context;
    return drawRandomTextImageCentered(text, printer.fontSize * sizeFactor, 800, printer.paperSize * 150, {
      fontsList: fonts,
      rotate90Degrees: general.textRotation,
      align: printer.textAlign,
      margin: printer.margin * 10,
      orientation: printer.textOrientation,
    });
  }

  // Each `steps` is a function because the table is built before `beforeEach` has assigned `rig`;
  // a direct call here would find it undefined.
  it.each([
    { what: "Text: only the value lower-cased", steps: async () => (await typedValueDispatch(rig.context, "Paris")).image, text: "Your word is paris" },
    { what: "Card: the words, reversed", steps: () => cardSteps(rig.context, "KS"), text: "Your word is spades of king" },
    { what: "Clock: the time, never lower-cased", steps: async () => (await clockSteps(rig.context, "9h5")).image, text: "Your word is 9:05" },
    { what: "ESP written: the symbol's word", steps: () => espSteps(rig.context, "3"), text: "Your word is waves" },
    { what: "ESP drawn: the digits alone, in the ESP fonts, half as large again", steps: () => espSteps(rig.context, "1 3"), text: "1 3", esp: true },
  ])("$what", async ({ steps, text, esp }) => {
    const { general, peripage } = rig.context;
    await general.setRevelationToLower(true);
    await general.setReverseValueColorCard(true);
    await general.setTextBefore("Your word is ");
    await peripage.setFontSize(8);
    await peripage.setMargin(3);
    if (esp) await general.setDrawReveletion(true);
    // One font choice for both drawings, so equal words give equal pixels.
    vi.spyOn(Math, "random").mockReturnValue(0.42);
    const image = (await finish<RevelationImage | null>(steps())) as PrintPicture | null;
    const expected = await expectedStrip(text, esp ? general.espFonts : general.textFonts, esp ? 15 : 10);
    // Sizes are compared as well as bytes, since a strip with width and height swapped would hold
    // the same number of bytes.
    expect(image).toMatchObject({ width: expected.width, height: expected.height });
    // One boolean for the whole buffer keeps a failure from printing every differing pixel.
    expect(Buffer.from(image!.data).equals(Buffer.from(expected.data))).toBe(true);
  });
});
