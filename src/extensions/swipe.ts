/**
 * Swipe code decoders. A pair of strokes names a position on a clock dial: the first stroke a side
 * (up = top, right, down = bottom, left), the second the neighbouring position on that side. Every
 * accepted stroke is answered with a short cue so the performer can work without looking; a
 * refused stroke gets no cue and the first stroke of the pair stays in place. A pair that would
 * complete an entry with nothing in it (empty, or spaces only) is refused the same way: an empty
 * value is no revelation, and a blank strip must never reach the stage.
 */
import type { Holders } from "../app/holders";
import { espScreens } from "./readouts";
import {
  cardSteps,
  clockStepsFromTime,
  cue,
  espSteps,
  print,
  screens,
  type RevelationImage,
} from "./revelation";
import { numberSteps } from "./revelation_registry";

export type Stroke = "up" | "down" | "left" | "right";
export type Gesture = Stroke | "start" | "reset";

/** What a pair means to the number and ESP decoders besides a digit. */
export const SPACE = " ";
export const DELETE = "delete";
export const FINISH = "finish";
type EntryKey = string | typeof DELETE | typeof FINISH;

interface DialPair {
  first: Stroke;
  second: Stroke;
  card: string;
  /** Two-digit hour of the clock decoder, null where the pair names no hour. */
  hour: string | null;
  /** Digit (also a minute digit), SPACE, DELETE or FINISH. */
  number: EntryKey;
  /** Symbol digit "1" … "5", SPACE, DELETE, FINISH, or null where ESP refuses the pair. */
  esp: EntryKey | null;
}

/** Every pair that some decoder accepts; down-up, left-right and right-left mean nothing. */
export const DIAL_CODE: readonly DialPair[] = [
  { first: "up", second: "right", card: "A", hour: "01", number: "1", esp: "1" },
  { first: "right", second: "up", card: "2", hour: "02", number: "2", esp: "2" },
  { first: "right", second: "right", card: "3", hour: "03", number: "3", esp: "3" },
  { first: "right", second: "down", card: "4", hour: "04", number: "4", esp: "4" },
  { first: "down", second: "right", card: "5", hour: "05", number: "5", esp: "5" },
  { first: "down", second: "down", card: "6", hour: "06", number: "6", esp: null },
  { first: "down", second: "left", card: "7", hour: "07", number: "7", esp: null },
  { first: "left", second: "down", card: "8", hour: "08", number: "8", esp: null },
  { first: "left", second: "left", card: "9", hour: "09", number: "9", esp: null },
  { first: "left", second: "up", card: "10", hour: "10", number: "0", esp: null },
  { first: "up", second: "left", card: "J", hour: "11", number: SPACE, esp: SPACE },
  { first: "up", second: "up", card: "Q", hour: "12", number: DELETE, esp: DELETE },
  { first: "up", second: "down", card: "K", hour: null, number: FINISH, esp: FINISH },
];

/** The card's third stroke. */
export const SUITS: Readonly<Record<Stroke, string>> = { up: "S", down: "C", left: "D", right: "H" };

const TENS_OF_MINUTES = new Set(["0", "1", "2", "3", "4", "5"]);
const DIGITS = new Set(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);

export function dialPair(first: Stroke, second: Stroke): DialPair | undefined {
  return DIAL_CODE.find((pair) => pair.first === first && pair.second === second);
}

export function isStroke(gesture: string): gesture is Stroke {
  return gesture === "up" || gesture === "down" || gesture === "left" || gesture === "right";
}

/** One state shared by the four decoders: one routine page is open at a time. */
export interface DecoderState {
  sequence: Stroke[];
  entered: string;
  suit: string;
  finish: boolean;
  lastImage: RevelationImage | null;
  /**
   * A completed code is being revealed. Strokes are ignored until its picture has been handed to
   * the printer, so one code can never start its revelation twice.
   */
  revealing: boolean;
}

export type DecoderName = "swipeCard" | "swipeClock" | "swipeNumber" | "swipeESP";

/** Nothing to reveal: no character, or spaces only. */
const isBlank = (entry: string): boolean => entry.trim() === "";

function clearEntry(state: DecoderState): void {
  state.sequence = [];
  state.entered = "";
  state.finish = false;
}

/**
 * Whether `key` would complete the entry with nothing to reveal: a finish on a blank entry, or a
 * space as the first character of an entry that completes at its first character.
 */
function completesBlank(state: DecoderState, key: EntryKey | null | undefined, completesAtFirst: boolean): boolean {
  if (key === FINISH) return isBlank(state.entered);
  return completesAtFirst && key === SPACE && state.entered === "";
}

/**
 * The four decoders over the one decoder state they share. A swipe routine page owns one for as
 * long as it is open; "start" and "reset" sent to any decoder clear the entry of all four.
 */
export class SwipeDecoders {
  private readonly current: DecoderState = {
    sequence: [],
    entered: "",
    suit: "",
    finish: false,
    lastImage: null,
    revealing: false,
  };

  constructor(private readonly context: Holders) {}

  /** The shared state, for the readers of the routine page (and its tests). */
  get state(): Readonly<DecoderState> {
    return this.current;
  }

  /** Feeds a gesture to one of the decoders by its name. */
  decode(decoder: DecoderName, gesture: Gesture): Promise<void> {
    return this[decoder](gesture);
  }

