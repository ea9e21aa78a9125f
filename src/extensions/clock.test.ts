/*
 * Checks the printed clock face in two ways. The first group renders whole faces and samples ink
 * along rays from the centre, to see where the hands point and where the paper stays white. The
 * second compares `ClockFaces`, which uses a kept background and cropped hands, with the plain
 * drawing from whole pictures, pixel by pixel. The last test follows the cropping on a tiny
 * hand-made picture.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadAsset, loadGraphics, type CanvasKitGraphics } from "../platform/graphics/canvaskit";
import { CLOCK_ASSETS, ClockFaces, cropPixels, drawClockFacePlain, generateClockImage, handAngles, inkRect, type ClockArtwork } from "./clock";
import { isInk, pngPixels } from "../testing/pixels";
import type { RgbaPixels } from "../platform/graphics/types";

/**
 * The cast is enough because `generateClockImage` reads just these two settings.
 */
const context = (imageRotation: boolean) => ({ general: { imageRotation }, peripage: { stripWidth: 1500 } }) as Parameters<typeof generateClockImage>[2];

/** Ink along a ray from the face's centre (750, 400), at screen angle clockwise from up. */
function inkAlong(p: RgbaPixels, degrees: number, from: number, to: number): number {
  // Screen y grows downwards, hence the minus on the cosine: 0° goes up from the centre and 90°
  // goes right.
  const r = (degrees * Math.PI) / 180;
  let ink = 0;
  for (let d = from; d <= to; d += 4) if (isInk(p, 750 + Math.sin(r) * d, 400 - Math.cos(r) * d)) ink++;
  // The share of samples that hit ink, both ends counted: 60 to 190 in steps of 4 is 33 samples,
  // so passing 0.9 takes at least 30 hits.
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
    // At 9:30 the hour hand stands at 270 + 15 = 285°; 23:59 wraps to 11, giving 330 + 29.5 =
    // 359.5°.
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
    // Starting at 230 is beyond the hour hand's reach, so the hour hand cannot pass for the minute
    // hand.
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
    // A quarter turn anticlockwise takes 90° off each angle: the hour hand goes from 90 to 0, the
    // minute hand from 0 to 270.
    expect(inkAlong(pixels, 0, 60, 190)).toBeGreaterThan(0.9); // hour hand, was at 3
    expect(inkAlong(pixels, 270, 230, 300)).toBeGreaterThan(0.9); // minute hand, was at 12
    expect(inkAlong(pixels, 90, 60, 230)).toBe(0);
  });
});

describe("clock face from the kept dial background", () => {
  let graphics: CanvasKitGraphics;
  let faces: ClockFaces;
  let whole: ClockArtwork;
  beforeAll(async () => {
    graphics = await loadGraphics();
    faces = await ClockFaces.load(graphics, loadAsset);
    // The order of `CLOCK_ASSETS` decides which picture is which here, as it does in
    // `ClockFaces.load`.
    const [dial, minuteHand, hourHand] = await Promise.all(CLOCK_ASSETS.map(async (p) => graphics.loadImage(await loadAsset(p))));
    whole = { dial, minuteHand, hourHand };
  });
  afterAll(() => {
    // Also frees the backgrounds kept so far; the images in `whole` are separate and need their
    // own delete.
    faces.delete();
    for (const image of Object.values(whole)) image.delete();
  });

  // Paper sizes 10 (1:1), 5 (shrunk) and 3 (narrower than the dial), both turns, hands all round.
  it.each([
    [9, 30, false, 1500],
    [3, 0, true, 1500],
    [23, 59, false, 750],
    [7, 41, true, 750],
    [4, 12, false, 450],
    [11, 7, true, 450],
  ])("%i:%i turned %s on a %i-pixel strip is the face drawn from the whole pictures", async (h, m, rotate, width) => {
    // Each row is a new layout and two backgrounds are kept, so from the third row on drawing also
    // evicts the oldest one.
    const fast = await pngPixels(faces.draw(h, m, rotate, width));
    const plain = await pngPixels(drawClockFacePlain(graphics, whole, h, m, rotate, width));
    expect([fast.width, fast.height]).toEqual([plain.width, plain.height]);
    let worst = 0;
    for (let i = 0; i < fast.data.length; i++) worst = Math.max(worst, Math.abs(fast.data[i] - plain.data[i]));
    // Only rounding on anti-aliased edges may differ.
    expect(worst).toBeLessThanOrEqual(3);
  });

  it("a hand is cut to its ink with a clear border, and keeps its place about the pivot", () => {
    const pixels = { width: 6, height: 8, data: new Uint8Array(6 * 8 * 4) };
    // Only the alpha byte is set, since that is what `inkRect` takes for ink.
    for (const [x, y] of [[2, 3], [3, 5]]) pixels.data[(y * 6 + x) * 4 + 3] = 255;
    // Ink spans x 2 to 3 and y 3 to 5; one pixel of border on each side makes it 4 by 5 from (1,
    // 2).
    expect(inkRect(pixels, 1)).toEqual({ x: 1, y: 2, width: 4, height: 5 });
    // A border wider than the room left is cut at the picture's edges.
    expect(inkRect(pixels, 5)).toEqual({ x: 0, y: 0, width: 6, height: 8 });
    expect(inkRect({ ...pixels, data: new Uint8Array(6 * 8 * 4) }, 1)).toBeNull();
    const cut = cropPixels(pixels, { x: 1, y: 2, width: 4, height: 5 });
    const rows = Array.from({ length: cut.height }, (_, y) =>
      Array.from({ length: cut.width }, (_, x) => (cut.data[(y * cut.width + x) * 4 + 3] ? "#" : ".")).join(""),
    );
    // The dots move by the crop's corner: (2, 3) becomes (1, 1) and (3, 5) becomes (2, 3).
    expect(rows).toEqual(["....", ".#..", "....", "..#.", "...."]);
  });
});
