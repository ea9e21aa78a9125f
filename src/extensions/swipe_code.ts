/**
 * The swipe code's tables, read by the decoders (swipe.ts) and by everything that shows or drills
 * the code (swipe_chart.ts): one source, so a change of code changes the chart and the drill.
 */
import type { InputMethod } from "../providers/general_tables";

export type Stroke = "up" | "down" | "left" | "right";
export type Gesture = Stroke | "start" | "reset";

export const STROKES: readonly Stroke[] = ["up", "right", "down", "left"];

/** What a pair means to the number and ESP decoders besides a digit. */
export const SPACE = " ";
export const DELETE = "delete";
export const FINISH = "finish";
export type EntryKey = string | typeof DELETE | typeof FINISH;

export interface DialPair {
  first: Stroke;
  second: Stroke;
  card: string;
  /** Two-digit hour of the clock decoder, null where the pair names no hour. */
  hour: string | null;
  /** Digit (also a minute digit), SPACE, DELETE or FINISH. */
  number: EntryKey;
  /** Symbol digit "1" … "5", SPACE, DELETE, FINISH, or null where ESP refuses the pair. */
  esp: EntryKey | null;
}

/** Every pair that some decoder accepts; down-up, left-right and right-left mean nothing. */
export const DIAL_CODE: readonly DialPair[] = [
  { first: "up", second: "right", card: "A", hour: "01", number: "1", esp: "1" },
  { first: "right", second: "up", card: "2", hour: "02", number: "2", esp: "2" },
  { first: "right", second: "right", card: "3", hour: "03", number: "3", esp: "3" },
  { first: "right", second: "down", card: "4", hour: "04", number: "4", esp: "4" },
  { first: "down", second: "right", card: "5", hour: "05", number: "5", esp: "5" },
  { first: "down", second: "down", card: "6", hour: "06", number: "6", esp: null },
  { first: "down", second: "left", card: "7", hour: "07", number: "7", esp: null },
  { first: "left", second: "down", card: "8", hour: "08", number: "8", esp: null },
  { first: "left", second: "left", card: "9", hour: "09", number: "9", esp: null },
  { first: "left", second: "up", card: "10", hour: "10", number: "0", esp: null },
  { first: "up", second: "left", card: "J", hour: "11", number: SPACE, esp: SPACE },
  { first: "up", second: "up", card: "Q", hour: "12", number: DELETE, esp: DELETE },
  { first: "up", second: "down", card: "K", hour: null, number: FINISH, esp: FINISH },
];

/** The card's third stroke. */
export const SUITS: Readonly<Record<Stroke, string>> = { up: "S", down: "C", left: "D", right: "H" };

/** The digits a pair may give for the tens of minutes, and for the units. */
export const TENS_OF_MINUTES: readonly string[] = ["0", "1", "2", "3", "4", "5"];
export const DIGITS: readonly string[] = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];

export function dialPair(first: Stroke, second: Stroke): DialPair | undefined {
  return DIAL_CODE.find((pair) => pair.first === first && pair.second === second);
}

export function isStroke(gesture: string): gesture is Stroke {
  return gesture === "up" || gesture === "down" || gesture === "left" || gesture === "right";
}

export type DecoderName = "swipeCard" | "swipeClock" | "swipeNumber" | "swipeESP";

/** The input methods read by a swipe decoder, and the decoder each one feeds. */
export const SWIPE_METHOD_DECODERS = {
  "Swipe card": "swipeCard",
  "Swipe number": "swipeNumber",
  "Swipe clock": "swipeClock",
  "Swipe ESP": "swipeESP",
} as const satisfies Partial<Record<InputMethod, DecoderName>>;

export type SwipeMethod = keyof typeof SWIPE_METHOD_DECODERS;
export const SWIPE_METHODS = Object.keys(SWIPE_METHOD_DECODERS) as SwipeMethod[];

export function isSwipeMethod(method: string): method is SwipeMethod {
  return Object.hasOwn(SWIPE_METHOD_DECODERS, method);
}
