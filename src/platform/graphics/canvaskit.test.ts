/*
 * Checks the CanvasKit renderer on the real WebAssembly module and fonts: family registration,
 * decoding to straight RGBA, independence of rendered pictures and release of native memory. One
 * renderer is loaded before the tests and shared by them, so its cached surfaces and fonts carry
 * over from test to test. The inputs are built in code, as solid colours or a tiny GIF, so the
 * expected pixels are known without picture files.
 */
import jpeg from "jpeg-js";
import { beforeAll, describe, expect, it } from "vitest";
import { generateClockImage } from "../../extensions/clock";
import { drawCard } from "../../extensions/drawCard";
import { drawCenteredImage } from "../../extensions/imagecanva";
import { drawRandomTextImageCentered } from "../../extensions/randomtextcanva";
import { loadGraphics, type CanvasKitGraphics } from "./canvaskit";
import { canvasKitImageDecoder } from "./renderer_ports";
import type { RgbaPixels } from "./types";

let graphics: CanvasKitGraphics;
beforeAll(async () => {
  graphics = await loadGraphics();
});

const solid = (w: number, h: number, rgba: [number, number, number, number]): RgbaPixels => {
  const data = new Uint8Array(w * h * 4);
  // Four bytes a pixel, so i lands on each red byte; a 3 × 2 picture takes 24 bytes.
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width: w, height: h, data };
};

// The smallest GIF: one red pixel, then a second frame that is blue.
const TWO_FRAME_GIF = Uint8Array.from([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0x00, 0x00, 0x00, 0x00, 0xff,
  0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00,
  0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x4c, 0x01, 0x00,
  0x3b,
]);

describe("CanvasKit adapter", () => {
  it("registers every built-in family at load", () => {
    const families = [
      ...Array.from({ length: 10 }, (_, i) => `tarnovelle_${i + 1}`),
      "arial",
      "tarnovelle_card_1",
      "tarnovelle_card_2",
      "tarnovelle_card_3",
      "tarnovelle_esp_1",
      "tarnovelle_esp_2",
      "tarnovelle_dice_1",
      "tarnovelle_dice_2",
      "tarnovelle_dice_3",
    ];
    expect(families.filter((f) => !graphics.hasFamily(f))).toEqual([]);
  });

  it.each([
    ["PNG", () => graphics.encodePng(solid(3, 2, [10, 200, 30, 255])), [10, 200, 30, 255], 0],
    ["JPEG", () => new Uint8Array(jpeg.encode({ data: Buffer.from(solid(8, 8, [10, 200, 30, 255]).data), width: 8, height: 8 }, 95).data), [10, 200, 30, 255], 6],
    ["GIF (first frame)", () => TWO_FRAME_GIF, [255, 0, 0, 255], 0],
  ])("decodes %s to straight RGBA", async (_name, bytes, rgba, tolerance) => {
    const pixels = await canvasKitImageDecoder.decode(bytes());
    const first = Array.from(pixels.data.subarray(0, 4));
    // JPEG is lossy, hence its tolerance of 6 per channel; the PNG and the GIF must match exactly.
    first.forEach((v, i) => expect(Math.abs(v - rgba[i])).toBeLessThanOrEqual(tolerance));
  });

  // Half-transparent colour reveals a detour through premultiplied 8-bit values: 200 × 128 / 255
  // would be stored as 100, which converts back to 199, not 200.
  it("keeps straight alpha through a PNG round trip", async () => {
    const pixels = await canvasKitImageDecoder.decode(graphics.encodePng(solid(2, 2, [200, 100, 50, 128])));
    expect(Array.from(pixels.data.subarray(0, 4))).toEqual([200, 100, 50, 128]);
  });

  it("rejects bytes that are no picture", async () => {
    await expect(canvasKitImageDecoder.decode(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow("could not be decoded");
  });

  // Both renders use the one cached 50 × 40 surface, so black keeps its pixels only because render
  // copies them out before the next drawing clears it.
  it("a picture keeps its own pixels when the next one is drawn at the same size; its PNG is made once", async () => {
    const black = graphics.render(50, 40, (c) => c.drawImage(graphics.imageFromPixels(solid(1, 1, [0, 0, 0, 255])), { x: 0, y: 0, width: 50, height: 40 }));
    const white = graphics.render(50, 40, (c) => c.fillWhite());
    expect(black.data[0]).toBe(0);
    expect(white.data[0]).toBe(255);
    const png = await black.png();
    // toBe compares identity: the second call must return the very same object, not equal bytes
    // encoded again.
    expect(await black.png()).toBe(png);
  });

  it("rendering many strips gives the WebAssembly heap back", async () => {
    const photo = graphics.encodePng(solid(400, 300, [30, 30, 30, 255]));
    const strips = async () => {
      await drawRandomTextImageCentered("Queen of Hearts", 200, 800, 1500, { orientation: 10 });
      await drawCard("10H", "center", ["tarnovelle_1", "tarnovelle_2"], true, true, ["tarnovelle_card_1"], 200, 10, 5, 1500);
      await (await drawCenteredImage(photo, true, 1500)).png();
      for (const imageRotation of [false, true]) await generateClockImage(9, 30, { general: { imageRotation }, peripage: { stripWidth: 1500 } } as never);
    };
    // Warm-up rounds let the caches fill and the heap reach its working size before it is
    // measured.
    for (let i = 0; i < 3; i++) await strips();
    const before = graphics.wasmHeapBytes();
    for (let i = 0; i < 10; i++) await strips();
    // WebAssembly memory can grow but not shrink, so an equal size after 10 more rounds means none
    // of them needed extra room.
    expect(graphics.wasmHeapBytes()).toBe(before);
  });
});
