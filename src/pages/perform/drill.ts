// A drill of the swipe code: the app names a value of the input method, the performer enters it
// by strokes, the app says right or wrong with the strokes read against the expected ones, and a
// score is kept on the phone. It follows the decoders' events; the decoders reveal nothing.
import { DELETE, type DecoderEvent, type TakenWord } from "../../extensions/swipe";
import { randomCode, wordsFor, type DrillWord } from "../../extensions/swipe_chart";
import type { DecoderName, SwipeMethod } from "../../extensions/swipe_code";
import { valueName } from "../../extensions/swipe_values";
import type { Log } from "../../platform/log";
import type { Preferences } from "../../platform/preferences/types";
import { ChangeNotifier } from "../../providers/change_notifier";
import {
  decodeScores,
  emptyScore,
  encodeScores,
  recordAttempt,
  summarize,
  type DrillScore,
  type DrillSummary,
} from "./drill_score";

/** The preferences key of the drill scores (kept on this phone only: not part of backups). */
export const DRILL_SCORES_KEY = "rehearsalScores";

export interface DrillTarget {
  code: string;
  /** The value in words: "King of Clubs", "10:45", "37", "Star". */
  value: string;
  expected: readonly DrillWord[];
}

export interface DrillResult {
  right: boolean;
  /** What was entered, in words. */
  readValue: string;
  /** The code words taken, a deleted character's word and its delete pair left out. */
  read: readonly TakenWord[];
  expected: readonly DrillWord[];
}

export interface DrillDeps {
  method: SwipeMethod;
  decoder: DecoderName;
  drawRevelation: boolean;
  prefs: Preferences;
  log: Log;
  now?: () => number;
  random?: () => number;
}

/** The words an entry ends with: a delete pair takes back the word before it. */
export function effectiveWords(words: readonly TakenWord[]): TakenWord[] {
  const kept: TakenWord[] = [];
  for (const word of words) {
    if (word.value === DELETE) kept.pop();
    else kept.push(word);
  }
  return kept;
}

/** The expected words not made as expected, by position. */
export function missedWords(expected: readonly DrillWord[], read: readonly TakenWord[]): string[] {
  const same = (a: readonly string[], b: readonly string[] | undefined) =>
    b !== undefined && a.join() === b.join();
  return expected.filter((word, i) => !same(word.strokes, read[i]?.strokes)).map((word) => word.name);
}

export class DrillSession extends ChangeNotifier {
  private current: DrillTarget | null = null;
  private namedAt = 0;
  private attempts = 0;
  private taken: TakenWord[] = [];
  private lastResult: DrillResult | null = null;
  private scores: Record<string, DrillScore> = {};
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly deps: DrillDeps) {
    super();
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
  }

  get target(): DrillTarget | null {
    return this.current;
  }

  get result(): DrillResult | null {
    return this.lastResult;
  }

  get summary(): DrillSummary {
    return summarize(this.score);
  }

  /** Reads the stored score of the method; the first value is named once it is read. */
  async load(): Promise<void> {
    try {
      this.scores = decodeScores(await this.deps.prefs.getString(DRILL_SCORES_KEY));
    } catch (error) {
      this.deps.log.debug(`drill scores unreadable: ${String(error)}`);
    }
    if (!this.current) this.next();
    else this.notifyListeners();
  }

  /** Names a new value (never the same twice in a row when there is a choice). */
  next(): void {
    const options = { drawRevelation: this.deps.drawRevelation };
    let code = randomCode(this.deps.decoder, options, this.random);
    for (let i = 0; i < 5 && code === this.current?.code; i++)
      code = randomCode(this.deps.decoder, options, this.random);
    this.current = {
      code,
      value: valueName(this.deps.decoder, code),
      expected: wordsFor(this.deps.decoder, code, options),
    };
    this.namedAt = this.now();
    this.attempts = 0;
    this.taken = [];
    this.lastResult = null;
    this.notifyListeners();
  }

  /** The decoders' events (subscribe with `decoders.listen`). */
  readonly onDecoderEvent = (event: DecoderEvent): void => {
    if (event.type === "cleared") {
      this.taken = [];
    } else if (event.type === "stroke") {
      if (event.taken && event.word) this.taken.push(event.word);
      if (this.lastResult && event.taken) {
        this.lastResult = null; // a new attempt begins: the last verdict makes room
        this.notifyListeners();
      }
    } else {
      this.complete(event.code, event.value);
    }
  };

  private get score(): DrillScore {
    return this.scores[this.deps.method] ?? emptyScore();
  }

  private complete(code: string, readValue: string): void {
    const target = this.current;
    if (!target) return;
    const read = effectiveWords(this.taken);
    this.taken = [];
    const right = code === target.code;
    const missed = right ? [] : missedWords(target.expected, read);
    this.scores = {
      ...this.scores,
      [this.deps.method]: recordAttempt(this.score, {
        first: this.attempts === 0,
        right,
        seconds: (this.now() - this.namedAt) / 1000,
        missed,
      }),
    };
    this.attempts++;
    this.lastResult = { right, readValue, read, expected: target.expected };
    this.save();
    this.notifyListeners();
  }

  private save(): void {
    this.deps.prefs
      .setString(DRILL_SCORES_KEY, encodeScores(this.scores))
      .catch((error: unknown) => this.deps.log.debug(`drill scores not saved: ${String(error)}`));
  }
}
