// The phone's (and the browser's) Bluetooth LE client over the community Capacitor plugin: native
// on Android and iOS, Web Bluetooth in a browser.
import { Capacitor } from "@capacitor/core";
import { BleClient as PluginClient, type ScanResult } from "@capacitor-community/bluetooth-le";
import { Subject, ValueSubject, type Stream } from "../stream";
import {
  fullUuid,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  type ConnectionState,
} from "./types";
import { perDevice } from "./per_device";

/**
 * Services of every device the app talks to. Web Bluetooth reaches only services named when the
 * device is chosen, and iOS lists connected devices by service.
 */
export const KNOWN_SERVICES: readonly { device: string; service: string }[] = [
  { device: "PeriPage printer (FF01 notify, FF02 write)", service: fullUuid("FF00") },
  { device: "FFE0 devices (FFE1, FFE2)", service: fullUuid("FFE0") },
  { device: "Nordic UART devices", service: "6e400001-b5a3-f393-e0a9-e50e24dcca9e" },
];
const SERVICE_UUIDS = KNOWN_SERVICES.map((s) => s.service);

/** Default time-out of a connection attempt when the caller gives none. */
export const CONNECT_TIMEOUT_MS = 10_000;

type Plugin = typeof PluginClient;

export class CapacitorBleClient implements BleClient {
  readonly scanResults = new ValueSubject<readonly BleDevice[]>([]);
  readonly isScanning = new ValueSubject<boolean>(false);

  private readonly isWeb: boolean;
  private ready: Promise<void> | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  /** Every write of the app, in the order asked for. */
  private writeChain: Promise<void> = Promise.resolve();
  private readonly connected = new Map<string, BleDevice>();
  private readonly stateOf = perDevice(() => new ValueSubject<ConnectionState>("disconnected"));
  private readonly mtuOf = perDevice(() => new ValueSubject<number>(0));
  private readonly notifiers = new Map<string, Subject<Uint8Array>>();

  constructor(
    private readonly plugin: Plugin = PluginClient,
    platform: string = Capacitor.getPlatform(),
  ) {
    this.isWeb = platform === "web";
  }

  private initialized(): Promise<void> {
    this.ready ??= this.plugin.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.ready = undefined; // Bluetooth may be switched on later
      throw error;
    });
    return this.ready;
  }

  // ---- scanning ----

  async startScan(options: { timeoutMs: number }): Promise<void> {
    await this.initialized();
    await this.stopScan();
    this.scanResults.next([]);
    this.isScanning.next(true);
    if (this.isWeb) return this.chooseInBrowser();
    try {
      await this.plugin.requestLEScan({ optionalServices: SERVICE_UUIDS, allowDuplicates: false }, (result) =>
        this.onScanResult(result),
      );
    } catch (error) {
      this.isScanning.next(false);
      throw error;
    }
    this.scanTimer = setTimeout(() => void this.stopScan(), options.timeoutMs);
  }

  /**
   * A browser lets a page reach a device's services only when it was picked in the browser's own
   * chooser with those services named. Its experimental LE scan names no services, so what it
   * finds cannot be used, and its separate permission prompt may never be answered (headless).
   */
  private async chooseInBrowser(): Promise<void> {
    try {
      const device = await this.plugin.requestDevice({ optionalServices: SERVICE_UUIDS });
      this.addResult({ id: device.deviceId, name: device.name ?? "" });
    } finally {
      this.isScanning.next(false);
    }
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.isScanning.value) return;
    this.isScanning.next(false);
    try {
      await this.plugin.stopLEScan();
    } catch {
      // The scan had already ended.
    }
  }

  private onScanResult(result: ScanResult): void {
    this.addResult({ id: result.device.deviceId, name: result.localName ?? result.device.name ?? "" });
  }

  /** Publishes the whole list again, with each device once and a later, better name kept. */
  private addResult(device: BleDevice): void {
    const list = this.scanResults.value;
    const known = list.findIndex((d) => d.id === device.id);
    if (known < 0) this.scanResults.next([...list, device]);
    else if (list[known].name === "" && device.name !== "") {
      this.scanResults.next(list.map((d, i) => (i === known ? device : d)));
    }
  }

  // ---- links ----

  async connect(device: BleDevice, options: { mtu: number; timeoutMs?: number }): Promise<void> {
    await this.initialized();
    await this.plugin.connect(device.id, () => this.onLinkLost(device.id), {
      timeout: options.timeoutMs ?? CONNECT_TIMEOUT_MS,
    });
    this.connected.set(device.id, device);
    this.stateOf(device.id).next("connected");
    await this.requestMtu(device, options.mtu);
  }

  private onLinkLost(id: string): void {
    this.connected.delete(id);
    for (const key of [...this.notifiers.keys()]) if (key.startsWith(`${id}|`)) this.notifiers.delete(key);
    this.stateOf(id).next("disconnected");
  }

  async connectedDevices(): Promise<readonly BleDevice[]> {
    if (this.isWeb) return [...this.connected.values()];
    try {
      const listed = await this.plugin.getConnectedDevices(SERVICE_UUIDS);
      // Only links this app made: the system also lists devices other apps hold.
      return listed
        .filter((d) => this.connected.has(d.deviceId))
        .map((d) => this.connected.get(d.deviceId) ?? { id: d.deviceId, name: d.name ?? "" });
    } catch {
      return [...this.connected.values()];
    }
  }

  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.stateOf(device.id);
  }

  mtu(device: BleDevice): Stream<number> {
    return this.mtuOf(device.id);
  }

  /**
   * The plugin asks for the largest MTU itself when connecting on Android and iOS; this reports
   * what was negotiated. Browsers negotiate on their own (Chromium up to 517) and do not tell the
   * page, so there the requested size is reported.
   */
  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    let negotiated = mtu;
    if (!this.isWeb) {
      try {
        negotiated = await this.plugin.getMtu(device.id);
      } catch {
        negotiated = mtu;
      }
    }
    this.mtuOf(device.id).next(negotiated);
    return negotiated;
  }

  async discover(device: BleDevice): Promise<readonly BleCharacteristic[]> {
    const services = await this.plugin.getServices(device.id);
    return services.flatMap((s) =>
      s.characteristics.map((c) => ({ service: fullUuid(s.uuid), uuid: fullUuid(c.uuid) })),
    );
  }

  async notifications(device: BleDevice, characteristic: BleCharacteristic): Promise<Stream<Uint8Array>> {
    const key = `${device.id}|${fullUuid(characteristic.uuid)}`;
    let subject = this.notifiers.get(key);
    if (!subject) {
      const created = new Subject<Uint8Array>();
      await this.plugin.startNotifications(device.id, characteristic.service, characteristic.uuid, (value) =>
        created.next(
          new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
        ),
      );
      this.notifiers.set(key, created);
      subject = created;
    }
    return subject;
  }

  writeWithoutResponse(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
  ): Promise<void> {
    const copy = bytes.slice();
    const write = this.writeChain.then(() =>
      this.plugin.writeWithoutResponse(
        device.id,
        characteristic.service,
        characteristic.uuid,
        new DataView(copy.buffer),
      ),
    );
    // One failed write must not hold up the ones after it.
    this.writeChain = write.catch(() => undefined);
    return write;
  }

  async disconnect(device: BleDevice): Promise<void> {
    try {
      await this.plugin.disconnect(device.id);
    } finally {
      // Browsers do not always call back on a requested disconnect.
      if (this.connected.has(device.id)) this.onLinkLost(device.id);
    }
  }
}
