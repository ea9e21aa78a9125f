import type { BleCharacteristic, BleClient, BleDevice } from "../../platform/ble/types";
import type { Log } from "../../platform/log";
import type { Preferences } from "../../platform/preferences/types";
import { sleep } from "../../platform/sleep";
import type { Unsubscribe } from "../../platform/stream";
import { ChangeNotifier } from "../change_notifier";
import { bytesToLatin1 } from "./device_text";

export interface CompanionLinkDeps {
  ble: BleClient;
  prefs: Preferences;
  log: Log;
}

/** What tells one companion device apart from the others on the radio. */
export interface LinkProfile {
  /** For the debug log. */
  label: string;
  /** Substring of the advertised name. */
  nameMarker: string;
  /** Asked for on connect and once more after set-up. */
  mtu: number;
  /** Preference key of the last device's advertised name. */
  lastIdKey: string;
}

export const SCAN_DURATION_MS = 10_000;
/** How long a device's button reads as pressed after its first click. */
export const BUTTON_PRESS_MS = 500;
const INFO_ROUNDS = 3;
export const CONNECT_TIMEOUT_MS = 35_000;
const RECONNECT_ROUNDS = 2;
const RECONNECT_WAIT_MS = 1_000;

/**
 * The Bluetooth life of one companion device: the shared scan filtered by name, connection with
 * the busy rule, reconnection by remembered advertised name, and disconnection. Each device model
 * adds its characteristics, its notifications and its commands.
 */
export abstract class CompanionLink extends ChangeNotifier {
  devices: readonly BleDevice[] = [];
  device: BleDevice | null = null;
  isConnected = false;
  battery = "";
  deviceName = "";
  mtu = 0;
  isScanning = false;
  lastReceived: Uint8Array = new Uint8Array(0);
  isBusy = false;
  lastDeviceId = "";

  protected readonly ble: BleClient;
  protected readonly prefs: Preferences;
  protected readonly log: Log;
  /** The device the characteristics were found on: writes go there, and fail once it is gone. */
  protected characteristicsDevice: BleDevice | null = null;

  private appSubscriptions: Unsubscribe[] = [];
  private linkSubscriptions: Unsubscribe[] = [];
  /** Bumped by each connection and disconnection, so late events of an old link are dropped. */
  private session = 0;

  protected constructor(
    deps: CompanionLinkDeps,
    protected readonly profile: LinkProfile,
  ) {
    super();
    this.ble = deps.ble;
    this.prefs = deps.prefs;
    this.log = deps.log;
  }

  /** The holder's own auto-connect switch. */
  protected abstract get autoConnectEnabled(): boolean;
  /** Reads the holder's own switches from the preferences store. */
  protected abstract loadSwitches(): Promise<void>;
  /** Discovers the device's characteristics and subscribes to its notifications. */
  abstract _getCharacteristics(): Promise<void>;
  /** The information round run at the end of a connection. */
  protected abstract askDeviceInfoAfterConnect(): Promise<void>;
  /** A model flag taken from the freshly connected device. */
  protected onLinked(_device: BleDevice): void {}
  /** Model fields emptied on disconnect. */
  protected clearModelState(): void {}

  async init(): Promise<void> {
    for (const unsubscribe of this.appSubscriptions) unsubscribe();
    this.appSubscriptions = [
      this.ble.scanResults.subscribe((results) => this.onScanResults(results)),
      this.ble.isScanning.subscribe((scanning) => {
        this.isScanning = scanning;
        this.notifyListeners();
      }),
    ];
    this.lastDeviceId = await this.readString(this.profile.lastIdKey, "");
    await this.loadSwitches();
    this.notifyListeners();
  }

  scanDevice(): void {
    if (this.isScanning) return;
    this.ble.startScan({ timeoutMs: SCAN_DURATION_MS }).catch((error) => this.logFailure("scan", error));
  }

