import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimPeekSmith } from "../../sim/peeksmith";
import { SimSbWatch } from "../../sim/sbwatch";
import { companionRig, connectThroughScan, countNotifications, flush, hex, settle, text } from "../../testing/companion_rig";
import { PeekSmith } from "./peeksmith";
import { Watch } from "./watch";
import type { DiceValues } from "./mental_dice_protocol";

async function connectedPeekSmith(options: ConstructorParameters<typeof SimPeekSmith>[0] = {}) {
  const rig = companionRig();
  const sim = new SimPeekSmith(options);
  const peekSmith = new PeekSmith(rig);
  await connectThroughScan(peekSmith, rig.ble, sim);
  sim.textWrites.length = 0;
  return { ...rig, sim, peekSmith };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PeekSmith connection", () => {
  it("lists PeekSmiths by a name marker anywhere in the name, connects and reads version and battery", async () => {
    const rig = companionRig();
    const sim = new SimPeekSmith({ name: "My PeekSmith-0042", firmwareVersion: "4.2", battery: 73 });
    rig.ble.addPeripheral(new SimSbWatch());
    const peekSmith = new PeekSmith(rig);
    await connectThroughScan(peekSmith, rig.ble, sim);

    expect(peekSmith.devices.map((d) => d.name)).toEqual(["My PeekSmith-0042"]);
    expect(peekSmith).toMatchObject({
      isConnected: true,
      isBusy: false,
      deviceName: "My PeekSmith-0042",
      lastDeviceId: "My PeekSmith-0042",
      firmwareVersion: "4.2",
      battery: "73%",
      mtu: 103,
    });
    expect(rig.prefs.peek("lastPeekSmithID")).toBe("My PeekSmith-0042");
  });

  it("clears the link state when the device goes away, keeps the remembered name and reconnects by it", async () => {
    const { ble, sim, peekSmith } = await connectedPeekSmith();
    ble.dropLink(sim);
    await flush();
    expect(peekSmith).toMatchObject({ isConnected: false, device: null, devices: [], battery: "", firmwareVersion: "", mtu: 0 });
    expect(peekSmith.lastDeviceId).toBe(sim.name);

    await peekSmith.reconnect();
    expect(peekSmith.isConnected).toBe(false); // auto-connect is off

    await peekSmith.setAutoConnect(true);
    await vi.advanceTimersByTimeAsync(10_000); // the scan of the first connection has ended
    await settle(peekSmith.reconnect());
    expect(peekSmith.isConnected).toBe(true);
    expect(peekSmith.battery).toBe("85%");

    // Notifications are heard once, not once per connection made.
    const before = countNotifications(peekSmith);
    sim.clickButton2();
    await flush();
    expect(sim.textWrites.filter((w) => text(w) === "/Tac\n/Twt\n$\n")).toHaveLength(1);
    expect(before.count).toBeGreaterThan(0);
  });

  it("a second connect while one is being made only ends the busy state", async () => {
    const rig = companionRig();
    const sim = new SimPeekSmith();
    const peekSmith = new PeekSmith(rig);
    rig.ble.addPeripheral(sim);
    await peekSmith.init();
    const device = rig.ble.deviceFor(sim);
    const first = peekSmith.connect(device);
    expect(peekSmith.isBusy).toBe(true);
    await peekSmith.connect(device);
    expect(peekSmith.isBusy).toBe(false);
    await settle(first);
    expect(peekSmith.isConnected).toBe(true);
  });

  it("reconnect does nothing without a remembered device", async () => {
    const rig = companionRig();
    rig.ble.addPeripheral(new SimPeekSmith());
    const peekSmith = new PeekSmith(rig);
    await peekSmith.init();
    await peekSmith.setAutoConnect(true);
    await vi.advanceTimersByTimeAsync(10_000); // the scan of the first connection has ended
    await settle(peekSmith.reconnect());
    expect(peekSmith.isConnected).toBe(false);
  });
});

