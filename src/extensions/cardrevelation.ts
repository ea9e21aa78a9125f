import { characters } from "./text_units";

/** The words of card values and suits, as the translation table names them. */
export const VALUE_WORDS: Readonly<Record<string, string>> = {
  A: "Ace",
  "1": "Ace",
  "2": "Two",
  "3": "Three",
  "4": "Four",
  "5": "Five",
  "6": "Six",
  "7": "Seven",
  "8": "Eight",
  "9": "Nine",
  "10": "Ten",
  J: "Jack",
  Q: "Queen",
  K: "King",
};

export const SUIT_WORDS: Readonly<Record<string, string>> = { S: "Spades", H: "Hearts", C: "Clubs", D: "Diamonds" };

/** A card code in words through the translation table (Queen of Hearts); anything else comes back as it is. */
export function cardRevelation(code: string, translations: ReadonlyMap<string, string>, reverse: boolean): string {
  const chars = characters(code);
  if (chars.length === 0) return code;
  const suit = chars[chars.length - 1].toUpperCase();
  const value = chars.slice(0, -1).join("").toUpperCase();
  if (!(characters(value).length === 1 || value === "10")) return code;
  const valueKey = Object.hasOwn(VALUE_WORDS, value) ? VALUE_WORDS[value] : undefined;
  const suitKey = Object.hasOwn(SUIT_WORDS, suit) ? SUIT_WORDS[suit] : undefined;
  if (!valueKey || !suitKey) return code;
  const valueWord = translations.get(valueKey) ?? valueKey;
  const suitWord = translations.get(suitKey) ?? suitKey;
  const [first, second] = reverse ? [suitWord, valueWord] : [valueWord, suitWord];
  const of = translations.get("of") ?? "of";
  return of === " " ? `${first} ${second}` : `${first} ${of} ${second}`;
}
