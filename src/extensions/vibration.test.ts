/*
 * Exercises the vibration cue end to end: real PeekSmith and Watch objects talk to simulated
 * devices, and a recording phone notes its calls. Each test builds its own rig, fires cues, lets
 * the pending work run with flush, then compares what the phone and the simulators received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingPhone } from "../platform/phone/recording";
import { PeekSmith } from "../providers/companions/peeksmith";
import { Watch } from "../providers/companions/watch";
import { companionRig, connectThroughScan, flush } from "../testing/companion_rig";
import { SimPeekSmith } from "../sim/peeksmith";
import { SimSbWatch } from "../sim/sbwatch";
import { vibration } from "./vibration";

/**
 * Both devices are connected and their own switches turned on, so a test that expects silence must
 * switch something off or choose watch model 1.
 */
async function cueRig(watchModel: 1 | 2 = 2) {
  const rig = companionRig();
  const phone = new RecordingPhone();
  const simPeekSmith = new SimPeekSmith();
  const simWatch = new SimSbWatch({ model: watchModel });
  const peekSmith = new PeekSmith(rig);
  const watch = new Watch(rig);
  await connectThroughScan(peekSmith, rig.ble, simPeekSmith);
  await connectThroughScan(watch, rig.ble, simWatch);
  await peekSmith.setVibrationEnable(true);
  await watch.setVibrationEnable(true);
  const context = {
    ports: { phone, log: rig.log },
    general: { vibrationValue: true },
    readouts: [
      { name: "watch", device: watch },
      { name: "PeekSmith", device: peekSmith },
    ],
  };
  return { context, phone, peekSmith, simPeekSmith, simWatch };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("vibration cue", () => {
  it("buzzes the phone for the duration, the devices short at exactly 100 ms and long otherwise", async () => {
    const { context, phone, simPeekSmith, simWatch } = await cueRig();
    vibration(context, 100);
    vibration(context, 200);
    vibration(context, 500);
    // 99 ms is shorter than the short cue yet expected as long, which pins the rule as equality
    // with 100 and not a threshold.
    vibration(context, 99);
    // vibration returns nothing to await, so the device work it started has to be drained before
    // the simulators are read.
    await flush();
    expect(phone.calls.filter((c) => c.startsWith("vibrate"))).toEqual(["vibrate 100", "vibrate 200", "vibrate 500", "vibrate 99"]);
    expect(simPeekSmith.vibrations).toEqual(["short", "long", "long", "long"]);
    expect(simWatch.vibrations).toEqual(["short", "long", "long", "long"]);
  });

  it("leaves the phone still when its setting is off, and each device applies its own switch and model", async () => {
    const { context, phone, peekSmith, simPeekSmith, simWatch } = await cueRig(1);
    context.general.vibrationValue = false;
    // The watch's switch stays on, so its silence below comes from model 1, while the PeekSmith's
    // comes from its switch.
    await peekSmith.setVibrationEnable(false);
    vibration(context, 500);
    await flush();
    expect(phone.calls.filter((c) => c.startsWith("vibrate"))).toEqual([]);
    expect(simPeekSmith.vibrations).toEqual([]);
    expect(simWatch.vibrations).toEqual([]);
    // Checks the bytes sent (126, 45, 10) as well as the buzzes: a packet that the simulated watch
    // received but ignored would still fail here.
    expect(simWatch.packets).not.toContainEqual(Uint8Array.from("~-\n", (c) => c.charCodeAt(0)));
  });
});
