// Reading rendered strips back as a reader of the paper would: decoded PNG pixels, ink and white.
import { loadGraphics } from "../platform/graphics/canvaskit";
import type { PrintPicture, RgbaPixels } from "../platform/graphics/types";

/** The picture's PNG decoded back to pixels (so every check goes through the real file). */
export async function pngPixels(picture: PrintPicture): Promise<RgbaPixels> {
  const png = await picture.png();
  expectPngSignature(png);
  return (await loadGraphics()).decode(png);
}

function expectPngSignature(bytes: Uint8Array): void {
  const signature = [0x89, 0x50, 0x4e, 0x47];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error("not a PNG");
}

export function pixelAt(p: RgbaPixels, x: number, y: number): [number, number, number, number] {
  const i = (Math.round(y) * p.width + Math.round(x)) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]];
}

/** Dark and opaque, as the printer's threshold would print it. */
export function isInk(p: RgbaPixels, x: number, y: number): boolean {
  const [r, g, b, a] = pixelAt(p, x, y);
  return a > 128 && (r + g + b) / 3 < 128;
}

export function isWhite(p: RgbaPixels, x: number, y: number): boolean {
  const [r, g, b, a] = pixelAt(p, x, y);
  return a === 255 && r > 250 && g > 250 && b > 250;
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Bounding box of the ink, or null on a blank picture. */
export function inkBounds(p: RgbaPixels): Box | null {
  let box: Box | null = null;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (!isInk(p, x, y)) continue;
      if (!box) box = { minX: x, minY: y, maxX: x, maxY: y };
      else {
        box.minX = Math.min(box.minX, x);
        box.maxX = Math.max(box.maxX, x);
        box.minY = Math.min(box.minY, y);
        box.maxY = Math.max(box.maxY, y);
      }
    }
  }
  return box;
}

export function countInk(p: RgbaPixels): number {
  let n = 0;
  for (let y = 0; y < p.height; y++) for (let x = 0; x < p.width; x++) if (isInk(p, x, y)) n++;
  return n;
}

/** Whether every pixel is opaque white. */
export function allWhite(p: RgbaPixels): boolean {
  for (let i = 0; i < p.data.length; i += 4) {
    if (p.data[i + 3] !== 255 || p.data[i] < 250 || p.data[i + 1] < 250 || p.data[i + 2] < 250) return false;
  }
  return true;
}

/** Distinct ink rows bands (lines of text) from top to bottom. */
export function inkRowBands(p: RgbaPixels): { from: number; to: number }[] {
  const bands: { from: number; to: number }[] = [];
  for (let y = 0; y < p.height; y++) {
    let ink = false;
    for (let x = 0; x < p.width && !ink; x++) ink = isInk(p, x, y);
    const last = bands[bands.length - 1];
    if (ink && last && last.to === y - 1) last.to = y;
    else if (ink) bands.push({ from: y, to: y });
  }
  return bands;
}
