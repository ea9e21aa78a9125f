// The printer's byte protocol: characteristics, commands, queries and pacing entries. Pure data and
// pure functions, shared by the printer holder and the virtual printer.
import { fullUuid } from "../../platform/ble/types";

export const PRINTER_SERVICE = fullUuid("FF00");
/** Commands and image data are written here. */
export const PRINTER_WRITE_UUID = fullUuid("FF02");
/** The printer's answers and its end-of-job packet arrive here. */
export const PRINTER_NOTIFY_UUID = fullUuid("FF01");

/** First byte of the packet a printer sends when it has finished a job. */
export const END_OF_JOB_PACKET = 0xaa;

/**
 * The pacing entry for one written element, by its share of zero 4-bit halves: 0 when all are
 * zero, then above 75 % → 1, above 50 % → 2, above 25 % → 3, else 4.
 */
export function pacingEntry(bytes: Uint8Array): number {
  const halves = bytes.length * 2;
  let zeros = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if ((b & 0xf0) === 0) zeros++;
    if ((b & 0x0f) === 0) zeros++;
  }
  if (zeros === halves) return 0;
  // Integer comparisons: exactly 75 % must not count as "above 75 %".
  const percent100 = zeros * 100;
  if (percent100 > 75 * halves) return 1;
  if (percent100 > 50 * halves) return 2;
  if (percent100 > 25 * halves) return 3;
  return 4;
}

// ---- commands ----

export const RESET = Uint8Array.of(0x10, 0xff, 0xfe, 0x01, ...new Array<number>(12).fill(0));
export const CONCENTRATION = Uint8Array.of(0x10, 0xff, 0x10, 0x00, 0x02);
export const LINE_FEED_96 = Uint8Array.of(0x1b, 0x4a, 0x60);
export const END_OF_JOB = Uint8Array.of(0x10, 0xff, 0xfe, 0x45);
export const RASTER_PREFIX = Uint8Array.of(0x1d, 0x76, 0x30, 0x00);
export const FEED_PREFIX = Uint8Array.of(0x1b, 0x4a);

/** Dots per feed step. */
export const FEED_STEP_DOTS = 96;

/** A 16-bit value as two bytes, low byte first. */
export function littleEndian16(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff];
}

export function rasterHeader(rowBytes: number, lines: number): Uint8Array {
  return Uint8Array.of(...RASTER_PREFIX, rowBytes & 0xff, 0x00, ...littleEndian16(lines));
}

/** Extra paper feed of `steps` × 96 dots (steps 1 or 2). */
export function extraFeed(steps: number): Uint8Array {
  return Uint8Array.of(...FEED_PREFIX, (steps * FEED_STEP_DOTS) & 0xff);
}

/**
 * The paced part of a job: raster header, data pieces, a 96-dot line feed, End of job and, when
 * asked for, the extra feed of `feedSteps` × 96 dots.
 */
export function frameJob(
  rowBytes: number,
  lines: number,
  pieces: readonly Uint8Array[],
  feedSteps: number,
): Uint8Array[] {
  const job = [rasterHeader(rowBytes, lines), ...pieces, LINE_FEED_96, END_OF_JOB];
  if (feedSteps > 0) job.push(extraFeed(feedSteps));
  return job;
}

/** Sum of the pauses a job waits with a pacing table (the time it takes on the wire). */
export function wireTimeMs(job: readonly Uint8Array[], table: readonly number[] | undefined): number {
  if (!table) return 0;
  return job.reduce((sum, element) => sum + table[pacingEntry(element)], 0);
}

// ---- queries ----

export const QUERY = {
  hardware: "10FF3010",
  ip: "10FF20F0",
  full: "10FF70F100",
  battery: "10FF50F1",
} as const;

// ---- text helpers ----

/** "10FF3010" or "10 ff 30 10" → bytes; rejects text that is not whole hexadecimal pairs. */
export function hexToBytes(hex: string): Uint8Array {
  const digits = hex.replace(/\s+/g, "");
  if (digits.length % 2 !== 0 || /[^0-9a-fA-F]/.test(digits)) {
    throw new Error(`not a hexadecimal command: "${hex}"`);
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** One character per byte, as the printer's answers are read. */
export function bytesToCharCodes(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

export function charCodesToBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}
