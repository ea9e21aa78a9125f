import { sameUuid, type BleCharacteristic, type BleDevice } from "../../platform/ble/types";
import type { ImageDecoder } from "../../platform/graphics/types";
import { sleep } from "../../platform/sleep";
import { DeviceLink, type DeviceLinkDeps, type DeviceLinkProfile } from "../device_link";
import { PrintJobSender, type PrintJobReports, type PrintOptions, type Printable } from "./peripage_jobs";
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
  pacingRecord,
  printerModelFor,
  type PacedPrinterModel,
  type PrinterModel,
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

/** What the printer tells of itself; all "" until it answers, and again once the link ends. */
interface PrinterIdentity {
  deviceIP: string;
  serialNumber: string;
  hardware: string;
  mac: string;
  firmware: string;
}

const NO_IDENTITY: Readonly<PrinterIdentity> = { deviceIP: "", serialNumber: "", hardware: "", mac: "", firmware: "" };

/** The thermal printer: link, identity, layout settings and pacing tables; jobs go through its sender. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PeriPage extends DeviceLink {
  static {
    exposeSettings(this.prototype, settingKeys(PRINTER_SETTINGS), (holder, key) =>
      holder.settings.get(key as PrinterSettingKey),
    );
  }

  /** The pacing table of each paced model, in ms by pacing entry (read through `pacing`). */
  private readonly pacingTables: Record<PacedPrinterModel, number[]> = defaultPacing();

  // The link's own state, read through the getters below and written only here.
  private identity: PrinterIdentity = { ...NO_IDENTITY };
  /** Begins when the job sender reports a job started; ends at the printer's end-of-job packet. */
  private printing = false;
  /**
   * Fixed when the link is made, by the printer's name and the firmware its identity round reads;
   * a later identity read changes it only if that round could not read the firmware.
   */
  private model: PrinterModel | undefined;
  private writeTo: BleCharacteristic | null = null;
  private answersFrom: BleCharacteristic | null = null;

  private readonly jobs: PrintJobSender;
  private readonly settings = new SettingValues(PRINTER_SETTINGS, this.settingsPorts(() => "settings"));

  constructor({ ble, prefs, log, decoder }: PeriPageDeps) {
    super({ ble, prefs, log }, PRINTER_LINK);
    // The reports are the sender's alone: nobody else can start or end the printing state.
    const reports: PrintJobReports = {
      jobStarted: () => this.setPrinting(true),
      jobEndMissed: () => this.setPrinting(false),
      listSent: () => this.notifyListeners(),
    };
    this.jobs = new PrintJobSender(this, reports, { ble, log, decoder });
  }

  get deviceIP(): string {
    return this.identity.deviceIP;
  }
  get serialNumber(): string {
    return this.identity.serialNumber;
  }
  get hardware(): string {
    return this.identity.hardware;
  }
  get mac(): string {
    return this.identity.mac;
  }
  get firmware(): string {
    return this.identity.firmware;
  }
  /** A job was sent and the printer has not yet reported its end. */
  get isPrinting(): boolean {
    return this.printing;
  }
  /** The linked printer's model, by its name and firmware; none while no printer is linked. */
  get linkedModel(): PrinterModel | undefined {
    return this.model;
  }
  /** "FF02", written with commands and image data. */
  get writeCharacteristic(): BleCharacteristic | null {
    return this.writeTo;
  }
  /** "FF01", which notifies the printer's answers. */
  get notifyCharacteristic(): BleCharacteristic | null {
    return this.answersFrom;
  }
  /** Changed through `setDelay` and `resetDelayAll` only. */
  get pacing(): Readonly<Record<PacedPrinterModel, readonly number[]>> {
    return this.pacingTables;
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
      this.pacingTables[model] = parsePacingTable(stored) ?? [...defaults];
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

  protected override onLinked(device: BleDevice): void {
    this.fixModel(device);
  }

  /** By the name and the firmware known now (identity queries are skipped while a job prints). */
  private fixModel(device: BleDevice | null): void {
    this.model = device ? printerModelFor(device.name, this.firmware) : undefined;
  }

  protected async _getCharacteristics(device: BleDevice): Promise<void> {
    for (const characteristic of await this.ble.discover(device)) {
      if (sameUuid(characteristic.uuid, PRINTER_WRITE_UUID)) this.writeTo = characteristic;
      if (sameUuid(characteristic.uuid, PRINTER_NOTIFY_UUID)) {
        this.answersFrom = characteristic;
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
    if (packet.length > 0 && packet[0] === END_OF_JOB_PACKET) this.printing = false;
    this.notifyListeners();
  }

  private setPrinting(printing: boolean): void {
    this.printing = printing;
    this.notifyListeners();
  }

  protected override clearModelState(): void {
    this.identity = { ...NO_IDENTITY };
    this.printing = false;
    this.model = undefined;
    this.writeTo = null;
    this.answersFrom = null;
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
    this.identity.hardware = await this.askPrinter(QUERY.hardware);
    this.notifyListeners();
  }

  async getDeviceIP(): Promise<void> {
    if (this.isPrinting) return;
    this.identity.deviceIP = await this.askPrinter(QUERY.ip);
    this.notifyListeners();
  }

  async getDeviceFull(): Promise<void> {
    if (this.isPrinting) return;
    const fields = (await this.askPrinter(QUERY.full)).split("|");
    if (fields.length <= 11) return;
    this.deviceName = fields[0];
    this.identity.mac = fields[1];
    this.identity.firmware = fields[3];
    this.identity.serialNumber = fields[4];
    this.battery = `${fields[5]}%`;
    this.fixModel(this.device);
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
    this.pacingTables[model] = next;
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
      this.pacingTables[model] = [...defaults];
    }
    this.notifyListeners();
  }

  // ---- printing (sent by the job sender) ----

  /**
   * Prints a picture: encoded bytes are decoded first; pixels are printed as they are. Resolves when
   * the last piece was written and its pause has passed; a job asked for while another is being
   * sent waits its turn. Rejects with `UndecodablePictureError` before sending anything when the
   * bytes are not a picture.
   */
  printImageBytes(picture: Printable, options: PrintOptions = {}): Promise<void> {
    return this.jobs.printImageBytes(picture, options);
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
