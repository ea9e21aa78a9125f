// JPEG decoding at a DCT scale in Node (tests, tools, benchmarks): imagescript's WebAssembly JPEG
// decoder (MIT), which decodes straight at 1/2, 1/4 or 1/8 when asked for a smaller size.
import { createRequire } from "node:module";
import { orientPixels, type JpegHeader } from "./jpeg_header";
import type { RgbaPixels, ScaledJpegDecoder } from "./types";

interface DecodedFrame {
  width: number;
  height: number;
  /** 0 grey, 1 RGB, 2 CMYK. */
  format: number;
  buffer: Uint8Array;
}
interface JpegWasm {
  decode(bytes: Uint8Array, width: number, height: number): DecodedFrame;
}
interface JpegWasmModule {
  init(): Promise<JpegWasm>;
}

const require = createRequire(import.meta.url);
let instance: Promise<JpegWasm> | undefined;
const decoder = () => (instance ??= (require("imagescript/wasm/node/jpeg.js") as JpegWasmModule).init());

/** Grey or RGB samples as opaque RGBA; null for CMYK, whose inks the full decoder handles. */
function toRgba(frame: DecodedFrame): RgbaPixels | null {
  const count = frame.width * frame.height;
  const channels = ({ 0: 1, 1: 3 } as Record<number, number>)[frame.format];
  if (!channels || frame.buffer.length < count * channels) return null;
  const out = new Uint32Array(count);
  const src = frame.buffer;
  // Little-endian words: red in the low byte, alpha in the high byte.
  if (channels === 3) for (let i = 0, j = 0; i < count; i++, j += 3) out[i] = 0xff000000 | (src[j + 2] << 16) | (src[j + 1] << 8) | src[j];
  else for (let i = 0; i < count; i++) out[i] = 0xff000000 | (src[i] * 0x010101);
  return { width: frame.width, height: frame.height, data: new Uint8Array(out.buffer) };
}

export const nodeScaledJpegDecoder: ScaledJpegDecoder = {
  async decodeScaled(bytes: Uint8Array, header: JpegHeader, denominator: number): Promise<RgbaPixels | null> {
    if (new Uint8Array(Uint32Array.of(1).buffer)[0] !== 1) return null; // the packing above is little-endian
    const wasm = await decoder();
    // The decoder picks the coarsest scale whose result is at least the size asked (stored sides).
    const frame = wasm.decode(bytes, Math.ceil(header.storedWidth / denominator), Math.ceil(header.storedHeight / denominator));
    const pixels = toRgba(frame);
    return pixels && orientPixels(pixels, header.orientation);
  },
};
