import { vi } from "vitest";
import { SimulatedBleClient } from "../platform/ble/simulated";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences/memory";
import type { CompanionLink } from "../providers/companions/companion_link";
import type { SimPeripheral } from "../sim/peripheral";

/** The ports a companion-device link needs, over the simulated radio. Use with fake timers. */
export function companionRig(prefs = new MemoryPreferences()) {
  const ble = new SimulatedBleClient({ scanDurationMs: 10_000 });
  return { ble, prefs, log: new MemoryLog() };
}

/** Lets fake time pass until the promise settles (connections wait for replies between rounds). */
export async function settle<T>(promise: Promise<T>, stepMs = 50, limitMs = 120_000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  for (let waited = 0; !done && waited < limitMs; waited += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  if (!done) throw new Error(`still pending after ${limitMs} ms of fake time`);
  return watched;
}

/** Lets pending writes and notifications run without moving the clock on. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** Puts the peripheral in range, starts the holder and connects it through the holder's own path. */
export async function connectThroughScan(holder: CompanionLink, ble: SimulatedBleClient, peripheral: SimPeripheral) {
  ble.addPeripheral(peripheral);
  await holder.init();
  holder.scanDevice();
  await flush();
  const device = holder.devices.find((d) => d.id === peripheral.id);
  if (!device) throw new Error(`${peripheral.name} was not listed`);
  await settle(holder.connect(device));
  return device;
}

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
export const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Counts change notifications of a holder. */
export function countNotifications(holder: { addListener(l: () => void): void }) {
  const counter = { count: 0 };
  holder.addListener(() => counter.count++);
  return counter;
}
