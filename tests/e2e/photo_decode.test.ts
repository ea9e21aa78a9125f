/*
 * Checks in a real Chromium page that JPEGs decoded at half size come out with the right size, the
 * right way up and close enough to a full decode when printed. The photos are built once in Node
 * and given to a graphics page that all tests share; each test names a file and a decoder, and the
 * page sends back pixels or figures. Expected pictures are computed in Node with orientPixels from
 * the same source pixels, so the browser's turning is held against a separate calculation. Errors
 * gathered by the page are checked after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orientPixels, type Orientation } from "../../src/platform/graphics/jpeg_header";
import { cornerNames, encodeJpeg, quadrants, withOrientation } from "../../src/testing/jpeg_fixtures";
import { detailedPhoto } from "../../tools/detailed_photo";
import { openGraphicsPage, type GraphicsPage } from "./graphics_page/driver";
import type { DecoderChoice } from "./graphics_page/harness_api";

const DECODERS: DecoderChoice[] = ["ImageDecoder", "createImageBitmap"];
const ORIENTATIONS: Orientation[] = [1, 2, 3, 4, 5, 6, 7, 8];
/** Line widths of the two printer models. */
const ROW_WIDTHS = [576, 384];

// Four flat quadrants show which way a decode lies; the detailed photo shows how it prints.
const QUADRANTS = quadrants(64, 32);
const quadrantsFile = (o: Orientation) => `quadrants-${o}.jpg`;
const photo = detailedPhoto(2200, 1650, 3);
const PHOTOS: Record<string, Uint8Array> = {
  "photo.jpg": photo,
  // As a phone held upright writes it: stored on its side, with a quarter turn clockwise to show it.
  "photo-turned.jpg": withOrientation(photo, 6),
  ...Object.fromEntries(ORIENTATIONS.map((o) => [quadrantsFile(o), withOrientation(encodeJpeg(QUADRANTS), o)])),
};

let graphics: GraphicsPage;
beforeAll(async () => {
  graphics = await openGraphicsPage(PHOTOS);
});
afterAll(async () => {
  // If opening the page failed, graphics is still undefined; the optional chaining keeps that
  // first error from being followed by a second one here.
  expect(graphics?.errors ?? []).toEqual([]);
  await graphics?.close();
});

/**
 * Puts each decoder in front of each case: two decoders and eight orientations give 16 tests. The
 * decoder comes first because the titles' first %s prints it.
 */
const byDecoder = <T extends unknown[]>(cases: T[]) => DECODERS.flatMap((decoder) => cases.map((c) => [decoder, ...c] as [DecoderChoice, ...T]));

describe("scaled JPEG decode in Chromium", () => {
  it.each(byDecoder(ORIENTATIONS.map((o) => [o])))("%s, orientation %d: half the shown size, turned as the camera asked", async (decoder, orientation) => {
    const shown = orientPixels(QUADRANTS, orientation);
    const half = await graphics.scaledDecode(quadrantsFile(orientation), 2, decoder, true);
    // Makes sure the requested decoder did the work, since a result from the other one could look
    // just as right.
    expect(half.used).toEqual([decoder]);
    // Orientations 5 to 8 swap width and height, so the halves are taken from the turned picture
    // and not from QUADRANTS.
    expect([half.width, half.height]).toEqual([shown.width / 2, shown.height / 2]);
    // Only the corners are compared, because JPEG is lossy and exact pixel values would differ.
    expect(cornerNames({ width: half.width, height: half.height, data: Uint8Array.from(half.data!) })).toEqual(cornerNames(shown));
  });

  it.each(byDecoder(ORIENTATIONS.flatMap((o) => [[o, false] as const, [o, true] as const])))(
    "%s, orientation %d, strip turned: %s: a half-size decode drawn onto a strip lies as the camera asked",
    async (decoder, orientation, turned) => {
      const shown = orientPixels(QUADRANTS, orientation);
      // Turned, the strip's frame is a quarter turn anticlockwise: the picture shows so turned.
      const expected = turned ? orientPixels(shown, 8) : shown;
      // With turned set, orientation 8 is applied on top of the photo's own, so the strip's sides
      // trade places once more.
      const strip = await graphics.placedDecode(quadrantsFile(orientation), 2, decoder, turned);
      expect(strip.used).toEqual([decoder]);
      expect([strip.width, strip.height]).toEqual([expected.width / 2, expected.height / 2]);
      expect(cornerNames({ width: strip.width, height: strip.height, data: Uint8Array.from(strip.data!) })).toEqual(cornerNames(expected));
    },
  );

  it.each(
    byDecoder([
      // photo, strip turned, size of the scaled decode (1/2 of the shown photo)
      ["photo.jpg", false, { width: 1100, height: 825 }],
      ["photo.jpg", true, { width: 1100, height: 825 }],
      ["photo-turned.jpg", false, { width: 825, height: 1100 }],
    ] as const),
  )("%s: the strip of %s (strip turned: %s) is drawn in place from a %o decode and prints ≥ 99 % of a full decode's dots", async (decoder, file, rotate, size) => {
    const strip = await graphics.compareStrips(file, rotate, ROW_WIDTHS, decoder);
    // Exactly one scaled decode is expected, although two row widths are asked for. For
    // photo-turned.jpg the stored 2200 × 1650 shows as 1650 × 2200, and half of that is 825 ×
    // 1100.
    expect(strip.scaledCalls).toEqual([{ way: "placed", denominator: 2, size }]);
    expect(strip.used).toEqual([decoder]);
    for (const agreement of strip.agreement) expect(agreement).toBeGreaterThanOrEqual(0.99);
  });
});
