import type { BleCharacteristic, BleClient, BleDevice } from "../../platform/ble/types";
import { sameUuid } from "../../platform/ble/types";
import type { ImageDecoder } from "../../platform/graphics/types";
import type { Log } from "../../platform/log";
import type { Preferences } from "../../platform/preferences/types";
import { sleep } from "../../platform/sleep";
import type { Unsubscribe } from "../../platform/stream";
import { ChangeNotifier } from "../change_notifier";
import { PrintJobSender, type PrintOptions, type Printable } from "./peripage_jobs";
import {
  DEFAULT_PACING,
  END_OF_JOB_PACKET,
  PACING_TABLE_NAMES,
  PRINTER_NOTIFY_UUID,
  PRINTER_WRITE_UUID,
  QUERY,
  bytesToCharCodes,
  hexToBytes,
  modelForName,
  type PacingTableName,
} from "./peripage_protocol";

export { UndecodablePictureError, type Printable, type PrintOptions } from "./peripage_jobs";

export interface PeriPageDeps {
  ble: BleClient;
  prefs: Preferences;
  log: Log;
  decoder: ImageDecoder;
}

const PRINTER_MARKER = "PeriPage";
const REQUESTED_MTU = 103;
const SCAN_MS = 10_000;
const CONNECT_TIMEOUT_MS = 10_000;
const ANSWER_SILENCE_MS = 5_000;
const DEFAULT_TEXT_PREVIEW = "Welcome to Tarnovelle !";
const TEXT_ALIGNS = ["left", "center", "right"] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

const NOT_AVAILABLE = "Appareil ou caractéristiques non disponibles";
const COMMUNICATION_ERROR = "Erreur ou timeout lors de la communication avec le device: ";

/** Accepted ranges of the integer layout settings. */
const INT_SETTINGS = {
  fontSize: { min: 5, max: 60, fallback: 20 },
  paperSize: { min: 1, max: 15, fallback: 10 },
  feedPaper: { min: 0, max: 2, fallback: 0 },
  margin: { min: 0, max: 15, fallback: 1 },
  textOrientation: { min: -30, max: 30, fallback: 0 },
} as const;
type IntSetting = keyof typeof INT_SETTINGS;

const DELAY_MAX_MS = 1000;

/** Rejects when the promise has not settled within `ms` (a write stuck in the radio). */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no completion within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The thermal printer: link, identity, layout settings and pacing tables; jobs go through its sender. */
export class PeriPage extends ChangeNotifier {
  devices: BleDevice[] = [];
  device: BleDevice | undefined = undefined;
  isConnected = false;
  battery = "";
  deviceIP = "";
  deviceName = "";
  serialNumber = "";
  hardware = "";
  mac = "";
  firmware = "";
  isPrinting = false;
  autoConnectPrinter = false;
  fontSize: number = INT_SETTINGS.fontSize.fallback;
  paperSize: number = INT_SETTINGS.paperSize.fallback;
  feedPaper: number = INT_SETTINGS.feedPaper.fallback;
  margin: number = INT_SETTINGS.margin.fallback;
  textOrientation: number = INT_SETTINGS.textOrientation.fallback;
  textAlign: TextAlign = "center";
  mtu = 0;
  isConnecting = false;
  isScanning = false;
  delayA6304: number[] = [...DEFAULT_PACING.delayA6304];
  delayA6203new: number[] = [...DEFAULT_PACING.delayA6203new];
  delayA6203old: number[] = [...DEFAULT_PACING.delayA6203old];
  textPreview = DEFAULT_TEXT_PREVIEW;
  writeCharacteristic: BleCharacteristic | undefined = undefined;
  notifyCharacteristic: BleCharacteristic | undefined = undefined;
  lastReceived: Uint8Array = new Uint8Array(0);
  lastPrinterID = "";

