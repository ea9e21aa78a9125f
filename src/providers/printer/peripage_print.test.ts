/*
 * Drives print jobs end to end over a simulated printer and checks the bytes received, their
 * timing and the printing state. The first group covers framing, model choice, queueing and lost
 * links; the second skews the timers to test the pause schedule; the third silences the printer to
 * test the time limit of the printing state. Fake timers run throughout, so a paced job moves on
 * only while a test advances the clock: start the job, advance, then await it. Tests connect a rig
 * of their own, and those that look at a job's bytes first note how much the printer had already
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bytesToHex, pacingEntry } from "./peripage_protocol";
import {
  BLACK,
  WHITE,
  connectedRig,
  pixels,
  printAndFinish,
  refusingDecoder,
  type PrinterRig,
} from "../../testing/printer_rig";
import { UndecodablePictureError } from "./peripage";
import { PrintJobSender, printingTimeLimitMs } from "./peripage_jobs";
import { PRINTER_MODELS, modelFigures } from "./printer_models";
import { encodePicture, rasterize } from "./peripage_encoding";
import { frameJob } from "./peripage_protocol";
import { MAX_CATCH_UP_MS } from "./pace_schedule";

/**
 * Upper case on both sides, so the expected literals compare equal whatever case `bytesToHex`
 * returns.
 */
const hex = (bytes: Uint8Array) => bytesToHex(bytes).toUpperCase();

/** A sender over the rig's printer that reports to nobody: sends a paced list of chosen elements. */
function listSender(rig: PrinterRig): PrintJobSender {
  // The sender reads the link, model and pacing table from `rig.peripage`, so `setDelay` on the
  // rig applies here too. Its reports go nowhere, and calling `tellPrinterList` directly bypasses
  // the queue and the reset and Concentration that open a full job.
  const ignored = () => undefined;
  const reports = { jobStarted: ignored, jobEndMissed: ignored, listSent: ignored };
  return new PrintJobSender(rig.peripage, reports, { ble: rig.ble, log: rig.log, decoder: refusingDecoder });
}
/**
 * Four command bytes and twelve zero bytes, 16 in all.
 */
const RESET_HEX = "10FFFE01" + "00".repeat(12);

