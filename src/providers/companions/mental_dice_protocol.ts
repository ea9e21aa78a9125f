export type DiceColour = "white" | "black" | "red";
/** Each die's face as decimal text; always exactly these three keys. */
export type DiceValues = Record<DiceColour, string>;
/** 0 none, 1 white, 2 black, 3 red. */
export type MovedDie = 0 | 1 | 2 | 3;

/** Nordic UART service (6e400001-…): the base receives on 0002 and transmits on 0003. */
export const DICE_RX_UUID = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
export const DICE_TX_UUID = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
export const DICE_MTU = 247;
export const DICE_NAME_MARKER = "Dorvikanelt";
export const DICE_ASK_BATTERY = "GET_BATT=?\n";

export const emptyDiceValues = (): DiceValues => ({ white: "", black: "", red: "" });

/** Single-die reports name their die; tested in this order, so a report naming two dice moves the first. */
const singleDieNames: readonly { word: string; colour: DiceColour; die: MovedDie }[] = [
  { word: "Black", colour: "black", die: 2 },
  { word: "White", colour: "white", die: 1 },
  { word: "Red", colour: "red", die: 3 },
];
const fullReportOrder: readonly DiceColour[] = ["white", "black", "red"];

export interface DiceReport {
  values: DiceValues;
  /** Set when a single-die report named its die. */
  movedDie?: MovedDie;
  /** Every message that starts with "B" restarts the last-moved-die timer. */
  restartsMoveTimer: boolean;
}

/** A run of digits as plain decimal text (leading zeros dropped), exact for any length. */
function plainDecimal(digits: string): string {
  return digits.replace(/^0+(?=\d)/, "");
}

/** Applies one message of the base to the current dice values. */
export function parseDiceReport(message: string, current: DiceValues): DiceReport {
  const values = { ...current };
  if (message.includes("Dices")) {
    const numbers = message.match(/\d+/g) ?? [];
    fullReportOrder.forEach((colour, i) => {
      if (numbers[i] !== undefined) values[colour] = plainDecimal(numbers[i]);
    });
    return { values, restartsMoveTimer: false };
  }
  if (!message.startsWith("B")) return { values, restartsMoveTimer: false };
  const named = singleDieNames.find((entry) => message.includes(entry.word));
  if (!named) return { values, restartsMoveTimer: true };
  // The face is the character just before the last one; a garbled report without a digit there
  // names the die but leaves its value alone.
  const face = message.length >= 2 ? message[message.length - 2] : "";
  if (/^\d$/.test(face)) values[named.colour] = face;
  return { values, movedDie: named.die, restartsMoveTimer: true };
}

/** Battery voltage (mV) to percent: straight between the points, flat outside them. */
export const batteryCurve: readonly { millivolts: number; percent: number }[] = [
  { millivolts: 3000, percent: 0 },
  { millivolts: 4100, percent: 100 },
];

export function batteryPercent(millivolts: number): number {
  const first = batteryCurve[0];
  const last = batteryCurve[batteryCurve.length - 1];
  if (millivolts <= first.millivolts) return first.percent;
  if (millivolts >= last.millivolts) return last.percent;
  for (let i = 1; i < batteryCurve.length; i++) {
    const low = batteryCurve[i - 1];
    const high = batteryCurve[i];
    if (millivolts <= high.millivolts) {
      const span = high.millivolts - low.millivolts;
      return low.percent + Math.floor(((millivolts - low.millivolts) * (high.percent - low.percent)) / span);
    }
  }
  return last.percent;
}

/** "Batt=3850\n" → "77%"; null for any other message or one without digits. */
export function parseBatteryReport(message: string): string | null {
  if (!message.includes("Batt=")) return null;
  const digits = message.replace(/\D/g, "");
  if (digits === "") return null;
  return `${batteryPercent(Number(digits))}%`;
}

/** The faces of the dice in the given order, as the readouts write them: "3 5 1". */
export function diceFacesText(values: DiceValues, order: readonly DiceColour[]): string {
  return order.map((colour) => values[colour]).join(" ");
}
