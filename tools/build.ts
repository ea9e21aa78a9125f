import { existsSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { build, loadEnv } from "vite";
import { ensureExtras } from "./extras";
import { createRequire } from "node:module";
import { precompress, PRECOMPRESS_CACHE, warmCache, type Effort } from "./precompress";

// `npm run build:web`, `npm run build` and `npm start`: the app is built into a folder of its own
// beside dist/ and put in place only once whole, so a build stopped half way (Ctrl-C) leaves the
// previous dist/ as it was instead of a half-built one.
// Usage: node --import tsx tools/build.ts [--uncompressed | --quick] [--out folder, default dist] [--serve]
//   --uncompressed  no .br/.gz copies (the phone shell bundles dist/ and reads it from disk)
//   --quick         large files compressed at a quick brotli quality (a first `npm start`)
//   --serve         then start the server in this process, as `npm run serve` would (`npm start`)

const ROOT = join(fileURLToPath(import.meta.url), "..", "..");
const DIST = join(ROOT, "dist");
const PARTIAL = /^\.dist-(building|replaced)-(\d+)$/;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

/** Folders a stopped build or swap left behind in `folder` (their process is gone). */
function removeLeftovers(folder: string): void {
  for (const name of readdirSync(folder)) {
    const found = PARTIAL.exec(name);
    if (found && (Number(found[2]) === process.pid || !alive(Number(found[2]))))
      rmSync(join(folder, name), { recursive: true, force: true });
  }
}

export async function buildApp(compression: Effort | "none", dist = DIST): Promise<void> {
  const beside = dirname(dist);
  removeLeftovers(beside);
  // A build for the hosted back end bundles the Firebase SDK, which `npm ci` leaves out.
  if ({ ...loadEnv("production", ROOT, "VITE_"), ...process.env }.VITE_FIREBASE_API_KEY) ensureExtras(["firebase"]);
  const building = join(beside, `.dist-building-${process.pid}`);
  const cache = join(ROOT, PRECOMPRESS_CACHE);
  // The largest file, compressed on other threads while the app is bundled.
  const wasm = createRequire(import.meta.url).resolve("canvaskit-wasm/bin/canvaskit.wasm");
  const warming = compression === "none" ? undefined : warmCache([wasm], cache, compression);
  await build({ root: ROOT, logLevel: "warn", build: { outDir: building, emptyOutDir: true } });
  await warming;
  if (compression !== "none") await precompress(building, cache, compression);
  // Two renames: dist/ is only ever the previous build or the new one, both whole.
  const replaced = join(beside, `.dist-replaced-${process.pid}`);
  if (existsSync(dist)) renameSync(dist, replaced);
  renameSync(building, dist);
  rmSync(replaced, { recursive: true, force: true });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const options = { uncompressed: { type: "boolean" }, quick: { type: "boolean" }, serve: { type: "boolean" }, out: { type: "string" } } as const;
  const { values } = parseArgs({ options });
  const dist = values.out ? resolve(values.out) : DIST;
  await buildApp(values.uncompressed ? "none" : values.quick ? "quick" : "best", dist);
  // Saves starting npm and Node a second time.
  if (values.serve) await import("../server/main");
}
