import type { Log } from "../platform/log";
import type { DiceColour, DiceValues } from "../providers/companions/mental_dice_protocol";

/** A device that shows a revelation text. */
export interface ReadoutDevice {
  setScreen(text: string): unknown;
}

/** A device the performer wears, and its name in the debug log. */
export interface Readout<Device = ReadoutDevice> {
  readonly name: string;
  readonly device: Device;
}

/**
 * A worn companion as the routines use it: a text on its screen, and ESP symbols and dice each
 * in the device's own way (as glyphs and drawn dice where it can, as text where it cannot).
 */
export interface CompanionReadout<Device extends ReadoutDevice = ReadoutDevice> extends Readout<Device> {
  showEspSymbols(digits: string): unknown;
  /** The dice in the order given; an order shorter than three shows only those dice. */
  showDice(values: DiceValues, order: readonly DiceColour[]): unknown;
}

/** The part of the holder registry a readout needs. */
export interface ReadoutContext<R extends Readout = Readout> {
  readouts: readonly R[];
  ports: { log: Log };
}

/** Runs one readout step on each device in the registry's order; none is waited for, failures go to the debug log. */
function eachReadout<R extends Readout>(context: ReadoutContext<R>, show: (readout: R) => unknown): void {
  for (const readout of context.readouts) {
    const logFailure = (error: unknown) => context.ports.log.debug(`${readout.name} readout failed: ${String(error)}`);
    try {
      Promise.resolve(show(readout)).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }
}

/** Shows the text on each readout device in the registry's order (the watch, then the PeekSmith). */
export function screens(context: ReadoutContext, text: string): void {
  eachReadout(context, ({ device }) => device.setScreen(text));
}

/** Shows ESP symbol digits on each readout device. */
export function espScreens(context: ReadoutContext<CompanionReadout>, digits: string): void {
  eachReadout(context, (readout) => readout.showEspSymbols(digits));
}

/** Shows the dice, in the given order, on each readout device. */
export function diceScreens(context: ReadoutContext<CompanionReadout>, values: DiceValues, order: readonly DiceColour[]): void {
  eachReadout(context, (readout) => readout.showDice(values, order));
}
