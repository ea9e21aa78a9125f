import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { standardTextImage } from "../../extensions/revelation";
import { SimMentalDice } from "../../sim/mental_dice";
import { MentalDiceController } from "./mental_dice_controller";
import { performanceRig, settle, until, type Rig } from "../../testing/performance_rig";

vi.mock("../../extensions/revelation", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../extensions/revelation")>();
  return { ...real, standardTextImage: vi.fn(real.standardTextImage) };
});

let rig: Rig;
let dice: SimMentalDice;
let page: MentalDiceController;

const strips = () => rig.printer.printedStrips.length;
/** The text of the last standard text image drawn. */
const lastText = () => vi.mocked(standardTextImage).mock.lastCall?.[1];
const peekDice = () => {
  const shown = rig.peekSmithDevice.display;
  return shown.kind === "dice" ? shown.dice.map((d) => `${d.colour}=${d.value}`).join(" ") : shown.kind;
};

async function openPage(method: "Mental Dice" | "Mental Dice (Kinetic order)") {
  await rig.context.general.setSelectedRevelations("Dice");
  await rig.context.general.setSelectedInputMethod(method);
  page = new MentalDiceController(rig.context);
  page.open();
}

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await performanceRig();
  dice = new SimMentalDice({ faces: { white: 3, black: 5, red: 1 } });
  rig.ble.addPeripheral(dice);
  await rig.context.mentalDice.init();
  const connecting = rig.context.mentalDice.connect(rig.ble.deviceFor(dice));
  await settle(5_000);
  await connecting;
  // The base reports all three faces once; the app knows no face before that.
  dice.throwDice({ white: 3, black: 5, red: 1 });
  await settle(500);
  rig.takeCues();
  vi.mocked(standardTextImage).mockClear();
});
afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

describe("Mental Dice, kinetic order", () => {
  it("red, then white: revealed red, white, black; the first die shows alone; a die reporting twice counts once", async () => {
    await openPage("Mental Dice (Kinetic order)");
    dice.moveDie("red", 4);
    await settle(200);
    expect(page.kineticColors).toEqual(["red"]);
    expect(rig.takeCues()).toEqual([100]);

    dice.moveDie("red", 4); // the same die again: recorded once, and the red die shows alone
    await settle(200);
    expect(page.kineticColors).toEqual(["red"]);
    expect(peekDice()).toBe("red=4");
    expect(rig.watchText()).toBe("4");

    dice.moveDie("white", 2);
    await until(() => strips() === 1 && !rig.context.peripage.isPrinting, "the revelation printed");
    expect(lastText()).toBe("4 2 5");
    expect(rig.watchText()).toBe("4 2 5");
    expect(peekDice()).toBe("red=4 white=2 black=5");
    expect(rig.takeCues()).toEqual([100, 500]);
    expect([page.kineticOrder, page.kineticColors]).toEqual([[], []]);
  });

  it("rests 5 s after a print, then records a new order", async () => {
    await openPage("Mental Dice (Kinetic order)");
    dice.moveDie("black", 6);
    dice.moveDie("red", 2);
    await until(() => strips() === 1, "the first revelation");
    expect(lastText()).toBe("6 2 3");
    dice.moveDie("white", 1);
    await settle(1_000);
    expect(page.kineticOrder).toEqual([]);
    expect(page.longPress()).toBe(false);
    await settle(5_000);
    dice.moveDie("white", 1);
    dice.moveDie("black", 4);
    await until(() => strips() === 2, "the second revelation");
    expect(lastText()).toBe("1 4 2");
    await settle(5_000);
    expect(page.longPress()).toBe(true);
  });
});

