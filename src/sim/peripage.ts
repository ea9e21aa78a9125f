import type { BleCharacteristic } from "../platform/ble/types";
import { sameUuid } from "../platform/ble/types";
import type { RgbaPixels } from "../platform/graphics/types";
import { Subject } from "../platform/stream";
import {
  END_OF_JOB_PACKET,
  PRINTER_NOTIFY_UUID,
  PRINTER_SERVICE,
  PRINTER_WRITE_UUID,
  charCodesToBytes,
} from "../providers/printer/peripage_protocol";
import {
  PRINTER_MODELS,
  printerModelFor,
  type PrinterModel,
  type PrinterNameMarker,
} from "../providers/printer/printer_models";
import type { PeripheralLink, SimPeripheral } from "./peripheral";
import { PrinterCommandParser, type PrinterCommand } from "./peripage_parser";

/** How fast a model prints and how much it can hold: what makes pacing matter. */
export interface PrintMechanics {
  /** Receive buffer for raster data; bytes arriving when it is full are lost. */
  bufferBytes: number;
  /** Time to print a blank line. */
  blankLineMs: number;
  /** Extra time for a fully black line (a line with a share s of black dots takes blank + s × this). */
  darkLineMs: number;
  /** Paper feed time per dot. */
  feedMsPerDot: number;
}

/**
 * Mechanics per model, set so the default pacing tables keep each buffer from overflowing while
 * sending without pauses overflows it on long strips.
 */
export const MODEL_MECHANICS: Record<PrinterModel, PrintMechanics> = {
  A6203new: { bufferBytes: 1024, blankLineMs: 3.5, darkLineMs: 5, feedMsPerDot: 0.25 },
  A6203old: { bufferBytes: 1024, blankLineMs: 5.5, darkLineMs: 6, feedMsPerDot: 0.3 },
  A6304: { bufferBytes: 2048, blankLineMs: 2.5, darkLineMs: 20, feedMsPerDot: 0.25 },
  A9S: { bufferBytes: 1 << 20, blankLineMs: 1.5, darkLineMs: 4, feedMsPerDot: 0.25 },
};

export interface VirtualPeriPageOptions {
  /** The name marker of the model the printer advertises. */
  model?: PrinterNameMarker;
  /** Advertised name; by default the model marker and a short suffix ("PeriPage+_6B2E"). */
  name?: string;
  id?: string;
  /** For the plain model: "V1.11_203dpi" (older) or a newer text. */
  firmware?: string;
  battery?: number;
  mac?: string;
  serialNumber?: string;
  ip?: string;
  hardware?: string;
  /** Time source in ms; vitest's fake timers drive `Date.now` too. */
  now?: () => number;
  /** Delay before answering a query (0: answer on the next microtask). */
  answerDelayMs?: number;
  mechanics?: Partial<PrintMechanics>;
  /** PNG encoder for printed strips (the graphics adapter), when available. */
  encodePng?: (pixels: RgbaPixels) => Promise<Uint8Array>;
}

/** Strips kept, and jobs whose writes and commands are kept: a long demo stays bounded. */
export const KEPT_JOBS = 20;

/** One printed strip, rebuilt from the raster the printer received. */
export interface PrintedStrip extends RgbaPixels {
  /** 1 for the first strip since power-on, counting those no longer kept. */
  readonly number: number;
  /** Raster bytes lost because the buffer was full (printed as blank). */
  readonly lostBytes: number;
  /** Lines on which a loss happened. */
  readonly damagedLines: readonly number[];
  png(): Promise<Uint8Array>;
}

type Query = "full" | "ip" | "hardware" | "battery";

const DEFAULT_NAMES: Record<PrinterNameMarker, string> = {
  "PeriPage+": "PeriPage+_6B2E",
  PeriPage_A9S: "PeriPage_A9S_51C2",
  PeriPage: "PeriPage_3F08",
};

const DEFAULT_FIRMWARE: Record<PrinterNameMarker, string> = {
  "PeriPage+": "V1.09_304dpi",
  PeriPage_A9S: "V2.03_203dpi",
  PeriPage: "V1.27_203dpi",
};

interface BufferedLine {
  finishAt: number;
  bytes: number;
}

