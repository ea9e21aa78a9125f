// A drill's score, kept on the phone per input method: values tried, right at the first attempt,
// seconds per value and the code words most often missed. Pure functions over a plain record, and
// its stored JSON form (read leniently: a damaged record starts the score again).
/** Seconds kept for the median: the latest values only, so the figure follows the performer's progress. */
export const SECONDS_KEPT = 200;
/** How many missed code words the score names. */
export const MOST_WRONG_SHOWN = 3;

export interface DrillScore {
  tried: number;
  rightFirstTime: number;
  /** Seconds from a value being named to its first complete entry, oldest first. */
  seconds: number[];
  /** Missed code words by their label, with how often. */
  wrong: Record<string, number>;
}

/** One complete entry of a named value. */
export interface DrillAttempt {
  /** The value's first complete entry (later ones are retries of the same value). */
  first: boolean;
  right: boolean;
  seconds: number;
  /** The expected code words that were not made as expected. */
  missed: readonly string[];
}

export interface DrillSummary {
  tried: number;
  rightFirstTime: number;
  /** Null before the first value. */
  medianSeconds: number | null;
  mostWrong: { word: string; count: number }[];
}

export const emptyScore = (): DrillScore => ({ tried: 0, rightFirstTime: 0, seconds: [], wrong: {} });

export function recordAttempt(score: DrillScore, attempt: DrillAttempt): DrillScore {
  const wrong = { ...score.wrong };
  for (const word of attempt.missed) wrong[word] = (wrong[word] ?? 0) + 1;
  if (!attempt.first) return { ...score, wrong };
  return {
    tried: score.tried + 1,
    rightFirstTime: score.rightFirstTime + (attempt.right ? 1 : 0),
    seconds: [...score.seconds, attempt.seconds].slice(-SECONDS_KEPT),
    wrong,
  };
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function summarize(score: DrillScore): DrillSummary {
  const mostWrong = Object.entries(score.wrong)
    .map(([word, count]) => ({ word, count }))
    .sort((a, b) => b.count - a.count || a.word.localeCompare(b.word))
    .slice(0, MOST_WRONG_SHOWN);
  return {
    tried: score.tried,
    rightFirstTime: score.rightFirstTime,
    medianSeconds: median(score.seconds),
    mostWrong,
  };
}

// Checked by hand: zod's object schemas would join the first screen's chunk, where zod is bundled.
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readScore(value: unknown): DrillScore | null {
  if (!isRecord(value)) return null;
  const { tried, rightFirstTime, seconds, wrong } = value;
  if (!isCount(tried) || !isCount(rightFirstTime)) return null;
  if (!Array.isArray(seconds) || !seconds.every((s) => typeof s === "number" && s >= 0)) return null;
  if (!isRecord(wrong) || !Object.values(wrong).every((count) => isCount(count) && count > 0)) return null;
  return { tried, rightFirstTime, seconds: seconds as number[], wrong: wrong as Record<string, number> };
}

/** The stored scores by input method; what cannot be read is left out (that method starts again). */
export function decodeScores(json: string | undefined): Record<string, DrillScore> {
  if (!json) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  return Object.fromEntries(
    Object.entries(parsed).flatMap(([method, value]) => {
      const score = readScore(value);
      return score ? [[method, score]] : [];
    }),
  );
}

export const encodeScores = (scores: Readonly<Record<string, DrillScore>>): string => JSON.stringify(scores);
