// The printer's layout settings and pacing tables as they are stored: ranges, defaults, parsing.
import type { SettingRow, SettingsTable, ValuesOf } from "../stored_settings";
import { PACED_PRINTER_MODELS, pacingRecord, type PacedPrinterModel } from "./printer_models";

export const DEFAULT_TEXT_PREVIEW = "Welcome to Tarnovelle !";
export const TEXT_ALIGNS = ["left", "center", "right"] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

/** An integer setting that keeps its value when asked for one outside `min`..`max`. */
const ranged = (fallback: number, min: number, max: number, restoreAt: number, writeAt: number) =>
  ({
    kind: "int",
    fallback,
    check: (value) => (Number.isInteger(value) && value >= min && value <= max ? value : undefined),
    restoreAt,
    writeAt,
  }) as const satisfies SettingRow<"int">;

/**
 * The printer's stored settings; each key is the holder's property, the preferences key and the
 * backup member. `writeAt` and `restoreAt` place them among the devices' backup members.
 */
export const PRINTER_SETTINGS = {
  autoConnectPrinter: { kind: "bool", fallback: false, restoreAt: 2, writeAt: 3 },
  fontSize: ranged(20, 5, 60, 0, 0),
  paperSize: ranged(10, 1, 15, 1, 1),
  feedPaper: ranged(0, 0, 2, 3, 4),
  margin: ranged(1, 0, 15, 4, 5),
  textOrientation: ranged(0, -30, 30, 6, 2),
  textAlign: {
    kind: "string",
    fallback: "center",
    check: (align) => ((TEXT_ALIGNS as readonly string[]).includes(align) ? align : undefined),
    checkedAtLoad: true,
    restoreAt: 5,
    writeAt: 6,
  },
  /** The sample text of the printer's screen; not part of backups. */
  textPreview: { kind: "string", fallback: DEFAULT_TEXT_PREVIEW, restoreAt: null },
} as const satisfies SettingsTable;
export type PrinterSettingValues = ValuesOf<typeof PRINTER_SETTINGS>;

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