/**
 * A virtual PeriPage printer. It speaks the printer's byte protocol on FF02/FF01, answers the
 * identity and battery queries, prints what it receives into `printedStrips` at the speed of its
 * model and reports the end of each job with a packet starting 0xAA.
 */
export class VirtualPeriPage implements SimPeripheral {
  readonly id: string;
  readonly name: string;
  readonly model: PrinterNameMarker;
  readonly maxMtu = 247;
  readonly characteristics: readonly BleCharacteristic[] = [
    { service: PRINTER_SERVICE, uuid: PRINTER_NOTIFY_UUID },
    { service: PRINTER_SERVICE, uuid: PRINTER_WRITE_UUID },
  ];

  firmware: string;
  battery: number;
  mac: string;
  serialNumber: string;
  ip: string;
  hardware: string;
  /** Replaces the answer to a query (tests of odd printers). */
  readonly answerOverrides: Partial<Record<Query, Uint8Array>> = {};
  readonly mechanics: PrintMechanics;

  /** The last `KEPT_JOBS` strips, oldest first. */
  readonly printedStrips: PrintedStrip[] = [];
  readonly onStrip = new Subject<PrintedStrip>();
  /** Lines received so far in the current job, after each whole line (for a live view). */
  readonly onLine = new Subject<number>();
  /** The writes received on FF02 since the start of the oldest job kept, in order, as sent. */
  readonly received: Uint8Array[] = [];
  /** The commands understood in the same span, in order ("reset", "concentration 2", "raster 48x300", ...). */
  readonly commands: string[] = [];
  /** Last density set by the Concentration command. */
  concentration: number | undefined;
  /** Paper fed by feed commands since power-on, in dots. */
  fedDots = 0;

  private link: PeripheralLink | undefined;
  private readonly now: () => number;
  private readonly answerDelayMs: number;
  private readonly encodePng?: (pixels: RgbaPixels) => Promise<Uint8Array>;
  private readonly parser = new PrinterCommandParser();
  /** Lengths of `received` and `commands` at the end of each job kept. */
  private readonly jobEnds: { received: number; commands: number }[] = [];
  private stripsTaken = 0;

  // The strip being printed.
  private rows: Uint8Array[] = [];
  private rowWidthDots = 0;
  private lostBytes = 0;
  private damaged = new Set<number>();
  // The raster being received.
  private raster: { rowBytes: number; lines: number; position: number; firstRow: number } | undefined;
  // The print head and its buffer.
  private headFreeAt = 0;
  private buffered: BufferedLine[] = [];
  private bufferedBytes = 0;
  private partialLineBytes = 0;
  private pendingEnds = 0;

  constructor(options: VirtualPeriPageOptions = {}) {
    this.model = options.model ?? "PeriPage";
    this.name = options.name ?? DEFAULT_NAMES[this.model];
    this.id = options.id ?? `sim-printer-${this.name}`;
    this.firmware = options.firmware ?? DEFAULT_FIRMWARE[this.model];
    this.battery = options.battery ?? 87;
    this.mac = options.mac ?? "DC:0D:30:4A:6B:2E";
    this.serialNumber = options.serialNumber ?? "PPA6-2211-0042";
    this.ip = options.ip ?? "192.168.4.1";
    this.hardware = options.hardware ?? `${this.model}_HW_2.1`;
    this.now = options.now ?? (() => Date.now());
    this.answerDelayMs = options.answerDelayMs ?? 0;
    this.encodePng = options.encodePng;
    this.mechanics = { ...MODEL_MECHANICS[this.printerModel], ...options.mechanics };
  }

  /** The model the app tells this printer apart as, by its marker and firmware. */
  get printerModel(): PrinterModel {
    // Defined: a marker always names a record.
    return printerModelFor(this.model, this.firmware)!;
  }

  get rowWidth(): number {
    return PRINTER_MODELS[this.printerModel].rowWidth;
  }

  /** A job has been received and the printer has not yet reported its end. */
  get isBusy(): boolean {
    return this.pendingEnds > 0 || this.raster !== undefined;
  }

  attach(link: PeripheralLink): void {
    this.link = link;
  }

