import { sameUuid, type BleCharacteristic, type BleDevice } from "../../platform/ble/types";
import type { ImageDecoder } from "../../platform/graphics/types";
import { sleep } from "../../platform/sleep";
import { DeviceLink, type DeviceLinkDeps, type DeviceLinkProfile } from "../device_link";
import { PrintJobSender, type PrintOptions, type Printable } from "./peripage_jobs";
import { END_OF_JOB_PACKET, PRINTER_NOTIFY_UUID, PRINTER_WRITE_UUID, QUERY, hexToBytes } from "./peripage_protocol";
import { withTimeout } from "../../platform/sleep";
import { ANSWER_SILENCE_MS, askOverLine } from "./peripage_queries";
import {
  DELAY_MAX_MS,
  PACING_ENTRIES,
  PRINTER_SETTINGS,
  STRIP_PIXELS_PER_PAPER_STEP,
  defaultPacing,
  parsePacingTable,
  type PrinterSettingValues,
  type TextAlign,
} from "./peripage_settings";
import { SettingValues, exposeSettings, settingKeys } from "../stored_settings";
import {
  PACED_PRINTER_MODELS,
  PRINTER_MODELS,
  pacingRecord,
  printerModelFor,
  type PacedPrinterModel,
  type PrinterModelRecord,
} from "./printer_models";

export { UndecodablePictureError, type Printable, type PrintOptions } from "./peripage_jobs";
export type { TextAlign } from "./peripage_settings";

export interface PeriPageDeps extends DeviceLinkDeps {
  decoder: ImageDecoder;
}

const NOT_AVAILABLE = "Appareil ou caractéristiques non disponibles";
const COMMUNICATION_ERROR = "Erreur ou timeout lors de la communication avec le device: ";

/** The printers' link: every model's advertised name contains "PeriPage". */
const PRINTER_LINK: DeviceLinkProfile = {
  deviceWord: "printer",
  nameMarker: "PeriPage",
  mtu: 103,
  connectTimeoutMs: 10_000,
  lastIdKey: "lastPrinterID",
  stepWords: {
    scan: "scan",
    "stop scan": "scan stop",
    connect: "connect",
    "request MTU": "MTU",
    "list connected devices": "link state",
    disconnect: "disconnect",
    "save last device": "settings",
    "read last device": "settings",
  },
  failureText: (what, error) => `printer ${what}: ${String(error)}`,
};

/** How long the printer is given to notify its battery level after being asked. */
const BATTERY_ANSWER_WAIT_MS = 1_000;

type PrinterSettingKey = keyof PrinterSettingValues;

// The table settings are read-only properties of the holder, one per row (see `exposeSettings`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface PeriPage extends Readonly<Omit<PrinterSettingValues, "textAlign">> {
  /** One of `TEXT_ALIGNS`: the table's check keeps every other value out. */
  readonly textAlign: TextAlign;
}

