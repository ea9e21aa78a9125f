// Shared set-up of the printer tests: a holder over the simulated radio and a virtual printer.
import { vi } from "vitest";
import { SimulatedBleClient } from "../platform/ble/simulated";
import type { ImageDecoder, RgbaPixels } from "../platform/graphics/types";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences/memory";
import { VirtualPeriPage, type VirtualPeriPageOptions } from "../sim/peripage";
import { PeriPage } from "../providers/printer/peripage";

/** Reads nothing: every picture is "undecodable". Tests that decode use the graphics adapter. */
export const refusingDecoder: ImageDecoder = {
  decode: async () => {
    throw new Error("not a picture");
  },
};

export interface PrinterRig {
  ble: SimulatedBleClient;
  printer: VirtualPeriPage;
  prefs: MemoryPreferences;
  log: MemoryLog;
  peripage: PeriPage;
}

export async function printerRig(
  options: VirtualPeriPageOptions = {},
  decoder: ImageDecoder = refusingDecoder,
  prefs = new MemoryPreferences(),
): Promise<PrinterRig> {
  const ble = new SimulatedBleClient();
  const printer = new VirtualPeriPage(options);
  ble.addPeripheral(printer);
  const log = new MemoryLog();
  const peripage = new PeriPage({ ble, prefs, log, decoder });
  await peripage.init();
  return { ble, printer, prefs, log, peripage };
}

export async function connectedRig(
  options: VirtualPeriPageOptions = {},
  decoder?: ImageDecoder,
): Promise<PrinterRig> {
  const rig = await printerRig(options, decoder);
  await rig.peripage.connect(rig.ble.deviceFor(rig.printer));
  if (!rig.peripage.isConnected) throw new Error("the rig's printer did not connect");
  return rig;
}

/** Runs a job under fake timers until the printer reported its end. */
export async function printAndFinish(rig: PrinterRig, job: () => Promise<void>): Promise<void> {
  const done = job();
  for (let i = 0; i < 10_000 && (rig.peripage.isPrinting || !(await isSettled(done))); i++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  await done;
}

async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol();
  const result = await Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    Promise.resolve(marker),
  ]);
  return result !== marker;
}

/** Straight RGBA pixels from a function of (x, y) → [r, g, b, a]. */
export function pixels(
  width: number,
  height: number,
  colour: (x: number, y: number) => readonly number[],
): RgbaPixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

export const BLACK = [0, 0, 0, 255] as const;
export const WHITE = [255, 255, 255, 255] as const;
