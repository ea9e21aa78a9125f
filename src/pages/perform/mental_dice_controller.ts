import type { Holders } from "../../app/holders";
import { capitalizeFirstOfEach } from "../../extensions/capitalize";
import { drawImageFromText } from "../../extensions/imageFromText";
import { diceScreens } from "../../extensions/readouts";
import { cue, print, screens, standardTextImage, type RevelationImage } from "../../extensions/revelation";
import { textAIGenerator } from "../../extensions/textAI";
import { textFromNumber } from "../../extensions/textFromNumber";
import type { DiceColour, DiceValues, MovedDie } from "../../providers/companions/mental_dices";
import { diceFacesText } from "../../providers/companions/mental_dice_protocol";
import { TriggerRoutineController } from "./trigger_controller";

export const FIXED_ORDER = "Mental Dice";
export const KINETIC_ORDER = "Mental Dice (Kinetic order)";
/** After a print the routine stays busy this long, so one throw gives one revelation. */
export const WORK_HOLD_MS = 5_000;

const DIE_COLOURS: Readonly<Record<1 | 2 | 3, DiceColour>> = { 1: "white", 2: "black", 3: "red" };
const FIXED_COLOURS: readonly DiceColour[] = ["white", "black", "red"];

/** The dice of one revelation, in the order they are revealed. */
export interface DiceThrow {
  kinetic: boolean;
  colours: readonly DiceColour[];
  values: DiceValues;
}

const faces = (dice: DiceThrow) => dice.colours.map((colour) => dice.values[colour]);
/** "3 5 1" */
export const diceText = (dice: DiceThrow) => diceFacesText(dice.values, dice.colours);
/** "351": what a custom list looks up. */
export const diceNumber = (dice: DiceThrow) => faces(dice).join("");
/** "White : 3 Black : 5 Red : 1", with the performer's words for the colours. */
export function colourText(context: Holders, dice: DiceThrow): string {
  const word = (colour: DiceColour) => {
    const key = capitalizeFirstOfEach(colour);
    return context.general.translations.get(key) ?? key;
  };
  return dice.colours.map((colour) => `${word(colour)} : ${dice.values[colour]}`).join(" ");
}

/** The watch shows the faces; the PeekSmith draws the dice in their order. */
function readout(context: Holders, dice: DiceThrow): void {
  diceScreens(context, dice.values, dice.colours);
}

const framedText = (context: Holders, text: string) => context.general.textBefore + text + context.general.textAfter;

async function customWord(context: Holders, dice: DiceThrow): Promise<string> {
  const word = await textFromNumber(context, diceNumber(dice));
  screens(context, word);
  return word;
}

type Switch = boolean | "any";

/** One row of the dice revelation table: which settings select it, and how it makes the picture. */
interface DiceRevelationRow {
  drawRevelation: Switch;
  useCustomList: Switch;
  diceAddColor: Switch;
  useTextAI: Switch;
  steps(context: Holders, dice: DiceThrow): Promise<RevelationImage>;
}

/** Chosen top to bottom by `drawRevelation`, `useCustomList`, `diceAddColor`, `useTextAI`. */
export const diceRevelationTable: readonly DiceRevelationRow[] = [
  {
    drawRevelation: true, useCustomList: true, diceAddColor: "any", useTextAI: "any",
    async steps(context, dice) {
      if (!dice.kinetic) cue(context, 500);
      return drawImageFromText(context, await customWord(context, dice));
    },
  },
  {
    drawRevelation: true, useCustomList: false, diceAddColor: "any", useTextAI: "any",
    async steps(context, dice) {
      readout(context, dice);
      return standardTextImage(context, diceText(dice), { fonts: context.general.dicesFonts, sizeFactor: 15 });
    },
  },
  {
    drawRevelation: false, useCustomList: true, diceAddColor: "any", useTextAI: true,
    async steps(context, dice) {
      const word = await customWord(context, dice);
      cue(context, 500);
      return textAIGenerator(context, word);
    },
  },
  {
    drawRevelation: false, useCustomList: true, diceAddColor: "any", useTextAI: false,
    async steps(context, dice) {
      return standardTextImage(context, framedText(context, await customWord(context, dice)));
    },
  },
  {
    drawRevelation: false, useCustomList: false, diceAddColor: true, useTextAI: true,
    async steps(context, dice) {
      readout(context, dice);
      cue(context, 500);
      return textAIGenerator(context, colourText(context, dice));
    },
  },
  {
    drawRevelation: false, useCustomList: false, diceAddColor: true, useTextAI: false,
    async steps(context, dice) {
      readout(context, dice);
      return standardTextImage(context, framedText(context, colourText(context, dice)));
    },
  },
  {
    drawRevelation: false, useCustomList: false, diceAddColor: false, useTextAI: true,
    async steps(context, dice) {
      readout(context, dice);
      cue(context, 500);
      return textAIGenerator(context, diceText(dice));
    },
  },
  {
    drawRevelation: false, useCustomList: false, diceAddColor: false, useTextAI: false,
    async steps(context, dice) {
      readout(context, dice);
      return standardTextImage(context, framedText(context, diceText(dice)));
    },
  },
];

