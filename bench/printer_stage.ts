// The stage of the latency benchmarks: the real holders with a virtual printer connected, a clock
// on the first raster byte it receives, and the floor each path is measured against.
import { simulatedHolders } from "../src/testing/performance_rig";
import { SimulatedBleClient } from "../src/platform/ble/simulated";
import { loadGraphics } from "../src/platform/graphics/canvaskit";
import type { RgbaPixels } from "../src/platform/graphics/types";
import { MemoryLog } from "../src/platform/log";
import { RecordingPhone } from "../src/platform/phone/recording";
import { rasterize } from "../src/providers/printer/peripage_encoding";
import { VirtualPeriPage } from "../src/sim/peripage";

const ROW_WIDTH = 384;

/** A function that resolves at the first raster data byte the printer receives after a raster header. */
function firstRasterByte(printer: VirtualPeriPage): () => Promise<number> {
  let waiting: ((at: number) => void) | null = null;
  let afterHeader = false;
  const onWrite = printer.onWrite.bind(printer);
  printer.onWrite = (characteristic, bytes) => {
    onWrite(characteristic, bytes);
    const isHeader = bytes.length >= 8 && bytes[0] === 0x1d && bytes[1] === 0x76 && bytes[2] === 0x30;
    if (isHeader) afterHeader = bytes.length === 8; // a header sent with its data counts as data at once
    if (waiting && ((isHeader && !afterHeader) || (!isHeader && afterHeader))) {
      waiting(performance.now());
      waiting = null;
      afterHeader = false;
    }
  };
  return () => new Promise((resolve) => (waiting = resolve));
}

export async function printerStage() {
  await loadGraphics();
  const ble = new SimulatedBleClient();
  // The A9S model paces nothing, so the figure is the app's own work, not the printer's pauses.
  const printer = new VirtualPeriPage({ model: "PeriPage_A9S" });
  ble.addPeripheral(printer);
  const phone = new RecordingPhone();
  const context = await simulatedHolders({ ble, phone, log: new MemoryLog() });
  await context.general.init();
  await context.peripage.init();
  await context.peripage.connect(ble.deviceFor(printer));
  if (!context.peripage.isConnected) throw new Error("virtual printer did not connect");
  return { context, phone, printer, firstRasterByte: firstRasterByte(printer) };
}

export type PrinterStage = Awaited<ReturnType<typeof printerStage>>;

export const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Waits until the printer has reported the end of the job, so runs do not overlap. */
export async function idle(s: PrinterStage): Promise<void> {
  while (s.context.peripage.isPrinting) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Milliseconds of the floor: one render of the final picture and its raster for the printer. */
export async function floorMs(render: () => Promise<RgbaPixels>): Promise<number> {
  const start = performance.now();
  rasterize(await render(), ROW_WIDTH);
  return performance.now() - start;
}
