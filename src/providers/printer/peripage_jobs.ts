import type { BleCharacteristic, BleClient, BleDevice } from "../../platform/ble/types";
import type { ImageDecoder, PrintPicture, RgbaPixels } from "../../platform/graphics/types";
import type { Log } from "../../platform/log";
import { encodePicture } from "./peripage_encoding";
import { PaceSchedule } from "./pace_schedule";
import { CONCENTRATION, LINE_FEED_96, RESET, frameJob, pacingEntry, wireTimeMs } from "./peripage_protocol";
import { modelFigures, pacedModel, pacingRecord, type PacedPrinterModel, type PrinterModel } from "./printer_models";

export interface PrintOptions {
  /** When true, the extra feed after the job is not sent (blank strips, patterns). */
  bypassFeedPaper?: boolean;
  /** Luminance 0–255 below which a pixel prints black. */
  tresholdValue?: number;
}

/** What `printImageBytes` accepts: encoded picture bytes (PNG, JPEG…) or pixels a renderer drew. */
export type Printable = Uint8Array | PrintPicture | RgbaPixels;

/**
 * Printing time allowed per raster line beyond the paced wire time: a head slower than any
 * supported model, so that an unpaced model (whose job takes no paced time at all) is covered too.
 */
export const PRINT_MS_PER_LINE = 10;
/** Further time for the paper feed, the last buffered lines and the end-of-job report to arrive. */
export const END_OF_JOB_MARGIN_MS = 5_000;

/**
 * How long a job keeps the printing state when the printer never reports its end (a lost
 * notification): its paced wire time, the printing of its lines and a margin.
 */
export function printingTimeLimitMs(
  job: readonly Uint8Array[],
  lines: number,
  pacingTable: readonly number[] | undefined,
): number {
  return wireTimeMs(job, pacingTable) + lines * PRINT_MS_PER_LINE + END_OF_JOB_MARGIN_MS;
}

/** A picture the decoder could not read: the job ends before anything is sent. */
export class UndecodablePictureError extends Error {
  constructor(override readonly cause?: unknown) {
    super("This picture cannot be printed: it is not an image the app can read.");
    this.name = "UndecodablePictureError";
  }
}

/**
 * The printer as the job sender sees it: where to write, the linked model (its figures and pacing
 * table), the setting a job uses, and whether a job is printing. All of it is read, never written.
 */
export interface PrinterForJobs {
  readonly device: BleDevice | null;
  readonly writeCharacteristic: BleCharacteristic | null;
  /** Fixed when the link was made; none without a printer (then every figure is 0). */
  readonly linkedModel: PrinterModel | undefined;
  readonly feedPaper: number;
  /** The pacing table of each paced model, as the performer set it. */
  readonly pacing: Readonly<Record<PacedPrinterModel, readonly number[]>>;
  readonly isPrinting: boolean;
}

/** What the sender reports to the printer holder, which alone keeps the printing state. */
export interface PrintJobReports {
  /** A job was framed and goes on the wire now: the printing state begins. */
  jobStarted(): void;
  /** The printer did not report the end of the latest job within its limit: the printing state ends. */
  jobEndMissed(): void;
  /** A paced list has been written to its end. */
  listSent(): void;
}

export interface PrintJobSenderDeps {
  ble: BleClient;
  log: Log;
  decoder: ImageDecoder;
}