export function diceRevelationRow(context: Holders): DiceRevelationRow {
  const { general } = context;
  const matches = (wanted: Switch, actual: boolean) => wanted === "any" || wanted === actual;
  return diceRevelationTable.find(
    (row) =>
      matches(row.drawRevelation, general.drawRevelation) &&
      matches(row.useCustomList, general.useCustomList) &&
      matches(row.diceAddColor, general.diceAddColor) &&
      matches(row.useTextAI, general.useTextAI),
  )!;
}

/**
 * Mental Dice: a throw of the three dice becomes a revelation. In fixed order (white, black,
 * red) it starts when a die comes to rest, or on a silent trigger in trigger mode. In kinetic
 * order the first two dice to report set the order, the third is the one left.
 */
export class MentalDiceController extends TriggerRoutineController {
  isWorking = false;
  /** Die numbers (1 white, 2 black, 3 red) in the order they reported. */
  kineticOrder: (1 | 2 | 3)[] = [];
  kineticColors: DiceColour[] = [];
  image: RevelationImage | null = null;

  protected override onOpen(): void {
    this.listen(this.context.mentalDice, () => this.detach("dice", () => this.checkMentalDices()));
    this.watchTriggers();
  }

  protected override onTrigger(): Promise<void> {
    return this.checkMentalDices();
  }

  /** Every notification of the dice, and every trigger. */
  async checkMentalDices(): Promise<void> {
    if (!this.isOpen) return;
    const { general, mentalDice } = this.context;
    const moved: MovedDie = mentalDice.lastMovedDie;
    const values = { ...mentalDice.diceValues };
    const method = general.selectInputMethod;
    const fixed: DiceThrow = { kinetic: false, colours: FIXED_COLOURS, values };

    if (method === FIXED_ORDER && !this.isWorking) readout(this.context, fixed);
    if (this.kineticOrder.length === 1) {
      diceScreens(this.context, values, this.kineticColors.slice(0, 1));
    }

    if (method === FIXED_ORDER && !this.isWorking) {
      const started = general.triggerWithVolume ? this.triggerLocked : moved !== 0;
      if (started) await this.reveal(fixed);
      return;
    }
    if (method !== KINETIC_ORDER || moved === 0 || this.isWorking) return;
    if (this.kineticOrder.length < 2 && !this.kineticOrder.includes(moved)) {
      this.record(moved);
      cue(this.context, 100);
    }
    if (this.kineticOrder.length === 2) {
      const missing = ([1, 2, 3] as const).find((die) => !this.kineticOrder.includes(die))!;
      this.record(missing);
    }
    if (this.kineticOrder.length === 3) await this.reveal({ kinetic: true, colours: [...this.kineticColors], values });
  }

  private record(die: 1 | 2 | 3): void {
    this.kineticOrder.push(die);
    this.kineticColors.push(DIE_COLOURS[die]);
  }

  private async reveal(dice: DiceThrow): Promise<void> {
    this.isWorking = true;
    this.setBusy(true);
    let printed = false;
    try {
      this.image = await diceRevelationRow(this.context).steps(this.context, dice);
      print(this.context, this.image);
      cue(this.context, 500);
      printed = true;
      if (dice.kinetic) {
        this.kineticOrder = [];
        this.kineticColors = [];
      }
    } catch (error) {
      this.context.ports.log.debug(`dice revelation failed: ${String(error)}`);
    } finally {
      // One throw, one revelation: the routine rests five seconds after a print, not after a failure.
      if (printed && this.isOpen) this.after(WORK_HOLD_MS, () => this.setWorking(false));
      else this.setWorking(false);
    }
  }

  private setWorking(working: boolean): void {
    this.isWorking = working;
    this.setBusy(working);
  }
}
