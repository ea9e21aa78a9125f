/*
 * Drives the printer holder against a simulated printer over simulated Bluetooth, and reads the
 * outcome from the holder's fields, the commands the printer received, the stored preferences and
 * the log. The first group follows a link through scanning, connecting, identity queries,
 * reconnection, printing and loss; the second covers the stored settings and pacing tables. Time
 * is faked, so a test that waits on a delay starts the call without awaiting it, advances the
 * clock, and awaits it afterwards. Passing preferences into a rig sets what the holder starts
 * from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/memory";
import { VirtualPeriPage, type VirtualPeriPageOptions } from "../../sim/peripage";
import { BLACK, connectedRig, pixels, printerRig } from "../../testing/printer_rig";
import { QUERY, charCodesToBytes } from "./peripage_protocol";

// Installed before a test builds its rig, so the timers the holder and the simulator start run on
// the fake clock. Awaiting a delayed call before advancing that clock would hang the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("printer link", () => {
  it("lists only printers from the shared scan, of every model", async () => {
    const rig = await printerRig({ model: "PeriPage+" });
    rig.ble.addPeripheral(new VirtualPeriPage({ model: "PeriPage_A9S" }));
    // This peripheral is in range of the same scan but is no printer, so it must be absent from
    // `devices` below.
    rig.ble.addPeripheral(new VirtualPeriPage({ name: "PeekSmith-0042" }));
    rig.peripage.scanPrinter();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.peripage.isScanning).toBe(true);
    expect(rig.peripage.devices.map((d) => d.name)).toEqual(["PeriPage+_6B2E", "PeriPage_A9S_51C2"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.peripage.isScanning).toBe(false);
    // The scan has already ended by itself here; `stopScan` must still empty the list of found
    // printers.
    rig.peripage.stopScan();
    expect(rig.peripage.devices).toEqual([]);
  });

  it("connects: remembers the name, reads the identity, follows the MTU", async () => {
    const rig = await connectedRig({ model: "PeriPage", firmware: "V1.11_203dpi", battery: 64 });
    const p = rig.peripage;
    expect(rig.prefs.peek("lastPrinterID")).toBe("PeriPage_3F08");
    expect([p.lastPrinterID, p.isConnected, p.isConnecting]).toEqual(["PeriPage_3F08", true, false]);
    expect([p.deviceName, p.mac, p.firmware, p.serialNumber, p.battery]).toEqual([
      "PeriPage_3F08",
      "DC:0D:30:4A:6B:2E",
      "V1.11_203dpi",
      "PPA6-2211-0042",
      "64%",
    ]);
    expect([p.deviceIP, p.hardware, p.mtu]).toEqual(["192.168.4.1", "PeriPage_HW_2.1", 103]);
    // The order matters as well as the content. No battery query is sent: the 64% above is already
    // known after these three.
    expect(rig.printer.commands).toEqual(["query full", "query ip", "query hardware"]);
  });

  // The number is how many connection attempts the simulator makes fail: 1 spoils the only
  // attempt, 0 lets it through.
  it.each([
    ["fails", 1],
    ["succeeds", 0],
  ])("an attempt that %s ends with a notification that it is no longer connecting", async (_label, failures) => {
    const rig = await printerRig();
    rig.ble.faults.failConnects(rig.printer, failures);
    const seen: boolean[] = [];
    // Records the flag as listeners see it. If it were cleared without a notification, the last
    // recorded value would stay true and a screen would keep showing the attempt.
    rig.peripage.addListener(() => seen.push(rig.peripage.isConnecting));
    await rig.peripage.connect(rig.ble.deviceFor(rig.printer));
    expect([rig.peripage.isConnected, rig.peripage.isConnecting]).toEqual([failures === 0, false]);
    expect([seen[0], seen.at(-1)]).toEqual([true, false]);
    // The name is stored only once a connection succeeds, so a failed attempt does not become the
    // target of later reconnections.
    expect(rig.prefs.peek("lastPrinterID")).toBe(failures === 0 ? "PeriPage_3F08" : undefined);
  });

  it("a second connect while one is under way only clears isConnecting", async () => {
    const rig = await printerRig();
    const device = rig.ble.deviceFor(rig.printer);
    const first = rig.peripage.connect(device);
    expect(rig.peripage.isConnecting).toBe(true);
    // Returns while the first attempt is still running. It clears the flag all the same, so
    // `isConnecting` being false does not prove that no attempt is under way.
    await rig.peripage.connect(device);
    expect(rig.peripage.isConnecting).toBe(false);
    await first;
    expect([rig.peripage.isConnected, rig.peripage.isConnecting]).toEqual([true, false]);
    // A single full query shows that the second call did not start an attempt of its own.
    expect(rig.printer.commands.filter((c) => c === "query full")).toHaveLength(1);
  });

  it("reconnects by remembered name when the printer comes back in range", async () => {
    const rig = await connectedRig({ model: "PeriPage+" });
    await rig.peripage.setAutoConnect(true);
    rig.ble.removePeripheral(rig.printer);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.peripage.isConnected).toBe(false);

    await vi.advanceTimersByTimeAsync(0);
    const away = rig.peripage.reconnect(); // nothing to find: two rounds, then gives up
    await vi.advanceTimersByTimeAsync(4000);
    await away;
    expect(rig.peripage.isConnected).toBe(false);

    // A printer object that comes back as a new advertisement under the same name.
    const back = new VirtualPeriPage({ model: "PeriPage+", id: "other-address" });
    // The name is the model's default, the same as before, but the id is new. Finding it proves
    // that the match is made on the remembered name and not on the device id.
    rig.ble.addPeripheral(back);
    const attempt = rig.peripage.reconnect();
    await vi.advanceTimersByTimeAsync(1000);
    await attempt;
    expect(rig.peripage.isConnected).toBe(true);
    expect(rig.peripage.device?.id).toBe("other-address");
  });

  describe("a printer picked by hand during an automatic reconnection", () => {
    /** The remembered printer (the job's target) and a second one in range, auto-connect on. */
    async function reconnectingRig(last: VirtualPeriPageOptions, slowConnect?: number) {
      // A reconnection needs both a remembered name and auto-connect on. The name equals that of
      // the rig's own printer, which makes that printer the job's target and leaves the second one
      // for the pick.
      const prefs = new MemoryPreferences({ lastPrinterID: "PeriPage_AAAA", autoConnectPrinter: true });
      const rig = await printerRig({ name: "PeriPage_AAAA", id: "last", ...last }, undefined, prefs);
      const other = new VirtualPeriPage({ name: "PeriPage_BBBB", id: "picked" });
      rig.ble.addPeripheral(other);
      rig.ble.faults.delayConnects(rig.printer, slowConnect);
      const job = rig.peripage.reconnect();
      await vi.advanceTimersByTimeAsync(1_100); // scanned, found, connecting
      expect(rig.peripage.isConnecting).toBe(true);
      return { ...rig, other, job };
    }

    // Both rows interrupt the job about 1.1 s in, at different stages. A link that takes 8 s is
    // still being made then; with answers 3 s late the link is up but the identity queries are
    // still waiting.
    it.each([
      ["still connecting", {}, 8_000],
      ["reading the printer's identity", { answerDelayMs: 3_000 }, undefined],
    ])("while the job is %s: the job ends and the picked printer connects", async (_, last, slowConnect) => {
      const rig = await reconnectingRig(last, slowConnect);
      const pick = rig.peripage.connect(rig.ble.deviceFor(rig.other));
      // The flag must stay true while the pick takes over from the job, as an attempt is still
      // under way for the performer.
      expect(rig.peripage.isConnecting).toBe(true);
      // Long enough for the 8 s connection or the late answers to run out, so anything the ended
      // job might still do would show in the checks below.
      await vi.advanceTimersByTimeAsync(30_000);
      await Promise.all([pick, rig.job]);
      const p = rig.peripage;
      expect([p.device?.id, p.isConnected, p.isConnecting, p.lastPrinterID, p.deviceName]).toEqual([
        "picked",
        true,
        false,
        "PeriPage_BBBB",
        "PeriPage_BBBB",
      ]);
      // The abandoned printer must not stay linked, whether its link was still pending or already
      // up when the pick came.
      expect(rig.ble.isLinked(rig.printer)).toBe(false);
      expect(rig.log.lines).toContain("automatic reconnection to PeriPage_AAAA ended: PeriPage_BBBB picked");
    });

    it("picking the printer the job is connecting lets that one attempt go on as the pick", async () => {
      const rig = await reconnectingRig({}, 2_000);
      const pick = rig.peripage.connect(rig.ble.deviceFor(rig.printer));
      await vi.advanceTimersByTimeAsync(10_000);
      await Promise.all([pick, rig.job]);
      expect([rig.peripage.device?.id, rig.peripage.isConnected, rig.peripage.isConnecting]).toEqual(["last", true, false]);
      // One full query means the running attempt was taken over; dropping it and connecting again
      // would have asked twice.
      expect(rig.printer.commands.filter((c) => c === "query full")).toHaveLength(1);
    });

    it("the job never disturbs an attempt the performer started", async () => {
      const prefs = new MemoryPreferences({ lastPrinterID: "PeriPage_3F08", autoConnectPrinter: true });
      const rig = await printerRig({}, undefined, prefs);
      rig.ble.faults.delayConnects(rig.printer, 4_000);
      const seen: boolean[] = [];
      const pick = rig.peripage.connect(rig.ble.deviceFor(rig.printer));
      // Added after the pick has begun, so the list holds only what is notified from here on,
      // including anything the job causes.
      rig.peripage.addListener(() => seen.push(rig.peripage.isConnecting));
      const job = rig.peripage.reconnect();
      await vi.advanceTimersByTimeAsync(10_000);
      await Promise.all([pick, job]);
      // Guards the next check: `every` is true for an empty list, so too few notifications would
      // let it pass without testing anything.
      expect(seen.length).toBeGreaterThan(2);
      // Only the last notification may say that connecting is over. An earlier false would mean
      // the job had ended or reset the performer's attempt.
      expect(seen.slice(0, -1).every((connecting) => connecting)).toBe(true);
      expect([rig.peripage.isConnected, rig.peripage.isConnecting]).toEqual([true, false]);
    });
  });

  it("does not reconnect without auto-connect or a remembered name", async () => {
    // The name is remembered here, so it is the switched-off auto-connect alone that must stop the
    // reconnection.
    const prefs = new MemoryPreferences({ lastPrinterID: "PeriPage_3F08", autoConnectPrinter: false });
    const rig = await printerRig({}, undefined, prefs);
    const attempt = rig.peripage.reconnect();
    // Longer than the 4 s that cover both search rounds of a failed reconnection, so a job that
    // had wrongly started would have had time to connect.
    await vi.advanceTimersByTimeAsync(5000);
    await attempt;
    expect(rig.peripage.isConnected).toBe(false);
    expect(rig.peripage.isScanning).toBe(false);
  });

  it("disconnect clears identity, battery and devices but keeps the name and auto-connect", async () => {
    const rig = await connectedRig();
    await rig.peripage.setAutoConnect(true);
    // Fills the device list first; otherwise the check that disconnecting empties it would prove
    // nothing.
    rig.peripage.scanPrinter();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.peripage.devices).toHaveLength(1);
    await rig.peripage.disconnect();
    const p = rig.peripage;
    expect([p.battery, p.deviceIP, p.deviceName, p.serialNumber, p.hardware, p.mac, p.firmware]).toEqual(
      Array(7).fill(""),
    );
    expect([p.devices, p.device, p.isConnected, p.mtu, p.isPrinting]).toEqual([
      [],
      null,
      false,
      0,
      false,
    ]);
    // These two are what `reconnect` depends on, so a disconnection must not wipe them along with
    // the printer's identity.
    expect([p.lastPrinterID, p.autoConnectPrinter]).toEqual(["PeriPage_3F08", true]);
    expect(rig.ble.isLinked(rig.printer)).toBe(false);
  });

  it("leaves everything unchanged on a full-information answer of 11 fields", async () => {
    const rig = await printerRig();
    // The answer holds readable values, such as N for the name and 55 for the battery, yet it has
    // only 11 fields and is dropped whole, not read in part.
    rig.printer.answerOverrides.full = charCodesToBytes("N|M|x|FW|SN|55|a|b|c|d|e");
    await rig.peripage.connect(rig.ble.deviceFor(rig.printer));
    expect([rig.peripage.deviceName, rig.peripage.firmware, rig.peripage.battery]).toEqual(["", "", ""]);
  });

  it("leaves identity empty after 5 s of silence and logs both texts", async () => {
    const rig = await printerRig();
    rig.ble.faults.silence(rig.printer);
    const connecting = rig.peripage.connect(rig.ble.deviceFor(rig.printer));
    // One millisecond before the first query's limit, so the attempt must still be waiting.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(rig.peripage.isConnecting).toBe(true);
    // Brings the total to 15,000 ms, three queries one after another at 5 s each. A longer limit
    // or a fourth silent query would leave the connection unfinished here.
    await vi.advanceTimersByTimeAsync(10_001);
    await connecting;
    // Silence costs only the identity: the link itself is up, so the printer still counts as
    // connected.
    expect([rig.peripage.isConnected, rig.peripage.isConnecting]).toEqual([true, false]);
    expect([rig.peripage.deviceName, rig.peripage.deviceIP, rig.peripage.hardware]).toEqual(["", "", ""]);
    const errors = rig.log.lines.filter((l) =>
      l.startsWith("Erreur ou timeout lors de la communication avec le device: "),
    );
    expect(errors).toHaveLength(3);

    await rig.peripage.disconnect();
    // Without a link the query gives an empty text at once; the clock is not advanced here, so
    // waiting for a timeout would hang.
    expect(await rig.peripage.askPrinter(QUERY.ip)).toBe("");
    expect(rig.log.lines.at(-1)).toBe("Appareil ou caractéristiques non disponibles");
  });

  it("gives up on writes that never complete instead of staying in the connecting state", async () => {
    const rig = await printerRig();
    // Here the write itself never finishes, unlike the silent printer above, so the 5 s limit has
    // to cover sending as well as waiting for the answer.
    rig.ble.faults.stallWrites(rig.printer);
    const connecting = rig.peripage.connect(rig.ble.deviceFor(rig.printer));
    await vi.advanceTimersByTimeAsync(15_000);
    await connecting;
    expect([rig.peripage.isConnected, rig.peripage.isConnecting, rig.peripage.deviceName]).toEqual([
      true,
      false,
      "",
    ]);
    // The same limit holds for a query made after connecting: it ends after 5 s and leaves the
    // battery empty.
    const battery = rig.peripage.getDeviceBattery();
    await vi.advanceTimersByTimeAsync(5_000);
    await battery;
    expect(rig.peripage.battery).toBe("");
  });

  it("ends printing on a 0xAA packet even when it answers a query", async () => {
    // The slow feed keeps the printer busy after the data has been sent, so `isPrinting` is still
    // true when the query goes out.
    const rig = await connectedRig({ mechanics: { feedMsPerDot: 50 } });
    const job = rig.peripage.printImageBytes(pixels(8, 8, () => BLACK));
    await vi.advanceTimersByTimeAsync(500);
    await job;
    expect(rig.peripage.isPrinting).toBe(true);
    rig.printer.answerOverrides.hardware = Uint8Array.of(0xaa, 0x10);
    // Asks directly because `getDeviceHardware` sends nothing while printing. The packet does both
    // jobs: it ends the printing state and is still returned as the answer, one character per
    // byte.
    expect(await rig.peripage.askPrinter(QUERY.hardware)).toBe("\u00aa\u0010");
    expect(rig.peripage.isPrinting).toBe(false);
  });

  it("reads the battery from the last packet, skips while printing, keeps it on a short packet", async () => {
    // A slow paper feed keeps the printer printing long after the job was sent.
    const rig = await connectedRig({ battery: 87, mechanics: { feedMsPerDot: 50 } });
    rig.printer.battery = 42;
    const query = rig.peripage.getDeviceBattery();
    await vi.advanceTimersByTimeAsync(1000);
    await query;
    expect(rig.peripage.battery).toBe("42%");

    // A one-byte packet is too short to hold a level, so the 42% read before must survive it.
    rig.printer.answerOverrides.battery = Uint8Array.of(0x51);
    const short = rig.peripage.getDeviceBattery();
    await vi.advanceTimersByTimeAsync(1000);
    await short;
    expect(rig.peripage.battery).toBe("42%");

    const job = rig.peripage.printImageBytes(pixels(8, 8, () => BLACK));
    await vi.advanceTimersByTimeAsync(500);
    await job;
    expect(rig.peripage.isPrinting).toBe(true);
    // Counting the commands shows that both getters send nothing while printing, which an
    // unchanged battery value alone would not prove.
    const before = rig.printer.commands.length;
    await rig.peripage.getDeviceBattery();
    await rig.peripage.getDeviceHardware();
    expect(rig.printer.commands.length).toBe(before);
  });

  it("a link lost at the printer's side disconnects the holder", async () => {
    const rig = await connectedRig();
    // Nothing is called on the holder: it must notice the loss itself and clear its state as after
    // a disconnection.
    rig.ble.dropLink(rig.printer);
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.peripage.isConnected, rig.peripage.device, rig.peripage.deviceName]).toEqual([
      false,
      null,
      "",
    ]);
  });
});

