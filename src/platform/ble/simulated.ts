import type { PeripheralLink, SimPeripheral } from "../../sim/peripheral";
import { Subject, ValueSubject, type Stream } from "../stream";
import {
  fullUuid,
  sameUuid,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  type ConnectionState,
} from "./types";
import { perDevice } from "./per_device";

export interface SimulatedBleOptions {
  /** When set, every scan lasts this long whatever the caller asked (short scans in tests and demos). */
  scanDurationMs?: number;
  /** Time a connection attempt to a peripheral out of range waits before failing (default 5 s). */
  connectTimeoutMs?: number;
}

type WritePredicate = (
  peripheral: SimPeripheral,
  characteristic: BleCharacteristic,
  bytes: Uint8Array,
) => boolean;

/** Per-peripheral misbehaviour, switched on and off by tests and by the demo's drawer. */
interface PeripheralFaults {
  failingWrites: number;
  failWhere?: WritePredicate;
  /** undefined: writes pass; Infinity: writes never resolve; otherwise a delay in ms. */
  writeStallMs?: number;
  /** Writes left that the radio loses: they never settle, and the writes after them go on. */
  losingWrites: number;
  loseWhere?: WritePredicate;
  silent: boolean;
  garble?: (bytes: Uint8Array) => Uint8Array;
  failingConnects: number;
  /** MTU exchanges left that fail: a connection then links but its attempt rejects, as some phones do. */
  failingMtuExchanges: number;
  /** How long a connection attempt takes before it links (a slow radio), in ms. */
  connectDelayMs?: number;
}

/** Flips every bit: the packet arrives but means nothing. */
export const invertBytes = (bytes: Uint8Array): Uint8Array => bytes.map((b) => b ^ 0xff);

/** Fault injection for the simulated radio. */
export class SimulatedFaults {
  private readonly byPeripheral = new Map<string, PeripheralFaults>();

  /** The next `count` writes to the peripheral reject and never reach it. */
  failWrites(p: SimPeripheral, count = Number.POSITIVE_INFINITY): void {
    this.of(p).failingWrites = count;
  }

  /** Writes for which the predicate holds reject and never reach the peripheral. */
  failWritesWhere(p: SimPeripheral, predicate: WritePredicate | undefined): void {
    this.of(p).failWhere = predicate;
  }

  /** Writes hang: forever without a delay, or complete after `delayMs`. Later writes queue behind them. */
  stallWrites(p: SimPeripheral, delayMs = Number.POSITIVE_INFINITY): void {
    this.of(p).writeStallMs = delayMs;
  }

  /** The next `count` writes never settle and never reach the peripheral; the writes after them go through. */
  loseWrites(p: SimPeripheral, count = 1): void {
    this.of(p).losingWrites = count;
  }

  /** Writes for which the predicate holds never settle and never reach the peripheral. */
  loseWritesWhere(p: SimPeripheral, predicate: WritePredicate | undefined): void {
    this.of(p).loseWhere = predicate;
  }

  /** The peripheral takes every write but its notifications are lost. */
  silence(p: SimPeripheral, silent = true): void {
    this.of(p).silent = silent;
  }

  /** Every notification is mangled on the way (default: all bits inverted). */
  garbleNotifications(
    p: SimPeripheral,
    garble: ((bytes: Uint8Array) => Uint8Array) | undefined = invertBytes,
  ): void {
    this.of(p).garble = garble;
  }

  /** Connection attempts to the peripheral take `delayMs` before they link (undefined: at once). */
  delayConnects(p: SimPeripheral, delayMs: number | undefined): void {
    this.of(p).connectDelayMs = delayMs;
  }

  /** The next `count` connection attempts to the peripheral fail. */
  failConnects(p: SimPeripheral, count = 1): void {
    this.of(p).failingConnects = count;
  }

  /**
   * The next `count` MTU exchanges fail: a connection attempt links and then rejects with the link
   * left up (as a phone's stack may report a failed exchange), and an MTU request rejects.
   */
  failMtuExchanges(p: SimPeripheral, count = 1): void {
    this.of(p).failingMtuExchanges = count;
  }

  /** Ends every fault of one peripheral, or of all. */
  clear(p?: SimPeripheral): void {
    if (p) this.byPeripheral.delete(p.id);
    else this.byPeripheral.clear();
  }

  /** @internal */
  of(p: SimPeripheral): PeripheralFaults {
    let faults = this.byPeripheral.get(p.id);
    if (!faults) {
      faults = { failingWrites: 0, losingWrites: 0, silent: false, failingConnects: 0, failingMtuExchanges: 0 };
      this.byPeripheral.set(p.id, faults);
    }
    return faults;
  }
}

interface ActiveLink {
  peripheral: SimPeripheral;
  link: PeripheralLink;
  closed: boolean;
  /** Settles when the link closes, so writes stalled on it give up. */
  whenClosed: Promise<never>;
  close: () => void;
}

const CONNECT_RETRY_MS = 100;

