import { fullUuid } from "../../platform/ble/types";
import type { DiceColour, DiceValues } from "./mental_dice_protocol";
import { displayLine, firstLine } from "./device_text";

/** FFE1: text commands out, notifications in. */
export const PEEKSMITH_TEXT_UUID = fullUuid("ffe1");
/** FFE2: binary screen images. */
export const PEEKSMITH_SCREEN_UUID = fullUuid("ffe2");
export const PEEKSMITH_MTU = 103;
export const PEEKSMITH_NAME_MARKER = "PeekSmith-";

export const peekSmithCommands = {
  /** Shows a text; an empty text clears the display. */
  showText: (text: string) => `/Tac\n/Twt\n$${displayLine(text)}\n`,
  clear: "/Tac\n/Twt\n$\n",
  askVersion: "/?v\n",
  askBattery: "/?%\n",
  shortVibration: "~.\n",
  longVibration: "~-\n",
} as const;

/** Colour byte of each die on the dice screen. */
export const diceColourCodes: Record<DiceColour, string> = { white: "01", black: "03", red: "00" };

/** Glyph byte of each ESP symbol digit; anything else shows as the blank glyph 0x40. */
export const espSymbolCodes: Record<string, string> = { "1": "39", "2": "3A", "3": "3B", "4": "3C", "5": "3D" };
export const ESP_OTHER_CODE = "40";
/** Longer ESP values are shown as text. */
export const ESP_MAX_SYMBOLS = 3;

const DICE_SCREEN = "01";
const ESP_SCREEN = "02";

/** Hexadecimal digit pairs to bytes; null unless the text is whole pairs of hexadecimal digits. */
export function hexStringToBytes(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** A die's face as a whole number from 1 to 6, or null. */
export function dieFace(value: string | undefined): number | null {
  if (value === undefined || !/^\+?\d+$/.test(value.trim())) return null;
  const face = Number(value.trim());
  return face >= 1 && face <= 6 ? face : null;
}

const allDice: readonly DiceColour[] = ["white", "black", "red"];

/**
 * The dice screen for one to three dice in display order. An empty colour name ends the list (an
 * empty first colour shows nothing). Null when there is nothing to show, a colour is not one of
 * the three, or any of the three dice, shown or not, has no face from 1 to 6.
 */
export function diceScreenHex(values: DiceValues, colours: readonly [string, string, string]): string | null {
  if (!allDice.every((colour) => dieFace(values[colour]) !== null)) return null;
  const [first, second, third] = colours;
  const shown = !first ? [] : !second ? [first] : !third ? [first, second] : [first, second, third];
  if (shown.length === 0) return null;
  let hex = DICE_SCREEN;
  for (const colour of shown) {
    const code = diceColourCodes[colour as DiceColour];
    if (code === undefined) return null;
    hex += `${code}0${dieFace(values[colour as DiceColour])}00`;
  }
  return hex;
}

/**
 * The ESP screens for a value of up to three symbols: one write per symbol, each one symbol longer
 * than the one before. Null when the value is longer and goes out as text instead.
 */
export function espScreenSteps(value: string): string[] | null {
  const symbols = Array.from(value);
  if (symbols.length > ESP_MAX_SYMBOLS) return null;
  const steps: string[] = [];
  let hex = ESP_SCREEN;
  for (const symbol of symbols) {
    hex += espSymbolCodes[symbol] ?? ESP_OTHER_CODE;
    steps.push(hex);
  }
  return steps;
}

/** "i%85\n" → "85%". */
export function batteryFromReport(text: string): string {
  return `${firstLine(text).replaceAll("i%", "")}%`;
}

/** "iv1.2.3\n" → "1.2.3". */
export function versionFromReport(text: string): string {
  return firstLine(text).replaceAll("iv", "");
}
