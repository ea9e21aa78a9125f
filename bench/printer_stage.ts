// The stage of the latency benchmarks: the real holders with a virtual printer connected, a clock
// on the first raster byte it receives, and the floor each path is measured against.
import { simulatedHolders } from "../src/testing/performance_rig";
import { SimulatedBleClient } from "../src/platform/ble/simulated";
import { ClockFaces } from "../src/extensions/clock";
import { adjustTextSize, cardRuns } from "../src/extensions/drawCard";
import { FontChoiceState } from "../src/extensions/font_choice";
import { buildTextRuns, fitTextParagraph, renderTextPicture, textImageGeometry } from "../src/extensions/randomtextcanva";
import { parseAlign } from "../src/extensions/text_units";
import { loadAsset, loadGraphics } from "../src/platform/graphics/canvaskit";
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

/**
 * Floor renders: the least work that gives the same picture. Each does its search (text size,
 * artwork loading) once, outside the timing, and then only lays out and draws at the found size.
 */
export async function textFloor(context: PrinterStage["context"], text: string): Promise<() => Promise<RgbaPixels>> {
  const graphics = await loadGraphics();
  const { peripage: p, general } = context;
  const g = textImageGeometry(p.stripWidth, 800, p.margin * 10, general.textRotation);
  const align = parseAlign(p.textAlign);
  const fonts = [...general.textFonts];
  const probe = fitTextParagraph(graphics, { text, startSize: p.fontSize * 10, boxWidth: g.boxWidth, boxHeight: g.boxHeight, align, fonts, state: new FontChoiceState() });
  probe.paragraph.delete();
  return async () => {
    const paragraph = graphics.layoutParagraph(align, buildTextRuns(text, probe.size, fonts, new FontChoiceState()), g.boxWidth);
    try {
      return renderTextPicture(graphics, g, paragraph, general.textRotation, p.textOrientation);
    } finally {
      paragraph.delete();
    }
  };
}

export async function clockFloor(context: PrinterStage["context"], hours: number, minutes: number): Promise<() => Promise<RgbaPixels>> {
  const faces = await ClockFaces.load(await loadGraphics(), loadAsset);
  return async () => faces.draw(hours, minutes, context.general.imageRotation, context.peripage.stripWidth);
}

/** A drawn card at the size its search finds, unturned and untilted as the latency stage sets it. */
export async function cardFloor(context: PrinterStage["context"], code: string): Promise<() => Promise<RgbaPixels>> {
  const graphics = await loadGraphics();
  const { peripage: p, general } = context;
  const width = p.stripWidth;
  const margin = p.margin * 10;
  const align = parseAlign(p.textAlign);
  const boxWidth = width - 2 * margin;
  const boxHeight = 800 - 2 * margin;
  const size = adjustTextSize(graphics, code, p.fontSize * 10, boxWidth, boxHeight, align);
  return async () => {
    const paragraph = graphics.layoutParagraph(align, cardRuns(code, false, [...general.textFonts], [...general.cardFonts], size), boxWidth);
    try {
      return graphics.render(width, 800, (canvas) => {
        canvas.fillWhite();
        canvas.drawParagraph(paragraph, margin, margin + (boxHeight - paragraph.height) / 2);
      });
    } finally {
      paragraph.delete();
    }
  };
}