/** The thermal printer: link, identity, layout settings and pacing tables; jobs go through its sender. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PeriPage extends DeviceLink {
  static {
    exposeSettings(this.prototype, settingKeys(PRINTER_SETTINGS), (holder, key) =>
      holder.settings.get(key as PrinterSettingKey),
    );
  }

  deviceIP = "";
  serialNumber = "";
  hardware = "";
  mac = "";
  firmware = "";
  isPrinting = false;
  /** The pacing table of each paced model, in ms by pacing entry. */
  pacing: Record<PacedPrinterModel, number[]> = defaultPacing();
  writeCharacteristic: BleCharacteristic | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;

  private readonly jobs: PrintJobSender;
  private readonly settings = new SettingValues(PRINTER_SETTINGS, this.settingsPorts(() => "settings"));

  constructor({ ble, prefs, log, decoder }: PeriPageDeps) {
    super({ ble, prefs, log }, PRINTER_LINK);
    this.jobs = new PrintJobSender(this, { ble, log, decoder });
  }

  /** The advertised name of the last printer linked, for reconnection. */
  get lastPrinterID(): string {
    return this.lastDeviceId;
  }

  /** Width in pixels of the strips the renderers draw for the printer: the paper size setting's share. */
  get stripWidth(): number {
    return this.paperSize * STRIP_PIXELS_PER_PAPER_STEP;
  }

  // ---- start ----

  protected get autoConnectEnabled(): boolean {
    return this.autoConnectPrinter;
  }

  protected async loadSettings(): Promise<void> {
    await this.settings.load(undefined);
    for (const model of PACED_PRINTER_MODELS) {
      const { prefKey, defaults } = pacingRecord(model);
      const stored = await this.read(() => this.prefs.getStringList(prefKey), undefined);
      this.pacing[model] = parsePacingTable(stored) ?? [...defaults];
    }
  }

  private read<T>(get: () => Promise<T | undefined>, fallback: T): Promise<T> {
    return this.readPref(get, fallback, "settings");
  }

  /** Preference writes are requested, not waited for; a failure goes to the debug log. */
  private writePref(write: () => Promise<void>): void {
    this.savePref(write, "settings");
  }

  // ---- scan, connect, disconnect ----

  scanPrinter(): void {
    this.scanDevice();
  }

  protected async _getCharacteristics(device: BleDevice): Promise<void> {
    for (const characteristic of await this.ble.discover(device)) {
      if (sameUuid(characteristic.uuid, PRINTER_WRITE_UUID)) this.writeCharacteristic = characteristic;
      if (sameUuid(characteristic.uuid, PRINTER_NOTIFY_UUID)) {
        this.notifyCharacteristic = characteristic;
        await this.subscribe(device, characteristic, (packet) => this._onPacket(packet));
      }
    }
  }

  /** The identity is read before the link is watched, as the printer expects right after linking. */
  protected override async askBeforeWatching(): Promise<void> {
    await this.getDeviceFull();
    await this.getDeviceIP();
    await this.getDeviceHardware();
  }

  private _onPacket(packet: Uint8Array): void {
    this.lastReceived = packet;
    if (packet.length > 0 && packet[0] === END_OF_JOB_PACKET) this.isPrinting = false;
    this.notifyListeners();
  }

  protected override clearModelState(): void {
    this.deviceIP = "";
    this.serialNumber = "";
    this.hardware = "";
    this.mac = "";
    this.firmware = "";
    this.isPrinting = false;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
  }

  // ---- questions to the printer ----

  async askPrinter(commandHex: string): Promise<string> {
    const { device, writeCharacteristic: write, notifyCharacteristic: notify } = this;
    if (!device || !write || !notify) {
      this.log.debug(NOT_AVAILABLE);
      return "";
    }
    try {
      return await askOverLine({ ble: this.ble, device, write, notify }, commandHex);
    } catch (error) {
      this.log.debug(COMMUNICATION_ERROR + String(error));
      return "";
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
      this.logFailure("battery", error);
      return;
    }
    await sleep(BATTERY_ANSWER_WAIT_MS);
    // The answer is read from whatever the printer notified last.
    if (this.device !== device || this.lastReceived.length < 2) return;
    this.battery = `${this.lastReceived[1]}%`;
    this.notifyListeners();
  }

  // ---- settings ----

  /** Stores a setting its row accepts and notifies; a value the row refuses changes nothing. */
  async set<K extends PrinterSettingKey>(key: K, value: PrinterSettingValues[K]): Promise<void> {
    if (this.settings.offer(key, value, undefined)) this.notifyListeners();
  }

  setFontSize(value: number): Promise<void> {
    return this.set("fontSize", value);
  }
  setPaperSize(value: number): Promise<void> {
    return this.set("paperSize", value);
  }
  setFeedPaper(value: number): Promise<void> {
    return this.set("feedPaper", value);
  }
  setMargin(value: number): Promise<void> {
    return this.set("margin", value);
  }
  setTextOrientation(value: number): Promise<void> {
    return this.set("textOrientation", value);
  }
  setTextAlign(value: string): Promise<void> {
    return this.set("textAlign", value);
  }
  setAutoConnect(value: boolean): Promise<void> {
    return this.set("autoConnectPrinter", value);
  }
  setTextPreview(value: string): Promise<void> {
    return this.set("textPreview", value);
  }

  /** One pause of a model's pacing table: entries 0–4, 0 to 1000 ms; anything else is ignored. */
  async setDelay(model: PacedPrinterModel, index: number, value: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= PACING_ENTRIES) return;
    if (!Number.isInteger(value) || value < 0 || value > DELAY_MAX_MS) return;
    const next = [...this.pacing[model]];
    next[index] = value;
    this.pacing[model] = next;
    const { prefKey } = pacingRecord(model);
    this.writePref(() => this.prefs.setStringList(prefKey, next.map(String)));
    this.notifyListeners();
  }

  async resetDelayAll(): Promise<void> {
    for (const model of PACED_PRINTER_MODELS) {
      const { prefKey, defaults } = pacingRecord(model);
      try {
        await this.prefs.remove(prefKey);
      } catch (error) {
        this.logFailure("pacing reset", error);
      }
      this.pacing[model] = [...defaults];
    }
    this.notifyListeners();
  }

  // ---- printing (sent by the job sender) ----

  /** The linked printer's model record, by its name and the firmware it reported. */
  private linkedModel(): PrinterModelRecord | undefined {
    const model = this.device ? printerModelFor(this.device.name, this.firmware) : undefined;
    return model && PRINTER_MODELS[model];
  }

  getRowWidth(): number {
    return this.linkedModel()?.rowWidth ?? 0;
  }

  getRowBytes(): number {
    return this.linkedModel()?.rowBytes ?? 0;
  }

  getDataLenght(): number {
    return this.linkedModel()?.dataLength ?? 0;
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
