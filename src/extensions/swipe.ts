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
import {
  DELETE,
  DIGITS,
  FINISH,
  SPACE,
  SUITS,
  TENS_OF_MINUTES,
  dialPair,
  isStroke,
  type DecoderName,
  type EntryKey,
  type Gesture,
  type Stroke,
} from "./swipe_code";
import { partialValue, valueName } from "./swipe_values";

export {
  DELETE,
  DIAL_CODE,
  FINISH,
  SPACE,
  SUITS,
  dialPair,
  isStroke,
  type DecoderName,
  type Gesture,
  type Stroke,
} from "./swipe_code";

/** Why a stroke was not taken. A stroke too short to count is refused by the page before any decoder. */
export type Refusal = "too short" | "not a code word" | "nothing to reveal" | "revelation under way";

/** A code word the decoder took: its strokes and what it gave (card value, suit, digit, SPACE, DELETE, FINISH). */
export interface TakenWord {
  strokes: readonly Stroke[];
  value: string;
}

/**
 * What the decoders tell a rehearsal about each gesture, as it happens: a stroke taken (with the
 * code word it completed, if any) or refused with why, the entry cleared, a code completed. The
 * partial value is the entry so far in words.
 */
export type DecoderEvent =
  | { type: "stroke"; decoder: DecoderName; stroke: Stroke; taken: true; word: TakenWord | null; partial: string }
  | { type: "stroke"; decoder: DecoderName; stroke: Stroke; taken: false; refusal: Refusal; partial: string }
  | { type: "cleared"; decoder: DecoderName; gesture: "start" | "reset" }
  | { type: "complete"; decoder: DecoderName; code: string; value: string };

export interface DecoderOptions {
  /**
   * Whether a completed code runs its revelation (default true). A drill only checks the code:
   * nothing is drawn, shown or printed.
   */
  reveals?: boolean;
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

/** The revelation of a completed code, by decoder. */
const REVELATIONS: Readonly<Record<DecoderName, (context: Holders, code: string) => Promise<RevelationImage>>> = {
  swipeCard: (context, code) => cardSteps(context, code),
  // 0930 gives 9 and 30: the minutes are the last two characters.
  swipeClock: (context, code) => clockStepsFromTime(context, Number(code.slice(0, -2)), Number(code.slice(-2))),
  swipeNumber: (context, code) => numberSteps(context, code),
  swipeESP: (context, code) => espSteps(context, code),
};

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
  private readonly listeners = new Set<(event: DecoderEvent) => void>();
  private readonly reveals: boolean;

  constructor(
    private readonly context: Holders,
    options: DecoderOptions = {},
  ) {
    this.reveals = options.reveals ?? true;
  }

  /** The shared state, for the readers of the routine page (and its tests). */
  get state(): Readonly<DecoderState> {
    return this.current;
  }