/** A radio hop: a few microtasks, no timer, so tests need not drive the clock for plain traffic. */
const hop = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/**
 * A Bluetooth LE client whose peripherals live in memory (src/sim). It behaves like the phone's
 * client where the device links can tell: one scan shared by every link, time-limited, publishing
 * the whole result list; MTU negotiation; link loss; writes performed strictly in request order and
 * completed asynchronously, as over a radio.
 */
export class SimulatedBleClient implements BleClient {
  readonly scanResults = new ValueSubject<readonly BleDevice[]>([]);
  readonly isScanning = new ValueSubject<boolean>(false);
  readonly faults = new SimulatedFaults();

  private readonly inRange = new Map<string, SimPeripheral>();
  private readonly deviceOf = new Map<string, BleDevice>();
  private readonly links = new Map<string, ActiveLink>();
  private readonly stateOf = perDevice(() => new ValueSubject<ConnectionState>("disconnected"));
  private readonly mtuOf = perDevice(() => new ValueSubject<number>(23));
  private readonly notifiers = new Map<string, Subject<Uint8Array>>();
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  /** Per device: writes to one device are strictly ordered; a stalled device does not hold up others. */
  private readonly writeChains = new Map<string, Promise<void>>();

  constructor(private readonly options: SimulatedBleOptions = {}) {}

  // ---- the world around the phone ----

  /** The peripheral is now in range and advertising; a running or later scan lists it. */
  addPeripheral(p: SimPeripheral): void {
    this.inRange.set(p.id, p);
    if (this.isScanning.value) this.publishResults();
  }

  /** The peripheral goes out of range: its link drops and scans no longer see it. */
  removePeripheral(p: SimPeripheral): void {
    this.inRange.delete(p.id);
    this.dropLink(p);
    const device = this.deviceOf.get(p.id);
    if (device && this.scanResults.value.includes(device)) {
      this.scanResults.next(this.scanResults.value.filter((d) => d !== device));
    }
  }

  /** Link loss at a chosen moment; the peripheral stays in range. */
  dropLink(p: SimPeripheral): void {
    const active = this.links.get(p.id);
    if (!active) return;
    this.closeLink(active);
  }

  /** The advertised device object of a peripheral (the same object every scan lists). */
  deviceFor(p: SimPeripheral): BleDevice {
    let device = this.deviceOf.get(p.id);
    if (!device) {
      device = { id: p.id, name: p.name };
      this.deviceOf.set(p.id, device);
    }
    return device;
  }

  isLinked(p: SimPeripheral): boolean {
    return this.links.has(p.id);
  }

  // ---- BleClient ----