  async connect(device: BleDevice): Promise<void> {
    if (this.isBusy) {
      // A second attempt while one runs ends the busy state only.
      this.isBusy = false;
      this.notifyListeners();
      return;
    }
    this.isBusy = true;
    this.notifyListeners();
    try {
      await this.ble.connect(device, { mtu: this.profile.mtu, timeoutMs: CONNECT_TIMEOUT_MS });
    } catch (error) {
      this.logFailure("connect", error);
    }
    if (await this.isListedConnected(device)) {
      const session = ++this.session;
      const name = device.name ?? "";
      this.prefs.setString(this.profile.lastIdKey, name).catch((error) => this.logFailure("save last device", error));
      this.lastDeviceId = name;
      this.deviceName = name;
      this.isConnected = true;
      this.device = device;
      this.onLinked(device);
      await this._getCharacteristics();
      this.track(
        session,
        this.ble.connectionState(device).subscribe((state) => {
          if (state === "disconnected" && session === this.session) void this.disconnect();
        }),
      );
      if (session === this.session) {
        try {
          await this.ble.requestMtu(device, this.profile.mtu);
        } catch (error) {
          this.logFailure("request MTU", error);
        }
        this.track(
          session,
          this.ble.mtu(device).subscribe((mtu) => {
            if (session !== this.session) return;
            this.mtu = mtu;
            this.notifyListeners();
          }),
        );
        await this.askDeviceInfoAfterConnect();
      }
    }
    this.isBusy = false;
    this.notifyListeners();
  }

  async reconnect(): Promise<void> {
    if (this.lastDeviceId === "" || !this.autoConnectEnabled || this.device) return;
    for (let round = 0; round < RECONNECT_ROUNDS && !this.isConnected; round++) {
      this.scanDevice();
      await sleep(RECONNECT_WAIT_MS);
      const last = this.devices.find((d) => d.name === this.lastDeviceId);
      if (last) await this.connect(last);
      if (!this.isConnected) await sleep(RECONNECT_WAIT_MS);
    }
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    if (!device) return;
    this.endLinkSubscriptions();
    try {
      if (await this.isListedConnected(device)) await this.ble.disconnect(device);
    } catch (error) {
      this.logFailure("disconnect", error);
    }
    // A new connection made while this one was closing keeps its state.
    if (this.device !== device) return;
    this.device = null;
    this.isConnected = false;
    this.devices = [];
    this.battery = "";
    this.deviceName = "";
    this.mtu = 0;
    this.clearModelState();
    this.notifyListeners();
  }

  /** Subscribes to a characteristic's notifications for the current link. */
  protected async listen(device: BleDevice, characteristic: BleCharacteristic, onValue: (bytes: Uint8Array) => void) {
    const session = this.session;
    try {
      const stream = await this.ble.notifications(device, characteristic);
      this.track(
        session,
        stream.subscribe((bytes) => {
          if (session === this.session) onValue(bytes);
        }),
      );
    } catch (error) {
      this.logFailure("subscribe", error);
    }
  }

  /** Stores a notification and hands its text on; listeners always hear of it. */
  protected receive(bytes: Uint8Array, handle: (text: string) => void): void {
    this.lastReceived = bytes.slice();
    if (bytes.length > 0) {
      try {
        handle(bytesToLatin1(bytes));
      } catch (error) {
        this.logFailure("notification", error);
      }
    }
    this.notifyListeners();
  }

  /** A write without response to the device the characteristics belong to. */
  protected write(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const device = this.characteristicsDevice ?? this.device;
    if (!device) return Promise.reject(new Error(`${this.profile.label}: no device`));
    return this.ble.writeWithoutResponse(device, characteristic, bytes);
  }

  /** A write whose outcome nobody waits for; a failure goes to the debug log. */
  protected fireAndForget(characteristic: BleCharacteristic, bytes: Uint8Array): void {
    this.write(characteristic, bytes).catch((error) => this.logFailure("write", error));
  }

  protected async discover(device: BleDevice): Promise<readonly BleCharacteristic[]> {
    try {
      return await this.ble.discover(device);
    } catch (error) {
      this.logFailure("discover", error);
      return [];
    }
  }

  protected save(key: string, value: boolean): void {
    this.prefs.setBool(key, value).catch((error) => this.logFailure(`save ${key}`, error));
  }