  private readonly ble: BleClient;
  private readonly prefs: Preferences;
  private readonly log: Log;
  private streamSubscriptions: Unsubscribe[] = [];
  /** Subscriptions that belong to the current connection; ended by `disconnect`. */
  private linkSubscriptions: Unsubscribe[] = [];
  private readonly jobs: PrintJobSender;

  constructor({ ble, prefs, log, decoder }: PeriPageDeps) {
    super();
    this.ble = ble;
    this.prefs = prefs;
    this.log = log;
    this.jobs = new PrintJobSender(this, { ble, log, decoder });
  }

  // ---- start ----

  async init(): Promise<void> {
    this.streamSubscriptions.forEach((end) => end());
    this.streamSubscriptions = [
      this.ble.scanResults.subscribe((results) => this._onScanResults(results)),
      this.ble.isScanning.subscribe((scanning) => {
        this.isScanning = scanning;
        this.notifyListeners();
      }),
    ];
    this.lastPrinterID = await this.read(() => this.prefs.getString("lastPrinterID"), "");
    this.autoConnectPrinter = await this.read(() => this.prefs.getBool("autoConnectPrinter"), false);
    for (const key of Object.keys(INT_SETTINGS) as IntSetting[]) {
      this[key] = await this.read(() => this.prefs.getInt(key), INT_SETTINGS[key].fallback);
    }
    const align = await this.read(() => this.prefs.getString("textAlign"), "center");
    this.textAlign = (TEXT_ALIGNS as readonly string[]).includes(align) ? (align as TextAlign) : "center";
    this.textPreview = await this.read(() => this.prefs.getString("textPreview"), DEFAULT_TEXT_PREVIEW);
    for (const table of PACING_TABLE_NAMES) {
      const stored = await this.read(() => this.prefs.getStringList(table), undefined);
      this[table] = parsePacingTable(stored) ?? [...DEFAULT_PACING[table]];
    }
    this.notifyListeners();
  }

  private async read<T>(get: () => Promise<T | undefined>, fallback: T): Promise<T> {
    try {
      return (await get()) ?? fallback;
    } catch (error) {
      this.log.debug(`printer settings: ${String(error)}`);
      return fallback;
    }
  }

  private _onScanResults(results: readonly BleDevice[]): void {
    const listed = (d: BleDevice, list: readonly BleDevice[]) => list.some((r) => r === d || r.id === d.id);
    this.devices = this.devices.filter((d) => listed(d, results));
    for (const result of results) {
      if (!listed(result, this.devices) && result.name.includes(PRINTER_MARKER)) {
        this.devices.push(result);
        this.notifyListeners();
      }
    }
    this.notifyListeners();
  }

  // ---- scan, connect, disconnect ----

  scanPrinter(): void {
    if (this.isScanning) return;
    this.ble
      .startScan({ timeoutMs: SCAN_MS })
      .catch((error) => this.log.debug(`printer scan: ${String(error)}`));
  }

  stopScan(): void {
    this.ble.stopScan().catch((error) => this.log.debug(`printer scan stop: ${String(error)}`));
    this.devices = [];
    this.notifyListeners();
  }

  async connect(device: BleDevice): Promise<void> {
    if (this.isConnecting) {
      this.isConnecting = false;
      this.notifyListeners();
      return;
    }
    this.isConnecting = true;
    this.notifyListeners();
    try {
      try {
        await this.ble.connect(device, { mtu: REQUESTED_MTU, timeoutMs: CONNECT_TIMEOUT_MS });
      } catch (error) {
        this.log.debug(`printer connect: ${String(error)}`);
      }
      if (await this.isLinked(device)) await this.setUpLink(device);
    } catch (error) {
      this.log.debug(`printer connect: ${String(error)}`);
      // A link that broke while being set up must not leave half a connection behind.
      if (this.device === device && !(await this.isLinked(device))) await this.disconnect();
    } finally {
      // Cleared before the notification, so screens never keep showing an attempt that ended.
      this.isConnecting = false;
      this.notifyListeners();
    }
  }

