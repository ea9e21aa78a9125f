// A connection whose set-up fails, for every device link, against the simulated radio.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimulatedBleClient } from "../platform/ble/simulated";
import { SimMentalDice } from "../sim/mental_dice";
import { SimPeekSmith } from "../sim/peeksmith";
import { VirtualPeriPage } from "../sim/peripage";
import type { SimPeripheral } from "../sim/peripheral";
import { SimSbWatch } from "../sim/sbwatch";
import { companionRig, settle } from "../testing/companion_rig";
import { refusingDecoder } from "../testing/printer_rig";
import { MentalDice } from "./companions/mental_dices";
import { PeekSmith } from "./companions/peeksmith";
import { Watch } from "./companions/watch";
import type { DeviceLink } from "./device_link";
import { PeriPage } from "./printer/peripage";

type Rig = ReturnType<typeof companionRig>;

/**
 * Each word appears in the test title and in the expected message, so it has to equal the device
 * word the holder's profile passes to its problem texts.
 */
const DEVICES: readonly { word: string; make: (rig: Rig) => { holder: DeviceLink; sim: SimPeripheral } }[] = [
  { word: "printer", make: (rig) => ({ holder: new PeriPage({ ...rig, decoder: refusingDecoder }), sim: new VirtualPeriPage() }) },
  { word: "PeekSmith", make: (rig) => ({ holder: new PeekSmith(rig), sim: new SimPeekSmith() }) },
  { word: "Watch", make: (rig) => ({ holder: new Watch(rig), sim: new SimSbWatch() }) },
  { word: "Mental Dice", make: (rig) => ({ holder: new MentalDice(rig), sim: new SimMentalDice() }) },
];

/**
 * The two faults leave by different paths. The first makes the connect call reject while the
 * holder has no device yet, so the radio link is closed directly. The second strikes during
 * set-up, when the device is already recorded, so the holder's own disconnect does the work.
 */
const FAULTS: readonly { fault: string; inject: (ble: SimulatedBleClient, sim: SimPeripheral) => void }[] = [
  // The attempt rejects, yet the link is up.
  { fault: "the MTU exchange fails after linking", inject: (ble, sim) => ble.faults.failMtuExchanges(sim) },
  {
    fault: "an unexpected error escapes the set-up",
    // A failing MTU request is caught inside the set-up, but opening the MTU stream is not, so a
    // throw there reaches the attempt's outer catch. It happens once only, which leaves the second
    // connection the real stream.
    inject: (ble) =>
      void vi.spyOn(ble, "mtu").mockImplementationOnce(() => {
        throw new Error("MTU stream closed");
      }),
  },
];

/**
 * Four devices times two faults give eight cases.
 */
const CASES = DEVICES.flatMap((device) => FAULTS.map((fault) => ({ ...device, ...fault })));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a connection whose set-up fails", () => {
  it.each(CASES)("$word, when $fault: told once, ends disconnected with the link closed, and connects next time", async ({ make, inject, word }) => {
    const rig = companionRig();
    const { holder, sim } = make(rig);
    rig.ble.addPeripheral(sim);
    await holder.init();
    const told: string[] = [];
    holder.problems.subscribe((text) => told.push(text));
    const device = rig.ble.deviceFor(sim);

    inject(rig.ble, sim);
    await settle(holder.connect(device));
    expect(told).toEqual([`Could not connect to the ${word}`]);
    expect(holder).toMatchObject({ isConnected: false, isConnecting: false, device: null, battery: "" });
    // Checked apart from the holder's fields, which could all be reset while the radio still held
    // the link.
    expect(rig.ble.isLinked(sim)).toBe(false);

    // Nothing of the failed attempt is left in the way.
    await settle(holder.connect(device));
    expect(holder).toMatchObject({ isConnected: true, isConnecting: false, device });
    expect(holder.battery).not.toBe("");
    // Still one message: the successful second connection added none.
    expect(told).toHaveLength(1);
  });
});
