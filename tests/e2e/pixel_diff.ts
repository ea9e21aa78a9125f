// Screenshots compared with committed references, pixel by pixel, with the PNG decoder the app
// ships. A reference missing (or UPDATE_REFERENCES=1) is written from the screenshot and the
// comparison then fails, so that a person looks at the new picture before it is committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { inflateSync } from "node:zlib";
import { decodePng } from "../../src/platform/graphics/png_decode";
import type { RgbaPixels } from "../../src/platform/graphics/types";
import { writePng } from "../../src/testing/png_writer";
import { SAMPLES } from "./harness";

export const REFERENCES = join(process.cwd(), "tests", "e2e", "references");

/** Largest difference of one channel that still counts as the same pixel (encoder rounding). */
const CHANNEL_TOLERANCE = 8;

export async function decodeScreenshot(png: Uint8Array): Promise<RgbaPixels> {
  const pixels = await decodePng(png, async (zlib) => new Uint8Array(inflateSync(zlib)));
  if (!pixels) throw new Error("the screenshot is not a PNG this decoder reads");
  return pixels;
}

export interface PixelDifference {
  /** Pixels that differ by more than the tolerance in some channel. */
  differing: number;
  sameSize: boolean;
  /** The differing pixels in red over a faded copy of the reference. */
  picture: RgbaPixels;
}

export function comparePixels(reference: RgbaPixels, actual: RgbaPixels): PixelDifference {
  const sameSize = reference.width === actual.width && reference.height === actual.height;
  const picture: RgbaPixels = {
    width: reference.width,
    height: reference.height,
    data: new Uint8Array(reference.data.length),
  };
  if (!sameSize) return { differing: reference.width * reference.height, sameSize, picture };
  let differing = 0;
  for (let i = 0; i < reference.data.length; i += 4) {
    let different = false;
    for (let c = 0; c < 4; c++)
      if (Math.abs(reference.data[i + c] - actual.data[i + c]) > CHANNEL_TOLERANCE) different = true;
    if (different) differing++;
    const faded = 128 + (reference.data[i] + reference.data[i + 1] + reference.data[i + 2]) / 6;
    picture.data.set(different ? [255, 0, 0, 255] : [faded, faded, faded, 255], i);
  }
  return { differing, sameSize, picture };
}

/**
 * Compares a screenshot with the committed reference `name`.png. The difference picture is left
 * in samples/ for a person to look at.
 */
export async function compareWithReference(
  name: string,
  screenshot: Uint8Array,
): Promise<PixelDifference & { written: boolean }> {
  const file = join(REFERENCES, `${name}.png`);
  if (!existsSync(file) || process.env.UPDATE_REFERENCES === "1") {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, screenshot);
    const pixels = await decodeScreenshot(screenshot);
    return { differing: 0, sameSize: true, picture: pixels, written: true };
  }
  const difference = comparePixels(
    await decodeScreenshot(readFileSync(file)),
    await decodeScreenshot(screenshot),
  );
  if (difference.differing > 0) {
    mkdirSync(SAMPLES, { recursive: true });
    writeFileSync(join(SAMPLES, `${name}-difference.png`), writePng(difference.picture));
    writeFileSync(join(SAMPLES, `${name}-actual.png`), screenshot);
  }
  return { ...difference, written: false };
}