  protected async readBool(key: string, fallback: boolean): Promise<boolean> {
    try {
      return (await this.prefs.getBool(key)) ?? fallback;
    } catch (error) {
      this.logFailure(`read ${key}`, error);
      return fallback;
    }
  }

  protected async readString(key: string, fallback: string): Promise<string> {
    try {
      return (await this.prefs.getString(key)) ?? fallback;
    } catch (error) {
      this.logFailure(`read ${key}`, error);
      return fallback;
    }
  }

  protected logFailure(what: string, error: unknown): void {
    this.log.debug(`${this.profile.label}: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private onScanResults(results: readonly BleDevice[]): void {
    const current = new Set(results.map((d) => d.id));
    this.devices = this.devices.filter((d) => current.has(d.id));
    for (const result of results) {
      if (this.devices.some((d) => d === result || d.id === result.id)) continue;
      if ((result.name ?? "").includes(this.profile.nameMarker)) {
        this.devices = [...this.devices, result];
        this.notifyListeners();
      }
    }
    this.notifyListeners();
  }

  private async isListedConnected(device: BleDevice): Promise<boolean> {
    try {
      return (await this.ble.connectedDevices()).some((d) => d.id === device.id);
    } catch (error) {
      this.logFailure("list connected devices", error);
      return false;
    }
  }

  private track(session: number, unsubscribe: Unsubscribe): void {
    if (session === this.session) this.linkSubscriptions.push(unsubscribe);
    else unsubscribe();
  }

  private endLinkSubscriptions(): void {
    this.session++;
    for (const unsubscribe of this.linkSubscriptions) unsubscribe();
    this.linkSubscriptions = [];
  }
}

/** A notification marker and what its text does. */
export type NotificationAction = readonly [marker: string, act: (text: string) => void];

/**
 * A companion device that takes text commands and reports on one characteristic: its version and
 * battery are asked for in rounds, and its button reads as pressed for a moment after a click.
 */
export abstract class TextCommandLink extends CompanionLink {
  firmwareVersion = "";
  /** "press" for 500 ms after the first button click. */
  buttonState = "";
  writeCharacteristic: BleCharacteristic | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;

  /** Notification texts, tested in this order; only the first match acts. */
  protected abstract readonly notificationActions: readonly NotificationAction[];
  /** The model's commands that ask for the version and the battery level. */
  protected abstract readonly infoCommands: { readonly askVersion: string; readonly askBattery: string };

  abstract tellDevice(command: string): Promise<void>;

  _listenState(text: string): void {
    this.notificationActions.find(([marker]) => text.includes(marker))?.[1](text);
  }

  async getDeviceBattery(): Promise<void> {
    if (this.device && !this.isBusy) await this.tellDevice(this.infoCommands.askBattery);
  }

  protected override clearModelState(): void {
    this.firmwareVersion = "";
  }

  /** Writes to and listens on the one characteristic the model speaks through. */
  protected async useCharacteristic(device: BleDevice, characteristic: BleCharacteristic): Promise<void> {
    this.writeCharacteristic = characteristic;
    this.notifyCharacteristic = characteristic;
    await this.listen(device, characteristic, (bytes) => this.receive(bytes, (text) => this._listenState(text)));
  }

  /** Asks for version and battery until both are known, at most three rounds. */
  protected async askVersionAndBattery(delayMs: number): Promise<void> {
    for (let round = 0; round < INFO_ROUNDS && this.device && (!this.firmwareVersion || !this.battery); round++) {
      if (!this.firmwareVersion) {
        await this.tellDevice(this.infoCommands.askVersion);
        await sleep(delayMs);
      }
      if (!this.battery) {
        await this.tellDevice(this.infoCommands.askBattery);
        await sleep(delayMs);
      }
    }
    if (!this.firmwareVersion || !this.battery) {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  protected pressButton(): void {
    this.buttonState = "press";
    this.notifyListeners();
    // Not restarted by a second click: the press period ends 500 ms after the first.
    setTimeout(() => {
      this.buttonState = "";
      this.notifyListeners();
    }, BUTTON_PRESS_MS);
  }
}
