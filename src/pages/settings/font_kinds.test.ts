import { describe, expect, it } from "vitest";
import { fontFileProblem } from "./font_kinds";

describe("font file check", () => {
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