/** Sends print jobs and loose commands to the linked printer: queued, framed and paced. */
export class PrintJobSender {
  private readonly ble: BleClient;
  private readonly log: Log;
  private readonly decoder: ImageDecoder;
  /** Jobs and loose commands go out one after another, so nothing splits a job on the wire. */
  private wireQueue: Promise<void> = Promise.resolve();
  /** Ends the printing state of the latest job if the printer never reports its end. */
  private printingLimit: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly printer: PrinterForJobs,
    private readonly reports: PrintJobReports,
    { ble, log, decoder }: PrintJobSenderDeps,
  ) {
    this.ble = ble;
    this.log = log;
    this.decoder = decoder;
  }

  /**
   * Prints a picture: encoded bytes are decoded first; pixels are printed as they are. Resolves when
   * the last piece was written and its pause has passed; a job asked for while another is being
   * sent waits its turn. Rejects with `UndecodablePictureError` before sending anything when the
   * bytes are not a picture.
   */
  printImageBytes(picture: Printable, options: PrintOptions = {}): Promise<void> {
    const pixels = picture instanceof Uint8Array ? this.decode(picture) : Promise.resolve(picture);
    pixels.catch(() => undefined);
    return this.onWire(async () => {
      const source = await pixels;
      const threshold = Math.min(255, Math.max(0, Math.round(options.tresholdValue ?? 128)));
      const { rowWidth, dataLength } = modelFigures(this.printer.linkedModel);
      const { pieces, lines } = encodePicture(source, rowWidth, dataLength, threshold);
      await this.printRowBytesList(pieces, lines, options.bypassFeedPaper ?? false);
    });
  }

  private async decode(bytes: Uint8Array): Promise<RgbaPixels> {
    try {
      const decoded = await this.decoder.decode(bytes);
      if (decoded.data.length >= decoded.width * decoded.height * 4) return decoded;
      throw new Error("decoder returned too few pixels");
    } catch (error) {
      throw new UndecodablePictureError(error);
    }
  }

  /** Frames the raster and sends it with pacing. */
  private async printRowBytesList(pieces: readonly Uint8Array[], lines: number, bypassFeedPaper: boolean): Promise<void> {
    if (pieces.length === 0) return;
    this.tellPrinter(RESET);
    const { rowBytes } = modelFigures(this.printer.linkedModel);
    const job = frameJob(rowBytes, lines, pieces, bypassFeedPaper ? 0 : this.printer.feedPaper);
    this.sendConcentrationNow();
    this.tellPrinter(RESET);
    this.armPrintingLimit(job, lines);
    this.reports.jobStarted();
    await this.tellPrinterList(job);
  }

  /**
   * The printer ends the printing state with its end-of-job packet; when that packet is lost the
   * state would last until the link drops. A later job replaces the limit of an earlier one, since
   * the printer reports the later job last.
   */
  private armPrintingLimit(job: readonly Uint8Array[], lines: number): void {
    const limitMs = printingTimeLimitMs(job, lines, this.pacingTable(this.printer.linkedModel));
    if (this.printingLimit !== undefined) clearTimeout(this.printingLimit);
    this.printingLimit = setTimeout(() => {
      this.printingLimit = undefined;
      if (!this.printer.isPrinting) return;
      this.log.debug(`printer: no end-of-job report within ${(limitMs / 1000).toFixed(1)} s, printing state ended`);
      this.reports.jobEndMissed();
    }, limitMs);
  }

  /** The pauses of a model as the performer set them; none for a model that takes a job unpaced. */
  private pacingTable(model: PrinterModel | undefined): readonly number[] | undefined {
    const paced = pacedModel(model);
    return paced && this.printer.pacing[paced];
  }

  /** One write, not waited for; failures go to the debug log. */
  private tellPrinter(bytes: Uint8Array): void {
    const device = this.printer.device;
    const write = this.printer.writeCharacteristic;
    if (!device || !write) return;
    this.ble
      .writeWithoutResponse(device, write, bytes)
      .catch((error) => this.log.debug(`printer write: ${String(error)}`));
  }

  /**
   * Paced writes: after each element, a pause chosen by the model and how dark the element is. The
   * pauses run on one schedule from the list's start, so late timers do not lengthen the job.
   */
  async tellPrinterList(job: readonly Uint8Array[]): Promise<void> {
    const device = this.printer.device;
    if (!device || !this.printer.writeCharacteristic) return;
    const schedule = new PaceSchedule();
    for (const element of job) {
      if (this.printer.device !== device) return; // link lost: the rest is not sent
      this.tellPrinter(element);
      const model = pacedModel(this.printer.linkedModel);
      if (!model) continue;
      // The table is read at each pause, so a pause changed on the timing screen applies at once.
      await schedule.pause(this.printer.pacing[model][pacingEntry(element)]);
      this.log.debug(pacingRecord(model).logLabel);
    }
    this.reports.listSent();
  }

  /** Reset, then a 96-dot line feed unless printing (loads paper). */
  printBreak(): void {
    void this.onWire(async () => {
      this.tellPrinter(RESET);
      if (!this.printer.isPrinting) this.tellPrinter(LINE_FEED_96);
    });
  }

  reset(): void {
    void this.onWire(async () => this.tellPrinter(RESET));
  }

  sendConcentration(): void {
    void this.onWire(async () => this.sendConcentrationNow());
  }

  private sendConcentrationNow(): void {
    if (!this.printer.isPrinting) this.tellPrinter(CONCENTRATION);
  }

  /** Runs `work` after everything queued before it reached the wire. */
  private onWire(work: () => Promise<void>): Promise<void> {
    const run = this.wireQueue.then(work);
    this.wireQueue = run.catch(() => undefined);
    return run;
  }
}
