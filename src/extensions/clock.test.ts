import { describe, expect, it } from "vitest";
import { generateClockImage, handAngles } from "./clock";
import { isInk, pngPixels } from "./testing/pixels";
import type { RgbaPixels } from "../platform/graphics/types";

const context = (imageRotation: boolean) => ({ general: { imageRotation }, peripage: { paperSize: 10 } }) as Parameters<typeof generateClockImage>[2];

/** Ink along a ray from the face's centre (750, 400), at screen angle clockwise from up. */
function inkAlong(p: RgbaPixels, degrees: number, from: number, to: number): number {
  const r = (degrees * Math.PI) / 180;
  let ink = 0;
  for (let d = from; d <= to; d += 4) if (isInk(p, 750 + Math.sin(r) * d, 400 - Math.cos(r) * d)) ink++;
  return ink / (Math.floor((to - from) / 4) + 1);
}

describe("clock face", () => {
  it.each([
    [3, 0, 0, 90],
    [9, 30, 180, 285],
    [23, 59, 354, 359.5],
    [0, 0, 0, 0],
    [12, 0, 0, 0],
  ])("%i:%i → minute hand %f°, hour hand %f°", (h, m, minute, hour) => {
    expect(handAngles(h, m)).toEqual({ minute, hour });
  });

  it.each([
    [3, 0, 90, 0, 225],
    [9, 30, 285, 180, 45],
    [23, 59, 359.5, 354, 180],
  ])("at %i:%i the printed hands point along their angles", async (h, m, hourDeg, minuteDeg, emptyDeg) => {
    const pixels = await pngPixels(await generateClockImage(h, m, context(false)));
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    // Hour hand reaches ~216 px at this scale, the minute hand ~336 px; numerals start past 250.
    expect(inkAlong(pixels, hourDeg, 60, 190)).toBeGreaterThan(0.9);
    expect(inkAlong(pixels, minuteDeg, 230, 300)).toBeGreaterThan(0.9);
    expect(inkAlong(pixels, emptyDeg, 60, 230)).toBe(0);
  });

  it("0:00 and 12:00 print the same face", async () => {
    const a = await pngPixels(await generateClockImage(0, 0, context(false)));
    const b = await pngPixels(await generateClockImage(12, 0, context(false)));
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });

  it("with imageRotation the face is turned a quarter turn anticlockwise on the strip", async () => {
    const pixels = await pngPixels(await generateClockImage(3, 0, context(true)));
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    expect(inkAlong(pixels, 0, 60, 190)).toBeGreaterThan(0.9); // hour hand, was at 3
    expect(inkAlong(pixels, 270, 230, 300)).toBeGreaterThan(0.9); // minute hand, was at 12
    expect(inkAlong(pixels, 90, 60, 230)).toBe(0);
  });
});