describe("Mental Dice, fixed order", () => {
  it("a full throw only updates the readout; the first die at rest reveals white, black, red; then 5 s of rest", async () => {
    await openPage("Mental Dice");
    dice.throwDice({ white: 2, black: 4, red: 6 });
    await settle(500);
    expect(rig.watchText()).toBe("2 4 6");
    expect(peekDice()).toBe("white=2 black=4 red=6");
    expect(strips()).toBe(0);

    dice.moveDie("black", 1);
    await until(() => strips() === 1, "the revelation");
    expect(lastText()).toBe("2 1 6");
    dice.moveDie("red", 3);
    await settle(3_000);
    expect(strips()).toBe(1);
    expect(rig.watchText()).toBe("2 1 6"); // the live readout pauses while working
    await settle(3_000);
    dice.moveDie("red", 3);
    await until(() => strips() === 2, "a revelation after the rest");
    expect(lastText()).toBe("2 1 3");
  });

  it("trigger mode: a die at rest starts nothing; a volume press or a button does, once per 5 s", async () => {
    await rig.context.general.setTriggerWithVolume(true);
    await openPage("Mental Dice");
    dice.moveDie("white", 6);
    await settle(6_000);
    expect(strips()).toBe(0);

    rig.phone.emitVolume("up");
    await until(() => strips() === 1 && !rig.context.peripage.isPrinting, "printed on the volume press");
    rig.phone.emitVolume("up");
    rig.watchDevice.click();
    await settle(4_000);
    expect(strips()).toBe(1);
    await settle(2_000);
    rig.peekSmithDevice.clickButton1();
    await until(() => strips() === 2, "printed on the PeekSmith button");
  });

  it("trigger mode: a die at rest reveals only inside the 5 s after a trigger", async () => {
    await rig.context.general.setTriggerWithVolume(true);
    await openPage("Mental Dice");
    page.isWorking = true; // the previous throw still resting: the trigger itself reveals nothing
    rig.phone.emitVolume("up");
    await settle(1_000);
    page.isWorking = false;
    dice.moveDie("black", 2);
    await until(() => strips() === 1, "revealed by the die inside the window");
    expect(lastText()).toBe("3 2 1");
    await settle(10_000);
    dice.moveDie("red", 6);
    await settle(3_000);
    expect(strips()).toBe(1);
  });

  interface TextCase {
    diceAddColor?: boolean;
    useCustomList?: boolean;
    whiteWord?: string;
    before?: string;
    after?: string;
  }
  it.each<[string, TextCase, string, number]>([
    ["colours", { diceAddColor: true }, "White : 3 Black : 5 Red : 1", 0],
    ["colours translated, framed", { diceAddColor: true, whiteWord: "Blanc", before: "<", after: ">" }, "<Blanc : 3 Black : 5 Red : 1>", 0],
    ["a custom list (none selected: the number itself)", { useCustomList: true }, "351", 1],
  ])("%s", async (_case, options, expected, messages) => {
    const { general } = rig.context;
    if (options.diceAddColor) await general.setDiceAddColor(true);
    if (options.useCustomList) await general.setUseCustomList(true);
    if (options.whiteWord) await general.setTranslations("White", options.whiteWord);
    if (options.before) await general.setTextBefore(options.before);
    if (options.after) await general.setTextAfter(options.after);
    await openPage("Mental Dice");
    dice.moveDie("red", 1);
    await until(() => strips() === 1, "the revelation");
    expect(lastText()).toBe(expected);
    expect(rig.messages).toHaveLength(messages);
  });

  it("drawn without a custom list: the faces in the dice fonts at size factor 15, unframed", async () => {
    const { general } = rig.context;
    await general.setDrawReveletion(true);
    await general.setTextBefore("You threw ");
    await openPage("Mental Dice");
    dice.moveDie("red", 1);
    await until(() => strips() === 1, "the revelation");
    expect(vi.mocked(standardTextImage).mock.lastCall?.slice(1)).toEqual(["3 5 1", { fonts: general.dicesFonts, sizeFactor: 15 }]);
    expect(peekDice()).toBe("white=3 black=5 red=1");
  });

  it("with the printer gone the dot is red, the readouts still happen and the performer is told", async () => {
    rig.ble.dropLink(rig.printer);
    await openPage("Mental Dice");
    await settle(1_000);
    expect(page.status).toBe("red");
    dice.moveDie("white", 2);
    await until(() => rig.messages.length > 0, "the message");
    expect(rig.messages).toEqual(["Please connect a printer first"]);
    expect(rig.watchText()).toBe("2 5 1");
    expect(lastText()).toBe("2 5 1");
  });
});
