// The fixed tables of the settings store: revelation kinds, font families, default words and keys.

export type RevelationKind = "Text" | "Card" | "ESP" | "Dice" | "Image" | "Clock" | "Sigaba";
export type DrawingSource = "Local database" | "Local + ChatGPT" | "ChatGPT";

const methodsByKind = {
  Text: ["Direct input", "Swipe number", "Magic App integrations", "My API"],
  Card: ["Swipe card", "Magic App integrations", "My API"],
  ESP: ["Swipe ESP", "Magic App integrations", "My API"],
  Dice: ["Mental Dice", "Mental Dice (Kinetic order)", "Magic App integrations", "My API"],
  Image: ["Last gallery image", "Flitch"],
  Clock: ["Direct input", "Swipe clock", "Magic App integrations", "My API"],
  Sigaba: ["Direct input", "Swipe number", "Magic App integrations", "My API"],
} as const satisfies Record<RevelationKind, readonly string[]>;

/** Every input method: the names some revelation kind allows, and only those. */
export type InputMethod = (typeof methodsByKind)[RevelationKind][number];

/** The input methods one revelation kind allows. */
export type InputMethodOf<K extends RevelationKind> = (typeof methodsByKind)[K][number];

/** Which input methods each revelation kind allows, in order: the first one is the kind's default. */
export const revelationInputMethods: Readonly<Record<RevelationKind, readonly InputMethod[]>> = Object.freeze(methodsByKind);

export const revelationKinds = Object.keys(revelationInputMethods) as RevelationKind[];

const inputMethods: readonly InputMethod[] = [...new Set(Object.values(revelationInputMethods).flat())];

export function isRevelationKind(kind: string): kind is RevelationKind {
  return Object.prototype.hasOwnProperty.call(revelationInputMethods, kind);
}

/** Settings hold the input method as stored text; this narrows it to a known one. */
export function isInputMethod(method: string): method is InputMethod {
  return (inputMethods as readonly string[]).includes(method);
}

/** True when `kind` allows `method` (stored text, known or not). */
export function allowsInputMethod(kind: RevelationKind, method: string): method is InputMethod {
  return (revelationInputMethods[kind] as readonly string[]).includes(method);
}

export const DEFAULT_FAMILY = "Tarnovelle";

const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

/**
 * The font kinds, in the order their uploads are registered: each kind's built-in fonts and its
 * further fixed families. Its families are "Tarnovelle" (the built-in fonts), those, and "Custom",
 * which starts as the built-in fonts and is replaced by the performer's uploads.
 */
const FONT_KINDS = {
  Text: { builtIn: numbered("tarnovelle_", 10), more: { Arial: ["arial"] } },
  Card: { builtIn: numbered("tarnovelle_card_", 3), more: {} },
  ESP: { builtIn: numbered("tarnovelle_esp_", 2), more: {} },
  Dices: { builtIn: numbered("tarnovelle_dice_", 3), more: {} },
} as const satisfies Record<string, { builtIn: readonly string[]; more: Readonly<Record<string, readonly string[]>> }>;

export type FontKind = keyof typeof FONT_KINDS;
export const fontKinds = Object.keys(FONT_KINDS) as readonly FontKind[];

/** A fresh copy of the font families of each kind; "Custom" starts as the built-in fonts. */
export function initialFontFamilies(): Record<FontKind, Record<string, string[]>> {
  const familiesOf = ({ builtIn, more }: (typeof FONT_KINDS)[FontKind]) => ({
    [DEFAULT_FAMILY]: [...builtIn],
    ...Object.fromEntries(Object.entries(more).map(([family, fonts]) => [family, [...fonts]])),
    Custom: [...builtIn],
  });
  return Object.fromEntries(fontKinds.map((kind) => [kind, familiesOf(FONT_KINDS[kind])])) as unknown as Record<
    FontKind,
    Record<string, string[]>
  >;
}

/** The words of revelations, in their order; each one replaces itself by default. */
export const translationWords: readonly string[] = [
  "Ace", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight", "Nine", "Ten", "Jack", "Queen", "King",
  "of", "Spades", "Hearts", "Clubs", "Diamonds",
  "Circle", "Cross", "Waves", "Square", "Star",
  "White", "Black", "Red",
];

export const defaultTranslations: ReadonlyMap<string, string> = new Map(translationWords.map((word) => [word, word]));

export const defaultKeyboardMap: Readonly<Record<string, string>> = Object.freeze({
  up: "Arrow Up",
  down: "Arrow Down",
  left: "Arrow Left",
  right: "Arrow Right",
});

export const drawingSources: readonly DrawingSource[] = ["Local database", "Local + ChatGPT", "ChatGPT"];

/** Key of the performer's OpenAI key, in the secret store (and, from older versions, the plain store). */
export const OPENAI_KEY = "chatGPTApiKey";
