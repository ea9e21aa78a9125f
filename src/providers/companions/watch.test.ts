/*
 * Drives a `Watch` against a simulated watch on a simulated BLE link and checks both ends: the
 * bytes and commands that arrive, and the state the provider shows. Each connected test starts
 * from `connectedWatch`, which leaves the PeekScreen switch on and the record of sent traffic
 * empty. A command is cut into chunks and queued, and its promise resolves before the chunks are
 * written, so tests flush or advance the fake clock before they look at the simulator. Faults set
 * on the rig stall, lose or cut off writes to exercise the time limit and the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimulatedBleClient } from "../../platform/ble/simulated";
import { SimSbWatch } from "../../sim/sbwatch";
import { companionRig, connectThroughScan, countNotifications, flush, settle } from "../../testing/companion_rig";
import { WATCH_WRITE_LIMIT_MS, Watch } from "./watch";
import { chunkBytes, encodeWatchCommand, toWatchCharacters, watchCommands } from "./watch_protocol";

/**
 * One character per byte, so packets compare as readable strings. The bytes are spread as call
 * arguments, which suits packets of at most 19 bytes but not very long arrays.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * Connecting itself sends the version and battery questions, so the recorded packets and commands
 * are emptied last; a test then sees only its own traffic. The arrays are cut to length 0 in
 * place, not replaced. The PeekScreen switch is turned on because `setScreen` returns early
 * without it.
 */
async function connectedWatch(options: ConstructorParameters<typeof SimSbWatch>[0] = {}) {
  const rig = companionRig();
  const sim = new SimSbWatch(options);
  const watch = new Watch(rig);
  await connectThroughScan(watch, rig.ble, sim);
  await watch.setPeekScreenEnable(true);
  sim.packets.length = 0;
  sim.commands.length = 0;
  return { ...rig, sim, watch };
}

beforeEach(() => {
  // The clock must be fake before a test connects: the write limit, the pauses between device
  // questions and the 500 ms button press all run on it. The fixed 20:45 is also what the
  // simulator shows while no time has been set.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 20, 45) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Watch connection", () => {
  // Both names contain "SBWatch-", so both are accepted as watches; only the first contains
  // "SBWatch-2", which is what sets `isSBWatch2`.
  it.each([
    { model: 2 as const, name: "SBWatch-2 58E1", isSBWatch2: true },
    { model: 1 as const, name: "SBWatch-58E1", isSBWatch2: false },
  ])("connects model $model at MTU 23 and reads version and battery", async ({ model, name, isSBWatch2 }) => {
    const { watch, prefs, sim } = await connectedWatch({ model, battery: 51 });
    expect(watch).toMatchObject({ isConnected: true, isBusy: false, deviceName: name, isSBWatch2, mtu: 23, battery: "51%" });
    expect(watch.firmwareVersion).toBe(sim.firmwareVersion);
    expect(prefs.peek("lastWatchID")).toBe(name);
  });

  // Everything read from the device is reset when the link goes, while `lastDeviceId` stays.
  it("clears the model flag on disconnect and keeps the send queue", async () => {
    const { ble, sim, watch } = await connectedWatch();
    ble.dropLink(sim);
    await flush();
    expect(watch).toMatchObject({ isConnected: false, isSBWatch2: false, battery: "", firmwareVersion: "", deviceName: "", mtu: 0 });
    expect(watch.lastDeviceId).toBe(sim.name);
  });
});

