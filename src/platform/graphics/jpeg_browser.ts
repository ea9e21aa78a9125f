// JPEG decoding at a DCT scale in the browser and the phone's web view: WebCodecs' ImageDecoder
// decodes straight at 1/2, 1/4 or 1/8 when asked for exactly that size; where it is missing,
// createImageBitmap decodes natively and shrinks. Both apply the Exif orientation themselves.
// The decoded picture is either read back as it is, or drawn by the canvas straight into its
// place on a strip: reading back only the strip skips the big read back and a second resample
// in script, which together cost more than the canvas's own draw.
import { shownSize, type JpegHeader } from "./jpeg_header";
import type { RgbaPixels, ScaledJpegDecoder, StripLayout } from "./types";

/** The parts of WebCodecs' ImageDecoder used here (not in every TypeScript DOM library). */
interface DecodedImage {
  displayWidth: number;
  displayHeight: number;
  close(): void;
}
interface WebImageDecoder {
  decode(): Promise<{ image: DecodedImage }>;
  close(): void;
}
type WebImageDecoderClass = new (init: { type: string; data: Uint8Array; desiredWidth: number; desiredHeight: number }) => WebImageDecoder;

/** What is done with the decoded picture (shown `width` × `height`) before the browser lets it go. */
type ConsumeDecoded<T> = (source: CanvasImageSource, width: number, height: number) => T;

async function withImageDecoder<T>(Decoder: WebImageDecoderClass, bytes: Uint8Array, width: number, height: number, consume: ConsumeDecoded<T>): Promise<T> {
  // Chromium decodes at the largest DCT scale not above the size asked: ask for that scale's size.
  const decoder = new Decoder({ type: "image/jpeg", data: bytes, desiredWidth: width, desiredHeight: height });
  try {
    const { image } = await decoder.decode();
    try {
      return consume(image as unknown as CanvasImageSource, image.displayWidth, image.displayHeight);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function withImageBitmap<T>(bytes: Uint8Array, width: number, height: number, consume: ConsumeDecoded<T>): Promise<T | null> {
  if (typeof createImageBitmap === "undefined") return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: "medium" });
  try {
    return consume(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The JPEG decoded at 1/`denominator` of its shown size by the best decoder this browser has, handed to `consume`. */
function withScaledDecode<T>(bytes: Uint8Array, header: JpegHeader, denominator: number, consume: ConsumeDecoded<T>): Promise<T | null> {
  const shown = shownSize(header);
  const width = Math.ceil(shown.width / denominator);
  const height = Math.ceil(shown.height / denominator);
  const Decoder = (globalThis as { ImageDecoder?: WebImageDecoderClass }).ImageDecoder;
  return Decoder ? withImageDecoder(Decoder, bytes, width, height, consume) : withImageBitmap(bytes, width, height, consume);
}

/**
 * A 2D context that is read back once and never shown: kept on the CPU, where reading it is cheap
 * (opaque when asked, which reads back faster still).
 */
function readableContext(width: number, height: number, opaque = false): OffscreenCanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  return new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true, alpha: !opaque });
}

function pixelsOf(context: OffscreenCanvasRenderingContext2D, width: number, height: number): RgbaPixels {
  const image = context.getImageData(0, 0, width, height);
  return { width, height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
}

/** A white strip ready to be drawn on in the layout's frame (turned a quarter turn anticlockwise when asked). */
function whiteStrip(layout: StripLayout): OffscreenCanvasRenderingContext2D | null {
  const context = readableContext(layout.width, layout.height, true);
  if (!context) return null;
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, layout.width, layout.height);
  if (layout.turned) {
    // As the renderer turns its frame: about the strip's centre, then `height` wide and `width` high.
    context.translate(layout.width / 2, layout.height / 2);
    context.rotate(-Math.PI / 2);
    context.translate(-layout.height / 2, -layout.width / 2);
  }
  context.imageSmoothingEnabled = true;
  return context;
}

export const browserScaledJpegDecoder: ScaledJpegDecoder = {
  decodeScaled(bytes: Uint8Array, header: JpegHeader, denominator: number): Promise<RgbaPixels | null> {
    return withScaledDecode(bytes, header, denominator, (source, width, height) => {
      const context = readableContext(width, height);
      if (!context) return null;
      context.drawImage(source, 0, 0, width, height);
      return pixelsOf(context, width, height);
    });
  },

  placeScaled(bytes: Uint8Array, header: JpegHeader, denominator: number, layout: StripLayout): Promise<RgbaPixels | null> {
    if (typeof OffscreenCanvas === "undefined") return Promise.resolve(null); // nothing to draw on: not worth a decode
    let strip: OffscreenCanvasRenderingContext2D | null = null;
    const placed = withScaledDecode(bytes, header, denominator, (source, width, height) => {
      if (!strip) return null;
      const dest = layout.where(width, height);
      // Bilinear, as pixels placed in script are; with mipmaps where it shrinks below half, which
      // only a picture drawn below about 1/16 of its size needs (1/8 is the coarsest DCT scale).
      strip.imageSmoothingQuality = Math.min(dest.width / width, dest.height / height) < 0.5 ? "medium" : "low";
      strip.drawImage(source, dest.x, dest.y, dest.width, dest.height);
      return pixelsOf(strip, layout.width, layout.height);
    });
    strip = whiteStrip(layout); // made while the decoder works
    return placed;
  },
};
