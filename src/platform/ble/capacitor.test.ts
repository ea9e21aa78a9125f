/*
 * Tests `CapacitorBleClient` against a fake of the Bluetooth plugin. The client calls the fake's
 * methods, and the tests play the device's side by invoking the callbacks the fake has kept: a
 * scan result, a packet, a lost link. Timers are faked, so scan limits and write delays pass only
 * when a test moves the clock. The platform name given to the client selects the behaviour, as the
 * browser cases expect the chooser to be used instead of a scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleClient as PluginClient, ScanResult } from "@capacitor-community/bluetooth-le";
import { CapacitorBleClient } from "./capacitor";
import { fullUuid } from "./types";

/**
 * A stand-in for the plugin that behaves like a radio: scan callbacks, links that can drop, writes
 * that take their time. Only what the adapter uses.
 */
class FakePlugin {
  /**
   * Present only between the start and the stop of a scan, so the tests read undefined as "no scan
   * is running".
   */
  scanCallback: ((r: ScanResult) => void) | undefined;
  leScanAvailable = true;
  onDisconnect = new Map<string, () => void>();
  notify = new Map<string, (v: DataView) => void>();
  /**
   * Each write logs its first byte here when it begins and in `writesDone` when it ends, so that
   * overlapping writes would show as a different order.
   */
  writesStarted: number[] = [];
  writesDone: number[] = [];
  /**
   * Milliseconds, one entry taken by each write that gets as far as waiting. With the list empty a
   * write waits 0 ms, which still needs the fake clock to move.
   */
  writeDelays: number[] = [];
  failNextWrite = false;

  async initialize() {}
  async requestLEScan(_options: unknown, callback: (r: ScanResult) => void) {
    if (!this.leScanAvailable) throw new Error("requestLEScan is not available");
    this.scanCallback = callback;
  }
  async stopLEScan() {
    this.scanCallback = undefined;
  }
  async requestDevice() {
    return { deviceId: "chosen", name: "PeriPage_A9S_77" };
  }
  /**
   * An entry in the map counts as a connection, and calling its callback plays the loss of the
   * link.
   */
  async connect(id: string, onDisconnect: () => void) {
    this.onDisconnect.set(id, onDisconnect);
  }
  async getConnectedDevices() {
    return [...this.onDisconnect.keys()].map((deviceId) => ({ deviceId }));
  }
  async getMtu() {
    return 185;
  }
  /**
   * Mixes the short and the full form of a UUID, so `discover` has to bring both to the form that
   * `fullUuid` gives.
   */
  async getServices() {
    return [
      { uuid: "FF00", characteristics: [{ uuid: "FF01" }, { uuid: "0000FF02-0000-1000-8000-00805F9B34FB" }] },
    ];
  }
  async startNotifications(id: string, _s: string, c: string, callback: (v: DataView) => void) {
    this.notify.set(`${id}|${c}`, callback);
  }
  async writeWithoutResponse(_id: string, _s: string, _c: string, value: DataView) {
    const n = value.getUint8(0);
    this.writesStarted.push(n);
    // A failing write has already been logged as started, but it never reaches `writesDone` and
    // takes no delay from the list. The flag clears itself, so the next write works again.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error("write failed");
    }
    await new Promise((resolve) => setTimeout(resolve, this.writeDelays.shift() ?? 0));
    this.writesDone.push(n);
  }
  async disconnect(id: string) {
    // A requested disconnect is reported through the same callback as a dropped link.
    this.onDisconnect.get(id)?.();
    this.onDisconnect.delete(id);
  }
}

/**
 * The fake has only some of the plugin's methods, so the cast has to go through `unknown`.
 */
