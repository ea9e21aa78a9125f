// What a rehearsal shows on a swipe routine page: each stroke as a faint trace with its direction
// (taken, or refused with why), and the decoder's partial value as it builds. Made from the
// page's stroke paths and the decoders' own events; nothing here re-reads the code.
import type { DecoderEvent, DecoderName, Refusal, Stroke } from "../../extensions/swipe";
import { ChangeNotifier } from "../../providers/change_notifier";
import type { Point } from "./swipe_controller";

/** Where a stroke was drawn: a touch pan from start to end, or null for a remote key (no path). */
export type StrokePath = { from: Point; to: Point } | null;

export interface Trace {
  /** Grows with every stroke, so a view can key and fade the traces by age. */
  id: number;
  path: StrokePath;
  /** The stroke read, or null for a pan too short to have one. */
  stroke: Stroke | null;
  taken: boolean;
  refusal: Refusal | null;
}

/** How a refusal reads on the page. */
export const REFUSAL_TEXTS: Readonly<Record<Refusal, string>> = {
  "too short": "Too short",
  "not a code word": "Not a code word",
  "nothing to reveal": "Nothing to reveal yet",
  "revelation under way": "Revelation under way",
};

/** The traces kept on screen: the newest few, older ones fading out. */
export const TRACES_KEPT = 6;

export class RehearsalTraces extends ChangeNotifier {
  private kept: Trace[] = [];
  private nextId = 1;
  private pendingPath: StrokePath = null;
  private shownPartial = "";
  private shownCompleted = "";

  constructor(readonly decoder: DecoderName) {
    super();
  }

  get traces(): readonly Trace[] {
    return this.kept;
  }

  /** The entry so far in words ("Queen of …"), or the last completed value while nothing is entered. */
  get partial(): string {
    return this.shownPartial;
  }

  get completed(): string {
    return this.shownCompleted;
  }

  /** The newest trace when it was refused: what the page says about it. */
  get refusal(): string | null {
    const last = this.kept.at(-1);
    return last && !last.taken && last.refusal ? REFUSAL_TEXTS[last.refusal] : null;
  }

  /** A pan the page will send as a stroke (its decoder event follows), or one too short to send. */
  pan(path: StrokePath, stroke: Stroke | null): void {
    if (stroke) {
      this.pendingPath = path;
      return;
    }
    this.add({ path, stroke: null, taken: false, refusal: "too short" });
  }

  /** The decoders' events, as they are told (subscribe with `decoders.listen`). */
  readonly onDecoderEvent = (event: DecoderEvent): void => {
    if (event.type === "stroke") {
      const path = this.pendingPath;
      this.pendingPath = null;
      this.shownPartial = event.partial;
      if (event.partial !== "") this.shownCompleted = "";
      this.add({
        path,
        stroke: event.stroke,
        taken: event.taken,
        refusal: event.taken ? null : event.refusal,
      });
    } else if (event.type === "cleared") {
      this.kept = [];
      this.shownPartial = "";
      this.notifyListeners();
    } else {
      this.shownCompleted = event.value;
      this.shownPartial = "";
      this.notifyListeners();
    }
  };

  private add(trace: Omit<Trace, "id">): void {
    this.kept = [...this.kept, { ...trace, id: this.nextId++ }].slice(-TRACES_KEPT);
    this.notifyListeners();
  }
}
