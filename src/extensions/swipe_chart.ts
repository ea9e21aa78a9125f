/**
 * The whole code of each swipe decoder as a chart, made from the decoders' own tables
 * (swipe_code.ts), and what a drill needs of it: the code words of a value and a value at random.
 */
import { SUIT_WORDS, VALUE_WORDS } from "./cardrevelation";
import { ESP_SYMBOLS } from "./esprevelation";
import {
  DELETE,
  DIAL_CODE,
  DIGITS,
  FINISH,
  SPACE,
  STROKES,
  SUITS,
  TENS_OF_MINUTES,
  dialPair,
  type DecoderName,
  type EntryKey,
  type Stroke,
} from "./swipe_code";

/** One code word: its strokes, what the decoder takes it for, and that in words. */
export interface ChartWord {
  strokes: readonly Stroke[];
  value: string;
  label: string;
}

/** One place of the code (the value of a card, its suit, the hour, …) with the words it accepts. */
export interface ChartSection {
  title: string;
  /** A short name of the place where its words' labels alone are ambiguous ("Hour", "Tens"), else "". */
  place: string;
  words: readonly ChartWord[];
}

export interface CodeChart {
  decoder: DecoderName;
  sections: readonly ChartSection[];
  /** How the words make a code, in a sentence or two each. */
  notes: readonly string[];
}

export interface ChartOptions {
  /** The ESP revelation is drawn: the symbols are collected until the finish pair. */
  drawRevelation: boolean;
}

const pairWord = (first: Stroke, second: Stroke, value: string, label: string): ChartWord => ({
  strokes: [first, second],
  value,
  label,
});

const KEY_LABELS: Readonly<Record<string, string>> = {
  [SPACE]: "Space (between numbers)",
  [DELETE]: "Delete the last one",
  [FINISH]: "Finish: reveal",
};

/** The pairs of a number or ESP entry, each once, in dial order. */
function entryWords(
  read: (pair: (typeof DIAL_CODE)[number]) => EntryKey | null,
  name: (digit: string) => string,
) {
  return DIAL_CODE.flatMap((pair) => {
    const key = read(pair);
    if (key === null) return [];
    return [pairWord(pair.first, pair.second, key, KEY_LABELS[key] ?? name(key))];
  });
}

/** The pairs that are no code word of any decoder. */
function refusedPairs(): string {
  const refused = STROKES.flatMap((first) =>
    STROKES.filter((second) => !dialPair(first, second)).map((second) => `${first}-${second}`),
  );
  return `No code word: ${refused.join(", ")}.`;
}

const CHARTS: Readonly<Record<DecoderName, (options: ChartOptions) => Omit<CodeChart, "decoder">>> = {
  swipeCard: () => ({
    sections: [
      {
        title: "Value (strokes 1 and 2)",
        place: "",
        words: DIAL_CODE.map((pair) => pairWord(pair.first, pair.second, pair.card, VALUE_WORDS[pair.card])),
      },
      {
        title: "Suit (stroke 3)",
        place: "",
        words: (Object.entries(SUITS) as [Stroke, string][]).map(([stroke, suit]) => ({
          strokes: [stroke],
          value: suit,
          label: SUIT_WORDS[suit],
        })),
      },
    ],
    notes: [
      "Two strokes name the value, the third the suit; the card is revealed at the third.",
      refusedPairs(),
    ],
  }),
  swipeClock: () => {
    const digitWords = (digits: readonly string[]) =>
      DIAL_CODE.filter((pair) => digits.includes(pair.number)).map((pair) =>
        pairWord(pair.first, pair.second, pair.number, pair.number),
      );
    return {
      sections: [
        {
          title: "Hour (strokes 1 and 2)",
          place: "Hour",
          words: DIAL_CODE.flatMap((pair) =>
            pair.hour === null
              ? []
              : [pairWord(pair.first, pair.second, pair.hour, String(Number(pair.hour)))],
          ),
        },
        { title: "Tens of minutes (strokes 3 and 4)", place: "Tens", words: digitWords(TENS_OF_MINUTES) },
        { title: "Units of minutes (strokes 5 and 6)", place: "Units", words: digitWords(DIGITS) },
      ],
      notes: [
        "Three pairs: the hour (1 to 12), then the minutes digit by digit; the time is revealed at the sixth stroke.",
        refusedPairs(),
      ],
    };
  },
  swipeNumber: () => ({
    sections: [
      {
        title: "Each pair",
        place: "",
        words: entryWords(
          (pair) => pair.number,
          (digit) => digit,
        ),
      },
    ],
    notes: ["Digits pair after pair; the finish pair reveals the number.", refusedPairs()],
  }),
  swipeESP: ({ drawRevelation }) => ({
    sections: [
      {
        title: "Each pair",
        place: "",
        words: entryWords(
          (pair) => pair.esp,
          (digit) => ESP_SYMBOLS[digit],
        ),
      },
    ],
    notes: [
      drawRevelation
        ? "Drawn revelation: symbols pair after pair, revealed at the finish pair."
        : "Written revelation: the first symbol is revealed at once.",
      "No symbol starts with left; other pairs are no code word.",
    ],
  }),
};

