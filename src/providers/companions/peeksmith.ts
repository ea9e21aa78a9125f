import { sameUuid, type BleCharacteristic } from "../../platform/ble/types";
import { SettingValues, exposeSettings, settingKeys } from "../stored_settings";
import { PEEKSMITH_SETTINGS, type PeekSmithSettingValues } from "./companion_settings";
import { TextCommandLink, type CompanionLinkDeps, type NotificationAction } from "./companion_link";
import type { DiceValues } from "./mental_dice_protocol";
import {
  PEEKSMITH_MTU,
  PEEKSMITH_NAME_MARKER,
  PEEKSMITH_SCREEN_UUID,
  PEEKSMITH_TEXT_UUID,
  batteryFromReport,
  diceScreenHex,
  espScreenSteps,
  hexStringToBytes,
  peekSmithCommands,
  versionFromReport,
} from "./peeksmith_protocol";

export type PeekSmithDeps = CompanionLinkDeps;
export type ScreenKind = "" | "text" | "custom";

type PeekSmithSettingKey = keyof PeekSmithSettingValues;

// The table settings are read-only properties of the holder, one per row (see `exposeSettings`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PeekSmith extends Readonly<PeekSmithSettingValues> {}

/** The PeekSmith display: text, dice and ESP screens, vibration, two buttons. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PeekSmith extends TextCommandLink {
  static {
    exposeSettings(this.prototype, settingKeys(PEEKSMITH_SETTINGS), (holder, key) => holder.settings.get(key as PeekSmithSettingKey));
  }

  private readonly settings = new SettingValues(PEEKSMITH_SETTINGS, this.companionSettingsPorts());
  customScreenCharacteristic: BleCharacteristic | null = null;
  lastScreen = "";
  lastScreenKind: ScreenKind = "";

  protected readonly infoCommands = peekSmithCommands;
  protected readonly notificationActions: readonly NotificationAction[] = [
    ["isb1,click", () => this.pressButton()],
    ["isb2,click", () => void this.setScreen("")],
    ["isb2,longpress", () => void this.resendLastScreen()],
    ["i%", (text) => (this.battery = batteryFromReport(text))],
    ["iv", (text) => (this.firmwareVersion = versionFromReport(text))],
  ];

  constructor(deps: PeekSmithDeps) {
    super(deps, { label: "PeekSmith", nameMarker: PEEKSMITH_NAME_MARKER, mtu: PEEKSMITH_MTU, lastIdKey: "lastPeekSmithID" });
  }

  protected get autoConnectEnabled(): boolean {
    return this.autoConnectPeekSmith;
  }

  protected async loadSettings(): Promise<void> {
    await this.settings.load(undefined);
  }

  protected override askDeviceInfoAfterConnect(): Promise<void> {
    return this.getDeviceInfo({ delay: 500 });
  }

  async _getCharacteristics(): Promise<void> {
    const device = this.device;
    if (!device) return;
    let textCharacteristic: BleCharacteristic | null = null;
    // When several services carry one, the last found wins.
    for (const characteristic of await this.discover(device)) {
      if (sameUuid(characteristic.uuid, PEEKSMITH_TEXT_UUID)) textCharacteristic = characteristic;
      else if (sameUuid(characteristic.uuid, PEEKSMITH_SCREEN_UUID)) this.customScreenCharacteristic = characteristic;
    }
    this.characteristicsDevice = device;
    if (textCharacteristic) await this.useCharacteristic(device, textCharacteristic);
  }

  /** Asks for version and battery until both are known, at most three rounds. */
  async getDeviceInfo({ delay = 1000 }: { delay?: number } = {}): Promise<void> {
    if (this.device) await this.askVersionAndBattery(delay);
  }

  /** Shows a text; an empty text clears the display and keeps the remembered screen. */
  async setScreen(text: string): Promise<void> {
    if (!this.device) return;
    if (text !== "") {
      this.lastScreen = text;
      this.lastScreenKind = "text";
    }
    await this.tellDevice(peekSmithCommands.showText(text));
  }

  /** Writes a text command (UTF-8) to FFE1 without waiting for the write. */
  async tellDevice(command: string): Promise<void> {
    if (!this.writeCharacteristic) return;
    this.fireAndForget(this.writeCharacteristic, new TextEncoder().encode(command));
  }

  /** Writes a binary screen, given as hexadecimal digit pairs, to FFE2. */
  async tellDeviceCustomScreen(hex: string): Promise<void> {
    if (!this.customScreenCharacteristic || hex === "") return;
    const bytes = this._hexStringToBytes(hex);
    if (!bytes) {
      this.log.debug(`PeekSmith: not a screen image: ${hex.slice(0, 40)}`);
      return;
    }
    this.lastScreen = hex;
    this.lastScreenKind = "custom";
    this.fireAndForget(this.customScreenCharacteristic, bytes);
  }

  /** Hexadecimal digit pairs to bytes; null when the text is not whole pairs. */
  _hexStringToBytes(hex: string): Uint8Array | null {
    return hexStringToBytes(hex);
  }

  /** One to three dice in the given colour order; an empty colour ends the list. */
  async setDiceScreen(
    values: DiceValues,
    { firstColor = "white", secondColor = "black", thirdColor = "red" }: { firstColor?: string; secondColor?: string; thirdColor?: string } = {},
  ): Promise<void> {
    if (!this.device) return;
    const hex = diceScreenHex(values, [firstColor, secondColor, thirdColor]);
    if (hex) await this.tellDeviceCustomScreen(hex);
  }

  /** Up to three ESP glyphs, written one more symbol at a time; a longer value goes out as text. */
  async setESPScreen(value: string): Promise<void> {
    if (!this.device) return;
    const steps = espScreenSteps(value);
    if (!steps) {
      await this.setScreen(value);
      return;
    }
    for (const step of steps) await this.tellDeviceCustomScreen(step);
  }

  async vibrate({ short = false }: { short?: boolean } = {}): Promise<void> {
    if (!this.device || !this.vibrationEnablePeekSmith) return;
    await this.tellDevice(short ? peekSmithCommands.shortVibration : peekSmithCommands.longVibration);
  }

  setVibrationEnable(enabled: boolean): Promise<void> {
    return this.set("vibrationEnablePeekSmith", enabled);
  }

  setAutoConnect(enabled: boolean): Promise<void> {
    return this.set("autoConnectPeekSmith", enabled);
  }

  private resendLastScreen(): Promise<void> {
    return this.lastScreenKind === "text" ? this.setScreen(this.lastScreen) : this.tellDeviceCustomScreen(this.lastScreen);
  }

  /** Stores a setting of the table and notifies. */
  async set<K extends PeekSmithSettingKey>(key: K, value: PeekSmithSettingValues[K]): Promise<void> {
    if (this.settings.offer(key, value, undefined)) this.notifyListeners();
  }
}
