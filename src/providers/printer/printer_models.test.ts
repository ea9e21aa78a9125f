import { describe, expect, it } from "vitest";
import { OLD_FIRMWARE, pacedModelFor, printerModelFor } from "./printer_models";

describe("printer model by advertised name and firmware", () => {
  it.each([
    ["PeriPage+_6B2E", "V1.09_304dpi", "A6304", "A6304"],
    // The old-firmware text only sets the plain model apart: the 304 model keeps its own table.
    ["PeriPage+_6B2E", OLD_FIRMWARE, "A6304", "A6304"],
    ["PeriPage_A9S_51C2", OLD_FIRMWARE, "A9S", undefined],
    ["PeriPage_3F08", OLD_FIRMWARE, "A6203old", "A6203old"],
    ["PeriPage_3F08", "V1.27_203dpi", "A6203new", "A6203new"],
    // Before the identity is read, the firmware is unknown.
    ["PeriPage_3F08", "", "A6203new", "A6203new"],
    ["PeekSmith-0042", "", undefined, undefined],
  ])("%s with firmware %j is %s (paced as %s)", (name, firmware, model, paced) => {
    expect(printerModelFor(name, firmware)).toBe(model);
    expect(pacedModelFor(name, firmware)).toBe(paced);
  });
});
