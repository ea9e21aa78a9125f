/*
 * Checks the direct input controller against a simulated printer, peek device and watch under fake
 * timers. Each test gets a fresh rig and an opened page; text goes in through `typed` and
 * `submit`, and the outcome is read from printed strips, messages, cues and the page's own fields.
 * The last block repeats this with generated text.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DirectInputController } from "./direct_input_controller";
import { finish, performanceRig, settle, type Rig } from "../../testing/performance_rig";

let rig: Rig;
let page: DirectInputController;

beforeEach(async () => {
  // Faked before the rig is built, so timers started during its setup are fake too.
  vi.useFakeTimers();
  rig = await performanceRig();
  page = new DirectInputController(rig.context);
  page.open();
});
afterEach(() => {
  // Also runs after tests that closed the page themselves, so closing twice must be harmless.
  page.close();
  vi.useRealTimers();
});

async function submit(text: string) {
  page.typed(text);
  await finish(page.submit(), 8_000);
}

describe("direct input", () => {
  it("hides the system bars while open and shows them again on close", () => {
    expect(rig.phone.calls).toContain("setSystemBarsHidden true");
    page.close();
    expect(rig.phone.calls.at(-1)).toBe("setSystemBarsHidden false");
  });

  it("shows each typed character on the devices at once", async () => {
    page.typed("W");
    await settle(500);
    expect([rig.peekText(), rig.watchText()]).toEqual(["W", "W"]);
    page.typed("Wo");
    await settle(500);
    expect(rig.peekText()).toBe("Wo");
    // Typing reaches only the readouts; a strip needs `submit`.
    expect(rig.printer.printedStrips).toHaveLength(0);
  });

  it("Text: prints the word, cues 500 ms before and after, clears the field", async () => {
    await submit("Paris");
    expect(rig.printer.printedStrips).toHaveLength(1);
    expect(rig.takeCues()).toEqual([500, 500]);
    expect(page).toMatchObject({ fieldText: "", value: "", busy: false });
  });

  it("Clock: 930 prints and shows 9:30; 25h10 is refused and stays in the field", async () => {
    await rig.context.general.setSelectedRevelations("Clock");
    await submit("930");
    expect(rig.printer.printedStrips).toHaveLength(1);
    expect(rig.peekText()).toBe("9:30");
    expect(page.fieldText).toBe("");

    // A refusal returns before the field is cleared, while `finally` still drops the busy flag.
    // The strip count therefore stays at the 1 that 930 produced.
    await submit("25h10");
    expect(rig.messages).toEqual(["Error : Clock values are not valid"]);
    expect(page).toMatchObject({ fieldText: "25h10", busy: false });
    expect(rig.printer.printedStrips).toHaveLength(1);
  });

  it("an empty field with kind Text prints the fixed texts alone", async () => {
    await rig.context.general.setTextBefore("I see ");
    await submit("");
    expect(rig.printer.printedStrips).toHaveLength(1);
  });

  it("while busy: a second submission is dropped and the page asks to wait instead of closing", async () => {
    page.typed("first");
    const first = page.submit();
    // The flag is set before the first await in `submit`, so it is already visible though `first`
    // is still pending.
    expect(page.busy).toBe(true);
    // Typing is not blocked while busy, but "first" has already been handed to the dispatch. The
    // second `submit` returns at its guard, which leaves one strip in the end.
    page.typed("second");
    await page.submit();
    expect(page.longPress()).toBe(false);
    expect(rig.messages).toEqual(["Please wait for the current work to finish"]);
    await finish(first, 8_000);
    expect(rig.printer.printedStrips).toHaveLength(1);
    expect(page.busy).toBe(false);
    expect(page.longPress()).toBe(true);
  });

  it("a printer lost before the submission is reported and the page is not left busy", async () => {
    rig.ble.dropLink(rig.printer);
    await settle();
    expect(page.status).toBe("red");
    await submit("Paris");
    expect(rig.messages).toEqual(["Please connect a printer first"]);
    expect(page.busy).toBe(false);
  });

  it("follows the printer for its status dot only while open", async () => {
    let redraws = 0;
    page.addListener(() => redraws++);
    expect(page.status).toBe("green");
    rig.context.peripage.notifyListeners();
    expect(redraws).toBe(1);
    // The listener stays attached to the page, so an unchanged count shows that closing ended the
    // page's own subscription to the printer.
    page.close();
    rig.context.peripage.notifyListeners();
    expect(redraws).toBe(1);
  });
});

describe("direct input with any text", () => {
  it.each(["Text", "Clock"])("kind %s: every value is revealed or refused, and the page is never left busy", async (kind) => {
    await rig.context.general.setSelectedRevelations(kind);
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 300 }), fc.string({ unit: "grapheme", maxLength: 40 })), async (text) => {
        // The runs share one rig, so strips pile up: the count is compared with the one before
        // this run, and old messages are emptied so an earlier refusal is not counted again.
        const strips = rig.printer.printedStrips.length;
        rig.messages.length = 0;
        await submit(text);
        expect(page.busy).toBe(false);
        const refused = rig.messages.some((m) => m.startsWith("Error : Clock values"));
        if (kind === "Text") expect(refused).toBe(false);
        // A refusal adds no strip and anything else exactly one, the empty string included.
        expect(rig.printer.printedStrips.length).toBe(refused ? strips : strips + 1);
        expect(page.fieldText).toBe(refused ? text : "");
      }),
      { numRuns: 12 },
    );
  });
});
