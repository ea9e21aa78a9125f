// Work started and not waited for (a readout, a cue, a scan): its failure is only logged.
import type { Holders } from "../app/holders";

/** Starts work whose result nobody waits for; a failure goes to the debug log only. */
export function detach(context: Holders, what: string, work: () => unknown): void {
  try {
    Promise.resolve(work()).catch((error: unknown) => context.ports.log.debug(`${what} failed: ${String(error)}`));
  } catch (error) {
    context.ports.log.debug(`${what} failed: ${String(error)}`);
  }
}
