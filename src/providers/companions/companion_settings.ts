// The companions' stored switches, one table per device; each key is the holder's property and the
// backup member. `writeAt` and `restoreAt` place them among the devices' backup members.
import type { SettingsTable, ValuesOf } from "../stored_settings";

/** One vibration switch for the PeekSmith and the watch: both write it, both read it at start. */
export const VIBRATION_ENABLE_KEY = "vibrationEnable";

const switchRow = (restoreAt: number, writeAt: number, prefKey?: string) =>
  ({ kind: "bool", fallback: false, restoreAt, writeAt, ...(prefKey === undefined ? {} : { prefKey }) }) as const;

export const MENTAL_DICE_SETTINGS = {
  autoConnectDices: switchRow(7, 7),
} as const satisfies SettingsTable;

export const WATCH_SETTINGS = {
  autoConnectWatch: switchRow(8, 8),
  peekScreenEnableWatch: switchRow(9, 10, "peekScreenEnable"),
  vibrationEnableWatch: switchRow(10, 11, VIBRATION_ENABLE_KEY),
} as const satisfies SettingsTable;

export const PEEKSMITH_SETTINGS = {
  autoConnectPeekSmith: switchRow(11, 9),
  vibrationEnablePeekSmith: switchRow(12, 12, VIBRATION_ENABLE_KEY),
} as const satisfies SettingsTable;

export type MentalDiceSettingValues = ValuesOf<typeof MENTAL_DICE_SETTINGS>;
export type WatchSettingValues = ValuesOf<typeof WATCH_SETTINGS>;
export type PeekSmithSettingValues = ValuesOf<typeof PEEKSMITH_SETTINGS>;
