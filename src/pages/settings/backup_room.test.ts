/*
 * Checks the room text and bar fraction from an empty to a full document.
 */
import { describe, expect, it } from "vitest";
import { roomUsed } from "./backup_room";

describe("the room used by the backups", () => {
  it.each([
    [0, "Room used: 0 % (0 KB of 1,024 KB)", 0],
    [300, "Room used: 1 % (1 KB of 1,024 KB)", 300 / 1048576],
    [419_430, "Room used: 40 % (410 KB of 1,024 KB)", 0.4],
    [1_048_576, "Room used: 100 % (1,024 KB of 1,024 KB)", 1],
  ])("%i bytes", (bytes, text, fraction) => {
    // 300 bytes is about 0.03 % and rounds to 0, yet the text reads 1 %.
    const room = roomUsed(bytes);
    expect(room.text).toBe(text);
    // 419,430 / 1,048,576 falls just short of 0.4, hence the tolerance.
    expect(room.fraction).toBeCloseTo(fraction, 6);
  });
});
