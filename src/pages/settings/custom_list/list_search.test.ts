/*
 * Checks that matchingEntries returns the positions, not the entries, whose number or text holds
 * the search.
 */
import { describe, expect, it } from "vitest";
import { matchingEntries } from "./list_search";

const entries = [
  { number: "1", text: "Ève" },
  { number: "12", text: "Seven" },
  { number: "7", text: "Ace of Spades" },
  { number: "", text: "" },
];

describe("searching a custom list", () => {
  // "EVE" is folded to "eve", which is found in "Ève" and inside "Seven", hence 0 and 1.
  it.each([
    ["a blank search finds every entry", "  ", [0, 1, 2, 3]],
    ["digits find numbers", "1", [0, 1]],
    ["case and accents do not count", "EVE", [0, 1]],
    ["a text inside words", "of sp", [2]],
    ["nothing", "zebra", []],
  ])("%s", (_case, search, positions) => {
    expect(matchingEntries(entries, search)).toEqual(positions);
  });
});