export function codeChart(decoder: DecoderName, options: ChartOptions): CodeChart {
  return { decoder, ...CHARTS[decoder](options) };
}

/** A code word as a drill expects it: with the name of its place, and a name that tells it from every other. */
export interface DrillWord extends ChartWord {
  place: string;
  /** "Queen (up up)", "Hour 10 (left up)". */
  name: string;
}

const wordOf = (section: ChartSection, value: string): DrillWord => {
  const word = section.words.find((w) => w.value === value);
  if (!word) throw new Error(`no code word for ${JSON.stringify(value)} in ${section.title}`);
  const name = `${section.place ? `${section.place} ` : ""}${word.label} (${word.strokes.join(" ")})`;
  return { ...word, place: section.place, name };
};

type Sections = readonly ChartSection[];
const ENTRY_KEYS: readonly string[] = [SPACE, DELETE, FINISH];

/** Each decoder's code words of a code, and a code at random, over the decoder's chart. */
const DRILLS: Readonly<
  Record<
    DecoderName,
    {
      words(sections: Sections, code: string, options: ChartOptions): DrillWord[];
      random(sections: Sections, pick: (values: readonly string[]) => string): string;
    }
  >
> = {
  swipeCard: {
    words: ([value, suit], code) => [wordOf(value, code.slice(0, -1)), wordOf(suit, code.slice(-1))],
    random: (sections, pick) => sections.map((section) => pick(valuesOf(section))).join(""),
  },
  swipeClock: {
    words: ([hour, tens, units], code) => [
      wordOf(hour, code.slice(0, 2)),
      wordOf(tens, code[2]),
      wordOf(units, code[3]),
    ],
    random: (sections, pick) => sections.map((section) => pick(valuesOf(section))).join(""),
  },
  swipeNumber: {
    words: ([pairs], code) => [...[...code].map((digit) => wordOf(pairs, digit)), wordOf(pairs, FINISH)],
    // 0 … 99, without a leading zero
    random: ([pairs], pick) =>
      String(Number(pick(valuesOf(pairs, ENTRY_KEYS)) + pick(valuesOf(pairs, ENTRY_KEYS)))),
  },
  swipeESP: {
    words: ([pairs], code, { drawRevelation }) => {
      const symbols = [...code].map((digit) => wordOf(pairs, digit));
      return drawRevelation ? [...symbols, wordOf(pairs, FINISH)] : symbols.slice(0, 1);
    },
    random: ([pairs], pick) => pick(valuesOf(pairs, ENTRY_KEYS)),
  },
};

const valuesOf = (section: ChartSection, except: readonly string[] = []) =>
  section.words.map((word) => word.value).filter((value) => !except.includes(value));

/**
 * The code words that enter `code` (as the decoder completes it: "KC", "1045", "37", "5"), in
 * order, with the finish pair where the decoder needs one.
 */
export function wordsFor(decoder: DecoderName, code: string, options: ChartOptions): DrillWord[] {
  return DRILLS[decoder].words(codeChart(decoder, options).sections, code, options);
}

/** A value a drill names, as the decoder's code: any card, a time of 1:00 … 12:59, a number 0 … 99, a symbol. */
export function randomCode(
  decoder: DecoderName,
  options: ChartOptions,
  random: () => number = Math.random,
): string {
  const pick = (values: readonly string[]) =>
    values[Math.min(values.length - 1, Math.floor(random() * values.length))];
  return DRILLS[decoder].random(codeChart(decoder, options).sections, pick);
}
