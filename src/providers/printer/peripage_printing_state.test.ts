import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLACK, connectedRig, pixels, printAndFinish, type PrinterRig } from "../../testing/printer_rig";
import type { Printable } from "./peripage";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The printing state each time it changed, as a listener of the holder hears it. */
function watchPrinting(rig: PrinterRig): boolean[] {
  const seen: boolean[] = [];
  rig.peripage.addListener(() => {
    if (seen.at(-1) !== rig.peripage.isPrinting) seen.push(rig.peripage.isPrinting);
  });
  return seen;
}

const LIMIT_LOG = /^printer: no end-of-job report within/;
const picture = pixels(40, 40, () => BLACK);

describe("the printing state, kept by the holder from the sender's reports", () => {
  it.each<{
    job: string;
    setUp: (rig: PrinterRig) => Promise<void> | void;
    print?: Printable;
    rejects?: boolean;
    seen: boolean[];
    endedByLimit: boolean;
  }>([
    { job: "reported ended by the printer", setUp: () => undefined, seen: [false, true, false], endedByLimit: false },
    {
      job: "whose end-of-job report is lost",
      setUp: (rig) => rig.ble.faults.silence(rig.printer),
      seen: [false, true, false],
      endedByLimit: true,
    },
    {
      job: "whose writes all fail",
      setUp: (rig) => rig.ble.faults.failWrites(rig.printer),
      seen: [false, true, false],
      endedByLimit: true,
    },
    {
      job: "of an undecodable picture",
      setUp: () => undefined,
      print: Uint8Array.of(1, 2, 3),
      rejects: true,
      seen: [false],
      endedByLimit: false,
    },
    { job: "without a printer", setUp: (rig) => rig.peripage.disconnect(), seen: [false], endedByLimit: false },
  ])("a job $job: $seen", async ({ setUp, print, rejects, seen, endedByLimit }) => {
    const rig = await connectedRig({ model: "PeriPage" });
    await setUp(rig);
    const states = watchPrinting(rig);
    states.push(rig.peripage.isPrinting);
    let failed = false;
    await printAndFinish(rig, () => rig.peripage.printImageBytes(print ?? picture).catch(() => void (failed = true)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toEqual(seen);
    expect(failed).toBe(rejects ?? false);
    expect(rig.log.lines.some((line) => LIMIT_LOG.test(line))).toBe(endedByLimit);
  });

  it("starts once the job is framed, before its pieces are sent, and ends when the link is lost", async () => {
    const rig = await connectedRig({ model: "PeriPage+" });
    const commandsAtStart: string[][] = [];
    rig.peripage.addListener(() => {
      if (rig.peripage.isPrinting && commandsAtStart.length === 0) commandsAtStart.push([...rig.printer.commands]);
    });
    const job = rig.peripage.printImageBytes(pixels(400, 576, () => BLACK));
    await vi.advanceTimersByTimeAsync(300);
    expect(commandsAtStart).toHaveLength(1);
    expect(commandsAtStart[0].some((c) => c.startsWith("raster"))).toBe(false);
    expect(rig.peripage.isPrinting).toBe(true);

    rig.ble.dropLink(rig.printer);
    await vi.advanceTimersByTimeAsync(100);
    await job;
    expect([rig.peripage.isConnected, rig.peripage.isPrinting]).toEqual([false, false]);
  });

  it("cannot be written from outside the holder, nor can the link's state", async () => {
    const rig = await connectedRig({ model: "PeriPage" });
    const printer = rig.peripage;
    // Getter-only state: a write is a compile error here and a TypeError at run time.
    const getterOnly = [
      // @ts-expect-error the printing state has no setter
      () => (printer.isPrinting = true),
      // @ts-expect-error the linked model is fixed by the holder
      () => (printer.linkedModel = "A9S"),
      // @ts-expect-error the identity comes from the printer's answers
      () => (printer.firmware = "V1.11_203dpi"),
      // @ts-expect-error the characteristics are found by the holder
      () => (printer.writeCharacteristic = null),
    ];
    for (const write of getterOnly) expect(write).toThrow(TypeError);
    expect([printer.isPrinting, printer.linkedModel, printer.firmware]).toEqual([false, "A6203new", rig.printer.firmware]);
    expect(printer.writeCharacteristic).not.toBeNull();

    // The link's state has setters for the link and its holder only: a write here does not compile.
    const protectedOnly = [
      // @ts-expect-error only the link sets its connection state
      () => (printer.isConnected = false),
      // @ts-expect-error only the holder sets the battery level it read
      () => (printer.battery = "1%"),
    ];
    expect(protectedOnly).toHaveLength(2); // never run: the compiler refuses them
  });
});
