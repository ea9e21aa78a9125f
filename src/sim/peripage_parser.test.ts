/*
 * Feeds random sequences of printer commands to the parser twice, once as a single write and once
 * cut into small chunks, and expects identical results. A separate case checks how a raster
 * header's numbers are decoded.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  CONCENTRATION,
  END_OF_JOB,
  LINE_FEED_96,
  RESET,
  extraFeed,
  hexToBytes,
} from "../providers/printer/peripage_protocol";
import { PrinterCommandParser, type PrinterCommand } from "./peripage_parser";

/**
 * Each entry must parse as exactly one command, because the property compares the result count
 * with the number of picks.
 */
const COMMANDS: readonly Uint8Array[] = [
  RESET,
  CONCENTRATION,
  LINE_FEED_96,
  END_OF_JOB,
  extraFeed(2),
  hexToBytes("10FF3010"),
  hexToBytes("10FF20F0"),
  hexToBytes("10FF70F100"),
  hexToBytes("10FF50F1"),
  hexToBytes("10FF9911"), // a vendor command this printer does not know
  Uint8Array.of(0x42), // a stray byte
];

function parseChunks(chunks: readonly Uint8Array[]): PrinterCommand[] {
  // One parser serves all chunks, since it carries the bytes of an unfinished command over to the
  // next one.
  const parser = new PrinterCommandParser();
  const found: PrinterCommand[] = [];
  for (const chunk of chunks) {
    let offset = 0;
    while (offset < chunk.length) {
      const { command, consumed } = parser.next(chunk, offset);
      // This may add 0 when a carried byte is skipped; the same offset is then read again with a
      // shorter carry.
      offset += consumed;
      if (command) found.push(command);
    }
  }
  return found;
}

describe("virtual printer command reader", () => {
  it("reads the same commands however the stream is cut into writes", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: COMMANDS.length - 1 }), { minLength: 1, maxLength: 20 }),
        fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 40 }),
        (picks, cuts) => {
          const stream = Uint8Array.from(picks.flatMap((i) => [...COMMANDS[i]]));
          const whole = parseChunks([stream]);
          const chunks: Uint8Array[] = [];
          for (let at = 0, k = 0; at < stream.length; k++) {
            const size = cuts[k % cuts.length];
            chunks.push(stream.subarray(at, at + size));
            at += size;
          }
          expect(parseChunks(chunks)).toEqual(whole);
          // Catches a misreading that both parses share, which the equality check would miss.
          expect(whole).toHaveLength(picks.length);
        },
      ),
    );
  });

  it("reads the raster header's line width and 16-bit line count", () => {
    // Width 0x48 is 72 bytes; the count is low byte first, so 2C 01 gives 0x012C, or 300.
    expect(parseChunks([hexToBytes("1D76300048002C01")])).toEqual([
      { kind: "raster", rowBytes: 72, lines: 300 },
    ]);
  });
});
