import { errorText } from "../platform/errors";
import type { Log } from "../platform/log";
import type { Permission, Phone } from "../platform/phone/types";
import type { Unsubscribe } from "../platform/stream";
import type { DeviceLink } from "../providers/device_link";
import { parseDeepLink } from "./deep_link";
import type { Holders } from "./holders";

export const BATTERY_PERIOD_MS = 300_000;
export const RECONNECT_PERIOD_MS = 5_000;
export const STARTUP_PERMISSIONS: readonly Permission[] = ["bluetooth", "storage", "photos", "location"];

export const TEXT_SCALE_MIN = 0.8;
export const TEXT_SCALE_MAX = 1.2;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale));
}

/**
 * The start-up sequence of the root view and what keeps running after it: the battery and
 * reconnection jobs and the deep-link listener. `dispose` stops all three; devices are left as
 * they are.
 */
export class Startup {
  lastLinkValue = "";
  private batteryTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setInterval> | null = null;
  private linkSubscription: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly holders: Holders,
    private readonly phone: Phone,
    private readonly log: Log,
  ) {}

  /** Rejects with the error of a failing holder `init`; the steps after it do not run. */
  async start(): Promise<void> {
    const { holders, phone, log } = this;
    phone.keepAwake().catch((error) => log.debug(`keep awake refused: ${errorText(error)}`));

    // Settings changed on a screen while the account service and the settings load are awaited
    // are applied after the load, which would otherwise overwrite them with the stored values.
    holders.general.holdChangesUntilLoaded();
    try {
      await holders.firebase.init();
      if (this.disposed) return;
      await holders.general.init();
    } finally {
      holders.general.releaseHeldChanges();
    }
    if (this.disposed) return;
    // Refusals are not examined: each feature fails in its own place when it needs the right.
    await phone.requestPermissions(STARTUP_PERMISSIONS).catch((error) => log.debug(`permissions: ${errorText(error)}`));
    for (const link of holders.deviceLinks) {
      if (this.disposed) return;
      await link.init();
    }
    if (this.disposed) return;

    this.batteryTimer = setInterval(() => this.eachDevice("battery", (d) => d.getDeviceBattery()), BATTERY_PERIOD_MS);
    this.reconnectTimer = setInterval(() => this.eachDevice("reconnect", (d) => d.reconnect()), RECONNECT_PERIOD_MS);
    this.linkSubscription = phone.onDeepLink(
      (link) => this.onDeepLink(link),
      (error) => this.deepLinkFailed(error),
    );
  }

  /** Printer, Mental Dice, watch and PeekSmith, in that order, none waited for. */
  private eachDevice(job: string, run: (device: DeviceLink) => Promise<void>): void {
    for (const device of this.holders.deviceLinks) {
      run(device).catch((error) => this.log.debug(`${job} job: ${errorText(error)}`));
    }
  }

  onDeepLink(link: string | null | undefined): void {
    if (link === null || link === undefined || link === "") return;
    let value: string | null;
    try {
      value = parseDeepLink(link);
    } catch (error) {
      this.deepLinkFailed(error);
      return;
    }
    if (value === null) return;
    this.lastLinkValue = value;
    this.holders.general.setDeeplinkData(value);
  }

  private deepLinkFailed(error: unknown): void {
    this.holders.messages.setMessage(`Deeplink error: ${errorText(error)}`);
  }

  dispose(): void {
    this.disposed = true;
    if (this.batteryTimer !== null) clearInterval(this.batteryTimer);
    if (this.reconnectTimer !== null) clearInterval(this.reconnectTimer);
    this.linkSubscription?.();
    this.batteryTimer = this.reconnectTimer = null;
    this.linkSubscription = null;
  }
}
