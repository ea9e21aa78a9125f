import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

// Packages only some tests and tools need live in folders of their own, each with its own lockfile,
// so that the plain `npm ci` that `npm start` needs stays small. The commands that need them call
// `ensureExtras`, which installs a folder whose lockfile changed since its last install and links its
// packages into the root node_modules, so code anywhere in the repository imports them by name.
// Usage: node --import tsx tools/extras.ts [all | name ...]

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Each extra folder, by the name the commands use. */
export const EXTRAS = {
  /** The hosted back end's own packages (a deploy needs them too). */
  functions: "functions",
  /** Auth emulator (firebase-tools) and the Node Firestore emulator (with the gRPC library it is built on). */
  emulators: "tools/emulators",
  /** Font packages, icon set, SVG rasteriser and font writer of `npm run assets`. */
  assets: "tools/assets",
  /** The Capacitor command-line tool. */
  capacitor: "tools/capacitor",
  /** The Firebase web SDK: only a build for the hosted back end bundles it. */
  firebase: "tools/firebase-client",
} as const;

export type ExtraName = keyof typeof EXTRAS;
const STAMP = ".installed-lock";

const lockHash = (folder: string) =>
  createHash("sha256").update(readFileSync(join(folder, "package-lock.json"))).digest("hex");

function packagesOf(folder: string): string[] {
  const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {});
}

/** Points root node_modules/<name> at the extra folder's copy, replacing a stale link. */
function link(name: string, folder: string): void {
  const target = join(folder, "node_modules", name);
  const at = join(ROOT, "node_modules", name);
  const wanted = relative(dirname(at), target);
  const current = lstatSync(at, { throwIfNoEntry: false });
  if (current?.isSymbolicLink() && readlinkSync(at) === wanted) return;
  if (current) rmSync(at, { recursive: true, force: true });
  mkdirSync(dirname(at), { recursive: true });
  // Windows links folders as junctions, which take an absolute target.
  symlinkSync(process.platform === "win32" ? target : wanted, at, "junction");
}

function install(name: ExtraName, folder: string): void {
  console.log(`Installing the ${name} packages (${EXTRAS[name]}/, once)...`);
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=warn"], {
    cwd: folder,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) throw new Error(`npm ci in ${EXTRAS[name]}/ failed (${result.status ?? result.signal})`);
}

/** Installs (when its lockfile changed) and links each named extra. */
export function ensureExtras(names: readonly ExtraName[]): void {
  for (const name of names) {
    const folder = join(ROOT, EXTRAS[name]);
    const stamp = join(folder, "node_modules", STAMP);
    const hash = lockHash(folder);
    if (!existsSync(stamp) || readFileSync(stamp, "utf8") !== hash) {
      install(name, folder);
      writeFileSync(stamp, hash);
    }
    for (const pkg of packagesOf(folder)) link(pkg, folder);
  }
}

export function parseExtras(args: readonly string[]): ExtraName[] {
  const all = Object.keys(EXTRAS) as ExtraName[];
  if (args.length === 0 || args.includes("all")) return all;
  const unknown = args.filter((arg) => !all.includes(arg as ExtraName));
  if (unknown.length) throw new Error(`Unknown extra ${unknown.join(", ")}: choose from ${all.join(", ")}, all`);
  return args as ExtraName[];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensureExtras(parseExtras(process.argv.slice(2)));
  } catch (error) {
    console.error(`extras: ${(error as Error).message}`);
    process.exit(1);
  }
}

/** Vitest's global set-up: every extra, so that any test file finds what it imports. */
export function setup(): void {
  ensureExtras(parseExtras([]));
}
