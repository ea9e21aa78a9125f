import type { BleCharacteristic } from "../platform/ble/types";

/** What a hosted peripheral may do to its central while connected. */
export interface PeripheralLink {
  notify(characteristic: BleCharacteristic, bytes: Uint8Array): void;
  /** The peripheral drops the link (power off, out of range). */
  disconnect(): void;
}

/**
 * A simulated Bluetooth LE peripheral that speaks a device's byte protocol. The simulated BLE
 * adapter hosts it: it advertises `name`, attaches a link on connect and hands it every write.
 */
export interface SimPeripheral {
  readonly id: string;
  readonly name: string;
  readonly characteristics: readonly BleCharacteristic[];
  /** Largest MTU the peripheral accepts (the adapter negotiates min(requested, this)). */
  readonly maxMtu: number;
  attach(link: PeripheralLink): void;
  detach(): void;
  onWrite(characteristic: BleCharacteristic, bytes: Uint8Array): void;
}
