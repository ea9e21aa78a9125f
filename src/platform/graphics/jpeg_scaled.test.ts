import { beforeAll, describe, expect, it, vi } from "vitest";
import { drawCenteredImage } from "../../extensions/imagecanva";
import { rasterize } from "../../providers/printer/peripage_encoding";
import { cornerNames, encodeJpeg, quadrants, withOrientation } from "../../testing/jpeg_fixtures";
import { dotAgreement, dotsPicture, fullDecodePhotoStrip } from "../../testing/photo_strips";
import { detailedPhoto } from "../../../tools/detailed_photo";
import { loadGraphics, type CanvasKitGraphics } from "./canvaskit";
import { coveringDenominator, orientPixels, readJpegHeader, type Orientation } from "./jpeg_header";
import { nodeScaledJpegDecoder } from "./jpeg_node";

let graphics: CanvasKitGraphics;
beforeAll(async () => {
  graphics = await loadGraphics();
});

const ORIENTATIONS: Orientation[] = [1, 2, 3, 4, 5, 6, 7, 8];

describe("JPEG header", () => {
  const plain = encodeJpeg(quadrants(64, 32));

  it.each([
    ["no Exif", plain, { storedWidth: 64, storedHeight: 32, orientation: 1, components: 3 }],
    ["Exif big-endian, turned clockwise", withOrientation(plain, 6), { storedWidth: 64, storedHeight: 32, orientation: 6, components: 3 }],
    ["Exif little-endian, half turn", withOrientation(plain, 3, true), { storedWidth: 64, storedHeight: 32, orientation: 3, components: 3 }],
    ["an orientation out of range counts as none", withOrientation(plain, 9), { storedWidth: 64, storedHeight: 32, orientation: 1, components: 3 }],
  ])("reads %s", (_name, bytes, header) => {
    // The stored size stays 64 × 32 even for orientation 6, because the swap of sides is left to
    // shownSize. Orientation 9 falls outside 1 to 8 and reads as 1.
    expect(readJpegHeader(bytes)).toEqual(header);
  });

  it.each([
    ["a PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["a JPEG cut before its frame header", plain.subarray(0, 20)],
    ["garbage after the start marker", Uint8Array.from([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78])],
  ])("gives nothing for %s", (_name, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });

  it.each([
    // stored size, orientation, size needed (shown) → denominator
    [4032, 3024, 1, 768, 576, 4],
    [4032, 3024, 1, 1067, 800, 2],
    [4032, 3024, 6, 576, 768, 4], // shown 3024 × 4032
    [4032, 3024, 6, 768, 576, 2],
    [1000, 750, 1, 768, 576, 1],
    [800, 600, 1, 100, 75, 8],
    [801, 600, 1, 101, 75, 8], // ⌈801 ÷ 8⌉ = 101 still covers
  ] as const)("%d × %d (orientation %d) needed at %d × %d decodes at 1/%d", (w, h, orientation, nw, nh, d) => {
    // For 4032 × 3024 needed at 768 × 576, 1/8 gives 504 × 378, too small, and 1/4 gives 1008 ×
    // 756, which covers. With orientation 6 the shown width at 1/4 is 756, short of 768, so 1/2 is
    // chosen.
    expect(coveringDenominator({ storedWidth: w, storedHeight: h, orientation, components: 3 }, { width: nw, height: nh })).toBe(d);
  });
});

describe("scaled JPEG decode in Node", () => {
  it.each(ORIENTATIONS)("orientation %d: the scaled decode lies as the full decode does", async (orientation) => {
    const bytes = withOrientation(encodeJpeg(quadrants(64, 32)), orientation);
    const full = await graphics.decode(bytes);
    const half = await nodeScaledJpegDecoder.decodeScaled(bytes, readJpegHeader(bytes)!, 2);
    // A null result fails this comparison instead of throwing on its width. Orientations 5 to 8
    // give 16 × 32 here, the others 32 × 16.
    expect(half && [half.width * 2, half.height * 2]).toEqual([full.width, full.height]);
    expect(cornerNames(half!)).toEqual(cornerNames(full));
  });

  it("orients pixels exactly (each orientation undone by its inverse)", () => {
    const source = quadrants(6, 4);
    // Only the quarter turns 6 and 8 undo each other; every other orientation is its own inverse.
    // The 6 × 4 source is not square, so a mix-up of width and height shows.
    const inverse: Record<Orientation, Orientation> = { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 8, 7: 7, 8: 6 };
    for (const o of ORIENTATIONS) {
      const back = orientPixels(orientPixels(source, o), inverse[o]);
      expect(Array.from(back.data)).toEqual(Array.from(source.data));
    }
  });

  /** Makes one way of the scaled decoder refuse; gives back what checks it was asked and undoes it. */
  const REFUSALS: Record<"read back" | "drawn in place", () => () => void> = {
    "read back": () => {
      const refuse = vi.spyOn(nodeScaledJpegDecoder, "decodeScaled").mockRejectedValueOnce(new Error("refused"));
      return () => {
        // Read before mockRestore, which also clears the recorded calls; the check comes last so
        // that a failure still leaves the decoder restored.
        const calls = refuse.mock.calls.length;
        refuse.mockRestore();
        expect(calls).toBe(1);
      };
    },
    "drawn in place": () => {
      const refuse = vi.fn(() => Promise.reject(new Error("refused")));
      nodeScaledJpegDecoder.placeScaled = refuse;
      return () => {
        // The Node decoder has no placeScaled of its own, so deleting the property brings back its
        // normal state.
        delete nodeScaledJpegDecoder.placeScaled;
        expect(refuse).toHaveBeenCalledOnce();
      };
    },
  };

  it.each(Object.keys(REFUSALS) as (keyof typeof REFUSALS)[])("a JPEG whose scaled decode, %s, is refused is still drawn, decoded otherwise", async (way) => {
    const bytes = encodeJpeg(quadrants(3200, 1600), 80);
    const checkAndUndo = REFUSALS[way]();
    try {
      const strip = await drawCenteredImage(bytes, false, 1500);
      // Skips 25 rows of 1500 pixels at 4 bytes each, then takes the 750 rows a 2:1 picture fills
      // at that width, so the corners named are the picture's and not the strip's.
      expect(cornerNames({ ...strip, height: 750, data: strip.data.subarray(1500 * 25 * 4) })).toEqual(["red", "green", "blue", "black"]);
    } finally {
      checkAndUndo();
    }
  });
});

describe("photo strip from a scaled decode", () => {
  it("pictures two printed strips a dot a pixel, leftmost dot in the high bit", () => {
    const dots = (...bytes: number[]) => ({ bytes: Uint8Array.from(bytes), lines: 1, rowBytes: bytes.length });
    // The four leading dots cover each combination: both strips, the first only, the second only,
    // neither.
    const picture = dotsPicture(dots(0b1100_0000), dots(0b1010_0000));
    const colours = Array.from({ length: 4 }, (_, x) => Array.from(picture.data.subarray(x * 4, x * 4 + 3)));
    expect([picture.width, picture.height]).toEqual([8, 1]);
    expect(colours).toEqual([[0, 0, 0], [220, 0, 0], [0, 90, 230], [255, 255, 255]]);
  });

  // Big enough to be decoded at half size, small enough to make quickly.
  let photo: Uint8Array;
  beforeAll(() => {
    photo = detailedPhoto(2200, 1650, 3);
  });

  it.each([false, true])("prints the same dots as a full decode on at least 99 in 100 of a photo's dots (turned: %s)", async (rotate) => {
    const scaled = vi.spyOn(nodeScaledJpegDecoder, "decodeScaled");
    const before = fullDecodePhotoStrip(graphics, photo, rotate);
    const strip = await drawCenteredImage(photo, rotate, 1500);
    // One call at denominator 2 (1100 × 825 from this photo) proves that the strip came from a
    // scaled decode and that the reference made none; otherwise the agreement below could compare
    // two full decodes.
    expect(scaled.mock.calls.map((call) => call[2])).toEqual([2]);
    scaled.mockRestore();
    for (const rowWidth of [576, 384]) {
      expect(dotAgreement(rasterize(strip, rowWidth, 128), rasterize(before, rowWidth, 128))).toBeGreaterThanOrEqual(0.99);
    }
  });
});
