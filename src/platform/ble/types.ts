import type { Stream } from "../stream";

export interface BleDevice {
  id: string;
  /** Advertised name, "" if unknown. */
  name: string;
}

/** Full 128-bit UUIDs, lower case. */
export interface BleCharacteristic {
  service: string;
  uuid: string;
}

export type ConnectionState = "connected" | "disconnected";

/**
 * The Bluetooth Low Energy client shared by every device link. Scan results and the scanning
 * state are one stream each for the whole application; writes without response are performed in
 * the order they were requested.
 */
export interface BleClient {
  /** The whole current result list of the running (or last) scan. */
  readonly scanResults: Stream<readonly BleDevice[]>;
  readonly isScanning: Stream<boolean>;
  startScan(options: { timeoutMs: number }): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: BleDevice, options: { mtu: number; timeoutMs?: number }): Promise<void>;
  connectedDevices(): Promise<readonly BleDevice[]>;
  connectionState(device: BleDevice): Stream<ConnectionState>;
  mtu(device: BleDevice): Stream<number>;
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  discover(device: BleDevice): Promise<readonly BleCharacteristic[]>;
  notifications(device: BleDevice, characteristic: BleCharacteristic): Promise<Stream<Uint8Array>>;
  writeWithoutResponse(device: BleDevice, characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
}

/** "FF02" or "0000ff02-..." → the full lower-case 128-bit form. */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}

export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}