  private async setUpLink(device: BleDevice): Promise<void> {
    this.lastPrinterID = device.name;
    this.writePref(() => this.prefs.setString("lastPrinterID", device.name));
    this.isConnected = true;
    this.device = device;
    await this._getCharacteristics(device);
    await this.getDeviceFull();
    await this.getDeviceIP();
    await this.getDeviceHardware();
    if (this.device !== device) return; // lost while asking
    this.linkSubscriptions.push(
      this.ble.connectionState(device).subscribe((state) => {
        if (state === "disconnected" && this.device === device) void this.disconnect();
      }),
    );
    if (this.device !== device) return;
    try {
      await this.ble.requestMtu(device, REQUESTED_MTU);
    } catch (error) {
      this.log.debug(`printer MTU: ${String(error)}`);
    }
    if (this.device !== device) return;
    this.linkSubscriptions.push(
      this.ble.mtu(device).subscribe((mtu) => {
        this.mtu = mtu;
        this.notifyListeners();
      }),
    );
  }

  private async _getCharacteristics(device: BleDevice): Promise<void> {
    for (const characteristic of await this.ble.discover(device)) {
      if (sameUuid(characteristic.uuid, PRINTER_WRITE_UUID)) this.writeCharacteristic = characteristic;
      if (sameUuid(characteristic.uuid, PRINTER_NOTIFY_UUID)) {
        this.notifyCharacteristic = characteristic;
        const packets = await this.ble.notifications(device, characteristic);
        this.linkSubscriptions.push(packets.subscribe((packet) => this._onPacket(packet)));
      }
    }
  }

  private _onPacket(packet: Uint8Array): void {
    this.lastReceived = packet;
    if (packet.length > 0 && packet[0] === END_OF_JOB_PACKET) this.isPrinting = false;
    this.notifyListeners();
  }

  private async isLinked(device: BleDevice): Promise<boolean> {
    try {
      return (await this.ble.connectedDevices()).some((d) => d.id === device.id);
    } catch (error) {
      this.log.debug(`printer link state: ${String(error)}`);
      return false;
    }
  }

  async reconnect(): Promise<void> {
    if (this.lastPrinterID === "" || !this.autoConnectPrinter || this.isConnected) return;
    for (let round = 0; round < 2 && !this.isConnected; round++) {
      if (!this.isScanning) this.scanPrinter();
      await sleep(1000);
      const known = this.devices.find((d) => d.name === this.lastPrinterID);
      if (known) await this.connect(known);
      if (!this.isConnected) await sleep(1000);
    }
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    if (!device) return;
    this.linkSubscriptions.forEach((end) => end());
    this.linkSubscriptions = [];
    if (await this.isLinked(device)) {
      try {
        await this.ble.disconnect(device);
      } catch (error) {
        this.log.debug(`printer disconnect: ${String(error)}`);
      }
    }
    if (this.device !== device) return; // a newer connection took over meanwhile
    this.device = undefined;
    this.isConnected = false;
    this.devices = [];
    this.battery = "";
    this.deviceIP = "";
    this.deviceName = "";
    this.serialNumber = "";
    this.hardware = "";
    this.mac = "";
    this.firmware = "";
    this.mtu = 0;
    this.isPrinting = false;
    this.writeCharacteristic = undefined;
    this.notifyCharacteristic = undefined;
    this.notifyListeners();
  }

  // ---- questions to the printer ----