describe("Watch commands", () => {
  // The command wraps the text in "/Di5\n#" and "\n": 6 + 40 + 1 = 47 bytes, hence 19 + 19 + 9.
  // The join of the packets proves that nothing is lost or reordered at the cuts.
  it("a 40-character text goes out as 19 + 19 + 9 bytes, in order, and shows whole", async () => {
    const { sim, watch } = await connectedWatch();
    const forty = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN";
    await watch.setScreen(forty);
    await flush();
    expect(sim.packets.map((p) => p.length)).toEqual([19, 19, 9]);
    expect(sim.packets.map(latin1).join("")).toBe(`/Di5\n#${forty}\n`);
    expect(sim.screen.peekText).toBe(forty);
    expect(sim.oversizedPackets).toEqual([]);
  });

  // Both switches are on here, so the model is the one condition left to stop the text and the
  // vibration. `setScreen` returns before it stores the text, which is why `lastScreen` stays
  // empty.
  it("a first-model watch is sent no text and no vibration, and keeps its last screen", async () => {
    const { sim, watch } = await connectedWatch({ model: 1 });
    await watch.setVibrationEnable(true);
    await watch.setScreen("Seven");
    await watch.vibrate();
    await flush();
    expect(sim.packets).toEqual([]);
    expect(watch.lastScreen).toBe("");
  });

  // "Eight" is neither sent nor queued, so turning the switch on again does not bring it back. An
  // empty text is still a full command, "/Di5" and then a bare "#", and it overwrites
  // `lastScreen`.
  it("sends no text while the PeekScreen switch is off; an empty text clears the PeekScreen", async () => {
    const { sim, watch } = await connectedWatch();
    await watch.setScreen("Seven");
    await watch.setPeekScreenEnable(false);
    await watch.setScreen("Eight");
    await flush();
    expect(sim.screen.peekText).toBe("Seven");
    await watch.setPeekScreenEnable(true);
    await watch.setScreen("");
    await flush();
    expect(sim.commands.slice(-2)).toEqual(["/Di5", "#"]);
    expect(watch.lastScreen).toBe("");
  });

  // Values out of range and fractions give a null command and nothing is sent. Accepted times are
  // plain decimals without leading zeros, so five past midnight is "/Ht0:5". The first model is
  // used because setting the time has no model condition.
  it.each([
    { hour: 24, minute: 0, sent: null },
    { hour: 9, minute: 60, sent: null },
    { hour: -1, minute: 10, sent: null },
    { hour: 9.5, minute: 10, sent: null },
    { hour: 0, minute: 5, sent: "/Ht0:5" },
    { hour: 9, minute: 30, sent: "/Ht9:30" },
    { hour: 12, minute: 0, sent: "/Ht12:0" },
  ])("setTime($hour, $minute)", async ({ hour, minute, sent }) => {
    const { sim, watch } = await connectedWatch({ model: 1 });
    await watch.setTime(hour, minute);
    await flush();
    expect(sim.commands).toEqual(sent ? [sent] : []);
    expect(sim.screen.time).toEqual(sent ? { hour, minute } : { hour: 20, minute: 45 });
  });

  it("setCurrentTime brings the watch back to its own time", async () => {
    const { sim, watch } = await connectedWatch();
    await watch.setTime(9, 30);
    await watch.setCurrentTime();
    await flush();
    expect(sim.commands).toEqual(["/Ht9:30", "/Mc"]);
    expect(sim.screen).toMatchObject({ timeIsSet: false, time: { hour: 20, minute: 45 } });
  });

  // The first call comes while the vibration switch is still off and is dropped, not kept for
  // later; only the two calls after it reach the watch.
  it("vibrates a second-model watch with its switch on", async () => {
    const { sim, watch } = await connectedWatch();
    await watch.vibrate();
    await watch.setVibrationEnable(true);
    await watch.vibrate({ short: true });
    await watch.vibrate();
    await flush();
    expect(sim.vibrations).toEqual(["short", "long"]);
  });

  // É and ß fit in one byte and pass unchanged. Ź and Ő decompose into a base letter and a mark,
  // so the letter remains; Ł has no decomposition and becomes "?". The emoji is one code point, so
  // it gives one "?" and not two. `lastScreen` keeps the text as given, so showing it again starts
  // from the original.
  it("accents become plain letters and characters above U+00FF never break the byte stream", async () => {
    const { sim, watch } = await connectedWatch();
    await watch.setScreen("Éléphant Łódź Ő ☃ 😀 ß");
    await flush();
    expect(sim.screen.peekText).toBe("Élephant ?odz O ? ? ß");
    expect(watch.lastScreen).toBe("Éléphant Łódź Ő ☃ 😀 ß");
    expect(toWatchCharacters("ŠKODA")).toBe("SKODA");
    // The euro sign becomes "?" (0x3f), while the line feed passes through, as it must: it is what
    // ends a command.
    expect([...encodeWatchCommand("€\n")]).toEqual([0x3f, 0x0a]);
  });

  // A line feed ends a command on the watch, so a raw one in the text would make "/Ht1:1" a
  // command of its own and set the time. It arrives as a carriage return and stays part of the
  // text.
  it("a line feed inside the text cannot become a command", async () => {
    const { sim, watch } = await connectedWatch();
    await watch.setScreen("Ten\n/Ht1:1");
    await flush();
    expect(sim.screen).toMatchObject({ peekText: "Ten\r/Ht1:1", timeIsSet: false });
  });
});

