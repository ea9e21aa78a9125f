import { sleep } from "../platform/sleep";
import type { BleCharacteristic, BleClient, BleDevice } from "../platform/ble/types";
import type { Log } from "../platform/log";
import type { Preferences } from "../platform/preferences/types";
import { Subject, type Unsubscribe } from "../platform/stream";
import { PROBLEM_TEXTS } from "./bluetooth_problems";
import { ChangeNotifier } from "./change_notifier";
import { preferenceStores, type SettingsPorts } from "./stored_settings";

export interface DeviceLinkDeps {
  ble: BleClient;
  prefs: Preferences;
  log: Log;
}

/** The steps of a link's life whose failures go to the debug log. */
export type LinkStep =
  | "scan"
  | "stop scan"
  | "connect"
  | "request MTU"
  | "list connected devices"
  | "disconnect"
  | "save last device"
  | "read last device";

/** What tells one device apart from the others on the radio, and how its link speaks in the log. */
export interface DeviceLinkProfile {
  /** How the performer is told of the device ("printer", "watch"). */
  deviceWord: string;
  /** Substring of the advertised name. */
  nameMarker: string;
  /** Asked for on connect and once more after set-up. */
  mtu: number;
  connectTimeoutMs: number;
  /** Preference key of the last device's advertised name. */
  lastIdKey: string;
  /** How each step is named in the debug log. */
  stepWords: Record<LinkStep, string>;
  /** The debug-log line of a failure. */
  failureText(what: string, error: unknown): string;
}

export const SCAN_DURATION_MS = 10_000;
/** Scan-and-connect rounds of one reconnection attempt. */
export const RECONNECT_ROUNDS = 2;
/** The wait for scan results, and again after a round that did not connect. */
export const RECONNECT_WAIT_MS = 1_000;

/** What a link knows of its device, the scan and the last notification. */
interface LinkState {
  devices: readonly BleDevice[];
  device: BleDevice | null;
  isConnected: boolean;
  isConnecting: boolean;
  isScanning: boolean;
  battery: string;
  deviceName: string;
  mtu: number;
  lastReceived: Uint8Array;
  lastDeviceId: string;
}

/** Who started a connection attempt: the reconnection job, or the performer picking a device. */
type AttemptKind = "automatic" | "chosen";

interface ConnectionAttempt {
  kind: AttemptKind;
  device: BleDevice;
  /** Set when the performer's pick ended this automatic attempt: it then changes nothing more. */
  ended: boolean;
  done: Promise<void>;
}

/**
 * The Bluetooth life of one device: the shared scan filtered by name, connection with the busy
 * rule, reconnection by remembered advertised name, and disconnection. Each device model adds
 * its characteristics, its notifications, its settings and its commands.
 */
export abstract class DeviceLink extends ChangeNotifier {
  // The link's state: read by anyone, written only by the link and the holder built on it (the
  // setters are protected, so a write from another module is a compile error).
  private readonly linkState: LinkState = {
    devices: [],
    device: null,
    isConnected: false,
    isConnecting: false,
    isScanning: false,
    battery: "",
    deviceName: "",
    mtu: 0,
    lastReceived: new Uint8Array(0),
    lastDeviceId: "",
  };

  get devices(): readonly BleDevice[] {
    return this.linkState.devices;
  }
  protected set devices(devices: readonly BleDevice[]) {
    this.linkState.devices = devices;
  }
  get device(): BleDevice | null {
    return this.linkState.device;
  }
  protected set device(device: BleDevice | null) {
    this.linkState.device = device;
  }
  get isConnected(): boolean {
    return this.linkState.isConnected;
  }
  protected set isConnected(connected: boolean) {
    this.linkState.isConnected = connected;
  }
  /** A connection attempt (with its set-up questions) is under way. */
  get isConnecting(): boolean {
    return this.linkState.isConnecting;
  }
  protected set isConnecting(connecting: boolean) {
    this.linkState.isConnecting = connecting;
  }
  get isScanning(): boolean {
    return this.linkState.isScanning;
  }
  protected set isScanning(scanning: boolean) {
    this.linkState.isScanning = scanning;
  }
  get battery(): string {
    return this.linkState.battery;
  }
  protected set battery(battery: string) {
    this.linkState.battery = battery;
  }
  get deviceName(): string {
    return this.linkState.deviceName;
  }
  protected set deviceName(name: string) {
    this.linkState.deviceName = name;
  }
  get mtu(): number {
    return this.linkState.mtu;
  }
  protected set mtu(mtu: number) {
    this.linkState.mtu = mtu;
  }
  get lastReceived(): Uint8Array {
    return this.linkState.lastReceived;
  }
  protected set lastReceived(packet: Uint8Array) {
    this.linkState.lastReceived = packet;
  }
  get lastDeviceId(): string {
    return this.linkState.lastDeviceId;
  }
  protected set lastDeviceId(name: string) {
    this.linkState.lastDeviceId = name;
  }

