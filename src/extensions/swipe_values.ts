/**
 * Swipe codes in words, for the performer rehearsing them: a completed code ("King of Clubs",
 * "10:45", "37", "Star") and an entry as it builds ("Queen of …", "4 …", "10:4…"). Always the
 * default English words: the translation table is for the audience's strip.
 */
import { SUIT_WORDS, VALUE_WORDS } from "./cardrevelation";
import { ESP_SYMBOLS } from "./esprevelation";
import { SPACE, type DecoderName } from "./swipe_code";

/** What the decoders hold of an entry in progress (see DecoderState in swipe.ts). */
export interface EntryInProgress {
  readonly sequence: readonly string[];
  readonly entered: string;
  readonly suit: string;
}

const MORE = "…";

const symbolNames = (digits: string) =>
  [...digits].map((digit) => (digit === SPACE ? "·" : (ESP_SYMBOLS[digit] ?? digit))).join(" ");

/** A clock code "HHMM" (hour 01 … 12) as the time "H:MM". */
const clockTime = (code: string) => `${Number(code.slice(0, 2))}:${code.slice(2)}`;

/** A completed code as the decoder completes it ("KC", "1045", "37", "5"), in words. */
export const VALUE_NAMES: Readonly<Record<DecoderName, (code: string) => string>> = {
  swipeCard: (code) =>
    `${VALUE_WORDS[code.slice(0, -1)] ?? code.slice(0, -1)} of ${SUIT_WORDS[code.slice(-1)] ?? code.slice(-1)}`,
  swipeClock: clockTime,
  swipeNumber: (code) => code,
  swipeESP: symbolNames,
};

export function valueName(decoder: DecoderName, code: string): string {
  return VALUE_NAMES[decoder](code);
}

/** The entry so far in words, with "…" where more is to come; "" before anything is taken. */
const PARTIALS: Readonly<Record<DecoderName, (entry: EntryInProgress) => string>> = {
  swipeCard: ({ sequence, entered, suit }) => {
    if (sequence.length < 2) return sequence.length === 0 ? "" : MORE;
    return sequence.length === 3
      ? VALUE_NAMES.swipeCard(entered + suit)
      : `${VALUE_WORDS[entered] ?? entered} of ${MORE}`;
  },
  swipeClock: ({ sequence, entered }) => {
    if (entered === "") return sequence.length === 0 ? "" : MORE;
    return `${Number(entered.slice(0, 2))}:${entered.slice(2)}${MORE}`;
  },
  // A space separates two numbers: "4, …".
  swipeNumber: ({ sequence, entered }) => {
    if (entered === "") return sequence.length === 0 ? "" : MORE;
    const numbers = entered.replaceAll(SPACE, ", ");
    return numbers.endsWith(" ") ? numbers + MORE : `${numbers} ${MORE}`;
  },
  swipeESP: ({ sequence, entered }) =>
    entered === "" ? (sequence.length === 0 ? "" : MORE) : `${symbolNames(entered)} ${MORE}`,
};

export function partialValue(decoder: DecoderName, entry: EntryInProgress): string {
  return PARTIALS[decoder](entry);
}
