// List file import and export: the ".txt" text list and the encrypted ".tvl" list. Pure functions
// over bytes and strings, so they run the same in Node tests, the browser and the phone.

import { base64ToBytes } from "../../../shared/base64";

export const MESSAGES = {
  invalidType: "Invalid file type. Please select a .txt or .tvl file.",
  decryptFailed: "Failed to decrypt the .tvl file.",
  notUtf8: "This file is not a UTF-8 text file. Save it as UTF-8 and import it again.",
  tooLarge: "This file is too large for a list (10,000 entries and 512 KB at most).",
  incorrectFormat: "Incorrect format.",
  invalidNumber: (number: string) => `Error: '${number}' is not a valid number.`,
  importSuccessful: "Import successful",
  pleaseWait: "Please wait...",
  emptyList: "The list is empty or does not exist.",
  exportSuccessful: "Export successful.",
  exportFailed: (error: string) => `An error occurred during export: ${error}`,
} as const;

/**
 * A list is typed by hand or kept from a few thousand cards or words. The bound keeps a list
 * within what one cloud backup can hold (the user document's 1 MiB) with room to spare.
 */
export const MAX_LIST_ENTRIES = 10_000;
export const MAX_LIST_FILE_BYTES = 512 * 1024;

export type ListFileType = "txt" | "tvl";

/** The text after the file name's last "."; exactly "txt" or "tvl" (lower case) is a list file. */
export function listFileType(fileName: string): ListFileType | null {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1);
  return extension === "txt" || extension === "tvl" ? extension : null;
}

export type Decoded = { ok: true; text: string } | { ok: false; message: string };

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

const IV_LENGTH = 16;

/**
 * Decrypts a ".tvl" file: a 16-byte IV, then AES-256-CBC ciphertext with PKCS#7 padding of a UTF-8
 * text list. Any failure (short file, wrong key, bad padding, not UTF-8) is one null.
 */
export async function decryptTvl(bytes: Uint8Array, keyBase64: string): Promise<string | null> {
  try {
    const rawKey = base64ToBytes(keyBase64, "The list key");
    if (rawKey.length !== 32 || bytes.length < IV_LENGTH + 16) return null;
    const key = await crypto.subtle.importKey("raw", rawKey as BufferSource, { name: "AES-CBC" }, false, [
      "decrypt",
    ]);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-CBC", iv: bytes.slice(0, IV_LENGTH) as BufferSource },
      key,
      bytes.slice(IV_LENGTH) as BufferSource,
    );
    return decodeUtf8(new Uint8Array(plain));
  } catch {
    return null;
  }
}

/** The text of a picked list file, or the message that stops the import. */
export async function decodeListFile(fileName: string, bytes: Uint8Array, tvlKey: string): Promise<Decoded> {
  const type = listFileType(fileName);
  if (type === null) return { ok: false, message: MESSAGES.invalidType };
  if (bytes.length > MAX_LIST_FILE_BYTES) return { ok: false, message: MESSAGES.tooLarge };
  if (type === "tvl") {
    const text = await decryptTvl(bytes, tvlKey);
    return text === null ? { ok: false, message: MESSAGES.decryptFailed } : { ok: true, text };
  }
  const text = decodeUtf8(bytes);
  return text === null ? { ok: false, message: MESSAGES.notUtf8 } : { ok: true, text };
}

export interface ListLine {
  /** Position of the line in the file, counted from 0 over all lines (blank ones included). */
  position: number;
  number: string;
  text: string;
}

export interface ParsedList {
  /** The good lines up to the first bad one, in file order. */
  lines: ListLine[];
  /** The message of the first bad line; null when every line was read. */
  error: string | null;
}

const DIGITS = /^[0-9]+$/;

/** Reads a text list: one "number;text" a line; blank lines are skipped; stops at the first bad line. */
export function parseListText(text: string): ParsedList {
  const lines: ListLine[] = [];
  const rows = text.split("\n");
  for (let position = 0; position < rows.length; position++) {
    const row = rows[position].trim();
    if (row === "") continue;
    const parts = row.split(";");
    if (parts.length !== 2) return { lines, error: MESSAGES.incorrectFormat };
    const number = parts[0].trim();
    const entryText = parts[1].trim();
    if (!DIGITS.test(number)) return { lines, error: MESSAGES.invalidNumber(number) };
    lines.push({ position, number, text: entryText });
  }
  return { lines, error: null };
}

export type Entry = Readonly<Record<string, string>>;

/** The export text: "number;text" per entry, joined by "\n", no line feed after the last line. */
export function listToText(entries: readonly Entry[]): string {
  return entries.map((entry) => `${entry.number ?? ""};${entry.text ?? ""}`).join("\n");
}

// Path separators, characters phones refuse in file names, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_FILE_CHARACTERS = /[/\\:*?"<>|\u0000-\u001f]/g;

/**
 * The exported file's name: the list name with ".txt", reduced to one plain file name so a list
 * called "a/b" or ".." cannot leave the temporary folder.
 */
export function exportFileName(listName: string): string {
  const safe = listName
    .replace(UNSAFE_FILE_CHARACTERS, "_")
    .replace(/^\.+/, (dots) => "_".repeat(dots.length));
  return `${safe.trim() === "" ? "list" : safe}.txt`;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
