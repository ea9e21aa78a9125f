/*
 * Checks which font file names are accepted and how an upload's outcome is worded. Both functions
 * return plain text or null, so no file is read or stored here.
 */
import { describe, expect, it } from "vitest";
import { fontFileProblem, fontKindViews, uploadMessage } from "./font_kinds";

describe("font file check", () => {
  // Only the part after the last dot counts, compared case-sensitively: "my.hand.ttf" passes,
  // while "Hand.ttf.woff" is refused as woff.
  it.each([
    ["Hand.ttf", null],
    ["Hand2.otf", null],
    ["my.hand.ttf", null],
    ["b.TTF", "File not supported: TTF"],
    ["fonts.zip", "File not supported: zip"],
    ["Hand.ttf.woff", "File not supported: woff"],
  ])("%s", (name, problem) => {
    expect(fontFileProblem(name)).toBe(problem);
  });
});

describe("upload message", () => {
  const text = fontKindViews.find((view) => view.kind === "Text")!;
  // One row for each path through uploadMessage: nothing refused, all refused as "not a font", and
  // mixed reasons.
  it.each([
    ["every file taken", [], "Text font uploaded"],
    [
      "unusable files",
      [
        { name: "A.ttf", reason: "not a font" },
        { name: "B.ttf", reason: "not a font" },
      ],
      "This file is not a usable font: A.ttf, B.ttf",
    ],
    [
      "a file not stored beside an unusable one",
      [
        { name: "A.ttf", reason: "not stored", detail: "disk full" },
        { name: "B.ttf", reason: "not a font" },
      ],
      "Text font not loaded: A.ttf could not be stored (disk full); B.ttf is not a usable font",
    ],
  ] as const)("%s", (_, refused, message) => {
    expect(uploadMessage(text, { families: [], refused: [...refused] })).toBe(message);
  });
});
