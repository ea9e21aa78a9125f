// A running schedule for paced writes: each element is due at the list's start plus the pauses of
// the elements before it, so the lateness of one timer is made up by the next instead of adding up.
import { sleep } from "../../platform/sleep";

/**
 * How far the schedule may fall behind before the lost time is given up. A stall longer than this
 * (a busy phone, a long collection) must not end in a burst that overflows the printer's buffer:
 * once behind, the printer receives at most this much of its pace at once.
 */
export const MAX_CATCH_UP_MS = 50;

export class PaceSchedule {
  private due: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.due = now();
  }

  /** Waits out one more pause: resolves at the next element's due time, never before it. */
  async pause(ms: number): Promise<void> {
    this.due = Math.max(this.due + ms, this.now() - MAX_CATCH_UP_MS);
    // A timer may fire a little early (timers count whole milliseconds), so wait again until due.
    for (let wait = this.due - this.now(); wait > 0; wait = this.due - this.now()) await sleep(Math.ceil(wait));
  }
}
