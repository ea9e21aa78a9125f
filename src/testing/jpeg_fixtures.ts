// JPEG fixtures: pixels encoded with jpeg-js, and the same file with an Exif orientation tag, as a
// phone camera writes it.
import jpeg from "jpeg-js";
import type { RgbaPixels } from "../platform/graphics/types";

export function encodeJpeg(pixels: RgbaPixels, quality = 95): Uint8Array {
  return new Uint8Array(jpeg.encode({ data: Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength), width: pixels.width, height: pixels.height }, quality).data);
}

/** The JPEG with an APP1 Exif segment holding only the orientation tag, in either byte order. */
export function withOrientation(jpegBytes: Uint8Array, orientation: number, littleEndian = false): Uint8Array {
  const u16 = (v: number) => (littleEndian ? [v & 255, v >> 8] : [v >> 8, v & 255]);
  const u32 = (v: number) => (littleEndian ? [v & 255, (v >> 8) & 255, (v >> 16) & 255, v >>> 24] : [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255]);
  const tiff = [...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  const payload = [...new TextEncoder().encode("Exif"), 0, 0, ...tiff];
  const length = payload.length + 2;
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 255, ...payload, ...jpegBytes.subarray(2)]);
}

/**
 * A w × h picture in four flat quadrants (red, green / blue, black), so that which way it lies
 * reads off its corners even after a lossy code and a shrink.
 */
export function quadrants(w: number, h: number): RgbaPixels {
  const colours = [
    [230, 30, 30],
    [30, 200, 30],
    [30, 30, 230],
    [20, 20, 20],
  ];
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) data.set([...colours[(y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1)], 255], (y * w + x) * 4);
  return { width: w, height: h, data };
}

/** The quadrant colour names at the four corners (top left, top right, bottom left, bottom right). */
export function cornerNames(p: RgbaPixels): string[] {
  const name = (x: number, y: number) => {
    const i = (y * p.width + x) * 4;
    const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
    return r > 128 ? "red" : g > 128 ? "green" : b > 128 ? "blue" : "black";
  };
  const inset = (n: number) => Math.max(1, Math.floor(n / 8));
  const [x0, y0, x1, y1] = [inset(p.width), inset(p.height), p.width - 1 - inset(p.width), p.height - 1 - inset(p.height)];
  return [name(x0, y0), name(x1, y0), name(x0, y1), name(x1, y1)];
}
