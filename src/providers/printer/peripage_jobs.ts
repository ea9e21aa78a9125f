import type { BleCharacteristic, BleClient, BleDevice } from "../../platform/ble/types";
import type { ImageDecoder, PrintPicture, RgbaPixels } from "../../platform/graphics/types";
import type { Log } from "../../platform/log";
import { sleep } from "../../platform/sleep";
import { encodePicture } from "./peripage_encoding";
import { CONCENTRATION, LINE_FEED_96, RESET, frameJob, pacingEntry } from "./peripage_protocol";
import { pacedModelFor, pacingRecord, type PacedPrinterModel } from "./printer_models";

export interface PrintOptions {
  /** When true, the extra feed after the job is not sent (blank strips, patterns). */
  bypassFeedPaper?: boolean;
  /** Luminance 0–255 below which a pixel prints black. */
  tresholdValue?: number;
}

/** What `printImageBytes` accepts: encoded picture bytes (PNG, JPEG…) or pixels a renderer drew. */
export type Printable = Uint8Array | PrintPicture | RgbaPixels;

/** A picture the decoder could not read: the job ends before anything is sent. */
export class UndecodablePictureError extends Error {
  constructor(override readonly cause?: unknown) {
    super("This picture cannot be printed: it is not an image the app can read.");
    this.name = "UndecodablePictureError";
  }
}

/**
 * The printer link as the job sender sees it: where to write, the model's sizes, the settings a job
 * uses, and the printing flag it raises (the link lowers it when the printer reports the end of job).
 */
export interface PrinterLinkForJobs {
  readonly device: BleDevice | null;
  readonly writeCharacteristic: BleCharacteristic | null;
  readonly firmware: string;
  readonly feedPaper: number;
  /** The pacing table of each paced model, as the performer set it. */
  readonly pacing: Readonly<Record<PacedPrinterModel, readonly number[]>>;
  isPrinting: boolean;
  getRowWidth(): number;
  getRowBytes(): number;
  getDataLenght(): number;
  notifyListeners(): void;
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

  constructor(
    private readonly link: PrinterLinkForJobs,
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
      const { pieces, lines } = encodePicture(
        source,
        this.link.getRowWidth(),
        this.link.getDataLenght(),
        threshold,
      );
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
  async printRowBytesList(
    pieces: readonly Uint8Array[],
    lines: number,
    bypassFeedPaper = false,
  ): Promise<void> {
    if (pieces.length === 0) return;
    this.tellPrinter(RESET);
    const job = frameJob(this.link.getRowBytes(), lines, pieces, bypassFeedPaper ? 0 : this.link.feedPaper);
    this.sendConcentrationNow();
    this.tellPrinter(RESET);
    this.link.isPrinting = true;
    this.link.notifyListeners();
    await this.tellPrinterList(job);
  }

  /** One write, not waited for; failures go to the debug log. */
  tellPrinter(bytes: Uint8Array): void {
    const device = this.link.device;
    const write = this.link.writeCharacteristic;
    if (!device || !write) return;
    this.ble
      .writeWithoutResponse(device, write, bytes)
      .catch((error) => this.log.debug(`printer write: ${String(error)}`));
  }

  /** Paced writes: after each element, a pause chosen by the model and how dark the element is. */
  async tellPrinterList(job: readonly Uint8Array[]): Promise<void> {
    const device = this.link.device;
    if (!device || !this.link.writeCharacteristic) return;
    for (const element of job) {
      if (this.link.device !== device) return; // link lost: the rest is not sent
      this.tellPrinter(element);
      const model = pacedModelFor(device.name, this.link.firmware);
      if (!model) continue;
      await sleep(this.link.pacing[model][pacingEntry(element)]);
      this.log.debug(pacingRecord(model).logLabel);
    }
    this.link.notifyListeners();
  }

  /** Reset, then a 96-dot line feed unless printing (loads paper). */
  printBreak(): void {
    void this.onWire(async () => {
      this.tellPrinter(RESET);
      if (!this.link.isPrinting) this.tellPrinter(LINE_FEED_96);
    });
  }

  reset(): void {
    void this.onWire(async () => this.tellPrinter(RESET));
  }

  sendConcentration(): void {
    void this.onWire(async () => this.sendConcentrationNow());
  }

  private sendConcentrationNow(): void {
    if (!this.link.isPrinting) this.tellPrinter(CONCENTRATION);
  }

  /** Runs `work` after everything queued before it reached the wire. */
  private onWire(work: () => Promise<void>): Promise<void> {
    const run = this.wireQueue.then(work);
    this.wireQueue = run.catch(() => undefined);
    return run;
  }
}
