/*
 * Checks the row arithmetic by tables: a case changes a few fields of the shared `view` and states
 * the range expected, so the numbers can be worked by hand.
 */
import { describe, expect, it } from "vitest";
import { scrollToShow, visibleRange } from "./windowed_range";

const view = { scrollTop: 0, viewportHeight: 500, listTop: 100, rowHeight: 50, count: 10_000, overscan: 2 };

describe("the rows a windowed list draws", () => {
  // In the middle case the list's own offset is 250,000 - 100 = 249,900, so rows 4998 to 5008 meet
  // the viewport and the overscan of 2 widens them to 4996 and 5010.
  it.each([
    ["at the top, the list below a header", {}, { start: 0, end: 10 }],
    ["scrolled into the middle", { scrollTop: 250_000 }, { start: 4996, end: 5010 }],
    ["at the end", { scrollTop: 499_600 }, { start: 9988, end: 10_000 }],
    ["a list shorter than the screen", { count: 3 }, { start: 0, end: 3 }],
    ["an empty list", { count: 0 }, { start: 0, end: 0 }],
    ["the list scrolled out above", { scrollTop: 600_000 }, { start: 10_000, end: 10_000 }],
    ["no row height yet", { rowHeight: 0 }, { start: 0, end: 0 }],
  ])("%s", (_case, change, range) => {
    expect(visibleRange({ ...view, ...change })).toEqual(range);
  });

  it.each([
    ["above the view", { top: 100, height: 50 }, 100],
    ["below the view", { top: 1000, height: 50 }, 550],
    ["in view", { top: 600, height: 50 }, null],
  ])("brings a row %s into view", (_case, row, scrollTop) => {
    expect(scrollToShow(row, { scrollTop: 500, viewportHeight: 500 })).toBe(scrollTop);
  });
});
