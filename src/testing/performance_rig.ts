// Test rig for routine controllers: the real holders over the simulated radio with a virtual
// printer, PeekSmith and watch, a recording phone and in-memory stores. Tests and benchmarks only.
import { vi } from "vitest";
import { Holders } from "../app/holders";
import { createPendingCloud } from "../app/pending_ports";
import { SimulatedBleClient } from "../platform/ble/simulated";
import { loadGraphics } from "../platform/graphics/canvaskit";
import { canvasKitFontRegistry, canvasKitImageDecoder } from "../platform/graphics/renderer_ports";
import { loadConfig } from "../platform/config";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { MemoryPreferences } from "../platform/preferences/memory";
import { MemorySecretStore } from "../platform/secrets/memory";
import { COMPANION_NAMES, COMPANIONS } from "../providers/companions/companion_table";
import { createCompanionDevices } from "../sim/companions";
import { VirtualPeriPage } from "../sim/peripage";

export interface RigOptions {
  /** Connect the printer (default true). */
  printer?: boolean;
}

/** Lets every timer and pending write of the simulated world run for `ms` of fake time. */
export const settle = (ms = 3_000) => vi.advanceTimersByTimeAsync(ms);

// Taken before any test fakes the timers: real I/O completes only on real turns of the loop.
const realImmediate = globalThis.setImmediate;

/** 50 ms of fake time, then one real turn of the loop for I/O (loopback servers, files). */
async function step(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50);
  await new Promise((resolve) => realImmediate(resolve));
}

/** Advances fake time in small steps, letting real I/O run, until the check holds. */
export async function until(check: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > limitMs) throw new Error(`timed out waiting for ${what}`);
    await step();
  }
}

/**
 * Waits for work that mixes fake-timer waits with real I/O (font and artwork files), advancing
 * fake time as it goes, then lets the writes it started reach the devices.
 */
export async function finish<T>(work: Promise<T>, afterMs = 3_000): Promise<T> {
  let done = false;
  const tracked = work.finally(() => (done = true));
  tracked.catch(() => undefined);
  while (!done) await step();
  await settle(afterMs);
  return tracked;
}

/** The real holders over the given radio, phone and log, with in-memory stores and no cloud yet. */
export async function simulatedHolders({ ble, phone, log }: { ble: SimulatedBleClient; phone: RecordingPhone; log: MemoryLog }) {
  return new Holders({
    prefs: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    phone,
    ble,
    cloud: await createPendingCloud(),
    decoder: canvasKitImageDecoder,
    fonts: canvasKitFontRegistry,
    log,
    config: loadConfig({}),
  });
}

/** Call with fake timers on. Loads the renderer first (real I/O), then connects the devices. */
export async function performanceRig(options: RigOptions = {}) {
  await loadGraphics();
  const phone = new RecordingPhone();
  const ble = new SimulatedBleClient({ scanDurationMs: 500 });
  const printer = new VirtualPeriPage({ model: "PeriPage_A9S", now: () => Date.now() });
  const companions = createCompanionDevices({ demoNames: false });
  const { peekSmith: peekSmithDevice, watch: watchDevice } = companions;
  ble.addPeripheral(printer);
  const log = new MemoryLog();
  const context = await simulatedHolders({ ble, phone, log });
  const { general, peripage, watch } = context;
  await general.init();
  await peripage.init();
  // Every companion that shows the performer the revelation is in range and linked.
  const connecting: Promise<void>[] = [];
  for (const name of COMPANION_NAMES.filter((companion) => COMPANIONS[companion].readout)) {
    const device = companions[name];
    ble.addPeripheral(device);
    await context[name].init();
    connecting.push(context[name].connect(ble.deviceFor(device)));
  }
  if (options.printer ?? true) connecting.push(peripage.connect(ble.deviceFor(printer)));
  await settle(10_000);
  await Promise.all(connecting);
  await watch.setPeekScreenEnable(true);
  const messages: string[] = [];
  context.messages.addListener(() => context.messages.message && messages.push(context.messages.message));
  phone.calls.length = 0;

  return {
    context,
    phone,
    ble,
    printer,
    peekSmithDevice,
    watchDevice,
    log,
    /** Every user message shown, in order. */
    messages,
    /** The phone's vibration cues since the last call, in milliseconds. */
    takeCues(): number[] {
      const cues = phone.calls.filter((c) => c.startsWith("vibrate ")).map((c) => Number(c.slice(8)));
      phone.calls.splice(0, phone.calls.length, ...phone.calls.filter((c) => !c.startsWith("vibrate ")));
      return cues;
    },
    peekText(): string {
      const shown = peekSmithDevice.display;
      if (shown.kind === "text") return shown.text;
      if (shown.kind === "esp") return `esp:${shown.symbols.join("")}`;
      return shown.kind === "blank" ? "" : shown.kind;
    },
    watchText(): string {
      return watchDevice.screen.peekText;
    },
  };
}

export type Rig = Awaited<ReturnType<typeof performanceRig>>;
