/*
 * Runs Startup against a real Holders built on in-memory and pending ports, with the holders'
 * init, reconnect and battery calls stubbed to push their names into one list. The recording phone
 * writes to the same list, so a test can compare the order of steps across phone, account,
 * settings and devices. Fake timers drive the two periodic jobs, and the deep-link tests feed
 * links through the phone and read the result from the holders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadConfig } from "../platform/config";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { MemoryPreferences } from "../platform/preferences/memory";
import { MemorySecretStore } from "../platform/secrets/memory";
import { Holders } from "./holders";
import { createPendingBle, createPendingCloud, pendingDecoder, pendingFontRegistry } from "./pending_ports";
import { clampTextScale, Startup } from "./startup";

const devices = ["peripage", "mentalDice", "watch", "peekSmith"] as const;

async function setUp() {
  const order: string[] = [];
  const phone = new RecordingPhone((entry) => order.push(entry));
  const holders = new Holders({
    prefs: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    phone,
    ble: createPendingBle(),
    cloud: await createPendingCloud(),
    decoder: pendingDecoder,
    fonts: pendingFontRegistry,
    log: new MemoryLog(),
    config: loadConfig({}),
  });
  // The spies sit on the same holder instances that Startup reaches through `holders`, so they
  // must be in place before `start` is called.
  for (const name of ["firebase", "general", ...devices] as const) {
    vi.spyOn(holders[name], "init").mockImplementation(async () => void order.push(`${name}.init`));
  }
  for (const name of devices) {
    vi.spyOn(holders[name], "reconnect").mockImplementation(async () => void order.push(`${name}.reconnect`));
    vi.spyOn(holders[name], "getDeviceBattery").mockImplementation(async () => void order.push(`${name}.battery`));
  }
  const startup = new Startup(holders, phone, new MemoryLog());
  return { order, phone, holders, startup };
}

describe("Startup", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs the start-up steps in order, then the two jobs, until disposed", async () => {
    const { order, phone, startup } = await setUp();
    await startup.start();
    expect(order).toEqual([
      "phone.keepAwake",
      "firebase.init",
      "general.init",
      "phone.requestPermissions bluetooth,storage,photos,location",
      "peripage.init",
      "mentalDice.init",
      "watch.init",
      "peekSmith.init",
      "phone.onDeepLink",
    ]);
    // Emptied in place, because the stubs and the phone keep pushing into this very array.
    order.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(order).toEqual(devices.map((d) => `${d}.reconnect`));
    order.length = 0;
    // Together with the first 5,000 ms this reaches 300,000 ms, the first battery tick. Reconnects
    // fall at 10,000, 15,000 and so on up to 300,000, which is 59 rounds of four devices.
    await vi.advanceTimersByTimeAsync(295_000);
    expect(order.filter((e) => e.endsWith(".battery"))).toEqual(devices.map((d) => `${d}.battery`));
    expect(order.filter((e) => e.endsWith(".reconnect"))).toHaveLength(59 * 4);

    startup.dispose();
    order.length = 0;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(order).toEqual([]);
    expect(phone.deepLinkListeners).toBe(false);
  });

  it("stops at a failing init, and starts nothing when disposed while starting", async () => {
    const failing = await setUp();
    // The watch comes before peekSmith in the init loop, and both timers are set only after that
    // loop, so the rejection leaves no job running.
    vi.mocked(failing.holders.watch.init).mockRejectedValue(new Error("watch broke"));
    await expect(failing.startup.start()).rejects.toThrow("watch broke");
    expect(failing.order).not.toContain("peekSmith.init");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failing.order.some((e) => e.endsWith(".reconnect"))).toBe(false);

    const early = await setUp();
    // `start` runs synchronously up to its await of `firebase.init`, so the dispose lands during
    // that wait and the next `disposed` check ends the sequence.
    const starting = early.startup.start();
    early.startup.dispose();
    await starting;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(early.order).not.toContain("phone.onDeepLink");
    expect(early.order.some((e) => e.endsWith(".reconnect"))).toBe(false);
  });

  it("holds settings changes made while the account service is awaited until the settings load ends", async () => {
    const { holders, startup } = await setUp();
    let accountReady = () => {};
    // `start` calls this init before its first await, so `accountReady` already holds the real
    // resolver once `start` has returned its promise.
    vi.mocked(holders.firebase.init).mockImplementation(() => new Promise<void>((resolve) => (accountReady = resolve)));
    const starting = startup.start();
    const change = holders.general.setVibrationValue(false);
    // Advancing by zero lets pending promise callbacks run, so a change that was not held would
    // show up in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(holders.general.vibrationValue).toBe(true);
    accountReady();
    await starting;
    await change;
    expect(holders.general.vibrationValue).toBe(false);
  });

  it("hands deep-link values to the settings store and reports bad links", async () => {
    const { phone, holders, startup } = await setUp();
    await startup.start();
    phone.emitDeepLink("tarnovelle://api?value=Seven%20of%20Clubs");
    expect([holders.general.deeplinkValue, holders.general.deeplinkPending]).toEqual(["Seven of Clubs", true]);
    expect(startup.lastLinkValue).toBe("Seven of Clubs");

    // A bare % is a malformed escape: the parse throws before anything is stored, so the earlier
    // value stays.
    phone.emitDeepLink("tarnovelle://api?value=50%");
    expect(holders.messages.message).toMatch(/^Deeplink error: .+/);
    expect(holders.general.deeplinkValue).toBe("Seven of Clubs");

    phone.emitDeepLink("tarnovelle://elsewhere?value=x");
    expect(holders.general.deeplinkValue).toBe("Seven of Clubs");

    // A failure of the link stream itself arrives through the second callback given to
    // `phone.onDeepLink`.
    phone.emitDeepLinkError(new Error("stream closed"));
    expect(holders.messages.message).toBe("Deeplink error: stream closed");
  });
});

describe("clampTextScale", () => {
  // NaN needs the finite check, since Math.min and Math.max would pass it through; 0.5 is raised
  // to 0.8 and 2 lowered to 1.2.
  it.each([
    [0.5, 0.8],
    [1, 1],
    [1.15, 1.15],
    [2, 1.2],
    [Number.NaN, 1],
  ])("%s → %s", (scale, clamped) => expect(clampTextScale(scale)).toBe(clamped));
});
