/**
 * The revelation of a throw of the Mental Dice: which settings choose which picture, and the
 * readouts of the dice on the watch and the PeekSmith.
 */
import type { Holders } from "../app/holders";
import type { DiceColour, DiceValues } from "../providers/companions/mental_dices";
import { diceFacesText } from "../providers/companions/mental_dice_protocol";
import { capitalizeFirstOfEach } from "./capitalize";
import { drawImageFromText } from "./imageFromText";
import { diceScreens } from "./readouts";
import { cue, screens, standardTextImage, type RevelationImage } from "./revelation";
import { textAIGenerator } from "./textAI";
import { textFromNumber } from "./textFromNumber";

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
export function diceReadout(context: Holders, dice: DiceThrow): void {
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
      diceReadout(context, dice);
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
      diceReadout(context, dice);
      cue(context, 500);
      return textAIGenerator(context, colourText(context, dice));
    },
  },
  {
    drawRevelation: false, useCustomList: false, diceAddColor: true, useTextAI: false,
    async steps(context, dice) {
      diceReadout(context, dice);
      return standardTextImage(context, framedText(context, colourText(context, dice)));
    },
  },
  {
    drawRevelation: false, useCustomList: false, diceAddColor: false, useTextAI: true,
    async steps(context, dice) {
      diceReadout(context, dice);
      cue(context, 500);
      return textAIGenerator(context, diceText(dice));
    },
  },
  {
    drawRevelation: false, useCustomList: false, diceAddColor: false, useTextAI: false,
    async steps(context, dice) {
      diceReadout(context, dice);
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

/** The picture of a throw, by the settings' row of the table. */
export function diceThrowSteps(context: Holders, dice: DiceThrow): Promise<RevelationImage> {
  return diceRevelationRow(context).steps(context, dice);
}