describe("printer settings", () => {
  // Most bad values lie one step outside a limit and the good numbers on one: margin refuses -1
  // and 16 and takes 0. 20.5 is inside the font range but not whole, and "Center" differs only in
  // its capital.
  it.each([
    { setter: "setFontSize", key: "fontSize", bad: [4, 61, 20.5], good: 5 },
    { setter: "setPaperSize", key: "paperSize", bad: [0, 16], good: 15 },
    { setter: "setFeedPaper", key: "feedPaper", bad: [3, -1], good: 2 },
    { setter: "setMargin", key: "margin", bad: [-1, 16], good: 0 },
    { setter: "setTextOrientation", key: "textOrientation", bad: [-31, 31], good: -30 },
    { setter: "setTextAlign", key: "textAlign", bad: ["middle", "Center"], good: "right" },
  ] as const)("$setter ignores $bad and stores $good", async ({ setter, key, bad, good }) => {
    const rig = await printerRig();
    const initial = rig.peripage[key];
    // The setters take different parameter types, so the cast gives them one signature. Taken off
    // its object, the method needs the holder passed back as `this` through `call`.
    const set = rig.peripage[setter] as (v: unknown) => Promise<void>;
    for (const value of bad) await set.call(rig.peripage, value);
    expect(rig.peripage[key]).toBe(initial);
    // No write at all: a refused value must not reach the preferences, or it would come back at
    // the next start.
    expect(rig.prefs.writes).toEqual([]);
    await set.call(rig.peripage, good);
    expect([rig.peripage[key], rig.prefs.peek(key)]).toEqual([good, good]);
  });

  it("stores pacing tables as decimal texts, accepts 0–1000 only, and resets all three", async () => {
    const rig = await printerRig();
    await rig.peripage.setDelay("A6203new", 0, 1000);
    await rig.peripage.setDelay("A6203new", 1, 1001);
    await rig.peripage.setDelay("A6203old", 4, -1);
    // Position 5 is past the end of a five-entry table, so this call is ignored although 10 is a
    // valid delay; the next call shows that 0 is accepted.
    await rig.peripage.setDelay("A6304", 5, 10);
    await rig.peripage.setDelay("A6304", 4, 0);
    // The whole table is stored even when one entry changes: 1000 was accepted at position 0,
    // while 1001 was refused and position 1 keeps its default 20.
    expect(rig.prefs.peek("delayA6203new")).toEqual(["1000", "20", "20", "20", "20"]);
    // The only call for this table was refused, so its key was never written.
    expect(rig.prefs.peek("delayA6203old")).toBeUndefined();
    expect(rig.prefs.peek("delayA6304")).toEqual(["5", "10", "35", "40", "0"]);

    // A second holder over the same preferences stands for a restart, and must turn the stored
    // texts back into numbers.
    const reloaded = await printerRig({}, undefined, rig.prefs);
    expect(reloaded.peripage.pacing.A6203new).toEqual([1000, 20, 20, 20, 20]);

    await rig.peripage.resetDelayAll();
    expect([rig.peripage.pacing.A6203new, rig.peripage.pacing.A6203old, rig.peripage.pacing.A6304]).toEqual([
      [10, 20, 20, 20, 20],
      [15, 25, 25, 25, 25],
      [5, 10, 35, 40, 45],
    ]);
    // The reset removes the key instead of storing the defaults, so the next start takes the
    // defaults from the code.
    expect(await rig.prefs.keys()).not.toContain("delayA6203new");
  });

  it("starts from stored values, unchecked, and from defaults where a key is missing or damaged", async () => {
    // 99 is above what `setFontSize` accepts, yet it is kept: range checks belong to the setters,
    // not to the load.
    const prefs = new MemoryPreferences({ fontSize: 99, textAlign: "left", autoConnectPrinter: true });
    prefs.seed("paperSize", "twelve");
    // One unreadable entry discards the whole table: the result is the default 5, 10, 35, 40, 45,
    // not the stored numbers with a single gap filled.
    prefs.seed("delayA6304", ["5", "x", "1", "2", "3"]);
    const rig = await printerRig({}, undefined, prefs);
    const p = rig.peripage;
    expect([p.fontSize, p.paperSize, p.textAlign, p.autoConnectPrinter, p.textPreview]).toEqual([
      99,
      10,
      "left",
      true,
      "Welcome to Tarnovelle !",
    ]);
    expect(p.pacing.A6304).toEqual([5, 10, 35, 40, 45]);
  });
});