  /** A card: value pair, then the suit stroke. */
  async swipeCard(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame(gesture, { clearsReadouts: false });
    if (!stroke) return;
    const state = this.current;
    if (state.sequence.length === 1) {
      const pair = dialPair(state.sequence[0], stroke);
      if (!pair) return;
      state.sequence.push(stroke);
      state.entered = pair.card;
      this.cue(100);
    } else if (state.sequence.length === 2) {
      state.sequence.push(stroke);
      state.suit = SUITS[stroke];
      this.cue(100);
    }
    if (state.sequence.length === 3) {
      const code = state.entered + state.suit;
      await this.reveal(() => cardSteps(this.context, code));
    }
  }

  /** A time: hour pair, tens-of-minutes pair, units-of-minutes pair. */
  async swipeClock(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame(gesture, { clearsReadouts: false });
    if (!stroke) return;
    const state = this.current;
    const held = state.sequence.length;
    if (held === 1) {
      const hour = dialPair(state.sequence[0], stroke)?.hour;
      if (!hour) return;
      state.sequence.push(stroke);
      state.entered = hour;
      this.cue(100);
    } else if (held === 2 || held === 4) {
      state.sequence.push(stroke);
      this.cue(100);
    } else if (held === 3 || held === 5) {
      const digit = dialPair(state.sequence[held - 1], stroke)?.number ?? "";
      if (!(held === 3 ? TENS_OF_MINUTES : DIGITS).has(digit)) return;
      state.sequence.push(stroke);
      state.entered += digit;
      this.cue(100);
    }
    if (state.sequence.length === 6) {
      const minutes = Number(state.entered.slice(-2));
      const hours = Number(state.entered.slice(0, -2));
      await this.reveal(() => clockStepsFromTime(this.context, hours, minutes));
    }
  }

  /** A number, digit pair by digit pair, until the finish pair. */
  async swipeNumber(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame(gesture, { clearsReadouts: true });
    const state = this.current;
    if (stroke && state.sequence.length === 1) {
      const key = dialPair(state.sequence[0], stroke)?.number;
      if (!completesBlank(state, key, false)) this.enterKey(stroke, key);
    }
    if (stroke && state.finish) {
      const value = state.entered;
      await this.reveal(
        () => numberSteps(this.context, value),
        () => this.cue(500),
      );
    }
    // The performer's readouts follow the entry stroke by stroke.
    if (state.entered !== "" && !state.revealing) this.showEntry(false);
  }

  /** ESP symbols: the first symbol at once for a written revelation, all until finish for a drawn one. */
  async swipeESP(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame(gesture, { clearsReadouts: true, ignoredFirstStroke: "left" });
    if (!stroke) return;
    const state = this.current;
    const written = !this.context.general.drawRevelation;
    if (state.sequence.length === 1) {
      const key = dialPair(state.sequence[0], stroke)?.esp;
      if (!completesBlank(state, key, written)) this.enterKey(stroke, key);
    }
    if (state.entered !== "") this.showEntry(true);
    const complete = state.finish || (written && state.entered.length === 1);
    if (complete) {
      const digits = state.entered;
      await this.reveal(() => espSteps(this.context, digits));
    }
  }

  /**
   * The frame every decoder shares. Returns the stroke the decoder's own rules must handle, or
   * null when the gesture has been dealt with here.
   */
  private commonFrame(gesture: Gesture, options: { clearsReadouts: boolean; ignoredFirstStroke?: Stroke }): Stroke | null {
    const state = this.current;
    if (gesture === "start" || gesture === "reset") {
      clearEntry(state);
      state.suit = "";
      if (gesture === "reset") {
        if (options.clearsReadouts) screens(this.context, "");
        this.cue(200);
      }
      return null;
    }
    if (!isStroke(gesture) || state.revealing) return null;
    if (state.sequence.length === 0) {
      if (gesture === options.ignoredFirstStroke) return null;
      state.sequence.push(gesture);
      this.cue(100);
      return null;
    }
    return gesture;
  }

  /** Runs a completed code's revelation; the entry is cleared once the picture is with the printer. */
  private async reveal(steps: () => Promise<RevelationImage>, afterSteps?: () => void): Promise<void> {
    const state = this.current;
    state.revealing = true;
    try {
      this.cue(500);
      const image = await steps();
      afterSteps?.();
      state.lastImage = image;
      print(this.context, image);
    } catch (error) {
      this.context.ports.log.debug(`revelation failed: ${String(error)}`);
    } finally {
      clearEntry(state);
      state.revealing = false;
    }
  }

  /** Applies a digit, space, delete or finish pair; false when the pair means nothing here. */
  private enterKey(stroke: Stroke, key: EntryKey | null | undefined): boolean {
    if (key === undefined || key === null) return false;
    const state = this.current;
    if (key === FINISH) {
      state.sequence.push(stroke);
      state.finish = true;
    } else if (key === DELETE) {
      state.sequence = [];
      state.entered = state.entered.slice(0, -1);
      if (state.entered === "") screens(this.context, "");
    } else {
      state.sequence = [];
      state.entered += key;
    }
    this.cue(100);
    return true;
  }

  private showEntry(asGlyphs: boolean): void {
    const entered = this.current.entered;
    if (asGlyphs) espScreens(this.context, entered);
    else screens(this.context, entered);
  }

  private cue(milliseconds: number): void {
    cue(this.context, milliseconds);
  }
}
