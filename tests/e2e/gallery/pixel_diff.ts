// Screenshots against their reference pictures: decoded with the app's own PNG reader, compared
// pixel by pixel with a small tolerance, and shown side by side where they differ.
import { inflateSync } from "node:zlib";
import { decodePng } from "../../../src/platform/graphics/png_decode";
import type { RgbaPixels } from "../../../src/platform/graphics/types";
import { writePng } from "../../../src/testing/png_writer";

/** A pixel differs when one of its channels is further than this from the reference's. */
export const CHANNEL_TOLERANCE = 40;
/** A screen matches its reference while no more than this share of its pixels differ. */
export const DIFFERING_SHARE = 0.0002;

export async function readPng(bytes: Uint8Array): Promise<RgbaPixels> {
  const pixels = await decodePng(bytes, async (zlib) => new Uint8Array(inflateSync(zlib)));
  if (!pixels) throw new Error("not a PNG this reader takes");
  return pixels;
}

export interface Difference {
  /** Pixels that differ (all of them when the sizes differ). */
  differing: number;
  total: number;
  /** 1 for each differing pixel of the common area, row by row over the actual picture. */
  mask: Uint8Array;
  sameSize: boolean;
}

export function compare(reference: RgbaPixels, actual: RgbaPixels, tolerance = CHANNEL_TOLERANCE): Difference {
  const total = actual.width * actual.height;
  const mask = new Uint8Array(total);
  const sameSize = reference.width === actual.width && reference.height === actual.height;
  if (!sameSize) return { differing: total, total, mask: mask.fill(1), sameSize };
  let differing = 0;
  for (let p = 0; p < total; p++) {
    const i = p * 4;
    for (let c = 0; c < 4; c++) {
      if (Math.abs(reference.data[i + c] - actual.data[i + c]) > tolerance) {
        mask[p] = 1;
        differing++;
        break;
      }
    }
  }
  return { differing, total, mask, sameSize };
}

export const matches = (difference: Difference) => difference.sameSize && difference.differing <= difference.total * DIFFERING_SHARE;

const GAP = 8;

/** The reference, the actual picture, and the actual one dimmed with its differing pixels in red, side by side. */
export function sideBySide(reference: RgbaPixels, actual: RgbaPixels, difference: Difference): Uint8Array {
  const height = Math.max(reference.height, actual.height);
  const width = reference.width + actual.width * 2 + GAP * 2;
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([255, 0, 255, 255], i); // the gaps, and what a smaller picture leaves
  const place = (picture: RgbaPixels, left: number, tint: (p: number, rgba: number[]) => number[]) => {
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        const from = (y * picture.width + x) * 4;
        const rgba = [...picture.data.subarray(from, from + 4)];
        data.set(tint(y * picture.width + x, rgba), ((y * width) + left + x) * 4);
      }
    }
  };
  place(reference, 0, (_p, rgba) => rgba);
  place(actual, reference.width + GAP, (_p, rgba) => rgba);
  place(actual, reference.width + actual.width + GAP * 2, (p, [r, g, b]) =>
    difference.mask[p] ? [255, 0, 0, 255] : [(r + 510) / 3, (g + 510) / 3, (b + 510) / 3, 255].map(Math.round),
  );
  return writePng({ width, height, data });
}
