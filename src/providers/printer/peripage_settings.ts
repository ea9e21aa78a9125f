// The printer's layout settings and pacing tables as they are stored: ranges, defaults, parsing.
import { PACED_PRINTER_MODELS, pacingRecord, type PacedPrinterModel } from "./printer_models";

export const DEFAULT_TEXT_PREVIEW = "Welcome to Tarnovelle !";
export const TEXT_ALIGNS = ["left", "center", "right"] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

/** Accepted ranges of the integer layout settings. */
export const INT_SETTINGS = {
  fontSize: { min: 5, max: 60, fallback: 20 },
  paperSize: { min: 1, max: 15, fallback: 10 },
  feedPaper: { min: 0, max: 2, fallback: 0 },
  margin: { min: 0, max: 15, fallback: 1 },
  textOrientation: { min: -30, max: 30, fallback: 0 },
} as const;
export type IntSetting = keyof typeof INT_SETTINGS;

/** Strip pixels per step of the paper size setting (1 to 15). */
export const STRIP_PIXELS_PER_PAPER_STEP = 150;

/** Longest pause a pacing table may hold. */
export const DELAY_MAX_MS = 1000;
/** Pauses per pacing table, one per pacing entry. */
export const PACING_ENTRIES = 5;

/** A fresh copy of every paced model's default table. */
export function defaultPacing(): Record<PacedPrinterModel, number[]> {
  return Object.fromEntries(PACED_PRINTER_MODELS.map((model) => [model, [...pacingRecord(model).defaults]])) as Record<
    PacedPrinterModel,
    number[]
  >;
}

/** A stored table: exactly five decimal texts; anything else is unusable and the default applies. */
export function parsePacingTable(stored: readonly string[] | undefined): number[] | undefined {
  if (!stored || stored.length !== PACING_ENTRIES) return undefined;
  const values = stored.map((text) => (/^\s*-?\d+\s*$/.test(text) ? parseInt(text, 10) : Number.NaN));
  return values.every(Number.isFinite) ? values : undefined;
}
