import { fullUuid } from "../../platform/ble/types";
import { displayLine, latin1ToBytes } from "./device_text";

export const WATCH_UUID = fullUuid("ffe1");
export const WATCH_MTU = 23;
/** 19, not the 20 an MTU of 23 allows: every chunk stays within one packet. */
export const WATCH_CHUNK_SIZE = 19;
export const WATCH_NAME_MARKER = "SBWatch-";
export const WATCH_2_MARKER = "SBWatch-2";
/** Stands for a character the watch cannot show. */
export const WATCH_UNKNOWN_CHARACTER = "?";

export const watchCommands = {
  /** The text must already be normalised. */
  showText: (text: string) => `/Di5\n#${displayLine(text)}\n`,
  askVersion: "/?v\n",
  askBattery: "/?%\n",
  shortVibration: "~.\n",
  longVibration: "~-\n",
  currentTime: "/Mc\n",
  /** Ends a line left unfinished, so whatever follows starts a command of its own. */
  endLine: "\n",
  /** Plain decimal, no leading zeros; null for a time the watch cannot show. */
  setTime(hour: number, minute: number): string | null {
    const valid = Number.isInteger(hour) && Number.isInteger(minute) && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
    return valid ? `/Ht${hour}:${minute}\n` : null;
  },
} as const;

/**
 * The watch takes one byte per character. A character above U+00FF would not fit in a byte, so it
 * loses its accents first (canonical decomposition, marks dropped: "ő" → "o", "Ş" → "S"); one that
 * still does not fit becomes "?", one per code point, so emoji do not turn into two marks.
 */
export function toWatchCharacters(text: string): string {
  let out = "";
  for (const character of text) {
    if (character.codePointAt(0)! <= 0xff) {
      out += character;
      continue;
    }
    const stripped = character.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
    out += stripped !== "" && [...stripped].every((c) => c.codePointAt(0)! <= 0xff) ? stripped : WATCH_UNKNOWN_CHARACTER;
  }
  return out;
}

/** A command as the bytes the watch receives. */
export function encodeWatchCommand(command: string): Uint8Array {
  return latin1ToBytes(toWatchCharacters(command));
}

/** Bytes 0–18, 19–37, …; the last chunk holds what is left. */
export function chunkBytes(bytes: Uint8Array, size = WATCH_CHUNK_SIZE): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size));
  return chunks;
}
