// A page with nothing but the app's graphics, loaded as the app loads them, for the browser test
// and the browser bench of the photo path. The driver reaches it through window.graphicsHarness.
import { decodedSize, drawCenteredImage } from "../../../src/extensions/imagecanva";
import { rasterize, type Raster } from "../../../src/providers/printer/peripage_encoding";
import { loadGraphics } from "../../../src/platform/graphics/canvaskit";
import { coveringDenominator, readJpegHeader, shownSize } from "../../../src/platform/graphics/jpeg_header";
import { browserScaledJpegDecoder } from "../../../src/platform/graphics/jpeg_browser";
import { dotAgreement, fullDecodePhotoStrip } from "../../../src/testing/photo_strips";
import type { DecoderChoice, GraphicsHarness, PhotoStep, ScaledCall } from "./harness_api";

/**
 * Shared by every path that makes or imitates a strip, so that timings and dots are compared at
 * one size.
 */
const STRIP_WIDTH = 1500;
/**
 * Filled by `load` and read through `photo`; loading a name again replaces its bytes.
 */
const photos = new Map<string, Uint8Array>();
const graphics = await loadGraphics();

function photo(name: string): Uint8Array {
  const bytes = photos.get(name);
  if (!bytes) throw new Error(`photo ${name} was not loaded`);
  return bytes;
}

// The browser's own decoders, as the page found them.
const scope = globalThis as { ImageDecoder?: new (init: unknown) => object; createImageBitmap: typeof createImageBitmap };
/**
 * Both originals are taken before `withDecoder` first swaps the globals; its wrappers call them
 * and its cleanup puts them back.
 */
const NativeImageDecoder = scope.ImageDecoder;
const nativeCreateImageBitmap = scope.createImageBitmap;
if (!NativeImageDecoder) throw new Error("this browser has no ImageDecoder: the page cannot compare both decoders");

/**
 * Runs `work` with ImageDecoder present or hidden, recording which decoder each decode reaches.
 * The globals are read at each decode, so hiding one is what a browser without it looks like.
 */
async function withDecoder<T>(choice: DecoderChoice, work: () => Promise<T>): Promise<{ result: T; used: DecoderChoice[] }> {
  // Filled while `work` runs and returned as the same array. The swapped globals belong to the
  // whole page, so two runs must not overlap: the first to end would restore them under the other.
  const used: DecoderChoice[] = [];
  const Native = NativeImageDecoder!;
  scope.ImageDecoder =
    choice === "ImageDecoder"
      ? class extends Native {
          constructor(init: unknown) {
            super(init);
            // Noted after `super`, so a constructor that throws leaves no entry.
            used.push("ImageDecoder");
          }
        }
      : undefined;
  scope.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
    // Noted before the call, so a decode that then fails is still listed.
    used.push("createImageBitmap");
    return nativeCreateImageBitmap(...args);
  }) as typeof createImageBitmap;
  try {
    // The `await` matters: returning the bare promise would run `finally` and restore the globals
    // while `work` was still decoding.
    return { result: await work(), used };
  } finally {
    scope.ImageDecoder = Native;
    scope.createImageBitmap = nativeCreateImageBitmap;
  }
}

