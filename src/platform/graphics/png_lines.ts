// The line work of the PNG decoder. RGB and RGBA lines are unfiltered on the output row itself, four
// bytes at a time: the samples are spread into pixel words first (alpha 0 for RGB), then the filter's
// predictor is added per byte. Per-byte sums and averages do not care which byte holds which
// sample, so this is the same arithmetic as on the samples, with one word operation a pixel instead
// of three or four byte operations, and no line buffer in between. Grey and palette lines, of one or
// two bytes a pixel, are cheaper to unfilter as samples and then look up or spread.

/** Alpha 255 in a little-endian pixel word, as a signed 32-bit integer. */
export const OPAQUE = -16777216;

/** Four byte sums at once, each modulo 256, without carry into the next byte. */
function addBytes(a: number, b: number): number {
  return ((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080);
}

/** Four byte averages at once, each rounded down. */
function averageBytes(a: number, b: number): number {
  return ((a & b) + (((a ^ b) >>> 1) & 0x7f7f7f7f)) | 0;
}

/** The Paeth predictor of each byte below `top` (a bit position) of three pixel words, as a word. */
function paethBytes(left: number, up: number, upLeft: number, top: number): number {
  let predictor = 0;
  for (let shift = 0; shift < top; shift += 8) {
    const a = (left >>> shift) & 255;
    const b = (up >>> shift) & 255;
    const c = (upLeft >>> shift) & 255;
    const pa = Math.abs(b - c);
    const pb = Math.abs(a - c);
    const pc = Math.abs(a + b - 2 * c);
    predictor |= (pa <= pb && pa <= pc ? a : pb <= pc ? b : c) << shift;
  }
  return predictor;
}

/**
 * Where a filtered row sits and what it is predicted from. `above` is the row above (words from
 * `aboveAt`), or for the first row a row of `base` words. `base` is the pixel left of the first one
 * and above the first row: zero for RGBA; for RGB alpha 255 with zero colour, so that every sum
 * keeps the alpha of 255 while the spread samples add alpha 0.
 */
export interface RowPlace {
  words: Int32Array;
  at: number;
  above: Int32Array;
  aboveAt: number;
  width: number;
  base: number;
}

/** Undoes one filter in place on a row of spread pixel words, by filter type. */
const WORD_FILTERS: readonly ((row: RowPlace) => void)[] = [
  // None: nothing to add but the alpha of the base pixel (RGB words have alpha 0, so it is an OR).
  ({ words, at, width, base }) => {
    if (base !== 0) for (let i = at, end = at + width; i < end; i++) words[i] |= base;
  },
  // Sub: the pixel to the left.
  ({ words, at, width, base }) => {
    let left = base;
    for (let i = at, end = at + width; i < end; i++) words[i] = left = addBytes(words[i], left);
  },
  // Up: the pixel above.
  ({ words, at, above, aboveAt, width }) => {
    for (let i = at, j = aboveAt, end = at + width; i < end; i++, j++) words[i] = addBytes(words[i], above[j]);
  },
  // Average of left and above.
  ({ words, at, above, aboveAt, width, base }) => {
    let left = base;
    for (let i = at, j = aboveAt, end = at + width; i < end; i++, j++) words[i] = left = addBytes(words[i], averageBytes(left, above[j]));
  },
  // Paeth: whichever of left, above and upper left is nearest to left + above - upper left, per byte.
  ({ words, at, above, aboveAt, width, base }) => {
    // Left and upper left of the first pixel are both the base pixel, so its predictor is the one above.
    words[at] = addBytes(words[at], above[aboveAt]);
    // Without alpha in the samples, every pixel's alpha byte is the base's: only colour is chosen.
    const top = base === 0 ? 32 : 24;
    for (let i = at + 1, j = aboveAt + 1, end = at + width; i < end; i++, j++) {
      const left = words[i - 1];
      const up = above[j];
      const upLeft = above[j - 1];
      // Where two of the three pixels are equal the choice is the same for every byte: no change
      // from above picks left, no change from the left picks above (as in flat areas and straight edges).
      const predictor = up === upLeft ? left : left === upLeft ? up : paethBytes(left, up, upLeft, top) | base;
      words[i] = addBytes(words[i], predictor);
    }
  },
];

/** Undoes one row's filter, or rejects a filter type PNG does not have. */
export function unfilterRow(filter: number, row: RowPlace): void {
  const undo = WORD_FILTERS[filter];
  if (!undo) throw new Error("The picture could not be decoded");
  undo(row);
}

/** Runs of unchanged pixels shorter than this are copied here, longer ones by the engine's own copy. */
const SHORT_RUN = 16;

function copyFromAbove(words: Int32Array, from: number, to: number, width: number): void {
  if (to - from < SHORT_RUN) for (let i = from; i < to; i++) words[i] = words[i - width];
  else words.copyWithin(from, from - width, to - width);
}

/**
 * "Up" on a line of RGB samples (aligned in `scratch`) below a row already in `words`, fused with
 * spreading: four pixels (three words of samples) at a time, and where all their samples are zero,
 * as they are wherever a picture does not change from the row above, copied in runs.
 */
export function upRgb(scratch: Int32Array, scratchBytes: Uint8Array, words: Int32Array, at: number, width: number): void {
  const end = at + (width & ~3);
  let run = -1; // first pixel of the unchanged run being gathered
  for (let s = 0, o = at; o < end; s += 3, o += 4) {
    const w0 = scratch[s];
    const w1 = scratch[s + 1];
    const w2 = scratch[s + 2];
    if ((w0 | w1 | w2) === 0) {
      if (run < 0) run = o;
      continue;
    }
    if (run >= 0) copyFromAbove(words, run, o, width);
    run = -1;
    const u = o - width;
    words[o] = addBytes(w0 & 0xffffff, words[u]);
    words[o + 1] = addBytes((w0 >>> 24) | ((w1 & 0xffff) << 8), words[u + 1]);
    words[o + 2] = addBytes((w1 >>> 16) | ((w2 & 0xff) << 16), words[u + 2]);
    words[o + 3] = addBytes(w2 >>> 8, words[u + 3]);
  }
  if (run >= 0) copyFromAbove(words, run, end, width);
  for (let o = end, s = (end - at) * 3; o < at + width; o++, s += 3) {
    words[o] = addBytes(scratchBytes[s] | (scratchBytes[s + 1] << 8) | (scratchBytes[s + 2] << 16), words[o - width]);
  }
}

/** "Up" on a line of RGBA samples already spread into `words` at `at`, in place, in the same runs. */
export function upRgba(words: Int32Array, at: number, width: number): void {
  const end = at + (width & ~3);
  let run = -1;
  for (let o = at; o < end; o += 4) {
    const w0 = words[o];
    const w1 = words[o + 1];
    const w2 = words[o + 2];
    const w3 = words[o + 3];
    if ((w0 | w1 | w2 | w3) === 0) {
      if (run < 0) run = o;
      continue;
    }
    if (run >= 0) copyFromAbove(words, run, o, width);
    run = -1;
    const u = o - width;
    words[o] = addBytes(w0, words[u]);
    words[o + 1] = addBytes(w1, words[u + 1]);
    words[o + 2] = addBytes(w2, words[u + 2]);
    words[o + 3] = addBytes(w3, words[u + 3]);
  }
  if (run >= 0) copyFromAbove(words, run, end, width);
  for (let o = end; o < at + width; o++) words[o] = addBytes(words[o], words[o - width]);
}

/**
 * Spreads one filtered line of samples (`raw` from `from`) into pixel words at `at`. RGB samples are
 * read from `scratch` instead, where the caller has copied the line aligned, to read a word at a time.
 */
type Spread = (
  raw: Uint8Array,
  from: number,
  words: Int32Array,
  bytes: Uint8Array,
  at: number,
  width: number,
  scratch: Int32Array,
  scratchBytes: Uint8Array,
) => void;

export const SPREAD: Record<2 | 6, Spread> = {
  2: (_raw, _from, words, _bytes, at, width, scratch, scratchBytes) => {
    // Three words of samples are four pixels: read a word at a time, not a byte.
    const groups = width >> 2;
    for (let s = 0, o = at, end = at + groups * 4; o < end; s += 3, o += 4) {
      const w0 = scratch[s];
      const w1 = scratch[s + 1];
      const w2 = scratch[s + 2];
      words[o] = w0 & 0xffffff;
      words[o + 1] = (w0 >>> 24) | ((w1 & 0xffff) << 8);
      words[o + 2] = (w1 >>> 16) | ((w2 & 0xff) << 16);
      words[o + 3] = w2 >>> 8;
    }
    for (let x = groups * 4, s = x * 3; x < width; x++, s += 3) words[at + x] = (scratchBytes[s + 2] << 16) | (scratchBytes[s + 1] << 8) | scratchBytes[s];
  },
  6: (raw, from, _words, bytes, at, width) => {
    bytes.set(raw.subarray(from, from + width * 4), at * 4);
  },
};

/**
 * Undoes one line's filter on samples of `bpp` bytes a pixel, in `line` (`n` bytes), given the line
 * above already undone (all zeros above the first). Both are aligned and padded to whole words, so
 * "up" goes four bytes at a time.
 */
export function unfilterSamples(filter: number, line: Uint8Array, above: Uint8Array, lineWords: Int32Array, aboveWords: Int32Array, n: number, bpp: number): void {
  if (filter === 0) return;
  if (filter === 1) {
    for (let i = bpp; i < n; i++) line[i] += line[i - bpp];
  } else if (filter === 2) {
    for (let w = 0; w < lineWords.length; w++) lineWords[w] = addBytes(lineWords[w], aboveWords[w]);
  } else if (filter === 3) {
    for (let i = 0; i < bpp; i++) line[i] += above[i] >> 1;
    for (let i = bpp; i < n; i++) line[i] += (line[i - bpp] + above[i]) >> 1;
  } else if (filter === 4) {
    for (let i = 0; i < bpp; i++) line[i] += above[i]; // left and upper left are 0
    for (let i = bpp; i < n; i++) {
      const left = line[i - bpp];
      const up = above[i];
      const upLeft = above[i - bpp];
      const pa = Math.abs(up - upLeft);
      const pb = Math.abs(left - upLeft);
      const pc = Math.abs(left + up - 2 * upLeft);
      line[i] += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
  } else throw new Error("The picture could not be decoded");
}