// Has to run before a rig connects: pauses and the printing limit are `setTimeout` calls, and one
// made on the real clock would not answer to `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("print job on the wire", () => {
  it("frames a 300 × 200 picture on an A9S: header, 92 white dots each side, 144 pieces", async () => {
    const rig = await connectedRig({ model: "PeriPage_A9S" });
    // Connecting has already put traffic on the wire; the slices below start after it.
    const queriesEnd = rig.printer.received.length;
    await printAndFinish(rig, () => rig.peripage.printImageBytes(pixels(300, 200, () => BLACK)));
    const wire = rig.printer.received.slice(queriesEnd).map(hex);
    // `printRowBytesList` sends reset, Concentration and reset before the framed job. The header
    // ends in two little-endian numbers: 30 00 is 48 bytes a line, 2C 01 is 0x012C = 300 lines,
    // the source width after the turn.
    expect(wire.slice(0, 4)).toEqual([RESET_HEX, "10FF100002", RESET_HEX, "1D76300030002C01"]);
    // Skips the four opening writes and the two closing ones. The raster is 300 × 48 = 14,400
    // bytes, which makes exactly 144 pieces of 100 with no short last piece.
    const pieces = rig.printer.received.slice(queriesEnd + 4, -2);
    expect(pieces).toHaveLength(144);
    expect(pieces.every((p) => p.length === 100)).toBe(true);
    expect(wire.slice(-2)).toEqual(["1B4A60", "10FFFE45"]);

    const line = Array.from(
      rasterize(
        pixels(300, 200, () => BLACK),
        384,
      ).bytes.subarray(0, 48),
    );
    // The picture is 200 dots wide after the turn, so the margin is (384 − 200) / 2 = 92 dots: 11
    // empty bytes and 4 dots. Hence 0x0f, then 24 full bytes, then 0xf0: 4 + 192 + 4 = 200 black
    // dots. The two half bytes come from the edge branch of `packByteColumns`.
    expect(line).toEqual([...Array(11).fill(0), 0x0f, ...Array(24).fill(0xff), 0xf0, ...Array(11).fill(0)]);
    const [strip] = rig.printer.printedStrips;
    expect([strip.width, strip.height, strip.lostBytes]).toEqual([384, 300, 0]);
  });

  it("scales a picture 1152 dots wide after turning to 576 dots and half its height on a PeriPage+", async () => {
    // 600 × 1152 turns into 1152 × 600; 2 × 2 blocks of the turned picture become single dots.
    const source = pixels(600, 1152, (x, y) => ((Math.floor(x / 2) + Math.floor(y / 2)) % 2 ? BLACK : WHITE));
    const raster = rasterize(source, 576);
    expect([raster.lines, raster.rowBytes]).toEqual([300, 72]);
    // Turned line 0 is source column 0 read bottom to top; the bottom-left block is black.
    expect(raster.bytes[0]).toBe(0b10101010);
    expect(raster.bytes[72]).toBe(0b01010101);
  });

  // A half is four bits, so 0x01 0x00 has three zero halves out of four. The exact shares pin the
  // boundaries: 75, 50 and 25 percent each fall into the higher entry, the one for darker
  // elements.
  it.each([
    { label: "all zero halves", bytes: [0x00, 0x00], entry: 0 },
    { label: "87.5 percent zero", bytes: [0x01, 0x00, 0x00, 0x00], entry: 1 },
    { label: "exactly 75 percent zero", bytes: [0x01, 0x00], entry: 2 },
    { label: "exactly 50 percent zero", bytes: [0x11, 0x00], entry: 3 },
    { label: "exactly 25 percent zero", bytes: [0x11, 0x10], entry: 4 },
    { label: "no zero half", bytes: [0xff, 0x12], entry: 4 },
  ])("paces $label with entry $entry", ({ bytes, entry }) => {
    expect(pacingEntry(Uint8Array.from(bytes))).toBe(entry);
  });

  it("waits the table's entry after each element and logs the table", async () => {
    const rig = await connectedRig({ model: "PeriPage+" });
    await rig.peripage.setDelay("A6304", 2, 700);
    // Exactly 75 % zero halves: entry 2 (700 ms here), then an all-zero element: entry 0 (5 ms).
    const piece = Uint8Array.of(0x01, 0x00);
    const sent = listSender(rig).tellPrinterList([piece, Uint8Array.of(0, 0)]);
    // One millisecond short of the 700 ms pause the second element must still be unsent; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(699);
    expect(rig.printer.received.at(-1)).toEqual(piece);
    await vi.advanceTimersByTimeAsync(1);
    expect(hex(rig.printer.received.at(-1)!)).toBe("0000");
    await vi.advanceTimersByTimeAsync(5);
    await sent;
    // The label is logged after each pause, so two elements give two lines.
    expect(rig.log.lines.filter((l) => l === "PeriPage+")).toHaveLength(2);
  });

  // `pause` is the default entry 4 of the linked model's table, the entry for an element without a
  // zero half. The A9S has no table: `tellPrinterList` skips both the pause and the log line,
  // hence 0 and undefined.
  it.each([
    { model: "PeriPage+", firmware: undefined, linked: "A6304", width: 576, log: "PeriPage+", pause: 45 },
    { model: "PeriPage", firmware: "V1.11_203dpi", linked: "A6203old", width: 384, log: "Old Firmware", pause: 25 },
    { model: "PeriPage", firmware: "V1.12_203dpi", linked: "A6203new", width: 384, log: "New Firmware", pause: 20 },
    { model: "PeriPage_A9S", firmware: undefined, linked: "A9S", width: 384, log: undefined, pause: 0 },
  ] as const)(
    "a $model with firmware $firmware: $width dots, table $log",
    async ({ model, firmware, linked, width, log, pause }) => {
      const rig = await connectedRig({ model, firmware });
      expect(rig.peripage.linkedModel).toBe(linked);
      expect(modelFigures(rig.peripage.linkedModel)).toEqual({ rowWidth: width, rowBytes: width / 8, dataLength: 100 });
      // 0xff has no zero half and so selects entry 4.
      const sent = listSender(rig).tellPrinterList([Uint8Array.of(0xff)]);
      await vi.advanceTimersByTimeAsync(pause);
      await sent;
      expect(rig.log.lines.filter((l) => /Firmware|PeriPage\+/.test(l))).toEqual(log ? [log] : []);
      await rig.peripage.disconnect();
      expect(rig.peripage.linkedModel).toBeUndefined();
      // Zero figures are what make a job without a printer empty: a `rowWidth` of 0 yields no
      // raster bytes and so no pieces.
      expect(modelFigures(rig.peripage.linkedModel)).toEqual({ rowWidth: 0, rowBytes: 0, dataLength: 0 });
    },
  );

  // The extra feed follows the end packet 10FFFE45, so it is the last write when there is one:
  // 0x60 = 96 dots for feed 1, 0xC0 = 192 for feed 2. With feed 0 or the bypass, the end packet
  // itself comes last.
  it.each([
    ["feedPaper 2", 2, false, "1B4AC0"],
    ["feedPaper 1", 1, false, "1B4A60"],
    ["bypassFeedPaper", 2, true, "10FFFE45"],
    ["feedPaper 0", 0, false, "10FFFE45"],
  ])("ends the job right with %s", async (_label, feed, bypassFeedPaper, last) => {
    const rig = await connectedRig({ model: "PeriPage_A9S" });
    await rig.peripage.setFeedPaper(feed);
    await printAndFinish(rig, () =>
      rig.peripage.printImageBytes(
        pixels(10, 10, () => BLACK),
        { bypassFeedPaper },
      ),
    );
    expect(hex(rig.printer.received.at(-1)!)).toBe(last);
  });

  it("sends no Concentration for a job started while the printer still prints", async () => {
    // A slow paper feed keeps the printer busy after the first job has been sent.
    const rig = await connectedRig({ model: "PeriPage", mechanics: { feedMsPerDot: 2 } });
    const first = rig.peripage.printImageBytes(pixels(50, 50, () => BLACK));
    // `first` resolves when its last piece is written, not when the paper is out, so the second
    // job starts with `isPrinting` still true and `sendConcentrationNow` skips its command.
    const second = first.then(() => {
      expect(rig.peripage.isPrinting).toBe(true);
      return rig.peripage.printImageBytes(pixels(50, 50, () => BLACK));
    });
    await printAndFinish(rig, () => second);
    expect(rig.printer.commands.filter((c) => c.startsWith("concentration"))).toHaveLength(1);
    expect(rig.printer.printedStrips).toHaveLength(2);
  });

  it("queues a job asked for while another is being sent, so the two never interleave", async () => {
    const rig = await connectedRig({ model: "PeriPage" });
    const first = rig.peripage.printImageBytes(pixels(60, 60, () => BLACK));
    // Asked for before the first job has sent anything; `onWire` chains it behind, so the first
    // job's end must precede the second raster.
    const second = rig.peripage.printImageBytes(pixels(30, 30, () => BLACK));
    await printAndFinish(rig, () => Promise.all([first, second]).then(() => undefined));
    const rasters = rig.printer.commands.filter((c) => /^(raster|end)/.test(c));
    expect(rasters).toEqual(["raster 48x60", "end", "raster 48x30", "end"]);
    expect(rig.printer.printedStrips.map((s) => [s.height, s.lostBytes])).toEqual([
      [60, 0],
      [30, 0],
    ]);
  });

  it("fails an undecodable picture before any byte is sent, and prints the next job", async () => {
    const rig = await connectedRig({ model: "PeriPage" });
    const before = rig.printer.received.length;
    // The picture is awaited inside the queued work before the first reset, so a decoding failure
    // rejects with nothing sent and `jobStarted` not called. The queue swallows the rejection for
    // its own chain, which is why the next job still runs.
    await expect(rig.peripage.printImageBytes(Uint8Array.of(1, 2, 3))).rejects.toBeInstanceOf(
      UndecodablePictureError,
    );
    expect(rig.printer.received.length).toBe(before);
    expect(rig.peripage.isPrinting).toBe(false);
    await printAndFinish(rig, () => rig.peripage.printImageBytes(pixels(8, 8, () => BLACK)));
    expect(rig.printer.printedStrips).toHaveLength(1);
  });

  it("sends nothing without a printer", async () => {
    const rig = await connectedRig({ model: "PeriPage" });
    await rig.peripage.disconnect();
    const before = rig.printer.received.length;
    // Resolves instead of rejecting: the empty raster makes `printRowBytesList` return before its
    // first write.
    await rig.peripage.printImageBytes(pixels(20, 20, () => BLACK));
    expect(rig.printer.received.length).toBe(before);
  });

  it("stops a job at the next element when the link is lost and leaves the holder clean", async () => {
    const rig: PrinterRig = await connectedRig({ model: "PeriPage+" });
    const job = rig.peripage.printImageBytes(pixels(400, 576, (x) => (x % 3 ? BLACK : WHITE)));
    // The picture makes 400 lines of 72 bytes, 288 pieces, so the link drops with the job partly
    // sent.
    await vi.advanceTimersByTimeAsync(300);
    const sentBeforeLoss = rig.printer.received.length;
    const comingOut = rig.printer.stripInProgress(); // what a live view of the printer shows
    expect(comingOut.height).toBeGreaterThan(0);
    expect(comingOut.height).toBeLessThan(400);
    rig.ble.dropLink(rig.printer);
    await vi.advanceTimersByTimeAsync(100);
    // A lost link does not reject the job. After its pause the loop sees that the device has
    // changed and returns, leaving the rest and the end packet unsent.
    await job;
    expect(rig.printer.received.length).toBe(sentBeforeLoss);
    expect(rig.peripage.isConnected).toBe(false);
    expect(rig.peripage.isPrinting).toBe(false);
    expect(rig.peripage.device).toBeNull();
    expect(rig.printer.commands).not.toContain("end");

    // The paper shows what arrived; the next job after reconnecting prints whole and clean.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.printer.printedStrips[0].height).toBeLessThan(400);
    await rig.peripage.connect(rig.ble.deviceFor(rig.printer));
    await printAndFinish(rig, () => rig.peripage.printImageBytes(pixels(40, 576, () => BLACK)));
    const last = rig.printer.printedStrips.at(-1)!;
    // Every fourth byte is alpha and is skipped; all colour values must be 0. The 576-dot side
    // fills the whole line, so there are no white margins to allow for.
    expect([last.height, last.lostBytes, last.data.every((v, i) => i % 4 === 3 || v === 0)]).toEqual([
      40,
      0,
      true,
    ]);
  });

  it("loses data on paper when sent faster than the printer prints, not at the default pacing", async () => {
    const dark = pixels(1500, 800, (x, y) => ((x >> 3) % 2 && y % 5 ? BLACK : WHITE));
    const paced = await connectedRig({ model: "PeriPage+" });
    await printAndFinish(paced, () => paced.peripage.printImageBytes(dark));
    expect(paced.printer.printedStrips[0].lostBytes).toBe(0);

    const rushed = await connectedRig({ model: "PeriPage+" });
    // Zeroes all five entries of the table, so nothing holds the writes back; the picture is the
    // same as in the paced run.
    for (let i = 0; i < 5; i++) await rushed.peripage.setDelay("A6304", i, 0);
    await printAndFinish(rushed, () => rushed.peripage.printImageBytes(dark));
    expect(rushed.printer.printedStrips[0].lostBytes).toBeGreaterThan(0);
  });

  it("printBreak, reset and sendConcentration send their commands; nothing splits a job", async () => {
    const rig = await connectedRig({ model: "PeriPage" });
    // Emptied in place to drop the commands that connecting caused.
    rig.printer.commands.length = 0;
    rig.peripage.printBreak();
    rig.peripage.sendConcentration();
    const job = rig.peripage.printImageBytes(pixels(30, 30, () => BLACK));
    rig.peripage.reset(); // asked for mid-job: goes after it
    await printAndFinish(rig, () => job);
    // `reset` returns no promise to await, so a little time is given for its queued write to go
    // out.
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.printer.commands).toEqual([
      "reset",
      "feed 96",
      "concentration 2",
      "reset",
      "concentration 2",
      "reset",
      "raster 48x30",
      "feed 96",
      "end",
      "reset",
    ]);
  });
});