/** Records what the scaled decoder gives the renderer, either way, while `work` runs. */
async function recordingScaledCalls<T>(work: () => Promise<T>): Promise<{ result: T; calls: ScaledCall[] }> {
  const calls: ScaledCall[] = [];
  // Kept to be called by the wrappers and restored at the end. The wrappers use `.call` because a
  // method taken off its object loses its `this`.
  const { decodeScaled, placeScaled } = browserScaledJpegDecoder;
  if (!placeScaled) throw new Error("the browser's scaled decoder cannot place a decode");
  // Adds one entry per call once the decode settles. A failure is noted and thrown again, so the
  // renderer meets the same error as it would without the recording.
  async function recorded<R>(way: ScaledCall["way"], denominator: number, decode: () => Promise<R>, decodedSize: (result: R) => ScaledCall["size"]): Promise<R> {
    try {
      const result = await decode();
      calls.push({ way, denominator, size: decodedSize(result) });
      return result;
    } catch (error) {
      calls.push({ way, denominator, size: null, error: String(error) });
      throw error;
    }
  }
  // A null result passes through and is recorded as size null without `error`, which tells "gave
  // nothing" from "threw".
  browserScaledJpegDecoder.decodeScaled = (bytes, header, denominator) =>
    recorded("read back", denominator, () => decodeScaled.call(browserScaledJpegDecoder, bytes, header, denominator), (pixels) => pixels && { width: pixels.width, height: pixels.height });
  browserScaledJpegDecoder.placeScaled = (bytes, header, denominator, layout) => {
    // The decoded size is what the decoder asks its place for.
    let decoded: ScaledCall["size"] = null;
    // Notes the size and hands back the caller's own answer, so the drawing is unchanged.
    const where = (w: number, h: number) => {
      decoded = { width: w, height: h };
      return layout.where(w, h);
    };
    // The layout is copied with `where` replaced, leaving the caller's object as it was. Without a
    // strip the size is null, even if `where` had been asked.
    return recorded("placed", denominator, () => placeScaled.call(browserScaledJpegDecoder, bytes, header, denominator, { ...layout, where }), (strip) => strip && decoded);
  };
  try {
    return { result: await work(), calls };
  } finally {
    Object.assign(browserScaledJpegDecoder, { decodeScaled, placeScaled });
  }
}

/** One WebCodecs decode of the JPEG (at a chosen size, or in full), its frame let go unread. */
async function nativeDecode(bytes: Uint8Array, size: { desiredWidth: number; desiredHeight: number } | null): Promise<void> {
  // Uses the kept constructor, not the global, so this decode runs through WebCodecs even when the
  // run hides ImageDecoder, and it never shows up in `used`.
  const Decoder = NativeImageDecoder as unknown as new (init: unknown) => { decode(): Promise<{ image: { close(): void } }>; close(): void };
  // Spreading a null `size` adds no fields, which leaves the decode at full size.
  const decoder = new Decoder({ type: "image/jpeg", data: bytes, ...size });
  try {
    (await decoder.decode()).image.close();
  } finally {
    decoder.close();
  }
}

/** WebCodecs' decode at the DCT scale the strip is drawn from. */
async function scaledDecodeAlone(bytes: Uint8Array, rotate: boolean): Promise<void> {
  const header = readJpegHeader(bytes);
  if (!header) throw new Error("not a JPEG");
  const shown = shownSize(header);
  const denominator = coveringDenominator(header, decodedSize(STRIP_WIDTH, rotate)(shown.width, shown.height));
  // Rounded up, so a partial last column or row still counts: 4001 by 3000 at denominator 4 asks
  // for 1001 by 750.
  await nativeDecode(bytes, { desiredWidth: Math.ceil(shown.width / denominator), desiredHeight: Math.ceil(shown.height / denominator) });
}

/**
 * Some steps return a promise and others may return a plain value; `time` awaits either.
 */
const STEPS: Record<PhotoStep, (bytes: Uint8Array, rotate: boolean) => Promise<unknown> | unknown> = {
  now: (bytes, rotate) => drawCenteredImage(bytes, rotate, STRIP_WIDTH),
  before: (bytes, rotate) => fullDecodePhotoStrip(graphics, bytes, rotate, STRIP_WIDTH),
  "bare decode": (bytes) => graphics.decode(bytes),
  "native full decode": (bytes) => nativeDecode(bytes, null),
  "scaled decode alone": scaledDecodeAlone,
};

