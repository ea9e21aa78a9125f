import { errorText } from "../../platform/errors";
import type { BleCharacteristic, BleDevice } from "../../platform/ble/types";
import { sleep } from "../../platform/sleep";
import { DeviceLink, type DeviceLinkDeps, type DeviceLinkProfile } from "../device_link";
import type { SettingsPorts } from "../stored_settings";
import { bytesToLatin1 } from "./device_text";


export type CompanionLinkDeps = DeviceLinkDeps;

/** What tells one companion device apart from the others on the radio. */
export interface LinkProfile {
  /** For the debug log and the performer's messages. */
  label: string;
  /** Substring of the advertised name. */
  nameMarker: string;
  /** Asked for on connect and once more after set-up. */
  mtu: number;
  /** Preference key of the last device's advertised name. */
  lastIdKey: string;
}

/** How long a device's button reads as pressed after its first click. */
export const BUTTON_PRESS_MS = 500;
const INFO_ROUNDS = 3;
export const CONNECT_TIMEOUT_MS = 35_000;

/** A companion's link profile: the companions share their time-out and their words in the log. */
function companionProfile({ label, nameMarker, mtu, lastIdKey }: LinkProfile): DeviceLinkProfile {
  return {
    deviceWord: label,
    nameMarker,
    mtu,
    lastIdKey,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    stepWords: {
      scan: "scan",
      "stop scan": "stop scan",
      connect: "connect",
      "request MTU": "request MTU",
      "list connected devices": "list connected devices",
      disconnect: "disconnect",
      "save last device": "save last device",
      "read last device": `read ${lastIdKey}`,
    },
    failureText: (what, error) => `${label}: ${what} failed: ${errorText(error)}`,
  };
}

/**
 * A companion device's link: the device link with the companions' notification handling, writes
 * to the device the characteristics were found on, and its switches kept by a settings table.
 */
export abstract class CompanionLink extends DeviceLink {
  /** The device the characteristics were found on: writes go there, and fail once it is gone. */
  protected characteristicsDevice: BleDevice | null = null;

  protected constructor(
    deps: CompanionLinkDeps,
    protected readonly companion: LinkProfile,
  ) {
    super(deps, companionProfile(companion));
  }

  /** The companions' name for the connection attempt's busy state (info rounds included). */
  get isBusy(): boolean {
    return this.isConnecting;
  }
  set isBusy(busy: boolean) {
    this.isConnecting = busy;
  }

  /** Discovers the device's characteristics and subscribes to its notifications. */
  abstract override _getCharacteristics(): Promise<void>;

  protected override onLinked(device: BleDevice): void {
    this.deviceName = device.name ?? "";
  }

  /** Subscribes to a characteristic's notifications for the current link. */
  protected async listen(device: BleDevice, characteristic: BleCharacteristic, onValue: (bytes: Uint8Array) => void) {
    try {
      await this.subscribe(device, characteristic, onValue);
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
    if (!device) return Promise.reject(new Error(`${this.companion.label}: no device`));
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

  /** How a companion's settings table reaches the preferences store, logged as "read key" / "save key". */
  protected companionSettingsPorts(): SettingsPorts {
    return this.settingsPorts((step, key) => `${step} ${key}`);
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
