// What the performer is told when the radio refuses a scan or a connection: the debug log keeps
// the technical reason, the message bar says what to do about it.
import { errorText } from "../platform/errors";
import type { LinkStep } from "./device_link";

/** Scan refusals by the words of the browser's or the phone's Bluetooth stack, first match wins. */
const SCAN_PROBLEMS: readonly { matches: RegExp; text: string }[] = [
  { matches: /cancel/i, text: "No device was chosen" },
  { matches: /not enabled|powered off|turned off|is off/i, text: "Bluetooth is off: switch it on and try again" },
  { matches: /not available|no bluetooth|adapter|not supported/i, text: "Bluetooth is not available on this device" },
  { matches: /gesture/i, text: "Tap again to look for the device" },
];

export const SCAN_FAILED = "The Bluetooth scan could not start";

export function scanProblemText(error: unknown): string {
  const reason = errorText(error);
  return SCAN_PROBLEMS.find((p) => p.matches.test(reason))?.text ?? SCAN_FAILED;
}

export const connectProblemText = (deviceWord: string): string => `Could not connect to the ${deviceWord}`;

/** The steps whose failure the performer hears of, and in which words. */
export const PROBLEM_TEXTS: Partial<Record<LinkStep, (error: unknown, deviceWord: string) => string>> = {
  scan: (error) => scanProblemText(error),
  connect: (_error, deviceWord) => connectProblemText(deviceWord),
};