/** The app's strip (with the scaled calls it made and the decoders they reached) and the full-decode strip. */
async function bothStrips(bytes: Uint8Array, rotate: boolean, decoder: DecoderChoice) {
  const {
    result: { result: strip, calls },
    used,
  } = await withDecoder(decoder, () => recordingScaledCalls(() => drawCenteredImage(bytes, rotate, STRIP_WIDTH)));
  // Drawn after both wrappers are undone, so the full decode adds nothing to `calls` or `used`.
  return { strip, before: fullDecodePhotoStrip(graphics, bytes, rotate, STRIP_WIDTH), calls, used };
}

const harness: GraphicsHarness = {
  async load(name) {
    const response = await fetch(`/photos/${encodeURIComponent(name)}`);
    // `fetch` resolves on a 404 too; without this check the error body would be kept as a photo.
    if (!response.ok) throw new Error(`photo ${name}: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    photos.set(name, bytes);
    return bytes.length;
  },

  async time(step, name, rotate, decoder) {
    const bytes = photo(name);
    // The clock runs inside `withDecoder`, so swapping and restoring the decoders is not timed,
    // nor is looking up the bytes.
    const { result } = await withDecoder(decoder, async () => {
      const start = performance.now();
      await STEPS[step](bytes, rotate);
      return performance.now() - start;
    });
    return result;
  },

  async compareStrips(name, rotate, rowWidths, decoder) {
    const { strip, before, calls, used } = await bothStrips(photo(name), rotate, decoder);
    // Both strips are drawn once and printed anew per width, so the shares come in the order of
    // `rowWidths`: two widths give two numbers.
    return { scaledCalls: calls, used, agreement: rowWidths.map((w) => dotAgreement(rasterize(strip, w), rasterize(before, w))) };
  },

  async printedStrips(name, rotate, rowWidth, decoder) {
    const { strip, before } = await bothStrips(photo(name), rotate, decoder);
    const dots = (raster: Raster) => ({ bytes: Array.from(raster.bytes), lines: raster.lines, rowBytes: raster.rowBytes });
    return { now: dots(rasterize(strip, rowWidth)), before: dots(rasterize(before, rowWidth)) };
  },

  async scaledDecode(name, denominator, decoder, withPixels) {
    const bytes = photo(name);
    const header = readJpegHeader(bytes);
    if (!header) throw new Error(`photo ${name} is not a JPEG`);
    const { result: pixels, used } = await withDecoder(decoder, () => browserScaledJpegDecoder.decodeScaled(bytes, header, denominator));
    // The decoder is called directly here, with no full decode to fall back on, so an empty result
    // has to fail loudly.
    if (!pixels) throw new Error(`the ${decoder} path gave nothing for ${name}`);
    return { width: pixels.width, height: pixels.height, used, ...(withPixels ? { data: Array.from(pixels.data) } : {}) };
  },

  async placedDecode(name, denominator, decoder, turned) {
    const bytes = photo(name);
    const header = readJpegHeader(bytes);
    if (!header) throw new Error(`photo ${name} is not a JPEG`);
    const shown = shownSize(header);
    const [w, h] = [Math.ceil(shown.width / denominator), Math.ceil(shown.height / denominator)];
    // Only the strip swaps its sides; `where` answers in the unturned decode's own measures. A 400
    // by 301 photo at denominator 2 gives w 200 and h 151: turned, the strip is 151 wide and 200
    // high, while the place stays 200 by 151.
    const layout = { width: turned ? h : w, height: turned ? w : h, turned, where: () => ({ x: 0, y: 0, width: w, height: h }) };
    const { result: strip, used } = await withDecoder(decoder, () => browserScaledJpegDecoder.placeScaled!(bytes, header, denominator, layout));
    if (!strip) throw new Error(`the ${decoder} path placed nothing for ${name}`);
    return { width: strip.width, height: strip.height, used, data: Array.from(strip.data) };
  },
};

// Must stay last: the driver takes its presence as the sign that the page is ready.
window.graphicsHarness = harness;
