/*
 * Property tests for the companion codecs: generated input goes through the dice, screen and watch
 * functions, and the assertions state what must hold for whatever comes out. A fixed list of
 * malformed hex strings closes the file.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bytesToLatin1 } from "./device_text";
import { parseBatteryReport, parseDiceReport, type DiceValues } from "./mental_dice_protocol";
import { diceScreenHex, hexStringToBytes } from "./peeksmith_protocol";
import { chunkBytes, encodeWatchCommand, watchCommands } from "./watch_protocol";

const message = fc.uint8Array({ maxLength: 300 }).map(bytesToLatin1);
const start: DiceValues = { white: "1", black: "2", red: "3" };

describe("codecs over any input", () => {
  it("a dice message always leaves exactly three dice, each unchanged or a decimal number", () => {
    // Purely random text would seldom reach the parsing branches, so two of the three generators
    // prepend "Dices" or "B".
    fc.assert(
      fc.property(fc.oneof(message, message.map((m) => `Dices${m}`), message.map((m) => `B${m}`)), (text) => {
        const { values, movedDie } = parseDiceReport(text, start);
        expect(Object.keys(values).sort()).toEqual(["black", "red", "white"]);
        for (const colour of ["white", "black", "red"] as const) {
          // Leading zeros must be gone: "Dices007" gives white "7", while the other two dice keep
          // their start values.
          expect(values[colour] === start[colour] || /^(0|[1-9]\d*)$/.test(values[colour])).toBe(true);
        }
        // A full report, or one that names no die, leaves movedDie undefined.
        expect([undefined, 1, 2, 3]).toContain(movedDie);
        const battery = parseBatteryReport(text);
        if (battery !== null) expect(battery).toMatch(/^(\d|[1-9]\d|100)%$/);
      }),
    );
  });

  it("a dice screen is either refused or whole hexadecimal pairs of faces 1 to 6", () => {
    const value = fc.oneof(fc.constantFrom("", "0", "1", "6", "7", "06", "x", "2.5", " 3"), fc.string({ maxLength: 3 }));
    const colour = fc.constantFrom("", "white", "black", "red", "green");
    fc.assert(
      fc.property(value, value, value, colour, colour, colour, (white, black, red, c1, c2, c3) => {
        const hex = diceScreenHex({ white, black, red }, [c1, c2, c3]);
        // Refusal is a valid outcome; only accepted screens are checked further.
        if (hex === null) return;
        const bytes = hexStringToBytes(hex)!;
        expect(bytes[0]).toBe(1);
        // After the leading 1 come groups of three bytes, with the face in the middle of each.
        expect((bytes.length - 1) % 3).toBe(0);
        for (let i = 1; i < bytes.length; i += 3) expect(bytes[i + 1]).toBeGreaterThanOrEqual(1);
        for (let i = 1; i < bytes.length; i += 3) expect(bytes[i + 1]).toBeLessThanOrEqual(6);
      }),
    );
  });

  it("any text becomes one byte per code point, with its line feeds where the command puts them, in chunks of 19", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 80 }), (text) => {
        const bytes = encodeWatchCommand(watchCommands.showText(text));
        const lineFeeds = [...bytes].flatMap((b, i) => (b === 0x0a ? [i] : []));
        // Exactly two line feeds: one closes the five-byte head, one ends the command. One inside
        // the text would end it early.
        expect(lineFeeds).toEqual([4, bytes.length - 1]);
        const chunks = chunkBytes(bytes);
        expect(chunks.every((c) => c.length <= 19 && c.length > 0)).toBe(true);
        // Joined again, the chunks must give back the same bytes in order; 40 bytes would split
        // into 19, 19 and 2.
        expect(chunks.flatMap((c) => [...c])).toEqual([...bytes]);
      }),
    );
  });

  // "0" and "abc" have an odd length; "0g" starts with a valid digit, which parseInt alone would
  // accept as 0.
  it.each(["0", "abc", "zz", "0g"])("hexStringToBytes refuses %s", (text) => {
    expect(hexStringToBytes(text)).toBeNull();
  });
});