  async askPrinter(commandHex: string): Promise<string> {
    const device = this.device;
    const write = this.writeCharacteristic;
    const notify = this.notifyCharacteristic;
    if (!device || !write || !notify) {
      this.log.debug(NOT_AVAILABLE);
      return "";
    }
    let endListening: Unsubscribe | undefined;
    let silenceTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      const bytes = hexToBytes(commandHex);
      const packets = await this.ble.notifications(device, notify);
      // Listen before writing: a quick printer may answer before the write reports back.
      const answer = new Promise<Uint8Array>((resolve, reject) => {
        const armSilenceTimer = () => {
          if (silenceTimer) clearTimeout(silenceTimer);
          silenceTimer = setTimeout(
            () => reject(new Error(`no answer within ${ANSWER_SILENCE_MS / 1000} s`)),
            ANSWER_SILENCE_MS,
          );
        };
        armSilenceTimer();
        endListening = packets.subscribe((packet) => {
          if (packet.length > 0) resolve(packet);
          else armSilenceTimer();
        });
        // Link loss ends the wait at once rather than after the silence limit.
        const endState = this.ble.connectionState(device).subscribe((state) => {
          if (state === "disconnected") reject(new Error("the printer disconnected"));
        });
        const previousEnd = endListening;
        endListening = () => {
          previousEnd();
          endState();
        };
      });
      answer.catch(() => undefined);
      // The silence limit also covers a write that never completes.
      await Promise.race([this.ble.writeWithoutResponse(device, write, bytes), answer]);
      return bytesToCharCodes(await answer);
    } catch (error) {
      this.log.debug(COMMUNICATION_ERROR + String(error));
      return "";
    } finally {
      if (silenceTimer) clearTimeout(silenceTimer);
      endListening?.();
    }
  }

  async getDeviceHardware(): Promise<void> {
    if (this.isPrinting) return;
    this.hardware = await this.askPrinter(QUERY.hardware);
    this.notifyListeners();
  }

  async getDeviceIP(): Promise<void> {
    if (this.isPrinting) return;
    this.deviceIP = await this.askPrinter(QUERY.ip);
    this.notifyListeners();
  }

  async getDeviceFull(): Promise<void> {
    if (this.isPrinting) return;
    const fields = (await this.askPrinter(QUERY.full)).split("|");
    if (fields.length <= 11) return;
    this.deviceName = fields[0];
    this.mac = fields[1];
    this.firmware = fields[3];
    this.serialNumber = fields[4];
    this.battery = `${fields[5]}%`;
  }

  async getDeviceBattery(): Promise<void> {
    const device = this.device;
    const write = this.writeCharacteristic;
    if (
      this.isPrinting ||
      !this.isConnected ||
      this.isConnecting ||
      !device ||
      !write ||
      !this.notifyCharacteristic
    ) {
      return;
    }
    try {
      await withTimeout(
        this.ble.writeWithoutResponse(device, write, hexToBytes(QUERY.battery)),
        ANSWER_SILENCE_MS,
      );
    } catch (error) {
      this.log.debug(`printer battery: ${String(error)}`);
      return;
    }
    await sleep(1000);
    // The answer is read from whatever the printer notified last.
    if (this.device !== device || this.lastReceived.length < 2) return;
    this.battery = `${this.lastReceived[1]}%`;
    this.notifyListeners();
  }

  // ---- settings ----

  private async setInt(key: IntSetting, value: number): Promise<void> {
    const { min, max } = INT_SETTINGS[key];
    if (!Number.isInteger(value) || value < min || value > max) return;
    this[key] = value;
    this.writePref(() => this.prefs.setInt(key, value));
    this.notifyListeners();
  }

  setFontSize(value: number): Promise<void> {
    return this.setInt("fontSize", value);
  }
  setPaperSize(value: number): Promise<void> {
    return this.setInt("paperSize", value);
  }
  setFeedPaper(value: number): Promise<void> {
    return this.setInt("feedPaper", value);
  }
  setMargin(value: number): Promise<void> {
    return this.setInt("margin", value);
  }
  setTextOrientation(value: number): Promise<void> {
    return this.setInt("textOrientation", value);
  }

  async setTextAlign(value: string): Promise<void> {
    if (!(TEXT_ALIGNS as readonly string[]).includes(value)) return;
    this.textAlign = value as TextAlign;
    this.writePref(() => this.prefs.setString("textAlign", value));
    this.notifyListeners();
  }

  async setAutoConnect(value: boolean): Promise<void> {
    this.autoConnectPrinter = value;
    this.notifyListeners();
    this.writePref(() => this.prefs.setBool("autoConnectPrinter", value));
  }

  async setTextPreview(value: string): Promise<void> {
    this.textPreview = value;
    this.notifyListeners();
    this.writePref(() => this.prefs.setString("textPreview", value));
  }

  private async setDelay(table: PacingTableName, index: number, value: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > 4) return;
    if (!Number.isInteger(value) || value < 0 || value > DELAY_MAX_MS) return;
    const next = [...this[table]];
    next[index] = value;
    this[table] = next;
    this.writePref(() => this.prefs.setStringList(table, next.map(String)));
    this.notifyListeners();
  }

  setDelayA6304(index: number, value: number): Promise<void> {
    return this.setDelay("delayA6304", index, value);
  }
  setDelayA6203new(index: number, value: number): Promise<void> {
    return this.setDelay("delayA6203new", index, value);
  }
  setDelayA6203old(index: number, value: number): Promise<void> {
    return this.setDelay("delayA6203old", index, value);
  }

  async resetDelayAll(): Promise<void> {
    for (const table of PACING_TABLE_NAMES) {
      try {
        await this.prefs.remove(table);
      } catch (error) {
        this.log.debug(`printer pacing reset: ${String(error)}`);
      }
      this[table] = [...DEFAULT_PACING[table]];
    }
    this.notifyListeners();
  }

  /** Preference writes are requested, not waited for; a failure goes to the debug log. */
  private writePref(write: () => Promise<void>): void {
    write().catch((error) => this.log.debug(`printer settings: ${String(error)}`));
  }

  // ---- printing (sent by the job sender) ----

  getRowWidth(): number {
    return this.device ? (modelForName(this.device.name)?.rowWidth ?? 0) : 0;
  }

  getRowBytes(): number {
    return this.device ? (modelForName(this.device.name)?.rowBytes ?? 0) : 0;
  }

  getDataLenght(): number {
    return this.device ? (modelForName(this.device.name)?.dataLength ?? 0) : 0;
  }

  /**
   * Prints a picture: encoded bytes are decoded first; pixels are printed as they are. Resolves when
   * the last piece was written and its pause has passed; a job asked for while another is being
   * sent waits its turn. Rejects with `UndecodablePictureError` before sending anything when the
   * bytes are not a picture.
   */
  printImageBytes(picture: Printable, options: PrintOptions = {}): Promise<void> {
    return this.jobs.printImageBytes(picture, options);
  }

  /** Frames the raster and sends it with pacing. */
  printRowBytesList(pieces: readonly Uint8Array[], lines: number, bypassFeedPaper = false): Promise<void> {
    return this.jobs.printRowBytesList(pieces, lines, bypassFeedPaper);
  }

  /** One write, not waited for; failures go to the debug log. */
  tellPrinter(bytes: Uint8Array): void {
    this.jobs.tellPrinter(bytes);
  }

  /** Paced writes: after each element, a pause chosen by the model and how dark the element is. */
  tellPrinterList(job: readonly Uint8Array[]): Promise<void> {
    return this.jobs.tellPrinterList(job);
  }

  /** Reset, then a 96-dot line feed unless printing (loads paper). */
  printBreak(): void {
    this.jobs.printBreak();
  }

  reset(): void {
    this.jobs.reset();
  }

  sendConcentration(): void {
    this.jobs.sendConcentration();
  }
}

/** A stored table: exactly five decimal texts; anything else is unusable and the default applies. */
function parsePacingTable(stored: readonly string[] | undefined): number[] | undefined {
  if (!stored || stored.length !== 5) return undefined;
  const values = stored.map((text) => (/^\s*-?\d+\s*$/.test(text) ? parseInt(text, 10) : Number.NaN));
  return values.every(Number.isFinite) ? values : undefined;
}