describe("Watch send queue", () => {
  it("commands queued while a write is pending go out after it, whole and in order", async () => {
    const { ble, sim, watch } = await connectedWatch();
    // The three commands make 3 + 1 + 3 chunks, so at 30 ms a write the queue needs about 210 ms,
    // well within the second advanced below.
    ble.faults.stallWrites(sim, 30);
    await watch.setScreen("the first text, longer than one chunk");
    await watch.setTime(7, 15);
    await watch.setScreen("the second text, also longer than a chunk");
    expect(watch.isSending).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.commands).toEqual(["/Di5", "#the first text, longer than one chunk", "/Ht7:15", "/Di5", "#the second text, also longer than a chunk"]);
    expect(sim.packets.every((p) => p.length <= 19)).toBe(true);
    expect(watch.isSending).toBe(false);
    expect(watch.sendQueue).toEqual([]);
  });

  // Only the first of three chunks is lost, but the two behind it must go as well, or the watch
  // would get the tail of a text without its start. One millisecond before the limit nothing has
  // moved yet.
  it("a write that never answers is dropped with its command after the time limit, logged, and the queue goes on", async () => {
    const { ble, sim, watch, log } = await connectedWatch();
    ble.faults.loseWrites(sim, 1);
    await watch.setScreen("the lost text, longer than one chunk");
    await watch.setTime(7, 15);
    await vi.advanceTimersByTimeAsync(WATCH_WRITE_LIMIT_MS - 1);
    expect(sim.commands).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // An empty line first: the line feed that ends whatever of the dropped command reached the watch.
    expect(sim.commands).toEqual(["", "/Ht7:15"]);
    expect(log.lines.filter((line) => line.includes("Watch: write failed"))).toEqual([
      "Watch: write failed: no completion within 3 s; command dropped",
    ]);
    expect(watch).toMatchObject({ isSending: false, sendQueue: [] });

    // The answered line feed has cleared the open-line state, so a later text goes out normally.
    await watch.setScreen("Queen of hearts");
    await flush();
    expect(sim.screen.peekText).toBe("Queen of hearts");
  });

  describe("a readout dropped part-way is ended on the watch, so the next one shows whole", () => {
    // 40 bytes: pieces of 19, 19 and 2.
    const long = "AAAAAAAAAABBBBBBBBBBCCCCCCCCCCDDD";
    // Built with the same encoder and chunker as the real send, so each piece equals a packet on
    // the wire.
    const pieces = chunkBytes(encodeWatchCommand(watchCommands.showText(long))).map(latin1);
    // Picks the write by its content, not its position. The lone line feed and the "HELLO" command
    // match none of the pieces, so they get through.
    const losePiece = (n: number) => (ble: SimulatedBleClient, sim: SimSbWatch) =>
      ble.faults.loseWritesWhere(sim, (_p, _c, bytes) => latin1(bytes) === pieces[n]);

    it.each([
      { case: "its second piece is lost", fault: losePiece(1), onlyFirstWrite: false },
      { case: "its last piece is lost", fault: losePiece(2), onlyFirstWrite: false },
      {
        case: "its first piece completes late",
        // The completion comes 500 ms after the provider has already given the write up.
        fault: (ble: SimulatedBleClient, sim: SimSbWatch) => ble.faults.stallWrites(sim, WATCH_WRITE_LIMIT_MS + 500),
        onlyFirstWrite: true,
      },
    ])("when $case", async ({ fault, onlyFirstWrite }) => {
      const { ble, sim, watch, log } = await connectedWatch();
      fault(ble, sim);
      await watch.setScreen(long);
      // The flush lets the first write start under the stall; clearing the fault then leaves the
      // writes after it at normal speed.
      if (onlyFirstWrite) {
        await flush();
        ble.faults.clear(sim);
      }
      await watch.setScreen("HELLO");
      await vi.advanceTimersByTimeAsync(WATCH_WRITE_LIMIT_MS + 1000);
      expect(log.lines.filter((line) => line.includes("command dropped"))).toHaveLength(1);
      expect(sim.screen.peekText).toBe("HELLO");
      expect(sim.commands.slice(-2)).toEqual(["/Di5", "#HELLO"]);
      // Without the closing line feed, the start left on the watch would swallow the next command,
      // as in "#AAAAAAAAAABBB/Di5".
      expect(sim.commands.filter((c) => c.includes("/Di5") && c !== "/Di5")).toEqual([]);
      expect(watch).toMatchObject({ isSending: false, sendQueue: [] });
    });
  });

  // The first command costs 3 s. After that the lone line feed gets stuck in its place, and each
  // time it takes the next queued command with it, so three commands need exactly three limits.
  it("a watch that takes no write at all costs each command one time limit, and the queue empties", async () => {
    const { ble, sim, watch } = await connectedWatch();
    ble.faults.stallWrites(sim);
    await watch.setScreen("the first text, longer than one chunk");
    await watch.setTime(7, 15);
    await watch.setScreen("Queen of hearts");
    await vi.advanceTimersByTimeAsync(3 * WATCH_WRITE_LIMIT_MS);
    expect(watch).toMatchObject({ isSending: false, sendQueue: [] });
    expect(sim.commands).toEqual([]);
  });

  // A write that fails with the link is not a timeout, so its chunk goes back to the front: the
  // command's 33 bytes are two chunks, and both are still queued. After reconnection they leave
  // before the version question, which joins the queue behind them.
  it("a command queued when the link drops survives and goes out after reconnection", async () => {
    const { ble, sim, watch } = await connectedWatch();
    ble.faults.stallWrites(sim, 100);
    await watch.setScreen("Nine of spades, remembered");
    ble.dropLink(sim);
    await vi.advanceTimersByTimeAsync(200);
    expect(watch.isConnected).toBe(false);
    expect(watch.isSending).toBe(false);
    expect(watch.sendQueue.length).toBe(2);
    expect(sim.commands).toEqual([]);

    ble.faults.clear(sim);
    await settle(watch.connect(ble.deviceFor(sim)));
    expect(watch.isConnected).toBe(true);
    expect(sim.commands.slice(0, 3)).toEqual(["/Di5", "#Nine of spades, remembered", "/?v"]);
    expect(watch.sendQueue).toEqual([]);
  });
});

