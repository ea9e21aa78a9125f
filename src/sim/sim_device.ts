import type { BleCharacteristic } from "../platform/ble/types";
import { Subject } from "../platform/stream";
import type { PeripheralLink, SimPeripheral } from "./peripheral";

/** Longest unfinished command a simulated device keeps before it drops the garbage. */
const MAX_PENDING_BYTES = 4096;

/**
 * Collects written bytes into line-feed terminated commands, as the devices' firmware does: a
 * command may arrive over several writes, and one write may hold several commands.
 */
export class LineAssembler {
  private pending: number[] = [];

  /** The commands completed by these bytes, without their line feeds. */
  push(bytes: Uint8Array): Uint8Array[] {
    const lines: Uint8Array[] = [];
    for (const byte of bytes) {
      if (byte === 0x0a) {
        lines.push(Uint8Array.from(this.pending));
        this.pending = [];
      } else if (this.pending.length < MAX_PENDING_BYTES) {
        this.pending.push(byte);
      }
    }
    return lines;
  }

  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  reset(): void {
    this.pending = [];
  }
}

export const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
export const latin1Bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

let serial = 0;
/** A made-up hardware address, distinct within one run. */
export function simAddress(): string {
  serial++;
  return `SIM:${serial.toString(16).padStart(2, "0").toUpperCase()}:${Math.floor(Math.random() * 256)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase()}`;
}

/**
 * The common life of a simulated companion device: its link to the phone while connected, and a
 * stream of changes for the demo's virtual devices drawer.
 */
export abstract class SimDevice implements SimPeripheral {
  abstract readonly characteristics: readonly BleCharacteristic[];
  abstract readonly maxMtu: number;
  /** Fires after every change a viewer could show (display, link, vibration, values). */
  readonly changes = new Subject<void>();
  private link: PeripheralLink | null = null;

  protected constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  get isLinked(): boolean {
    return this.link !== null;
  }

  attach(link: PeripheralLink): void {
    this.link = link;
    this.onLinkChange(true);
    this.changes.next();
  }

  detach(): void {
    this.link = null;
    this.onLinkChange(false);
    this.changes.next();
  }

  abstract onWrite(characteristic: BleCharacteristic, bytes: Uint8Array): void;

  /** The device drops the link itself (switched off, battery out). */
  powerOff(): void {
    this.link?.disconnect();
  }

  /** Link started or ended: firmware state that lives only while connected. */
  protected onLinkChange(_linked: boolean): void {}

  /** A notification to the phone; false when nobody is connected to hear it. */
  protected send(characteristic: BleCharacteristic, bytes: Uint8Array): boolean {
    if (!this.link) return false;
    this.link.notify(characteristic, bytes);
    return true;
  }
}
