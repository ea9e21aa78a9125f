/*
 * Checks the pure scoring functions by feeding attempts through recordAttempt and comparing whole
 * score records. Each call returns a new score, so the tests carry the result forward in a local
 * variable. Summaries and the stored JSON form are then checked on scores built the same way.
 */
import { describe, expect, it } from "vitest";
import {
  decodeScores,
  emptyScore,
  encodeScores,
  median,
  recordAttempt,
  SECONDS_KEPT,
  summarize,
  type DrillAttempt,
} from "./drill_score";

/**
 * The overrides are spread last, so a test names just the fields that matter to it; the rest
 * describe a correct first entry of 2 seconds.
 */
const attempt = (a: Partial<DrillAttempt>): DrillAttempt => ({
  first: true,
  right: true,
  seconds: 2,
  missed: [],
  ...a,
});

describe("a drill's score", () => {
  it("counts a value once, at its first entry; retries add only the missed code words", () => {
    // Each expected record is the running total after that step, not the change it makes. The
    // retries of 9 and 12 seconds therefore leave seconds at [3, 5], while the missed King goes
    // from 1 to 2.
    const steps: [
      DrillAttempt,
      { tried: number; rightFirstTime: number; seconds: number[]; wrong: Record<string, number> },
    ][] = [
      [attempt({ seconds: 3 }), { tried: 1, rightFirstTime: 1, seconds: [3], wrong: {} }],
      [
        attempt({ right: false, seconds: 5, missed: ["King (up down)"] }),
        { tried: 2, rightFirstTime: 1, seconds: [3, 5], wrong: { "King (up down)": 1 } },
      ],
      [
        attempt({ first: false, right: false, seconds: 9, missed: ["King (up down)", "Clubs (down)"] }),
        { tried: 2, rightFirstTime: 1, seconds: [3, 5], wrong: { "King (up down)": 2, "Clubs (down)": 1 } },
      ],
      [
        attempt({ first: false, seconds: 12 }),
        { tried: 2, rightFirstTime: 1, seconds: [3, 5], wrong: { "King (up down)": 2, "Clubs (down)": 1 } },
      ],
    ];
    let score = emptyScore();
    for (const [next, expected] of steps) {
      score = recordAttempt(score, next);
      expect(score).toEqual(expected);
    }
  });

  it.each([
    [[], null],
    [[4], 4],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])("the median of %j is %s", (values, expected) => expect(median(values)).toBe(expected));

  it("keeps the latest seconds only, and names the three code words most often missed", () => {
    let score = emptyScore();
    // With 200 kept, this records 250 attempts: the first 50, at 100 seconds, are pushed out by
    // the later ones.
    for (let i = 0; i < SECONDS_KEPT + 50; i++)
      score = recordAttempt(score, attempt({ seconds: i < 50 ? 100 : 1 }));
    expect(score.seconds).toHaveLength(SECONDS_KEPT);
    expect(summarize(score).medianSeconds).toBe(1);
    score = {
      ...score,
      wrong: {
        "Tens 4 (right down)": 2,
        "Hour 10 (left up)": 5,
        "Units 9 (left left)": 2,
        "Hour 8 (left down)": 1,
      },
    };
    // Equal counts are ordered by label, so Tens comes before Units at 2 each; Hour 8, with 1,
    // falls outside the three shown.
    expect(summarize(score).mostWrong).toEqual([
      { word: "Hour 10 (left up)", count: 5 },
      { word: "Tens 4 (right down)", count: 2 },
      { word: "Units 9 (left left)", count: 2 },
    ]);
    expect(summarize(emptyScore())).toEqual({
      tried: 0,
      rightFirstTime: 0,
      medianSeconds: null,
      mostWrong: [],
    });
  });

  it("is stored as JSON by input method, and a damaged record starts that method again", () => {
    const card = recordAttempt(emptyScore(), attempt({ right: false, missed: ["Queen (up up)"] }));
    expect(decodeScores(encodeScores({ "Swipe card": card }))).toEqual({ "Swipe card": card });
    // A negative count makes readScore return null for the clock, and just that entry is dropped.
    expect(decodeScores(JSON.stringify({ "Swipe card": card, "Swipe clock": { tried: -1 } }))).toEqual({
      "Swipe card": card,
    });
    for (const damaged of [undefined, "", "{not json", "[1,2]", "7"])
      expect(decodeScores(damaged)).toEqual({});
  });
});