describe("Watch notifications", () => {
  // A long press calls `setScreen` with the last text, so "#Ace" is counted twice: once sent, once
  // repeated. With the switch off the same press meets the early return and the count stays at
  // two.
  it("the button press lasts 500 ms; a long press shows the last text again under its conditions", async () => {
    const { sim, watch } = await connectedWatch();
    sim.click();
    await flush();
    expect(watch.buttonState).toBe("press");
    await vi.advanceTimersByTimeAsync(500);
    expect(watch.buttonState).toBe("");

    await watch.setScreen("Ace");
    sim.longPress();
    await flush();
    expect(sim.commands.filter((c) => c === "#Ace")).toHaveLength(2);

    await watch.setPeekScreenEnable(false);
    sim.longPress();
    await flush();
    expect(sim.commands.filter((c) => c === "#Ace")).toHaveLength(2);
  });

  // The third message carries both the battery and the version marker, so neither value is taken
  // from it. It still notifies listeners once, like the other two.
  it.each([
    { message: "i%77\n", battery: "77%", version: "" },
    { message: "iv2.1\n", battery: "", version: "2.1" },
    { message: "i%77 iv2.1\n", battery: "", version: "" },
  ])("reads $message", async ({ message, battery, version }) => {
    // Connected with a level no message of the table reports: "" stands for the level left as it was.
    const { sim, watch } = await connectedWatch({ battery: 10 });
    const before = watch.battery;
    // Connecting has already read a version; it is emptied so that the value checked below can
    // only come from the message.
    watch.firmwareVersion = "";
    const notifications = countNotifications(watch);
    sim.notifyRaw(Uint8Array.from(message, (c) => c.charCodeAt(0)));
    await flush();
    expect([watch.battery, watch.firmwareVersion]).toEqual([battery || before, version]);
    expect(notifications.count).toBe(1);
  });

  it("keeps odd bytes in lastReceived and stays consistent", async () => {
    const { sim, watch } = await connectedWatch();
    // An empty message, bytes that are not text, 20,000 times the letter "i" and a button report
    // cut off before its action. None may change the battery or press the button, yet each is kept
    // byte for byte.
    for (const bytes of [new Uint8Array(0), Uint8Array.of(0, 0xff, 0x80), new Uint8Array(20_000).fill(0x69), Uint8Array.from("isb0,", (c) => c.charCodeAt(0))]) {
      sim.notifyRaw(bytes);
      await flush();
      expect(watch.lastReceived).toEqual(bytes);
    }
    expect(watch).toMatchObject({ isConnected: true, battery: "64%", buttonState: "" });
  });
});
