// The send time of one paced job against the sum of its pauses, as the printer sees the job.
import { wireTimeMs } from "../src/providers/printer/peripage_protocol";
import { PRINTER_MODELS } from "../src/providers/printer/printer_models";
import type { VirtualPeriPage } from "../src/sim/peripage";

/** The demo's virtual printer advertises the plain model (newer firmware): paced by this table. */
export const DEMO_PRINTER_MODEL = "PeriPage";
export const DEMO_PACING = PRINTER_MODELS.A6203new.pacing.defaults;

export interface PacedRun {
  /** From the raster header reaching the printer to the job's promise resolved (the last pause passed). */
  sendMs: number;
  /** The job's pauses by the pacing table: what the send would take with exact timers. */
  pauseMs: number;
  pieces: number;
}

const isRasterHeader = (bytes: Uint8Array) => bytes.length >= 8 && bytes[0] === 0x1d && bytes[1] === 0x76 && bytes[2] === 0x30;

/** Sums the pauses of the elements of a job as written, from its raster header on. */
export function pausesOf(elements: readonly Uint8Array[]): number {
  return wireTimeMs(elements, DEMO_PACING);
}

export async function pacedRun(printer: VirtualPeriPage, print: () => Promise<void>): Promise<PacedRun> {
  const elements: Uint8Array[] = [];
  let startedAt = 0;
  const onWrite = printer.onWrite.bind(printer);
  printer.onWrite = (characteristic, bytes) => {
    onWrite(characteristic, bytes);
    if (isRasterHeader(bytes)) startedAt = performance.now();
    if (startedAt > 0) elements.push(bytes.slice());
  };
  try {
    await print();
  } finally {
    printer.onWrite = onWrite;
  }
  const sendMs = performance.now() - startedAt;
  return { sendMs, pauseMs: pausesOf(elements), pieces: elements.length };
}
