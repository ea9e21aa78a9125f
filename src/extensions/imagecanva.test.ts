/*
 * Checks where a picture lands on the 800-pixel-high strip, upright and turned. The test photo is
 * black with one white corner: the bounds of the ink give its size and place, and single pixels in
 * the corner show which way it lies. The same photo goes in as PNG, as JPEG and as bare pixels,
 * which must all give the same bounds.
 */
import jpeg from "jpeg-js";
import { beforeAll, describe, expect, it } from "vitest";
import { loadGraphics, type CanvasKitGraphics } from "../platform/graphics/canvaskit";
import type { RgbaPixels } from "../platform/graphics/types";
import { drawCenteredImage } from "./imagecanva";
import { inkBounds, isInk, isWhite, pngPixels } from "../testing/pixels";

let graphics: CanvasKitGraphics;
beforeAll(async () => {
  graphics = await loadGraphics();
});

/** A black w × h photograph whose top-left 100 × 100 corner is white, to see which way it lies. */
function photo(w: number, h: number): RgbaPixels {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const v = x < 100 && y < 100 ? 255 : 0;
      data.set([v, v, v, 255], (y * w + x) * 4);
    }
  return { width: w, height: h, data };
}

describe("centred picture", () => {
  it.each(["png", "jpeg"] as const)("a 1000 × 500 %s on a 1500 × 800 strip is drawn 1500 × 750, 25 pixels from the top", async (format) => {
    const source = photo(1000, 500);
    const bytes = format === "png" ? graphics.encodePng(source) : new Uint8Array(jpeg.encode({ data: Buffer.from(source.data), width: source.width, height: source.height }, 95).data);
    const pixels = await pngPixels(await drawCenteredImage(bytes, false, 1500));
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    // The scale is min(1500 / 1000, 800 / 500) = 1.5, giving 1500 × 750. The 50 rows left over are
    // shared, so the ink covers rows 25 to 774.
    expect(inkBounds(pixels)).toEqual({ minX: 0, minY: 25, maxX: 1499, maxY: 774 });
    expect(isWhite(pixels, 750, 10)).toBe(true);
    expect(isWhite(pixels, 70, 90)).toBe(true); // the photo's own white corner, top left
    expect(isInk(pixels, 1400, 700)).toBe(true);
  });

  it("turned, the same photo is 800 × 400 in the turned area, its top-left corner at the bottom left", async () => {
    const pixels = await pngPixels(await drawCenteredImage(graphics.encodePng(photo(1000, 500)), true, 1500));
    // Turned, the scale is min(1500 / 500, 800 / 1000) = 0.8. The drawn height of 400 runs across
    // the strip, so the ink starts at column (1500 − 400) / 2 = 550 and fills all 800 rows.
    expect(inkBounds(pixels)).toEqual({ minX: 550, minY: 0, maxX: 949, maxY: 799 });
    // The white corner is now 80 pixels square, in columns 550 to 629 and rows 720 to 799; this is
    // its middle.
    expect(isWhite(pixels, 590, 760)).toBe(true);
    expect(isInk(pixels, 590, 40)).toBe(true);
    expect(isWhite(pixels, 300, 400)).toBe(true);
  });

  it("takes pixels already drawn without a file round trip", async () => {
    const pixels = await pngPixels(await drawCenteredImage(photo(1000, 500), false, 1500));
    expect(inkBounds(pixels)).toEqual({ minX: 0, minY: 25, maxX: 1499, maxY: 774 });
  });

  it("fails with the decoder's error on bytes that are no picture", async () => {
    await expect(drawCenteredImage(new TextEncoder().encode("not a picture"), false, 1500)).rejects.toThrow("could not be decoded");
  });
});
