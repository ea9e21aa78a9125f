import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the built app, so
// the server sends them as they are instead of compressing on every request.
// Usage: node --import tsx tools/precompress.ts [folder, default dist]
// Brotli at its best quality takes about 20 s for the CanvasKit wasm, so results are kept in a
// cache by content: a rebuild that did not change a file does not compress it again. Entries the
// latest run did not use are dropped, so the cache holds one build's worth.

/** Formats that shrink; images and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".ttf",
  ".otf",
  ".txt",
  ".md",
  ".xml",
  ".ico",
]);
/** Below this the headers cost more than the compression saves. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const ENCODERS: Record<".br" | ".gz", (data: Buffer) => Promise<Buffer>> = {
  ".br": (data) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  ".gz": (data) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
};

const CACHE_DIR = join("node_modules", ".cache", "precompress");

async function compressed(
  data: Buffer,
  suffix: ".br" | ".gz",
  cache: { dir: string; used: Set<string> } | undefined,
): Promise<Buffer> {
  if (!cache) return ENCODERS[suffix](data);
  const name = createHash("sha256").update(data).digest("hex") + suffix;
  cache.used.add(name);
  const file = join(cache.dir, name);
  const hit = await readFile(file).catch(() => null);
  if (hit) return hit;
  const packed = await ENCODERS[suffix](data);
  await mkdir(cache.dir, { recursive: true });
  await writeFile(file, packed);
  return packed;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Compresses every compressible file under `folder`, reusing earlier results kept in `cacheDir`;
 * answers the bytes before and after (brotli).
 */
export async function precompress(
  folder: string,
  cacheDir?: string,
): Promise<{ files: number; before: number; after: number }> {
  const files = [];
  const cache = cacheDir ? { dir: cacheDir, used: new Set<string>() } : undefined;
  for (const file of await filesUnder(folder))
    if (COMPRESSIBLE.has(extname(file)) && (await stat(file)).size >= MIN_BYTES) files.push(file);
  const sizes = await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      let smallest = data.length;
      for (const suffix of [".br", ".gz"] as const) {
        const packed = await compressed(data, suffix, cache);
        // A copy that is not smaller would only cost the client a decoding step.
        if (packed.length >= data.length) continue;
        await writeFile(file + suffix, packed);
        if (suffix === ".br") smallest = packed.length;
      }
      return [data.length, smallest];
    }),
  );
  if (cache)
    for (const name of await readdir(cache.dir).catch(() => []))
      if (!cache.used.has(name)) await rm(join(cache.dir, name), { force: true });
  return {
    files: files.length,
    before: sizes.reduce((sum, [size]) => sum + size, 0),
    after: sizes.reduce((sum, [, size]) => sum + size, 0),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2] ?? "dist";
  const { files, before, after } = await precompress(folder, CACHE_DIR);
  const kB = (bytes: number) => `${Math.round(bytes / 1024)} kB`;
  console.log(`precompressed ${files} files in ${folder}: ${kB(before)} → ${kB(after)} with brotli`);
}
