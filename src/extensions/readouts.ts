import type { Log } from "../platform/log";

/** A device that shows a revelation text. */
export interface ReadoutDevice {
  setScreen(text: string): unknown;
}

/** A device the performer wears, and its name in the debug log. */
export interface Readout<Device = ReadoutDevice> {
  readonly name: string;
  readonly device: Device;
}

/** The part of the holder registry a readout needs. */
export interface ReadoutContext {
  readouts: readonly Readout[];
  ports: { log: Log };
}

/**
 * Shows the text on each readout device in the registry's order (the watch, then the PeekSmith);
 * none is waited for, and a device failure only goes to the debug log.
 */
export function screens(context: ReadoutContext, text: string): void {
  for (const { name, device } of context.readouts) {
    const logFailure = (error: unknown) => context.ports.log.debug(`${name} readout failed: ${String(error)}`);
    try {
      Promise.resolve(device.setScreen(text)).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }
}
