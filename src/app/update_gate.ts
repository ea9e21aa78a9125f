import { ValueSubject, type Unsubscribe } from "../platform/stream";

/**
 * When a downloaded version of the web app may be offered to the performer: once it is ready,
 * while no routine page is open, and until the performer answers. A version never interrupts a
 * performance: the offer is withdrawn while a routine page is open and comes back after it closes.
 * A version declined with "Later" takes over on the next start.
 */
export class UpdateGate {
  private apply: (() => Promise<void>) | null = null;
  private routinesOpen = 0;
  private answered = false;
  private readonly offered = new ValueSubject(false);

  /** A new version is installed and waiting; `apply` switches to it (and reloads the app). */
  updateReady(apply: () => Promise<void>): void {
    this.apply = apply;
    this.answered = false;
    this.refresh();
  }

  routineOpened(): void {
    this.routinesOpen++;
    this.refresh();
  }

  routineClosed(): void {
    this.routinesOpen = Math.max(0, this.routinesOpen - 1);
    this.refresh();
  }

  /** True while the offer should be on screen. */
  get isOffered(): boolean {
    return this.offered.value;
  }

  /** Calls `listener` with the current state, then on each change. */
  onOfferChange(listener: (offered: boolean) => void): Unsubscribe {
    return this.offered.subscribe(listener);
  }

  /** "Later": the waiting version is kept for the next start. */
  decline(): void {
    this.answered = true;
    this.refresh();
  }

  /** "Restart": switches to the new version, unless a routine page opened meanwhile. */
  async accept(): Promise<void> {
    const apply = this.apply;
    if (!apply || this.routinesOpen > 0) return;
    this.answered = true;
    this.refresh();
    await apply();
  }

  private refresh(): void {
    const offered = this.apply !== null && !this.answered && this.routinesOpen === 0;
    if (offered !== this.offered.value) this.offered.next(offered);
  }
}