  /** A failed scan or connection attempt, in the performer's words (the app shows it as a message). */
  readonly problems = new Subject<string>();

  protected readonly ble: BleClient;
  protected readonly prefs: Preferences;
  protected readonly log: Log;

  private appSubscriptions: Unsubscribe[] = [];
  private linkSubscriptions: Unsubscribe[] = [];
  /** Bumped by each connection and disconnection, so late events of an old link are dropped. */
  private session = 0;
  /** The connection attempt under way, if any. */
  private attempt: ConnectionAttempt | null = null;

  protected constructor(
    deps: DeviceLinkDeps,
    protected readonly profile: DeviceLinkProfile,
  ) {
    super();
    this.ble = deps.ble;
    this.prefs = deps.prefs;
    this.log = deps.log;
  }

  /** The holder's own auto-connect switch. */
  protected abstract get autoConnectEnabled(): boolean;
  /** Reads the holder's own settings from the preferences store. */
  protected abstract loadSettings(): Promise<void>;
  /** Discovers the device's characteristics and subscribes to its notifications. */
  protected abstract _getCharacteristics(device: BleDevice): Promise<void>;
  /** Asks the linked device for its battery level (the periodic battery job). */
  abstract getDeviceBattery(): Promise<void>;
  /** Model facts taken from the freshly connected device. */
  protected onLinked(_device: BleDevice): void {}
  /** Questions asked once the characteristics are known, before the link is watched. */
  protected async askBeforeWatching(_device: BleDevice): Promise<void> {}
  /** The information round run at the end of a connection. */
  protected async askDeviceInfoAfterConnect(): Promise<void> {}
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
    const key = this.profile.lastIdKey;
    this.lastDeviceId = await this.readPref(() => this.prefs.getString(key), "", this.profile.stepWords["read last device"]);
    await this.loadSettings();
    this.notifyListeners();
  }

  scanDevice(): void {
    if (this.isScanning) return;
    this.ble.startScan({ timeoutMs: SCAN_DURATION_MS }).catch((error) => this.logStepFailure("scan", error));
  }

  stopScan(): void {
    this.ble.stopScan().catch((error) => this.logStepFailure("stop scan", error));
    this.devices = [];
    this.notifyListeners();
  }

  /** The performer's pick. It ends an automatic reconnection under way and connects this device. */
  connect(device: BleDevice): Promise<void> {
    return this.attemptConnection(device, "chosen");
  }

  private attemptConnection(device: BleDevice, kind: AttemptKind): Promise<void> {
    const running = this.attempt;
    if (this.isConnecting) {
      if (kind === "automatic") return Promise.resolve(); // the job never disturbs an attempt under way
      if (running?.kind === "automatic" && running.device.id === device.id) {
        running.kind = "chosen"; // the job was already connecting the device picked: it goes on as the pick
        return running.done;
      }
      if (running?.kind !== "automatic") {
        // A second pick while one runs ends the busy state only.
        this.isConnecting = false;
        this.notifyListeners();
        return Promise.resolve();
      }
    }
    const attempt: ConnectionAttempt = { kind, device, ended: false, done: Promise.resolve() };
    this.attempt = attempt;
    if (running?.kind === "automatic") this.endAutomaticAttempt(running, device);
    attempt.done = this.runAttempt(attempt);
    return attempt.done;
  }

  /** The performer's pick wins: the automatic attempt is abandoned and its link, if any, closed. */
  private endAutomaticAttempt(attempt: ConnectionAttempt, picked: BleDevice): void {
    attempt.ended = true;
    this.log.debug(`automatic reconnection to ${attempt.device.name || attempt.device.id} ended: ${picked.name || picked.id} picked`);
    if (this.device === attempt.device) void this.disconnect();
    else void this.dropStrayLink(attempt.device);
  }

  /** Closes a link an ended attempt made (or is still making) to a device nobody uses. */
  private async dropStrayLink(device: BleDevice): Promise<void> {
    if (this.device?.id === device.id || this.attempt?.device.id === device.id) return;
    try {
      await this.ble.disconnect(device);
    } catch (error) {
      this.logStepFailure("disconnect", error);
    }
  }

  private async runAttempt(attempt: ConnectionAttempt): Promise<void> {
    const { device } = attempt;
    this.isConnecting = true;
    this.notifyListeners();
    try {
      let linked = true;
      try {
        await this.ble.connect(device, { mtu: this.profile.mtu, timeoutMs: this.profile.connectTimeoutMs });
      } catch (error) {
        linked = false;
        if (!attempt.ended) this.logStepFailure("connect", error);
      }
      if (attempt.ended) {
        // The connection may have been made after the performer picked another device.
        if (await this.isListedConnected(device)) await this.dropStrayLink(device);
        return;
      }
      // A failed attempt may still have left a link up (an MTU exchange that failed after linking).
      if (!linked) return await this.closeFailedLink(device);
      if (await this.isListedConnected(device)) await this.setUpLink(device);
    } catch (error) {
      if (attempt.ended) return;
      this.logStepFailure("connect", error);
      await this.closeFailedLink(device);
    } finally {
      if (this.attempt === attempt) {
        this.attempt = null;
        // Cleared before the notification, so screens never keep showing an attempt that ended.
        this.isConnecting = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The performer was told the connection failed, so nothing of it stays: the holder ends
   * disconnected and the radio's link to the device is closed, listed or not.
   */
  private async closeFailedLink(device: BleDevice): Promise<void> {
    if (this.device?.id === device.id) return this.disconnect();
    try {
      await this.ble.disconnect(device);
    } catch (error) {
      this.logStepFailure("disconnect", error);
    }
  }

  private async setUpLink(device: BleDevice): Promise<void> {
    const session = ++this.session;
    const name = device.name ?? "";
    const key = this.profile.lastIdKey;
    this.savePref(() => this.prefs.setString(key, name), this.profile.stepWords["save last device"]);
    this.lastDeviceId = name;
    this.isConnected = true;
    this.device = device;
    this.onLinked(device);
    await this._getCharacteristics(device);
    if (session !== this.session) return; // ended while setting up
    await this.askBeforeWatching(device);
    this.track(
      session,
      this.ble.connectionState(device).subscribe((state) => {
        if (state === "disconnected" && session === this.session) void this.disconnect();
      }),
    );
    if (session !== this.session) return; // lost while setting up
    try {
      await this.ble.requestMtu(device, this.profile.mtu);
    } catch (error) {
      this.logStepFailure("request MTU", error);
    }
    this.track(
      session,
      this.ble.mtu(device).subscribe((mtu) => {
        if (session !== this.session) return;
        this.mtu = mtu;
        this.notifyListeners();
      }),
    );
    if (session !== this.session) return;
    await this.askDeviceInfoAfterConnect();
  }

  async reconnect(): Promise<void> {
    if (this.lastDeviceId === "" || !this.autoConnectEnabled || this.device) return;
    const pickedByHand = () => this.attempt?.kind === "chosen";
    for (let round = 0; round < RECONNECT_ROUNDS && !this.isConnected && !pickedByHand(); round++) {
      this.scanDevice();
      await sleep(RECONNECT_WAIT_MS);
      const last = this.devices.find((d) => d.name === this.lastDeviceId);
      if (last && !pickedByHand()) await this.attemptConnection(last, "automatic");
      if (!this.isConnected && !pickedByHand()) await sleep(RECONNECT_WAIT_MS);
    }
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    if (!device) return;
    this.endLinkSubscriptions();
    try {
      if (await this.isListedConnected(device)) await this.ble.disconnect(device);
    } catch (error) {
      this.logStepFailure("disconnect", error);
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

  /** Subscribes to a characteristic's notifications for the current link; a refusal rejects. */
  protected async subscribe(
    device: BleDevice,
    characteristic: BleCharacteristic,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void> {
    const session = this.session;
    const stream = await this.ble.notifications(device, characteristic);
    this.track(
      session,
      stream.subscribe((bytes) => {
        if (session === this.session) onValue(bytes);
      }),
    );
  }

  /** Reads a stored setting; a failing store gives the fallback and a line in the debug log. */
  protected async readPref<T>(get: () => Promise<T | undefined>, fallback: T, what: string): Promise<T> {
    try {
      return (await get()) ?? fallback;
    } catch (error) {
      this.logFailure(what, error);
      return fallback;
    }
  }

  /** How the holder's settings table reaches the preferences store; `what` names a step in the debug log. */
  protected settingsPorts(what: (step: "read" | "save", key: string) => string): SettingsPorts {
    return {
      stores: preferenceStores(this.prefs),
      read: (key, read, fallback) => this.readPref(read, fallback, what("read", key)),
      persist: (key, write) => this.savePref(write, what("save", key)),
    };
  }

  /** Preference writes are requested, not waited for; a failure goes to the debug log. */
  protected savePref(write: () => Promise<void>, what: string): void {
    write().catch((error) => this.logFailure(what, error));
  }

  protected logFailure(what: string, error: unknown): void {
    this.log.debug(this.profile.failureText(what, error));
  }

  private logStepFailure(step: LinkStep, error: unknown): void {
    this.logFailure(this.profile.stepWords[step], error);
    const told = PROBLEM_TEXTS[step];
    if (told) this.problems.next(told(error, this.profile.deviceWord));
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
      this.logStepFailure("list connected devices", error);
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
