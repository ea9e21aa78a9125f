// CanvasKit and the built-in font files in Node (tests, tools, benchmarks).
import { readdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import CanvasKitInit, { type CanvasKit } from "canvaskit-wasm";
import { familyOfAssetFile, type FontFile } from "./font_files";

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const fontsDir = join(root, "assets", "fonts");

export function loadCanvasKit(): Promise<CanvasKit> {
  const wasm = require.resolve("canvaskit-wasm/bin/canvaskit.wasm");
  return CanvasKitInit({ locateFile: () => wasm });
}

export async function builtInFontFiles(): Promise<FontFile[]> {
  const names = (await readdir(fontsDir)).filter((n) => familyOfAssetFile(n) !== null).sort();
  return Promise.all(
    names.map(async (n) => ({ family: familyOfAssetFile(n)!, bytes: new Uint8Array(await readFile(join(fontsDir, n))) })),
  );
}

/** Bundled artwork under assets/ (never a path outside it). */
export async function assetBytes(path: string): Promise<Uint8Array> {
  if (!/^assets\/[A-Za-z0-9_/-]+\.[a-z]+$/.test(path) || path.includes("..")) throw new Error(`no asset ${path}`);
  return new Uint8Array(await readFile(join(root, path)));
}

export { nodeScaledJpegDecoder as scaledJpegDecoder } from "./jpeg_node";

let zlibModule: Promise<typeof import("node:zlib")> | undefined;

/** Deflate turns no bit into more than 258 bytes / 2 bits: no stream inflates beyond this ratio. */
const MOST_INFLATION = 1032;

/**
 * zlib's inflate, for the PNG decoder. Given the length to expect, the output is sized once, a few
 * bytes over so zlib sees the stream's end without starting another piece (several times faster
 * than gathering 16 kB pieces and joining them). A length the stream could not reach is not trusted.
 */
export const inflate = async (zlib: Uint8Array, expectedLength?: number): Promise<Uint8Array> => {
  const { inflateSync } = await (zlibModule ??= import("node:zlib"));
  const sized = expectedLength !== undefined && expectedLength > 0 && expectedLength <= zlib.length * MOST_INFLATION;
  const out = inflateSync(zlib, sized ? { chunkSize: expectedLength + 64 } : {});
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
};
