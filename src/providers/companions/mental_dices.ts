import { sameUuid, type BleCharacteristic } from "../../platform/ble/types";
import { sleep } from "../../platform/sleep";
import { SettingValues, exposeSettings, settingKeys } from "../stored_settings";
import { MENTAL_DICE_SETTINGS, type MentalDiceSettingValues } from "./companion_settings";
import { CompanionLink, type CompanionLinkDeps } from "./companion_link";
import { latin1ToBytes } from "./device_text";
import {
  DICE_ASK_BATTERY,
  DICE_MTU,
  DICE_NAME_MARKER,
  DICE_RX_UUID,
  DICE_TX_UUID,
  emptyDiceValues,
  parseBatteryReport,
  parseDiceReport,
  type DiceValues,
  type MovedDie,
} from "./mental_dice_protocol";

export type MentalDiceDeps = CompanionLinkDeps;
export type { DiceValues, DiceColour, MovedDie } from "./mental_dice_protocol";

/** How long the die that reported last stays marked. */
export const LAST_MOVED_MS = 3000;
const INFO_ROUNDS = 3;

type MentalDiceSettingKey = keyof MentalDiceSettingValues;

// The table settings are read-only properties of the holder, one per row (see `exposeSettings`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MentalDice extends Readonly<MentalDiceSettingValues> {}

/** The Mental Dice base: three dice reporting their faces, and the base's battery. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MentalDice extends CompanionLink {
  static {
    exposeSettings(this.prototype, settingKeys(MENTAL_DICE_SETTINGS), (holder, key) => holder.settings.get(key as MentalDiceSettingKey));
  }

  private readonly settings = new SettingValues(MENTAL_DICE_SETTINGS, this.companionSettingsPorts());
  diceValues: DiceValues = emptyDiceValues();
  lastMovedDie: MovedDie = 0;
  lastMovedTimer: ReturnType<typeof setTimeout> | null = null;
  writeCharacteristic: BleCharacteristic | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;

  constructor(deps: MentalDiceDeps) {
    super(deps, { label: "Mental Dice", nameMarker: DICE_NAME_MARKER, mtu: DICE_MTU, lastIdKey: "lastDicesID" });
  }

  protected get autoConnectEnabled(): boolean {
    return this.autoConnectDices;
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
    let transmit: BleCharacteristic | null = null;
    for (const characteristic of await this.discover(device)) {
      if (sameUuid(characteristic.uuid, DICE_RX_UUID)) this.writeCharacteristic = characteristic;
      else if (sameUuid(characteristic.uuid, DICE_TX_UUID)) transmit = characteristic;
    }
    this.characteristicsDevice = device;
    if (!transmit) return;
    this.notifyCharacteristic = transmit;
    // One step per message: both parsers, then one notification, so listeners see values and
    // the moved die of the same message together.
    await this.listen(device, transmit, (bytes) =>
      this.receive(bytes, (text) => {
        this._updateNumber(text);
        this._listenState(text);
      }),
    );
  }

  /** The dice parser: full reports, single-die reports, and the last-moved-die timer. */
  _updateNumber(message: string): void {
    const report = parseDiceReport(message, this.diceValues);
    this.diceValues = report.values;
    if (report.movedDie !== undefined) this.lastMovedDie = report.movedDie;
    if (report.restartsMoveTimer) this.restartMoveTimer();
  }

  /** The battery parser. */
  _listenState(message: string): void {
    const level = parseBatteryReport(message);
    if (level !== null) this.battery = level;
  }

  async getDeviceInfo({ delay = 1000 }: { delay?: number } = {}): Promise<void> {
    if (!this.device) return;
    for (let round = 0; round < INFO_ROUNDS && this.device && !this.battery; round++) {
      await this.tellDevice(DICE_ASK_BATTERY);
      await sleep(delay);
    }
    this.isBusy = false;
    this.notifyListeners();
  }

  async getDeviceBattery(): Promise<void> {
    if (this.device && !this.isBusy) await this.tellDevice(DICE_ASK_BATTERY);
  }

  /** One byte per character, one write, not waited for. */
  async tellDevice(command: string): Promise<void> {
    if (this.writeCharacteristic) this.fireAndForget(this.writeCharacteristic, latin1ToBytes(command));
  }

  setAutoConnect(enabled: boolean): Promise<void> {
    return this.set("autoConnectDices", enabled);
  }

  private restartMoveTimer(): void {
    if (this.lastMovedTimer) clearTimeout(this.lastMovedTimer);
    this.lastMovedTimer = setTimeout(() => {
      this.lastMovedTimer = null;
      this.lastMovedDie = 0;
      this.notifyListeners();
    }, LAST_MOVED_MS);
  }

  /** Stores a setting of the table and notifies. */
  async set<K extends MentalDiceSettingKey>(key: K, value: MentalDiceSettingValues[K]): Promise<void> {
    if (this.settings.offer(key, value, undefined)) this.notifyListeners();
  }
}
