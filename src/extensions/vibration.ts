import type { Log } from "../platform/log";
import type { Phone } from "../platform/phone/types";
import type { Readout } from "./readouts";
import { errorText } from "../platform/errors";

/** A cue of exactly this length is the devices' short buzz (one registered input step); any other is long. */
export const SHORT_CUE_MS = 100;

interface VibratingDevice {
  vibrate(options?: { short?: boolean }): Promise<void>;
}

/** The part of the holder registry a vibration cue needs. */
export interface VibrationContext {
  ports: { phone: Pick<Phone, "vibrate">; log: Log };
  general: { vibrationValue: boolean };
  /** The devices the performer wears, watch first. */
  readouts: readonly Readout<VibratingDevice>[];
}

/**
 * The vibration cue: the phone buzzes for the given time when the performer allows it; the watch
 * and the PeekSmith buzz short for exactly 100 ms and long for anything else, each under its own
 * conditions (connected, switch on). Nothing is waited for.
 */
export function vibration(context: VibrationContext, milliseconds: number): void {
  const fail = (what: string) => (error: unknown) =>
    context.ports.log.debug(`${what} vibration failed: ${errorText(error)}`);
  if (context.general.vibrationValue) context.ports.phone.vibrate(milliseconds).catch(fail("phone"));
  const short = milliseconds === SHORT_CUE_MS;
  for (const { name, device } of context.readouts) device.vibrate({ short }).catch(fail(name));
}