  async startScan(options: { timeoutMs: number }): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanResults.next([]);
    this.isScanning.next(true);
    this.scanTimer = setTimeout(() => void this.stopScan(), this.options.scanDurationMs ?? options.timeoutMs);
    // Advertisements arrive a moment after the radio starts listening.
    await Promise.resolve();
    if (this.isScanning.value) this.publishResults();
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (this.isScanning.value) this.isScanning.next(false);
  }

  async connect(device: BleDevice, options: { mtu: number; timeoutMs?: number }): Promise<void> {
    if (this.links.has(device.id)) return;
    await hop();
    // Out of range, the phone keeps trying until the time-out; a peripheral coming back is found.
    const waitMs = options.timeoutMs ?? this.options.connectTimeoutMs ?? 5000;
    for (let waited = 0; !this.inRange.has(device.id) && waited < waitMs; waited += CONNECT_RETRY_MS) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(CONNECT_RETRY_MS, waitMs - waited)));
    }
    const peripheral = this.inRange.get(device.id);
    if (!peripheral) throw new Error(`connection to ${device.name || device.id} timed out`);
    const faults = this.faults.of(peripheral);
    if (faults.connectDelayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, faults.connectDelayMs));
    if (faults.failingConnects > 0) {
      faults.failingConnects--;
      throw new Error(`connection to ${device.name || device.id} failed`);
    }
    if (this.links.has(device.id)) return;
    let close = () => undefined as void;
    const whenClosed = new Promise<never>((_, reject) => {
      close = () => reject(new Error(`${device.name || device.id} is not connected`));
    });
    whenClosed.catch(() => undefined);
    const active: ActiveLink = {
      peripheral,
      closed: false,
      whenClosed,
      close,
      link: undefined as unknown as PeripheralLink,
    };
    active.link = {
      notify: (characteristic, bytes) => this.deliverNotification(active, characteristic, bytes),
      disconnect: () => this.closeLink(active),
    };
    this.links.set(device.id, active);
    this.mtuOf(device.id).next(Math.min(options.mtu, peripheral.maxMtu));
    this.stateOf(device.id).next("connected");
    peripheral.attach(active.link);
    this.exchangeMtu(active, device);
  }

  async connectedDevices(): Promise<readonly BleDevice[]> {
    return [...this.links.values()].map((l) => this.deviceFor(l.peripheral));
  }

  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.stateOf(device.id);
  }

  mtu(device: BleDevice): Stream<number> {
    return this.mtuOf(device.id);
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const active = this.linkOrThrow(device);
    this.exchangeMtu(active, device);
    const negotiated = Math.min(mtu, active.peripheral.maxMtu);
    this.mtuOf(device.id).next(negotiated);
    return negotiated;
  }

  async discover(device: BleDevice): Promise<readonly BleCharacteristic[]> {
    const active = this.linkOrThrow(device);
    await Promise.resolve();
    return active.peripheral.characteristics.map((c) => ({ ...c }));
  }

  async notifications(device: BleDevice, characteristic: BleCharacteristic): Promise<Stream<Uint8Array>> {
    const active = this.linkOrThrow(device);
    if (!active.peripheral.characteristics.some((c) => sameUuid(c.uuid, characteristic.uuid))) {
      throw new Error(`no characteristic ${characteristic.uuid} on ${device.name || device.id}`);
    }
    return this.notifierOf(device.id, characteristic.uuid);
  }

  writeWithoutResponse(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
  ): Promise<void> {
    const copy = bytes.slice();
    const chain = this.writeChains.get(device.id) ?? Promise.resolve();
    const write = chain.then(() => this.performWrite(device, characteristic, copy));
    // A failed write must not stop the ones requested after it.
    this.writeChains.set(
      device.id,
      write.then(
        () => undefined,
        () => undefined,
      ),
    );
    // A lost write has left the chain, but its caller never hears back.
    return write.then((outcome) => (outcome === "lost" ? new Promise<never>(() => undefined) : undefined));
  }

  async disconnect(device: BleDevice): Promise<void> {
    const active = this.links.get(device.id);
    if (active) this.closeLink(active);
  }

  // ---- internals ----

  private exchangeMtu(active: ActiveLink, device: BleDevice): void {
    const faults = this.faults.of(active.peripheral);
    if (faults.failingMtuExchanges === 0) return;
    faults.failingMtuExchanges--;
    throw new Error(`MTU exchange with ${device.name || device.id} failed`);
  }

  private async performWrite(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
  ): Promise<"written" | "lost"> {
    await Promise.resolve();
    const active = this.linkOrThrow(device);
    const faults = this.faults.of(active.peripheral);
    if (faults.losingWrites > 0) {
      faults.losingWrites--;
      return "lost";
    }
    if (faults.loseWhere?.(active.peripheral, characteristic, bytes)) return "lost";
    const stallMs = faults.writeStallMs;
    if (stallMs !== undefined) {
      const stall = Number.isFinite(stallMs)
        ? new Promise((resolve) => setTimeout(resolve, stallMs))
        : new Promise<never>(() => undefined);
      await Promise.race([stall, active.whenClosed]);
    }
    if (faults.failingWrites > 0 || faults.failWhere?.(active.peripheral, characteristic, bytes)) {
      if (faults.failingWrites > 0) faults.failingWrites--;
      throw new Error(`write to ${device.name || device.id} failed`);
    }
    if (active.closed) throw new Error(`${device.name || device.id} is not connected`);
    const target = active.peripheral.characteristics.find((c) => sameUuid(c.uuid, characteristic.uuid));
    if (!target) throw new Error(`no characteristic ${characteristic.uuid} on ${device.name || device.id}`);
    active.peripheral.onWrite(target, bytes);
    return "written";
  }

  private deliverNotification(
    active: ActiveLink,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
  ): void {
    if (active.closed) return;
    const faults = this.faults.of(active.peripheral);
    if (faults.silent) return;
    const packet = faults.garble ? faults.garble(bytes.slice()) : bytes.slice();
    const notifier = this.notifiers.get(this.notifierKey(active.peripheral.id, characteristic.uuid));
    notifier?.next(packet);
  }

  private closeLink(active: ActiveLink): void {
    if (active.closed) return;
    active.closed = true;
    active.close();
    const id = active.peripheral.id;
    if (this.links.get(id) === active) this.links.delete(id);
    active.peripheral.detach();
    this.stateOf(id).next("disconnected");
  }

  private publishResults(): void {
    const listed = this.scanResults.value;
    const fresh = [...this.inRange.values()].map((p) => this.deviceFor(p)).filter((d) => !listed.includes(d));
    if (fresh.length > 0) this.scanResults.next([...listed, ...fresh]);
  }

  private linkOrThrow(device: BleDevice): ActiveLink {
    const active = this.links.get(device.id);
    if (!active || active.closed) throw new Error(`${device.name || device.id} is not connected`);
    return active;
  }

  private notifierKey(id: string, uuid: string): string {
    return `${id}|${fullUuid(uuid)}`;
  }

  private notifierOf(id: string, uuid: string): Subject<Uint8Array> {
    const key = this.notifierKey(id, uuid);
    let subject = this.notifiers.get(key);
    if (!subject) {
      subject = new Subject<Uint8Array>();
      this.notifiers.set(key, subject);
    }
    return subject;
  }
}
