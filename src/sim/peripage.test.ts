/*
 * Prints one job to measure how many writes and commands it adds, then prints enough more to push
 * out the oldest, and checks that strips, writes and commands are all cut back to the same jobs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLACK, connectedRig, pixels, printAndFinish } from "../testing/printer_rig";
import { KEPT_JOBS } from "./peripage";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the virtual printer over a long demo", () => {
  it(`keeps the last ${KEPT_JOBS} strips, and the writes and commands of those jobs only`, async () => {
    const rig = await connectedRig({ model: "PeriPage_A9S" });
    const picture = pixels(8, 6, () => BLACK);
    // Writes made while connecting are left out, so the difference below is the cost of one job
    // alone.
    const afterConnect = rig.printer.received.length;
    await printAndFinish(rig, () => rig.peripage.printImageBytes(picture));
    const writesPerJob = rig.printer.received.length - afterConnect;
    const commandsPerJob = rig.printer.commands.length - rig.printer.commands.indexOf("reset");
    for (let job = 2; job <= KEPT_JOBS + 5; job++) {
      await printAndFinish(rig, () => rig.peripage.printImageBytes(picture));
    }
    const printer = rig.printer;
    // 25 jobs run in all and the first five are dropped, leaving strips 6 to 25; numbering doesn't
    // restart.
    expect(printer.printedStrips.map((strip) => strip.number)).toEqual(
      Array.from({ length: KEPT_JOBS }, (_, i) => i + 6),
    );
    expect(printer.received).toHaveLength(KEPT_JOBS * writesPerJob);
    expect(printer.commands).toHaveLength(KEPT_JOBS * commandsPerJob);
    expect(printer.commands.filter((command) => command === "end")).toHaveLength(KEPT_JOBS);
    expect(printer.commands[0]).toBe("reset");
  });
});