const asPlugin = (fake: FakePlugin) => fake as unknown as typeof PluginClient;
const result = (deviceId: string, localName?: string): ScanResult => ({ device: { deviceId }, localName });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CapacitorBleClient", () => {
  it("publishes the whole result list, once per device, and stops after the time limit", async () => {
    const fake = new FakePlugin();
    const ble = new CapacitorBleClient(asPlugin(fake), "android");
    const lists: string[][] = [];
    ble.scanResults.subscribe((l) => lists.push(l.map((d) => `${d.id}:${d.name}`)));
    await ble.startScan({ timeoutMs: 10_000 });
    fake.scanCallback!(result("a"));
    fake.scanCallback!(result("b", "PeekSmith-1"));
    fake.scanCallback!(result("a", "PeriPage+_1")); // the name arrives with a later advertisement
    fake.scanCallback!(result("b", "PeekSmith-1"));
    expect(lists.at(-1)).toEqual(["a:PeriPage+_1", "b:PeekSmith-1"]);
    expect(lists).toHaveLength(5); // replayed [], new scan [], [a], [a, b], renamed a; no repeats
    // At the limit both sides must have stopped: the client's state, and the plugin's scan as seen
    // by its cleared callback.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.isScanning.value).toBe(false);
    expect(fake.scanCallback).toBeUndefined();
  });

  it("performs writes strictly in the order asked for, past slow and failed ones", async () => {
    const fake = new FakePlugin();
    const ble = new CapacitorBleClient(asPlugin(fake), "android");
    const device = { id: "a", name: "PeriPage_1" };
    const c = { service: fullUuid("FF00"), uuid: fullUuid("FF02") };
    // Run side by side, these delays would finish the writes as 2, 3, 1. The order 1, 2, 3
    // therefore shows that each write waits for the one before it; together they take 40 ms, well
    // within the 100 ms advanced.
    fake.writeDelays = [30, 0, 10];
    const writes = [1, 2, 3].map((n) => ble.writeWithoutResponse(device, c, Uint8Array.of(n)));
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(writes);
    expect([fake.writesStarted, fake.writesDone]).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    // Write 4 fails before its wait, so its rejection needs no timer. Write 5 is already asked for
    // by then and must still run, which shows that a failure does not hold up those behind it.
    fake.failNextWrite = true;
    const failed = ble.writeWithoutResponse(device, c, Uint8Array.of(4));
    const next = ble.writeWithoutResponse(device, c, Uint8Array.of(5));
    await expect(failed).rejects.toThrow("write failed");
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(fake.writesDone.at(-1)).toBe(5);
  });

  it("connects, reports the MTU, discovers full UUIDs and delivers notifications", async () => {
    const fake = new FakePlugin();
    const ble = new CapacitorBleClient(asPlugin(fake), "android");
    const device = { id: "a", name: "PeriPage_1" };
    await ble.connect(device, { mtu: 103 });
    const mtus: number[] = [];
    ble.mtu(device).subscribe((m) => mtus.push(m));
    // The connection asked for 103, but the value reported is the 185 of the fake's `getMtu`,
    // delivered at once on subscribing.
    expect(mtus).toEqual([185]);
    const found = await ble.discover(device);
    expect(found).toEqual([
      { service: fullUuid("FF00"), uuid: fullUuid("FF01") },
      { service: fullUuid("FF00"), uuid: fullUuid("FF02") },
    ]);
    const packets: number[][] = [];
    (await ble.notifications(device, found[0])).subscribe((p) => packets.push([...p]));
    // The fake files its callbacks under device id and characteristic, so this lookup also checks
    // that the client subscribed with the full UUID.
    fake.notify.get(`a|${fullUuid("FF01")}`)!(new DataView(Uint8Array.of(0xaa, 1).buffer));
    expect(packets).toEqual([[0xaa, 1]]);
    expect((await ble.connectedDevices()).map((d) => d.id)).toEqual(["a"]);
  });

  it.each([
    { case: "with the experimental LE scan", leScanAvailable: true },
    { case: "without it", leScanAvailable: false },
  ])("in a browser $case: finds a device through the chooser and keeps the link state itself", async ({ leScanAvailable }) => {
    const fake = new FakePlugin();
    fake.leScanAvailable = leScanAvailable;
    const ble = new CapacitorBleClient(asPlugin(fake), "web");
    await ble.startScan({ timeoutMs: 10_000 });
    // The scan's devices would come without access to their services.
    expect(fake.scanCallback).toBeUndefined();
    // The chosen device makes up the whole result list, and the scan is already over when
    // `startScan` resolves, without the clock having moved.
    expect(ble.scanResults.value).toEqual([{ id: "chosen", name: "PeriPage_A9S_77" }]);
    expect(ble.isScanning.value).toBe(false);
    const device = ble.scanResults.value[0];
    const states: string[] = [];
    ble.connectionState(device).subscribe((s) => states.push(s));
    await ble.connect(device, { mtu: 103 });
    expect(await ble.connectedDevices()).toEqual([device]);
    // In the browser the requested value itself comes back, not the 185 that the fake's `getMtu`
    // would give.
    expect(await ble.requestMtu(device, 103)).toBe(103);
    fake.onDisconnect.get("chosen")!(); // the link drops
    // The first "disconnected" is the state at the time of subscribing, before the connection was
    // made.
    expect(states).toEqual(["disconnected", "connected", "disconnected"]);
    // Calling the callback directly does not remove the fake's own entry, so an empty list here
    // shows that the client answers from its own record of links.
    expect(await ble.connectedDevices()).toEqual([]);
  });
});
