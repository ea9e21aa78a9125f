import type { Holders } from "../../app/holders";
import { SwipeDecoders, type DecoderName, type Gesture, type Stroke } from "../../extensions/swipe";
import { SWIPE_METHOD_DECODERS, type SwipeMethod } from "../../extensions/swipe_code";
import { RehearsalTraces } from "./rehearsal";
import { RoutineController } from "./routine_controller";

export type SwipePageName = "RoutineCardSwipe" | "RoutineNumberSwipe" | "RoutineClockSwipe" | "RoutineESPSwipe";

interface SwipeWiring {
  strokes: DecoderName;
  /** Receives "reset" on a double tap. */
  reset: DecoderName;
  /** Receives "start" when the page opens. */
  start: DecoderName;
}

/**
 * Which decoder each swipe page feeds. The decoders share one state, so "start" and "reset" sent
 * to the card decoder clear the clock and ESP entries as well.
 */
export const SWIPE_PAGES: Readonly<Record<SwipePageName, SwipeWiring>> = {
  RoutineCardSwipe: { strokes: "swipeCard", reset: "swipeCard", start: "swipeCard" },
  RoutineNumberSwipe: { strokes: "swipeNumber", reset: "swipeNumber", start: "swipeNumber" },
  RoutineClockSwipe: { strokes: "swipeClock", reset: "swipeCard", start: "swipeCard" },
  RoutineESPSwipe: { strokes: "swipeESP", reset: "swipeESP", start: "swipeCard" },
};

/** The page that reads a swipe input method. */
export function swipePageOf(method: SwipeMethod): SwipePageName {
  const decoder = SWIPE_METHOD_DECODERS[method];
  return (Object.keys(SWIPE_PAGES) as SwipePageName[]).find((page) => SWIPE_PAGES[page].strokes === decoder)!;
}

export interface SwipeRoutineOptions {
  /** Completed codes run their revelation (default true); a drill only checks them. */
  reveals?: boolean;
  /** Show what the page reads (default: the rehearsal switch of the settings). */
  rehearsal?: boolean;
}

/** Minimum stroke length, in logical pixels. */
export const SWIPE_THRESHOLD = 40;

/** Remote keys are looked up in this order: a label mapped twice acts as the first stroke here. */
const KEY_ORDER: readonly Stroke[] = ["right", "left", "up", "down"];

export interface Point {
  x: number;
  y: number;
}

/** The stroke a pan from `start` to `end` makes, or null when it is too short. */
export function strokeOf(start: Point, end: Point): Stroke | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.hypot(dx, dy) <= SWIPE_THRESHOLD) return null;
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? "right" : "left";
  return dy > 0 ? "down" : "up"; // screen y grows downwards; a perfect diagonal counts as vertical
}

/** A swipe routine: strokes, remote keys and double taps become gesture words for its decoder. */
export class SwipeRoutineController extends RoutineController {
  private readonly wiring: SwipeWiring;
  /** The page's decoders and the entry they share. */
  readonly decoders: SwipeDecoders;
  /** What the page shows of the strokes in rehearsal mode; null in a performance. */
  readonly rehearsal: RehearsalTraces | null;
  private strokeStart: Point | null = null;
  private strokeEnd: Point | null = null;
  /** The last decoder call, for tests and benchmarks that wait for a revelation. */
  lastDecoding: Promise<void> = Promise.resolve();

  constructor(
    context: Holders,
    readonly page: SwipePageName,
    options: SwipeRoutineOptions = {},
  ) {
    super(context);
    this.wiring = SWIPE_PAGES[page];
    this.decoders = new SwipeDecoders(context, { reveals: options.reveals ?? true });
    this.rehearsal = (options.rehearsal ?? context.general.rehearsalMode) ? new RehearsalTraces(this.wiring.strokes) : null;
  }

  /** The decoder the page's strokes go to. */
  get decoder(): DecoderName {
    return this.wiring.strokes;
  }

  protected override onOpen(): void {
    if (this.rehearsal) this.own(this.decoders.listen(this.rehearsal.onDecoderEvent));
    this.send(this.wiring.start, "start");
  }

  panStart(point: Point): void {
    this.strokeStart = point;
  }

  panUpdate(point: Point): void {
    this.strokeEnd = point;
  }

  /** The positions stay: the next pan overwrites them. */
  panEnd(): void {
    if (!this.strokeStart || !this.strokeEnd) return;
    const stroke = strokeOf(this.strokeStart, this.strokeEnd);
    if (this.isOpen) this.rehearsal?.pan({ from: this.strokeStart, to: this.strokeEnd }, stroke);
    if (stroke) this.send(this.wiring.strokes, stroke);
  }

  /** A key event with its printable label; only the first key-down counts, never repeats or releases. */
  key(label: string, phase: "down" | "repeat" | "up"): boolean {
    if (phase !== "down") return false;
    const map = this.context.general.keyboardMap;
    const stroke = KEY_ORDER.find((s) => map[s] === label);
    if (!stroke) return false;
    if (this.isOpen) this.rehearsal?.pan(null, stroke);
    this.send(this.wiring.strokes, stroke);
    return true;
  }

  /** Forgets the entry in progress without a cue, as on opening (a drill's next value). */
  restartEntry(): void {
    this.send(this.wiring.start, "start");
  }

  doubleTap(): void {
    this.send(this.wiring.reset, "reset");
  }

  private send(decoder: DecoderName, gesture: Gesture): void {
    if (!this.isOpen) return;
    // Not waited for: a stroke may arrive while a revelation renders; the decoder guards that.
    const decoding = this.decoders.decode(decoder, gesture).catch((error: unknown) =>
      this.context.ports.log.debug(`swipe decoder failed: ${String(error)}`),
    );
    this.lastDecoding = decoding;
  }
}
