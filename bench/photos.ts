// Realistic phone photos for the benchmarks, made once per run (a few seconds each): 12 MP JPEGs
// of 4–5 MB with photographic detail, as a phone camera writes them.
import { detailedPhoto } from "../tools/detailed_photo";

const made = new Map<number, Uint8Array>();

/** A 4032 × 3024 photo; each seed is another picture. */
export function benchPhoto(seed = 7): Uint8Array {
  let photo = made.get(seed);
  if (!photo) made.set(seed, (photo = detailedPhoto(4032, 3024, seed)));
  return photo;
}

export const PHOTO_LABEL = "12 MP JPEG";
export const photoSize = (bytes: Uint8Array) => `${(bytes.length / 1e6).toFixed(1)} MB`;
