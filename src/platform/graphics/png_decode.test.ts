import { deflateSync, inflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { writePng, type PngColourType } from "../../testing/png_writer";
import { inflate as nodeInflate, loadCanvasKit } from "./load_node";
import { CanvasKitGraphics } from "./canvaskit";
import { decodePng } from "./png_decode";
import type { RgbaPixels } from "./types";

const inflate = async (bytes: Uint8Array) => new Uint8Array(inflateSync(bytes));
/** Skia alone, without the fast path: what every PNG must decode to. */
let skia: CanvasKitGraphics;
beforeAll(async () => {
  skia = new CanvasKitGraphics(await loadCanvasKit());
});

/** A 37 × 11 picture of eight colours, some of them see-through, in a pattern every filter has to work on. */
function pattern(): RgbaPixels {
  const colours = [
    [255, 255, 255, 255],
    [0, 0, 0, 255],
    [200, 30, 90, 255],
    [10, 220, 140, 128],
    [90, 90, 90, 0],
    [250, 240, 10, 255],
    [30, 60, 250, 200],
    [128, 128, 128, 255],
  ];
  const width = 37;
  const height = 11;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colours[(x * 3 + y * 5 + ((x * y) >> 2)) % 8], (y * width + x) * 4);
  return { width, height, data };
}

type Colour = readonly [number, number, number, number];
const PAPER: Colour = [250, 250, 250, 255];
const BAND: Colour = [20, 40, 60, 255];

/**
 * A 61 × 9 sheet of paper with a band across it, two dots, a see-through vertical line and a last
 * column of its own: long and short runs of pixels unchanged from the line above or the left,
 * straight edges and corners, at a width that is not a whole number of four-pixel groups.
 */
function sheet(): RgbaPixels {
  const width = 61;
  const height = 9;
  const colourAt = (x: number, y: number): Colour => {
    if (y >= 3 && y <= 4 && x >= 5 && x <= 50) return BAND;
    if (x === 40) return [90, 90, 90, 0];
    if ((x === 20 && y === 1) || (x === 21 && y === 6)) return [200, 30, 90, 128];
    if (x === 60 && y % 3 === 0) return [10, 220, 140, 255];
    return PAPER;
  };
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colourAt(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** Skia gives fully transparent pixels as zeros; compare colour only where there is some. */
const visible = (p: RgbaPixels) => Array.from(p.data).map((v, i, all) => (all[i - (i % 4) + 3] === 0 ? 0 : v));

async function expectSkiaPixels(png: Uint8Array): Promise<RgbaPixels> {
  const fast = await decodePng(png, inflate);
  const reference = await skia.decode(png);
  expect(fast && [fast.width, fast.height]).toEqual([reference.width, reference.height]);
  expect(visible(fast!)).toEqual(visible(reference));
  return fast!;
}

describe("PNG decoding with the platform's inflate", () => {
  const pictures = { pattern, sheet };
  // Encoders choose a filter per line; the mixed one starts with "up" from nothing above.
  const filters: [string, number | number[]][] = [0, 1, 2, 3, 4].map((f) => [`filter ${f}`, f]);
  filters.push(["filters by line", [2, 4, 1, 2, 3, 0, 2, 2]]);
  const cases: [string, PngColourType, number | number[], () => RgbaPixels][] = [];
  for (const [name, picture] of Object.entries(pictures)) {
    for (const colourType of [0, 2, 3, 4, 6] as const) for (const [filterName, filter] of filters) cases.push([`${name}, colour type ${colourType}, ${filterName}`, colourType, filter, picture]);
  }

  it.each(cases)("%s decodes to what Skia decodes", async (_name, colourType, filter, picture) => {
    await expectSkiaPixels(writePng(picture(), { colourType, filter }));
  });

  it.each([0, 2].flatMap((colourType) => ([2, 4, [2, 3, 4, 1]] as const).map((filter) => [`colour type ${colourType}, filter ${filter}`, colourType as PngColourType, filter] as const)))(
    "%s: the tRNS colour is see-through, and the lines predicted from it are not",
    async (_name, colourType, filter) => {
      const { width, data } = await expectSkiaPixels(writePng(sheet(), { colourType, filter: filter as number | number[], transparent: [BAND[0], BAND[1], BAND[2]] }));
      const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
      expect([alpha(10, 3), alpha(10, 4), alpha(10, 5), alpha(10, 8)]).toEqual([0, 0, 255, 255]);
    },
  );

  it.each([
    ["a JPEG", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])],
    ["16 bits a sample", (() => {
      const png = writePng(pattern());
      png[24] = 16; // bit depth in IHDR
      return png;
    })()],
  ])("leaves %s to the renderer", async (_name, bytes) => {
    expect(await decodePng(bytes, inflate)).toBeNull();
  });

  it("rejects a PNG whose image data is damaged", async () => {
    const png = writePng(pattern());
    const idat = png.findIndex((_, i) => String.fromCharCode(...png.subarray(i, i + 4)) === "IDAT");
    png.fill(0x55, idat + 6, idat + 30);
    await expect(decodePng(png, inflate)).rejects.toThrow();
  });

  it.each([
    ["no length", undefined],
    ["the exact length", 4000],
    ["too short a length", 100],
    ["too long a length", 9000],
    ["a length no stream of this size could reach", 2 ** 40],
  ])("node's inflate gives the whole stream, told %s", async (_name, expectedLength) => {
    const bytes = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7) % 251);
    expect(Buffer.from(await nodeInflate(deflateSync(bytes), expectedLength)).equals(Buffer.from(bytes))).toBe(true);
  });
});
