// The send time of one paced job against the sum of its pauses, as the printer sees the job.
import { wireTimeMs } from "../src/providers/printer/peripage_protocol";
import { PRINTER_MODELS } from "../src/providers/printer/printer_models";
import type { VirtualPeriPage } from "../src/sim/peripage";
import { verdict, type BenchRow } from "./harness";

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

/** Send time ÷ sum of pauses, by CPU slowdown. */
export const PACE_GOALS: readonly { rate: number; goal: number }[] = [
  { rate: 1, goal: 1.02 },
  { rate: 4, goal: 1.05 },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The table row of a set of paced runs. */
export function paceRow(group: string, rate: number, goal: number, runs: readonly PacedRun[]): BenchRow {
  const ratio = median(runs.map((r) => r.sendMs / r.pauseMs));
  const { pauseMs, pieces } = runs[0];
  return {
    group,
    name: `paced strip send, CPU ${rate}× slower: raster header → last pause passed`,
    medianMs: median(runs.map((r) => r.sendMs)),
    notes: `÷ sum of pauses (${pauseMs} ms, ${pieces} pieces) ${verdict(ratio, goal, true)}, ${(ratio * pauseMs - pauseMs).toFixed(1)} ms over; ${runs.length} runs`,
  };
}