  detach(): void {
    this.link = undefined;
    this.parser.clear();
    // A dropped link abandons a raster half received: what arrived still comes out, as a short
    // strip, but the printer can no longer report it.
    if (this.raster) {
      this.abandonRaster();
      this.endJob();
    }
  }

  onWrite(characteristic: BleCharacteristic, bytes: Uint8Array): void {
    if (!sameUuid(characteristic.uuid, PRINTER_WRITE_UUID)) return;
    this.received.push(bytes.slice());
    let offset = 0;
    while (offset < bytes.length) {
      if (this.raster) {
        offset += this.receiveRaster(bytes, offset);
        continue;
      }
      const { command, consumed } = this.parser.next(bytes, offset);
      offset += consumed;
      if (command) this.execute(command);
    }
  }

  private execute(command: PrinterCommand): void {
    switch (command.kind) {
      case "reset":
        this.commands.push("reset");
        this.abandonRaster();
        return;
      case "concentration":
        this.concentration = command.level;
        this.commands.push(`concentration ${command.level}`);
        return;
      case "raster":
        this.commands.push(`raster ${command.rowBytes}x${command.lines}`);
        this.startRaster(command.rowBytes, command.lines);
        return;
      case "feed":
        this.commands.push(`feed ${command.dots}`);
        this.fedDots += command.dots;
        this.headFreeAt = Math.max(this.headFreeAt, this.now()) + command.dots * this.mechanics.feedMsPerDot;
        return;
      case "end":
        this.commands.push("end");
        this.endJob();
        return;
      case "query":
        this.commands.push(`query ${command.query}`);
        this.answer(command.query);
        return;
      case "unknown":
        this.commands.push(`unknown ${command.hex}`);
        return;
    }
  }

  // ---- queries ----

  private answer(query: Query): void {
    const packet = this.answerOverrides[query] ?? this.answerFor(query);
    const send = () => this.link?.notify({ service: PRINTER_SERVICE, uuid: PRINTER_NOTIFY_UUID }, packet);
    if (this.answerDelayMs > 0) setTimeout(send, this.answerDelayMs);
    else void Promise.resolve().then(send);
  }

  private answerFor(query: Query): Uint8Array {
    switch (query) {
      case "full":
        return charCodesToBytes(
          [
            this.name,
            this.mac,
            "A6",
            this.firmware,
            this.serialNumber,
            String(this.battery),
            String(this.rowWidth),
          ]
            .concat(["203", "1", "0", "0", "0"])
            .join("|"),
        );
      case "ip":
        return charCodesToBytes(this.ip);
      case "hardware":
        return charCodesToBytes(this.hardware);
      case "battery":
        return Uint8Array.of(0x51, this.battery & 0xff);
    }
  }

  // ---- printing ----

  private startRaster(rowBytes: number, lines: number): void {
    if (this.rows.length === 0) this.rowWidthDots = rowBytes * 8;
    this.raster = { rowBytes, lines, position: 0, firstRow: this.rows.length };
    for (let i = 0; i < lines; i++) this.rows.push(new Uint8Array(rowBytes));
    this.partialLineBytes = 0;
    if (lines === 0 || rowBytes === 0) this.raster = undefined;
  }

  /** Stops receiving the current raster; lines that never arrived are not part of the strip. */
  private abandonRaster(): void {
    const raster = this.raster;
    if (!raster) return;
    this.raster = undefined;
    this.rows.length = raster.firstRow + Math.ceil(raster.position / raster.rowBytes);
    this.partialLineBytes = 0;
  }

  /** Takes raster bytes from `bytes[offset..]`; returns how many belonged to the raster. */
  private receiveRaster(bytes: Uint8Array, offset: number): number {
    const raster = this.raster!;
    const total = raster.rowBytes * raster.lines;
    const count = Math.min(total - raster.position, bytes.length - offset);
    const now = this.now();
    this.releasePrinted(now);
    let room = Math.max(0, this.mechanics.bufferBytes - this.bufferedBytes - this.partialLineBytes);
    for (let k = 0; k < count; k++) {
      const position = raster.position + k;
      const line = Math.floor(position / raster.rowBytes);
      const column = position % raster.rowBytes;
      if (room > 0) {
        this.rows[raster.firstRow + line][column] = bytes[offset + k];
        this.partialLineBytes++;
        room--;
      } else {
        this.lostBytes++;
        this.damaged.add(raster.firstRow + line);
      }
      if (column === raster.rowBytes - 1) {
        this.queueLine(this.rows[raster.firstRow + line], now);
        this.onLine.next(raster.firstRow + line + 1);
      }
    }
    raster.position += count;
    if (raster.position >= total) this.raster = undefined;
    return count;
  }

