/*
 * Checks the printed result end to end: a picture goes through a connected `PeriPage`, and the
 * strips the virtual printer put together are compared with what the picture should give. The
 * first group feeds random raw pixels and compares each strip byte for byte with `expectedStrip`,
 * computed apart from the print path. The second hands over encoded bytes with the CanvasKit
 * decoder plugged into the rig, so `loadGraphics` must finish before its tests run.
 */
import fc from "fast-check";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadGraphics, type CanvasKitGraphics } from "../../platform/graphics/canvaskit";
import { canvasKitImageDecoder } from "../../platform/graphics/renderer_ports";
import type { RgbaPixels } from "../../platform/graphics/types";
import { PRINTER_MODELS, PRINTER_MODEL_NAMES, type PrinterNameMarker } from "./printer_models";
import { connectedRig, pixels, printAndFinish } from "../../testing/printer_rig";
import { expectedStrip } from "../../testing/expected_strip";

/**
 * The same seed gives the same picture, so a failing case can be replayed. `blackShare` is the
 * chance that a pixel's first channel falls in 0–119 rather than 120–255; the other three channels
 * are unrelated noise.
 */
function randomPicture(width: number, height: number, seed: number, blackShare: number): RgbaPixels {
  // Zero is replaced by 1 because the shifts and XORs below would keep a zero state at zero
  // forever.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies in [0,
    // 1).
    return (state >>> 0) / 2 ** 32;
  };
  return pixels(width, height, () => {
    const level = next() < blackShare ? Math.floor(next() * 120) : 120 + Math.floor(next() * 136);
    return [level, Math.floor(next() * 256), Math.floor(next() * 256), Math.floor(next() * 256)];
  });
}

afterEach(() => vi.useRealTimers());

describe("what the virtual printer prints", () => {
  // One virtual printer per advertised model: firmware variants print alike.
  const models = [...new Set(PRINTER_MODEL_NAMES.map((m) => PRINTER_MODELS[m].nameMarker))] as PrinterNameMarker[];

  it.each(models)("equals the picture turned, scaled and thresholded on a %s", async (model) => {
    vi.useFakeTimers();
    const rowWidth = PRINTER_MODEL_NAMES.map((m) => PRINTER_MODELS[m]).find((m) => m.nameMarker === model)!.rowWidth;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 1300 }),
        fc.integer(),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: 0, max: 255 }),
        async (width, height, seed, blackShare, threshold) => {
          const picture = randomPicture(width, height, seed, blackShare);
          // A new rig for each run keeps strips of earlier runs out of `printedStrips`.
          const rig = await connectedRig({ model });
          await printAndFinish(rig, () =>
            rig.peripage.printImageBytes(picture, { tresholdValue: threshold }),
          );
          const expected = expectedStrip(picture, rowWidth, threshold);
          // A thin, tall picture can shrink to no rows: 1 × 1300 turned and fitted to 384 dots is
          // about 0.3 of a row high.
          if (expected.height === 0) {
            expect(rig.printer.printedStrips).toEqual([]);
            return;
          }
          const [strip] = rig.printer.printedStrips;
          expect(strip.lostBytes).toBe(0);
          expect([strip.width, strip.height]).toEqual([expected.width, expected.height]);
          expect(Buffer.from(strip.data).equals(Buffer.from(expected.data))).toBe(true);
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe("pictures given as encoded bytes", () => {
  let graphics: CanvasKitGraphics;
  beforeAll(async () => {
    graphics = await loadGraphics();
  });

  it("prints a fully transparent PNG by its colour values: transparent black prints black", async () => {
    vi.useFakeTimers();
    // Left half transparent black, right half transparent white (in the turned strip: top/bottom).
    const png = graphics.encodePng(pixels(40, 64, (x) => (x < 20 ? [0, 0, 0, 0] : [255, 255, 255, 0])));
    const rig = await connectedRig({ model: "PeriPage_A9S" }, canvasKitImageDecoder);
    await printAndFinish(rig, () => rig.peripage.printImageBytes(png));
    const [strip] = rig.printer.printedStrips;
    expect([strip.width, strip.height]).toEqual([384, 40]);
    const dotIsBlack = (x: number, y: number) => strip.data[(y * 384 + x) * 4] === 0;
    // The 64-pixel height is centred across 384 dots, from (384 − 64) / 2 = 160 to 223; columns
    // 0–19 become the black rows, 20–39 the white ones.
    expect([dotIsBlack(160, 0), dotIsBlack(223, 19), dotIsBlack(192, 20), dotIsBlack(192, 39)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("rejects bytes that are no picture before writing anything", async () => {
    const rig = await connectedRig({ model: "PeriPage" }, canvasKitImageDecoder);
    // Linking already wrote the identity queries, so the count is compared with this one, not with
    // zero.
    const before = rig.printer.received.length;
    await expect(rig.peripage.printImageBytes(new TextEncoder().encode("not a picture"))).rejects.toThrow(
      /cannot be printed/,
    );
    expect(rig.printer.received.length).toBe(before);
  });
});