describe("PeekSmith screens", () => {
  const values = (white: string, black: string, red: string): DiceValues => ({ white, black, red });

  it.each([
    { values: values("6", "1", "2"), colours: {}, bytes: "01 01 06 00 03 01 00 00 02 00" },
    { values: values("3", "5", "1"), colours: {}, bytes: "01 01 03 00 03 05 00 00 01 00" },
    { values: values("3", "5", "2"), colours: { firstColor: "red", secondColor: "", thirdColor: "" }, bytes: "01 00 02 00" },
    { values: values("3", "5", "2"), colours: { firstColor: "black", secondColor: "white", thirdColor: "" }, bytes: "01 03 05 00 01 03 00" },
    { values: values("06", "1", "2"), colours: {}, bytes: "01 01 06 00 03 01 00 00 02 00" },
  ])("dice screen $bytes", async ({ values, colours, bytes }) => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.setDiceScreen(values, colours);
    await flush();
    expect(sim.screenWrites.map(hex)).toEqual([bytes]);
    expect(sim.display.kind).toBe("dice");
  });

  it.each([
    { values: values("7", "1", "2"), colours: {} },
    { values: values("0", "1", "2"), colours: {} },
    { values: values("2.5", "1", "2"), colours: {} },
    { values: values("x", "1", "2"), colours: {} },
    { values: values("", "1", "2"), colours: {} },
    { values: values("1", "1", "2"), colours: { firstColor: "" } },
    { values: values("1", "1", "2"), colours: { firstColor: "green" } },
    // every die needs a face, also those the screen leaves out
    { values: values("", "4", ""), colours: { firstColor: "black", secondColor: "", thirdColor: "" } },
    { values: values("3", "5", "7"), colours: { firstColor: "white", secondColor: "black", thirdColor: "" } },
  ])("no dice screen for %j", async ({ values, colours }) => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.setDiceScreen(values, colours);
    await flush();
    expect(sim.screenWrites).toEqual([]);
    expect(peekSmith.lastScreen).toBe("");
  });

  it.each([
    { value: "1", writes: ["02 39"] },
    { value: "135", writes: ["02 39", "02 39 3b", "02 39 3b 3d"] },
    { value: "2x4", writes: ["02 3a", "02 3a 40", "02 3a 40 3c"] },
    { value: "", writes: [] },
  ])("ESP screen $value grows one symbol per write", async ({ value, writes }) => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.setESPScreen(value);
    await flush();
    expect(sim.screenWrites.map(hex)).toEqual(writes);
    expect(sim.textWrites).toEqual([]);
  });

  it("an ESP value of four symbols is shown as text", async () => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.setESPScreen("1234");
    await flush();
    expect(sim.screenWrites).toEqual([]);
    expect(sim.textWrites.map(text)).toEqual(["/Tac\n/Twt\n$1234\n"]);
    expect(sim.display).toEqual({ kind: "text", text: "1234" });
  });

  it("the second button clears the display, keeps the last screen, and its long press shows it again", async () => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.setScreen("Queen of hearts");
    sim.clickButton2();
    await flush();
    expect(sim.display).toEqual({ kind: "blank" });
    expect(sim.textWrites.map(text)).toEqual(["/Tac\n/Twt\n$Queen of hearts\n", "/Tac\n/Twt\n$\n"]);
    expect(peekSmith.lastScreen).toBe("Queen of hearts");

    sim.longPressButton2();
    await flush();
    expect(sim.display).toEqual({ kind: "text", text: "Queen of hearts" });

    await peekSmith.setDiceScreen({ white: "2", black: "4", red: "6" });
    sim.clickButton2();
    sim.longPressButton2();
    await flush();
    expect(peekSmith.lastScreenKind).toBe("custom");
    expect(sim.screenWrites.map(hex)).toEqual(["01 01 02 00 03 04 00 00 06 00", "01 01 02 00 03 04 00 00 06 00"]);
    expect(sim.display).toEqual({
      kind: "dice",
      dice: [
        { colour: "white", value: 2 },
        { colour: "black", value: 4 },
        { colour: "red", value: 6 },
      ],
    });
  });

  it("a long press before anything was shown sends nothing", async () => {
    const { sim } = await connectedPeekSmith();
    sim.longPressButton2();
    await flush();
    expect(sim.textWrites).toEqual([]);
    expect(sim.screenWrites).toEqual([]);
  });

  it("a line feed inside a revealed text cannot start a command of its own", async () => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.setScreen("GPT:\nSeven\n/?v");
    await flush();
    expect(sim.display).toEqual({ kind: "text", text: "GPT:\rSeven\r/?v" });
    expect(sim.unknownCommands).toEqual([]);
    expect(peekSmith.lastScreen).toBe("GPT:\nSeven\n/?v");
  });

  it("sends UTF-8 text", async () => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.setScreen("Éléphant ♥");
    await flush();
    expect(sim.display).toEqual({ kind: "text", text: "Éléphant ♥" });
  });
});