  /** A fully received line goes to the head; its bytes leave the buffer when it is printed. */
  private queueLine(row: Uint8Array, now: number): void {
    let black = 0;
    for (let i = 0; i < row.length; i++) black += popcount(row[i]);
    const { blankLineMs, darkLineMs } = this.mechanics;
    const start = Math.max(now, this.headFreeAt);
    this.headFreeAt = start + blankLineMs + (darkLineMs * black) / (row.length * 8);
    this.buffered.push({ finishAt: this.headFreeAt, bytes: this.partialLineBytes });
    this.bufferedBytes += this.partialLineBytes;
    this.partialLineBytes = 0;
  }

  private releasePrinted(now: number): void {
    while (this.buffered.length > 0 && this.buffered[0].finishAt <= now) {
      this.bufferedBytes -= this.buffered.shift()!.bytes;
    }
  }

  private endJob(): void {
    this.abandonRaster();
    const strip = this.takeStrip();
    this.forgetOldJobs();
    this.pendingEnds++;
    const wait = Math.max(0, this.headFreeAt - this.now());
    setTimeout(() => {
      this.pendingEnds--;
      this.printedStrips.push(strip);
      if (this.printedStrips.length > KEPT_JOBS) this.printedStrips.splice(0, this.printedStrips.length - KEPT_JOBS);
      this.onStrip.next(strip);
      this.link?.notify(
        { service: PRINTER_SERVICE, uuid: PRINTER_NOTIFY_UUID },
        Uint8Array.of(END_OF_JOB_PACKET, 0x01),
      );
    }, wait);
  }

  /** Drops the writes and commands of the jobs before the last `KEPT_JOBS`. */
  private forgetOldJobs(): void {
    this.jobEnds.push({ received: this.received.length, commands: this.commands.length });
    if (this.jobEnds.length <= KEPT_JOBS) return;
    const oldest = this.jobEnds.shift()!;
    this.received.splice(0, oldest.received);
    this.commands.splice(0, oldest.commands);
    for (const end of this.jobEnds) {
      end.received -= oldest.received;
      end.commands -= oldest.commands;
    }
  }

  /** The lines of the current job received so far, as pixels (the strip coming out). */
  stripInProgress(): RgbaPixels {
    const received = this.raster
      ? this.raster.firstRow + Math.floor(this.raster.position / this.raster.rowBytes)
      : this.rows.length;
    return rowsToPixels(this.rows.slice(0, received), this.rowWidthDots);
  }

  private takeStrip(): PrintedStrip {
    const { width, height, data } = rowsToPixels(this.rows, this.rowWidthDots);
    const encodePng = this.encodePng;
    const strip: PrintedStrip = {
      number: ++this.stripsTaken,
      width,
      height,
      data,
      lostBytes: this.lostBytes,
      damagedLines: [...this.damaged].sort((a, b) => a - b),
      png: () =>
        encodePng ? encodePng(strip) : Promise.reject(new Error("no PNG encoder for the virtual printer")),
    };
    this.rows = [];
    this.lostBytes = 0;
    this.damaged = new Set();
    return strip;
  }
}

/** 1-bit raster lines → black-and-white RGBA. */
function rowsToPixels(rows: readonly Uint8Array[], width: number): RgbaPixels {
  const height = rows.length;
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    const row = rows[y];
    for (let x = 0; x < width; x++) {
      if (row[x >> 3] & (0x80 >> (x & 7))) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { width, height, data };
}

function popcount(byte: number): number {
  let b = byte - ((byte >> 1) & 0x55);
  b = (b & 0x33) + ((b >> 2) & 0x33);
  return (b + (b >> 4)) & 0x0f;
}
