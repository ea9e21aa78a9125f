import { sameUuid, type BleCharacteristic, type BleDevice } from "../../platform/ble/types";
import { normalizeWord } from "../../extensions/normalizeString";
import { TimeLimitExceeded, withTimeout } from "../../platform/sleep";
import { SettingValues, exposeSettings, settingKeys } from "../stored_settings";
import { WATCH_SETTINGS, type WatchSettingValues } from "./companion_settings";
import { TextCommandLink, type CompanionLinkDeps, type NotificationAction } from "./companion_link";
import { batteryFromReport, versionFromReport } from "./peeksmith_protocol";
import { WATCH_2_MARKER, WATCH_MTU, WATCH_NAME_MARKER, WATCH_UUID, chunkBytes, encodeWatchCommand, watchCommands } from "./watch_protocol";

export type WatchDeps = CompanionLinkDeps;
const INFO_DELAY_MS = 1000;
/** A 19-byte write takes milliseconds; one unanswered for this long is stuck and is dropped. */
export const WATCH_WRITE_LIMIT_MS = 3000;

type WatchSettingKey = keyof WatchSettingValues;

// The table settings are read-only properties of the holder, one per row (see `exposeSettings`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Watch extends Readonly<WatchSettingValues> {}

/**
 * The SB Watch: set or restore the shown time, and on the second model a PeekScreen text and
 * vibration. Every command goes through one send queue in chunks of 19 bytes, one write at a time.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Watch extends TextCommandLink {
  static {
    exposeSettings(this.prototype, settingKeys(WATCH_SETTINGS), (holder, key) => holder.settings.get(key as WatchSettingKey));
  }

  private readonly settings = new SettingValues(WATCH_SETTINGS, this.companionSettingsPorts());
  isSBWatch2 = false;
  /** The last text given to `setScreen` while the PeekScreen was usable, before normalisation. */
  lastScreen = "";
  /** Chunks waiting to be written, oldest first; kept across a lost link. */
  sendQueue: Uint8Array[] = [];
  isSending = false;
  /** A dropped command may have left part of its line on the watch: the next write ends it first. */
  private lineLeftOpen = false;
  /** The last chunk of each queued command, so a stuck command is dropped whole. */
  private readonly commandEnds = new WeakSet<Uint8Array>();

  protected readonly infoCommands = watchCommands;
  protected readonly notificationActions: readonly NotificationAction[] = [
    ["isb0,click", () => this.pressButton()],
    ["isb0,longpress", () => void this.setScreen(this.lastScreen)],
    [
      "i%",
      (text) => {
        // A report holding both markers is ambiguous and changes nothing.
        if (!text.includes("iv")) this.battery = batteryFromReport(text);
      },
    ],
    ["iv", (text) => (this.firmwareVersion = versionFromReport(text))],
  ];

  constructor(deps: WatchDeps) {
    super(deps, { label: "Watch", nameMarker: WATCH_NAME_MARKER, mtu: WATCH_MTU, lastIdKey: "lastWatchID" });
  }

  protected get autoConnectEnabled(): boolean {
    return this.autoConnectWatch;
  }

  protected async loadSettings(): Promise<void> {
    await this.settings.load(undefined);
  }

  protected override onLinked(device: BleDevice): void {
    super.onLinked(device);
    this.isSBWatch2 = (device.name ?? "").includes(WATCH_2_MARKER);
  }

  protected override clearModelState(): void {
    super.clearModelState();
    this.isSBWatch2 = false;
  }

  protected override askDeviceInfoAfterConnect(): Promise<void> {
    return this.getDeviceInfo();
  }

  async _getCharacteristics(): Promise<void> {
    const device = this.device;
    if (!device) return;
    let found: BleCharacteristic | null = null;
    for (const characteristic of await this.discover(device)) {
      if (sameUuid(characteristic.uuid, WATCH_UUID)) found = characteristic;
    }
    if (!found) return;
    this.characteristicsDevice = device;
    await this.useCharacteristic(device, found);
  }

  /** Asks for version and battery until both are known, at most three rounds. */
  getDeviceInfo(): Promise<void> {
    return this.askVersionAndBattery(INFO_DELAY_MS);
  }

  /** Shows a text on the PeekScreen of a second-model watch, when the PeekScreen switch is on. */
  async setScreen(text: string): Promise<void> {
    if (!this.device || !this.isSBWatch2 || !this.peekScreenEnableWatch) return;
    this.lastScreen = text;
    await this.tellDevice(watchCommands.showText(normalizeWord(text)));
  }

  /** Shows a given time; hours 0–23 and minutes 0–59 only. */
  async setTime(hour: number, minute: number): Promise<void> {
    if (!this.device) return;
    const command = watchCommands.setTime(hour, minute);
    if (command) await this.tellDevice(command);
  }

  async setCurrentTime(): Promise<void> {
    if (this.device) await this.tellDevice(watchCommands.currentTime);
  }

  async vibrate({ short = false }: { short?: boolean } = {}): Promise<void> {
    if (!this.device || !this.isSBWatch2 || !this.vibrationEnableWatch) return;
    await this.tellDevice(short ? watchCommands.shortVibration : watchCommands.longVibration);
  }

  /** Queues a command: all its chunks enter the queue together, so commands never interleave. */
  async tellDevice(command: string): Promise<void> {
    if (!this.writeCharacteristic) return;
    const chunks = chunkBytes(encodeWatchCommand(command));
    if (chunks.length > 0) this.commandEnds.add(chunks[chunks.length - 1]!);
    this.sendQueue.push(...chunks);
    if (!this.isSending) void this._processQueue();
  }

  /**
   * Drains the queue one write at a time; a failed chunk goes back in front for the next drain.
   * A write unanswered within the time limit is dropped with the rest of its command (logged),
   * and the queue goes on, so one stuck write never silences the readouts after it. Part of that
   * command may have reached the watch (or still will, late), so a lone line feed ends it there
   * before the next command: otherwise the two would run together into one garbled line.
   */
  async _processQueue(): Promise<void> {
    const characteristic = this.writeCharacteristic;
    if (!characteristic) {
      this.sendQueue = [];
      this.isSending = false;
      return;
    }
    this.isSending = true;
    while (this.sendQueue.length > 0) {
      const endsOpenLine = this.lineLeftOpen;
      const chunk = endsOpenLine ? encodeWatchCommand(watchCommands.endLine) : this.sendQueue.shift()!;
      const outcome = await withTimeout(this.write(characteristic, chunk), WATCH_WRITE_LIMIT_MS).then(
        () => "written" as const,
        (error: unknown) => error,
      );
      if (outcome === "written") {
        this.lineLeftOpen = false;
        continue;
      }
      if (outcome instanceof TimeLimitExceeded) {
        this.logFailure("write", new Error(`${outcome.message}; command dropped`));
        // A stuck line feed takes the command it was to open the way for with it.
        this.dropRestOfCommand(chunk);
        this.lineLeftOpen = true;
        continue;
      }
      if (!endsOpenLine) this.sendQueue.unshift(chunk);
      this.logFailure("write", outcome);
      break;
    }
    this.isSending = false;
  }

  /**
   * Removes the queued chunks of the command `stuck` belongs to (it has left the queue already);
   * for a line feed of its own, the command queued after it.
   */
  private dropRestOfCommand(stuck: Uint8Array): void {
    if (this.commandEnds.has(stuck)) return;
    const end = this.sendQueue.findIndex((chunk) => this.commandEnds.has(chunk));
    this.sendQueue.splice(0, end + 1);
  }

  setVibrationEnable(enabled: boolean): Promise<void> {
    return this.set("vibrationEnableWatch", enabled);
  }

  setPeekScreenEnable(enabled: boolean): Promise<void> {
    return this.set("peekScreenEnableWatch", enabled);
  }

  setAutoConnect(enabled: boolean): Promise<void> {
    return this.set("autoConnectWatch", enabled);
  }

  /** Stores a setting of the table and notifies. */
  async set<K extends WatchSettingKey>(key: K, value: WatchSettingValues[K]): Promise<void> {
    if (this.settings.offer(key, value, undefined)) this.notifyListeners();
  }
}