describe("PeekSmith notifications", () => {
  it("the first button gives one 500 ms press period per click burst", async () => {
    const { sim, peekSmith } = await connectedPeekSmith();
    const seen: string[] = [];
    peekSmith.addListener(() => seen.push(peekSmith.buttonState));
    sim.clickButton1();
    await flush();
    expect(peekSmith.buttonState).toBe("press");
    await vi.advanceTimersByTimeAsync(300);
    sim.clickButton1();
    await vi.advanceTimersByTimeAsync(200);
    expect(peekSmith.buttonState).toBe("");
    expect(seen.at(-1)).toBe("");
  });

  it.each([
    { message: "i%85\n", battery: "85%", version: "" },
    { message: "i%42\nmore lines\n", battery: "42%", version: "" },
    { message: "iv3.2.1\n", battery: "", version: "3.2.1" },
    { message: "iv2.0", battery: "", version: "2.0" },
  ])("reads $message", async ({ message, battery, version }) => {
    // Connected with a level no message of the table reports: "" stands for the level left as it was.
    const { sim, peekSmith } = await connectedPeekSmith({ battery: 10 });
    const before = peekSmith.battery;
    peekSmith.firmwareVersion = "";
    sim.notifyRaw(new TextEncoder().encode(message));
    await flush();
    expect([peekSmith.battery, peekSmith.firmwareVersion]).toEqual([battery || before, version]);
  });

  it("keeps any other bytes in lastReceived and stays consistent", async () => {
    const { sim, peekSmith } = await connectedPeekSmith();
    const huge = new Uint8Array(200_000).map((_, i) => i % 256);
    const cases = [new Uint8Array(0), Uint8Array.of(0xff, 0x00, 0x9f), huge, new TextEncoder().encode("isb"), new TextEncoder().encode("hello")];
    const notifications = countNotifications(peekSmith);
    for (const bytes of cases) {
      sim.notifyRaw(bytes);
      await flush();
      expect(hex(peekSmith.lastReceived)).toBe(hex(bytes));
    }
    expect(notifications.count).toBe(cases.length);
    expect(peekSmith).toMatchObject({ isConnected: true, battery: "85%", firmwareVersion: "3.1.4", buttonState: "" });
  });
});

describe("PeekSmith vibration and the shared switch", () => {
  it("vibrates only with its switch on, short or long", async () => {
    const { sim, peekSmith } = await connectedPeekSmith();
    await peekSmith.vibrate();
    await peekSmith.setVibrationEnable(true);
    await peekSmith.vibrate({ short: true });
    await peekSmith.vibrate();
    await flush();
    expect(sim.vibrations).toEqual(["short", "long"]);
  });

  it("the vibration switch is one key for the PeekSmith and the watch, read by both at the next start", async () => {
    const rig = companionRig();
    const watch = new Watch(rig);
    const peekSmith = new PeekSmith(rig);
    await watch.init();
    await peekSmith.init();
    await watch.setVibrationEnable(true);
    await peekSmith.setVibrationEnable(false);
    await flush();

    const restarted = { ...companionRig(rig.prefs) };
    const watchAgain = new Watch(restarted);
    const peekSmithAgain = new PeekSmith(restarted);
    await watchAgain.init();
    await peekSmithAgain.init();
    expect([watchAgain.vibrationEnableWatch, peekSmithAgain.vibrationEnablePeekSmith]).toEqual([false, false]);

    await watchAgain.setVibrationEnable(true);
    await flush();
    const third = new PeekSmith(companionRig(rig.prefs));
    await third.init();
    expect(third.vibrationEnablePeekSmith).toBe(true);
  });
});