  /** Follows every gesture's outcome, synchronously as each decoder call takes it; returns the unsubscribe. */
  listen(listener: (event: DecoderEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The entry so far in words, as `decoder` reads it ("Queen of …", "4 …", "10:4…"). */
  partial(decoder: DecoderName): string {
    return partialValue(decoder, this.current);
  }

  /** Feeds a gesture to one of the decoders by its name. */
  decode(decoder: DecoderName, gesture: Gesture): Promise<void> {
    return this[decoder](gesture);
  }

  /** A card: value pair, then the suit stroke. */
  async swipeCard(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame("swipeCard", gesture, { clearsReadouts: false });
    if (!stroke) return;
    const state = this.current;
    if (state.sequence.length === 1) {
      const pair = dialPair(state.sequence[0], stroke);
      if (!pair) return this.refuse("swipeCard", stroke, "not a code word");
      state.sequence.push(stroke);
      state.entered = pair.card;
      this.take("swipeCard", stroke, { strokes: [pair.first, pair.second], value: pair.card });
    } else if (state.sequence.length === 2) {
      state.sequence.push(stroke);
      state.suit = SUITS[stroke];
      this.take("swipeCard", stroke, { strokes: [stroke], value: state.suit });
    }
    if (state.sequence.length === 3) await this.reveal("swipeCard", state.entered + state.suit);
  }

  /** A time: hour pair, tens-of-minutes pair, units-of-minutes pair. */
  async swipeClock(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame("swipeClock", gesture, { clearsReadouts: false });
    if (!stroke) return;
    const state = this.current;
    const held = state.sequence.length;
    const first = state.sequence[held - 1];
    if (held === 1) {
      const hour = dialPair(first, stroke)?.hour;
      if (!hour) return this.refuse("swipeClock", stroke, "not a code word");
      state.sequence.push(stroke);
      state.entered = hour;
      this.take("swipeClock", stroke, { strokes: [first, stroke], value: hour });
    } else if (held === 2 || held === 4) {
      state.sequence.push(stroke);
      this.take("swipeClock", stroke, null);
    } else if (held === 3 || held === 5) {
      const digit = dialPair(first, stroke)?.number ?? "";
      if (!(held === 3 ? TENS_OF_MINUTES : DIGITS).includes(digit)) return this.refuse("swipeClock", stroke, "not a code word");
      state.sequence.push(stroke);
      state.entered += digit;
      this.take("swipeClock", stroke, { strokes: [first, stroke], value: digit });
    }
    if (state.sequence.length === 6) await this.reveal("swipeClock", state.entered);
  }

  /** A number, digit pair by digit pair, until the finish pair. */
  async swipeNumber(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame("swipeNumber", gesture, { clearsReadouts: true });
    const state = this.current;
    if (stroke && state.sequence.length === 1) this.enterPair("swipeNumber", stroke, dialPair(state.sequence[0], stroke)?.number, false);
    if (stroke && state.finish) await this.reveal("swipeNumber", state.entered, () => this.cue(500));
    // The performer's readouts follow the entry stroke by stroke.
    if (state.entered !== "" && !state.revealing && this.reveals) this.showEntry(false);
  }

  /** ESP symbols: the first symbol at once for a written revelation, all until finish for a drawn one. */
  async swipeESP(gesture: Gesture): Promise<void> {
    const stroke = this.commonFrame("swipeESP", gesture, { clearsReadouts: true, ignoredFirstStroke: "left" });
    if (!stroke) return;
    const state = this.current;
    const written = !this.context.general.drawRevelation;
    if (state.sequence.length === 1) this.enterPair("swipeESP", stroke, dialPair(state.sequence[0], stroke)?.esp, written);
    if (state.entered !== "" && this.reveals) this.showEntry(true);
    const complete = state.finish || (written && state.entered.length === 1);
    if (complete) await this.reveal("swipeESP", state.entered);
  }

  /**
   * The frame every decoder shares. Returns the stroke the decoder's own rules must handle, or
   * null when the gesture has been dealt with here.
   */
  private commonFrame(
    decoder: DecoderName,
    gesture: Gesture,
    options: { clearsReadouts: boolean; ignoredFirstStroke?: Stroke },
  ): Stroke | null {
    const state = this.current;
    if (gesture === "start" || gesture === "reset") {
      clearEntry(state);
      state.suit = "";
      if (gesture === "reset") {
        if (options.clearsReadouts && this.reveals) screens(this.context, "");
        this.cue(200);
      }
      this.emit({ type: "cleared", decoder, gesture });
      return null;
    }
    if (!isStroke(gesture)) return null;
    if (state.revealing) {
      this.refuse(decoder, gesture, "revelation under way");
      return null;
    }
    if (state.sequence.length === 0) {
      // No code word of this decoder starts with that stroke: it is forgotten.
      if (gesture === options.ignoredFirstStroke) this.refuse(decoder, gesture, "not a code word");
      else {
        state.sequence.push(gesture);
        this.take(decoder, gesture, null);
      }
      return null;
    }
    return gesture;
  }

  /**
   * Runs a completed code's revelation (a drill only reports it); the entry is cleared once the
   * picture is with the printer.
   */
  private async reveal(decoder: DecoderName, code: string, afterSteps?: () => void): Promise<void> {
    const state = this.current;
    state.revealing = true;
    try {
      this.cue(500);
      this.emit({ type: "complete", decoder, code, value: valueName(decoder, code) });
      if (!this.reveals) return;
      const image = await REVELATIONS[decoder](this.context, code);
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

  /** Applies a digit, space, delete or finish pair, or refuses a pair that means nothing here. */
  private enterPair(decoder: DecoderName, stroke: Stroke, key: EntryKey | null | undefined, completesAtFirst: boolean): void {
    const state = this.current;
    if (key === undefined || key === null) return this.refuse(decoder, stroke, "not a code word");
    if (completesBlank(state, key, completesAtFirst)) return this.refuse(decoder, stroke, "nothing to reveal");
    const word: TakenWord = { strokes: [state.sequence[0], stroke], value: key };
    if (key === FINISH) {
      state.sequence.push(stroke);
      state.finish = true;
    } else if (key === DELETE) {
      state.sequence = [];
      state.entered = state.entered.slice(0, -1);
      if (state.entered === "" && this.reveals) screens(this.context, "");
    } else {
      state.sequence = [];
      state.entered += key;
    }
    this.take(decoder, stroke, word);
  }

  /** An accepted stroke: the short cue, and the news for a rehearsal. */
  private take(decoder: DecoderName, stroke: Stroke, word: TakenWord | null): void {
    this.cue(100);
    this.emit({ type: "stroke", decoder, stroke, taken: true, word, partial: this.partial(decoder) });
  }

  /** A refused stroke gets no cue: the missing cue is the performer's signal. */
  private refuse(decoder: DecoderName, stroke: Stroke, refusal: Refusal): void {
    this.emit({ type: "stroke", decoder, stroke, taken: false, refusal, partial: this.partial(decoder) });
  }

  private emit(event: DecoderEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.context.ports.log.debug(`swipe listener failed: ${String(error)}`);
      }
    }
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
