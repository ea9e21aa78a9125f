import { inflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { writePng, type PngColourType } from "../../testing/png_writer";
import { loadCanvasKit } from "./load_node";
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

describe("PNG decoding with the platform's inflate", () => {
  const cases: [string, PngColourType, number][] = [];
  for (const colourType of [0, 2, 3, 4, 6] as const) for (const filter of [0, 1, 2, 3, 4]) cases.push([`colour type ${colourType}, filter ${filter}`, colourType, filter]);

  it.each(cases)("%s decodes to what Skia decodes", async (_name, colourType, filter) => {
    const png = writePng(pattern(), { colourType, filter });
    const fast = await decodePng(png, inflate);
    const reference = await skia.decode(png);
    expect(fast && [fast.width, fast.height]).toEqual([reference.width, reference.height]);
    // Skia gives fully transparent pixels as zeros; compare colour only where there is some.
    const visible = (p: RgbaPixels) => Array.from(p.data).map((v, i, all) => (all[i - (i % 4) + 3] === 0 ? 0 : v));
    expect(visible(fast!)).toEqual(visible(reference));
  });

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
});