describe("pacing on a running schedule", () => {
  /** The fake timers, with a chosen error added to the n-th pause of the job. */
  function skewedTimers(error: (n: number) => number): void {
    // Taken before the spy goes in, so the mock calls the fake timer and not itself. Only positive
    // delays are skewed and counted; zero delays pass through unchanged.
    const fake = globalThis.setTimeout;
    let n = 0;
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((callback: () => void, ms = 0) =>
      fake(callback, ms > 0 ? Math.max(0, ms + error(n++)) : ms)) as typeof setTimeout);
  }

  /** A dark strip's framed job on a plain PeriPage, sent paced, with the time each element was written. */
  async function sendStrip(timerError: (n: number) => number): Promise<{ job: Uint8Array[]; written: { at: number; bytes: Uint8Array }[]; pauses: number[] }> {
    const rig = await connectedRig({ model: "PeriPage" });
    const { rowWidth, rowBytes, dataLength } = modelFigures(rig.peripage.linkedModel);
    const { pieces, lines } = encodePicture(pixels(80, 60, (x, y) => ((x + y) % 3 ? BLACK : WHITE)), rowWidth, dataLength);
    const job = frameJob(rowBytes, lines, pieces, 0);
    const written: { at: number; bytes: Uint8Array }[] = [];
    // Bound before spying, so recorded writes still reach the printer. Each element is noted at
    // the moment of the call, with a copy of its bytes.
    const write = rig.ble.writeWithoutResponse.bind(rig.ble);
    vi.spyOn(rig.ble, "writeWithoutResponse").mockImplementation((device, characteristic, bytes) => {
      written.push({ at: performance.now(), bytes: bytes.slice() });
      return write(device, characteristic, bytes);
    });
    // Installed only after connecting, so that timers set during the connection do not use up the
    // count `n`.
    skewedTimers(timerError);
    const sent = listSender(rig).tellPrinterList(job);
    // Awaiting `sent` straight away would hang, since its pauses need the clock to move. Steps of
    // 5 ms, at most 10 s in all, stop once the list is done.
    for (let i = 0; i < 2_000 && !(await settled(sent)); i++) await vi.advanceTimersByTimeAsync(5);
    await sent;
    // Must be the table the linked model really uses, or the due times in `lateness` would be
    // wrong.
    const table = PRINTER_MODELS.A6203new.pacing.defaults;
    return { job, written, pauses: job.map((element) => table[pacingEntry(element)]) };
  }

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    // If the promise is already fulfilled, its callback was queued before this await resumes, so
    // one turn is enough to see it; a pending promise gives false.
    await Promise.resolve();
    return done;
  }

  /** How late each element was written against its due time: the list's start plus the pauses before it. */
  function lateness(written: { at: number }[], pauses: number[]): number[] {
    // Due times add up the nominal pauses, not the measured ones. With pauses of 20 ms and writes
    // at 0, 23 and 43, the lateness is 0, 3, 3; writes at 0, 23 and 46 would give 0, 3, 6.
    let due = written[0].at;
    return written.map(({ at }, i) => {
      const late = at - due;
      due += pauses[i];
      return late;
    });
  }

  // `most` is the largest single timer error and does not grow with the length of the job. If 3 ms
  // errors added up, the third element would already be 6 ms late and fail.
  it.each([
    { label: "on time", error: () => 0, most: 0 },
    { label: "3 ms late each", error: () => 3, most: 3 },
    { label: "1 ms early each", error: () => -1, most: 1 },
    { label: "late and early by turns", error: (n: number) => (n % 2 ? 4 : -2), most: 4 },
  ])("with timers $label, writes the same bytes in order, none before its due time, lateness not adding up", async ({ error, most }) => {
    const { job, written, pauses } = await sendStrip(error);
    expect(written.map((w) => hex(w.bytes))).toEqual(job.map(hex));
    const late = lateness(written, pauses);
    expect(Math.min(...late)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...late)).toBeLessThanOrEqual(most);
  });

  it("after a long stall, catches up at most a short burst instead of flooding the printer", async () => {
    const { job, written, pauses } = await sendStrip((n) => (n === 10 ? 400 : 0)); // one pause ends 400 ms late
    expect(written.map((w) => hex(w.bytes))).toEqual(job.map(hex));
    const times = written.map((w) => w.at);
    // Index of the first element written after the long gap.
    const stall = times.findIndex((t, i) => i > 0 && t - times[i - 1] >= 400);
    expect(stall).toBeGreaterThan(0);
    const stalledUntil = times[stall];
    // The 20 ms pauses leave room for at most MAX_CATCH_UP_MS of pace sent at once after the stall.
    const burst = times.filter((t) => t === stalledUntil).length;
    // The one is the element the stall held up; the rest are those the schedule may send at once
    // to regain up to `MAX_CATCH_UP_MS`.
    expect(burst).toBeLessThanOrEqual(1 + Math.ceil(MAX_CATCH_UP_MS / 20));
    // Then the schedule keeps pace again: every later element waits its predecessor's pause.
    const afterBurst = times.findIndex((t) => t > stalledUntil);
    // The first element after the burst may come sooner than a full pause, because its due time
    // counts from the schedule and not from the burst.
    for (let i = afterBurst; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(i === afterBurst ? 0 : pauses[i - 1]);
  });
});

