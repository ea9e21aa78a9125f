import { Subject } from "../platform/stream";
import { KEPT_JOBS, type PrintedStrip } from "../sim/peripage";

/**
 * Turns printed strips into pictures for the drawer. Each strip is developed once, newest first,
 * one at a time, whatever the drawer redraws in between; only the newest `keep` strips are kept,
 * and the picture of a strip that drops out is released.
 */
export class StripDeveloper<Picture = string> {
  /** A picture was developed (or failed): the drawer draws again. */
  readonly changes = new Subject<void>();

  private readonly pictures = new Map<PrintedStrip, Picture>();
  private readonly failed = new Set<PrintedStrip>();
  private shown: readonly PrintedStrip[] = [];
  private working = false;
  private closed = false;

  constructor(
    private readonly develop: (strip: PrintedStrip) => Promise<Picture>,
    private readonly release: (picture: Picture) => void,
    private readonly keep = KEPT_JOBS,
  ) {}

  /** The strips to show, oldest first as the printer lists them; returns the kept ones, newest first. */
  show(strips: readonly PrintedStrip[]): readonly PrintedStrip[] {
    if (this.closed) return [];
    const kept = strips.slice(-this.keep);
    if (kept.length !== this.shown.length || kept.some((strip, i) => strip !== this.shown[i])) {
      this.shown = kept;
      const keptSet = new Set(kept);
      for (const [strip, picture] of this.pictures) {
        if (keptSet.has(strip)) continue;
        this.pictures.delete(strip);
        this.release(picture);
      }
      for (const strip of this.failed) if (!keptSet.has(strip)) this.failed.delete(strip);
      void this.work();
    }
    return [...kept].reverse();
  }

  /** The strip's picture; undefined while it develops, null when it could not be developed. */
  pictureOf(strip: PrintedStrip): Picture | null | undefined {
    return this.failed.has(strip) ? null : this.pictures.get(strip);
  }

  /** Releases every picture; nothing is developed any more. */
  close(): void {
    this.closed = true;
    for (const picture of this.pictures.values()) this.release(picture);
    this.pictures.clear();
  }

  private nextToDevelop(): PrintedStrip | undefined {
    for (let i = this.shown.length - 1; i >= 0; i--) {
      const strip = this.shown[i];
      if (!this.pictures.has(strip) && !this.failed.has(strip)) return strip;
    }
    return undefined;
  }

  private async work(): Promise<void> {
    if (this.working) return;
    this.working = true;
    try {
      for (let strip = this.nextToDevelop(); strip && !this.closed; strip = this.nextToDevelop()) {
        try {
          const picture = await this.develop(strip);
          // Closed, or dropped out while it developed: nobody will show it.
          if (this.closed || !this.shown.includes(strip)) this.release(picture);
          else this.pictures.set(strip, picture);
        } catch {
          this.failed.add(strip);
        }
        this.changes.next();
      }
    } finally {
      this.working = false;
    }
  }
}
