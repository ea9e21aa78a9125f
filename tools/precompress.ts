import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the built app, so
// the server sends them as they are instead of compressing on every request.
// Usage: node --import tsx tools/precompress.ts [folder, default dist] [--quick]
// Brotli at its best quality takes about 25 s for the CanvasKit wasm, so results are kept in a
// cache by content: a rebuild that did not change a file does not compress it again. Entries the
// latest run did not use are dropped, so the cache holds one build's worth. `quick` (what `npm start`
// uses) compresses files past 128 kB at a quality that takes a second for the wasm (about 15 % larger).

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

export type Effort = "best" | "quick";
const QUICK_ABOVE_BYTES = 128 * 1024;
const QUICK_QUALITY = 5;

const brotliQuality = (size: number, effort: Effort) =>
  effort === "quick" && size > QUICK_ABOVE_BYTES ? QUICK_QUALITY : constants.BROTLI_MAX_QUALITY;

const ENCODERS: Record<".br" | ".gz", (data: Buffer, effort: Effort) => Promise<Buffer>> = {
  ".br": (data, effort) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(data.length, effort),
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  ".gz": (data) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
};

export const PRECOMPRESS_CACHE = join("node_modules", ".cache", "precompress");

async function compressed(
  data: Buffer,
  suffix: ".br" | ".gz",
  cache: { dir: string; used: Set<string> } | undefined,
  effort: Effort,
): Promise<Buffer> {
  if (!cache) return ENCODERS[suffix](data, effort);
  const quality = suffix === ".br" ? `.q${brotliQuality(data.length, effort)}` : "";
  const name = createHash("sha256").update(data).digest("hex") + quality + suffix;
  cache.used.add(name);
  const file = join(cache.dir, name);
  const hit = await readFile(file).catch(() => null);
  if (hit) return hit;
  const packed = await ENCODERS[suffix](data, effort);
  await mkdir(cache.dir, { recursive: true });
  await writeFile(file, packed);
  return packed;
}

/**
 * Compresses files into the cache ahead of the build that will emit them (the CanvasKit wasm,
 * copied as it is, while the app is being bundled), so that `precompress` then finds them there.
 */
export async function warmCache(files: readonly string[], cacheDir: string, effort: Effort): Promise<void> {
  const cache = { dir: cacheDir, used: new Set<string>() };
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      await Promise.all(([".br", ".gz"] as const).map((suffix) => compressed(data, suffix, cache, effort)));
    }),
  );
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
  effort: Effort = "best",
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
        const packed = await compressed(data, suffix, cache, effort);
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
  const args = process.argv.slice(2);
  const folder = args.find((arg) => !arg.startsWith("--")) ?? "dist";
  const { files, before, after } = await precompress(folder, PRECOMPRESS_CACHE, args.includes("--quick") ? "quick" : "best");
  const kB = (bytes: number) => `${Math.round(bytes / 1024)} kB`;
  console.log(`precompressed ${files} files in ${folder}: ${kB(before)} → ${kB(after)} with brotli`);
}
