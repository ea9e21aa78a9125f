// Screenshots compared with committed references pixel by pixel, strictly (a page that must look
// exactly as it did). A reference missing (or UPDATE_REFERENCES=1) is written from the screenshot
// and the comparison then fails, so that a person looks at the new picture before it is committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { compare, readPng, sideBySide, type Difference } from "./gallery/pixel_diff";
import { SAMPLES } from "./harness";

export const REFERENCES = join(process.cwd(), "tests", "e2e", "references");

/** Largest difference of one channel that still counts as the same pixel (encoder rounding). */
const CHANNEL_TOLERANCE = 8;

export const decodeScreenshot = readPng;

/**
 * Compares a screenshot with the committed reference `name`.png. Where they differ, the two side
 * by side are left in samples/ for a person to look at.
 */
export async function compareWithReference(
  name: string,
  screenshot: Uint8Array,
): Promise<Difference & { written: boolean }> {
  const file = join(REFERENCES, `${name}.png`);
  const actual = await readPng(screenshot);
  if (!existsSync(file) || process.env.UPDATE_REFERENCES === "1") {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, screenshot);
    return { ...compare(actual, actual), written: true };
  }
  const reference = await readPng(readFileSync(file));
  const difference = compare(reference, actual, CHANNEL_TOLERANCE);
  if (difference.differing > 0) {
    mkdirSync(SAMPLES, { recursive: true });
    writeFileSync(join(SAMPLES, `${name}-difference.png`), sideBySide(reference, actual, difference));
    writeFileSync(join(SAMPLES, `${name}-actual.png`), screenshot);
  }
  return { ...difference, written: false };
}