describe("printing state when the end-of-job report never arrives", () => {
  const LIMIT_LOG = /^printer: no end-of-job report within/;

  /** Prints a picture on a printer whose notifications are lost; returns when the job was sent. */
  async function silentJob(rig: PrinterRig, height: number): Promise<{ startedAt: number; limitMs: number }> {
    const before = rig.printer.received.length;
    // The limit is armed before the job's first pause, so the clock read here is also the start of
    // the limit.
    const startedAt = Date.now();
    await printAndFinishSending(rig.peripage.printImageBytes(pixels(60, height, () => BLACK)));
    // The framed job as it reached the printer, from its raster header on.
    const sent = rig.printer.received.slice(before);
    // The limit is computed from the framed job alone, so the resets and Concentration before the
    // 1D 76 header must not count towards the wire time.
    const wire = sent.slice(sent.findIndex((w) => w[0] === 0x1d && w[1] === 0x76));
    // Line count, low byte first. It is 60 whatever `height` is, because the source width becomes
    // the lines; `height` sets how many dots wide the strip is.
    const lines = wire[0][6] | (wire[0][7] << 8);
    const table = PRINTER_MODELS.A6203new.pacing.defaults;
    return { startedAt, limitMs: printingTimeLimitMs(wire, lines, table) };
  }

  async function printAndFinishSending(job: Promise<void>): Promise<void> {
    let sent = false;
    void job.then(() => (sent = true));
    // Stops when the last write and its pause are over, without waiting for a report that will not
    // come.
    for (let i = 0; i < 1000 && !sent; i++) await vi.advanceTimersByTimeAsync(10);
    await job;
  }

  it("ends the printing state at the job's limit, logs it, and lets the next job send Concentration", async () => {
    const rig = await connectedRig({ model: "PeriPage" });
    rig.ble.faults.silence(rig.printer);
    const { startedAt, limitMs } = await silentJob(rig, 60);
    expect(rig.peripage.isPrinting).toBe(true);
    // Sending has already used part of the limit, so the step is worked out from the start time,
    // to land exactly 1 ms before it expires.
    await vi.advanceTimersByTimeAsync(startedAt + limitMs - 1 - Date.now());
    expect(rig.peripage.isPrinting).toBe(true);
    expect(rig.log.lines.filter((l) => LIMIT_LOG.test(l))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.peripage.isPrinting).toBe(false);
    expect(rig.log.lines.filter((l) => LIMIT_LOG.test(l))).toHaveLength(1);

    rig.printer.commands.length = 0;
    // Concentration is skipped while printing, so its arrival shows that the state has really
    // ended for later commands.
    rig.peripage.sendConcentration();
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.printer.commands).toEqual(["concentration 2"]);
  });

  it("a later job's limit replaces an earlier one's", async () => {
    const rig = await connectedRig({ model: "PeriPage" });
    rig.ble.faults.silence(rig.printer);
    const first = await silentJob(rig, 10);
    // Puts the second job well inside the first one's limit, so both limits would be pending if
    // the earlier one were not cleared.
    await vi.advanceTimersByTimeAsync(first.limitMs / 2);
    const second = await silentJob(rig, 10);
    // 100 ms past the first job's limit: a timer left over from it would have ended the state by
    // now.
    await vi.advanceTimersByTimeAsync(first.startedAt + first.limitMs + 100 - Date.now());
    expect(rig.peripage.isPrinting).toBe(true);
    await vi.advanceTimersByTimeAsync(second.startedAt + second.limitMs - Date.now());
    expect(rig.peripage.isPrinting).toBe(false);
  });

  // Guards against a limit that is too short for a healthy printer. The unpaced A9S has no wire
  // time to count on: its 720 lines get 7,200 ms plus the 5,000 ms margin.
  it.each(["PeriPage", "PeriPage+", "PeriPage_A9S"] as const)(
    "leaves a long dark strip on a %s to the printer's own report",
    async (model) => {
      const rig = await connectedRig({ model });
      const dark = pixels(1500, 800, (x, y) => ((x >> 2) % 4 && y % 7 ? BLACK : WHITE));
      await printAndFinish(rig, () => rig.peripage.printImageBytes(dark));
      expect(rig.printer.printedStrips).toHaveLength(1);
      expect(rig.log.lines.filter((l) => LIMIT_LOG.test(l))).toEqual([]);
    },
  );
});
