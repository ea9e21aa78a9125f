/*
 * Checks the simulated Bluetooth client against a peripheral that echoes what it is sent, covering
 * scanning, linking, ordered writes and injected faults. Each test starts with a new client and
 * fake timers, with one peripheral in range and a second held back. Plain traffic completes on
 * microtasks, so awaiting it is enough; scan ends, connection time-outs and stalled writes need
 * the clock advanced by hand. A write travels through the client to the peripheral's record and
 * returns as a notification, so comparing the two lists shows where a fault took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PeripheralLink, SimPeripheral } from "../../sim/peripheral";
import { SimulatedBleClient } from "./simulated";
import { fullUuid, type BleCharacteristic, type BleDevice } from "./types";

const SERVICE = fullUuid("FFE0");
const RX: BleCharacteristic = { service: SERVICE, uuid: fullUuid("FFE1") };
const TX: BleCharacteristic = { service: SERVICE, uuid: fullUuid("FFE2") };

/** Echoes every write back as a notification and records what it understood. */
class EchoPeripheral implements SimPeripheral {
  readonly characteristics = [RX, TX];
  /**
   * Caps negotiation: a request for 512 yields min(512, 185) = 185, while 103 stays 103.
   */
  readonly maxMtu = 185;
  readonly received: number[][] = [];
  link: PeripheralLink | undefined;
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  attach(link: PeripheralLink) {
    this.link = link;
  }
  detach() {
    this.link = undefined;
  }
  onWrite(_c: BleCharacteristic, bytes: Uint8Array) {
    this.received.push([...bytes]);
    this.link?.notify(TX, bytes);
  }
}

describe("SimulatedBleClient", () => {
  let ble: SimulatedBleClient;
  let a: EchoPeripheral;
  let b: EchoPeripheral;
  let deviceA: BleDevice;

  beforeEach(() => {
    vi.useFakeTimers();
    ble = new SimulatedBleClient();
    a = new EchoPeripheral("aa:01", "PeekSmith-1");
    b = new EchoPeripheral("bb:02", "SBWatch-2");
    ble.addPeripheral(a);
    deviceA = ble.deviceFor(a);
  });
  afterEach(() => vi.useRealTimers());

  it("shares one time-limited scan that lists peripherals as they come in range", async () => {
    const lists: string[][] = [];
    const states: boolean[] = [];
    ble.scanResults.subscribe((l) => lists.push(l.map((d) => d.name)));
    ble.isScanning.subscribe((s) => states.push(s));
    await ble.startScan({ timeoutMs: 10_000 });
    ble.addPeripheral(b);
    expect(lists.at(-1)).toEqual(["PeekSmith-1", "SBWatch-2"]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first false is the current value replayed on subscribing; true comes from the scan's
    // start and the last false from its timer.
    expect(states).toEqual([false, true, false]);
    // Leaving range edits the published list even though the scan has already ended.
    ble.removePeripheral(b);
    expect(lists.at(-1)).toEqual(["PeekSmith-1"]);
  });

  it("connects with a negotiated MTU, echoes notifications and keeps write order", async () => {
    await ble.connect(deviceA, { mtu: 512 });
    const mtus: number[] = [];
    ble.mtu(deviceA).subscribe((m) => mtus.push(m));
    expect(mtus).toEqual([185]);
    expect(await ble.requestMtu(deviceA, 103)).toBe(103);
    expect(await ble.discover(deviceA)).toEqual([RX, TX]);
    const seen: number[][] = [];
    // The short form finds the same stream as TX because the client expands the UUID before
    // building its key.
    (await ble.notifications(deviceA, { service: SERVICE, uuid: "FFE2" })).subscribe((p) =>
      seen.push([...p]),
    );
    const writes = [1, 2, 3].map((n) => ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(n)));
    expect(a.received).toEqual([]); // asynchronous, like a radio
    await Promise.all(writes);
    expect(a.received).toEqual([[1], [2], [3]]);
    expect(seen).toEqual([[1], [2], [3]]);
    expect((await ble.connectedDevices()).map((d) => d.id)).toEqual(["aa:01"]);
  });

  it("drops the link on link loss and on leaving range; out-of-range connects time out", async () => {
    await ble.connect(deviceA, { mtu: 103 });
    const states: string[] = [];
    ble.connectionState(deviceA).subscribe((s) => states.push(s));
    ble.dropLink(a);
    expect(states).toEqual(["connected", "disconnected"]);
    expect(a.link).toBeUndefined();
    await expect(ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(1))).rejects.toThrow(/not connected/);
    // A dropped link leaves the peripheral in range, so it must be removed before a connection
    // attempt can time out.
    ble.removePeripheral(a);
    const attempt = ble.connect(deviceA, { mtu: 103, timeoutMs: 2000 });
    // The rejection handler is attached before the clock moves, so the rejection is never left
    // unhandled.
    const outcome = expect(attempt).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;
  });

  it("injects failed, stalled, silent and garbled traffic", async () => {
    await ble.connect(deviceA, { mtu: 103 });
    const seen: number[][] = [];
    (await ble.notifications(deviceA, TX)).subscribe((p) => seen.push([...p]));

    ble.faults.failWrites(a, 1);
    await expect(ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(1))).rejects.toThrow(/failed/);
    await ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(2));
    expect(a.received).toEqual([[2]]);

    ble.faults.stallWrites(a, 500);
    const slow = ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(3));
    const after = ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(4));
    // One millisecond short of the stall, nothing has arrived. The second write starts its own 500
    // ms only after the first finishes, so both need 1000 ms in total, and 499 + 1000 covers that.
    await vi.advanceTimersByTimeAsync(499);
    expect(a.received).toEqual([[2]]);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([slow, after]);
    expect(a.received).toEqual([[2], [3], [4]]);
    ble.faults.clear(a);

    // Silence loses only the echo: 5 is recorded as received but is missing from the notifications
    // seen.
    ble.faults.silence(a);
    await ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(5));
    ble.faults.silence(a, false);
    ble.faults.garbleNotifications(a);
    // The peripheral receives 0x0f intact; only the echo is inverted, 0x0f ^ 0xff = 0xf0.
    await ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(0x0f));
    expect(a.received.at(-2)).toEqual([5]);
    expect(seen).toEqual([[2], [3], [4], [0xf0]]);

    ble.faults.clear();
    ble.faults.stallWrites(a);
    const hung = ble.writeWithoutResponse(deviceA, RX, Uint8Array.of(6));
    ble.dropLink(a); // a write stuck forever gives up when the link goes
    await expect(hung).rejects.toThrow(/not connected/);
  });
});
