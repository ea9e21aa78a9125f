/*
 * Runs the real production build once into a temporary folder, then checks what came out for files
 * that should not ship. A uniquely named marker file sits in the repository root only while the
 * build runs, and the tests share the resulting file list, which they only read. They therefore
 * depend on the setup hook having finished, but not on each other's order.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, parse, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The recursive listing includes folders as well, hence the `isFile` filter; reading a folder as a
 * file would throw.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

/** The base64 of `text` as it appears when a file starting with it is inlined as a data URL. */
const base64Prefix = (text: string): string =>
  Buffer.from(text.slice(0, text.length - (text.length % 3))).toString("base64");

describe("the production web build", () => {
  // A stand-in for a key file someone leaves beside package.json.
  const marker = `leak-marker-${randomBytes(6).toString("hex")}`;
  const markerFile = join(root, `${marker}.key`);
  let outDir = "";
  let built: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "tarnovelle-build-"));
    writeFileSync(markerFile, `${marker} secret material\n`);
    try {
      // The inline `outDir` takes precedence over the configured `dist`, so an existing build is
      // left alone. `emptyOutDir` is stated because Vite does not empty a folder outside the root
      // by itself.
      await build({
        root,
        configFile: join(root, "vite.config.ts"),
        logLevel: "silent",
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      // Runs even when the build fails, so the marker does not linger in the repository. It is
      // also gone before the root is listed in the second test.
      rmSync(markerFile, { force: true });
    }
    built = filesUnder(outDir);
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("carries no trace of a file left in the repository root, by name, text or inlined bytes", () => {
    // The text is 41 characters, so the base64 covers the first 39: whole groups of three, giving
    // 52 characters without padding that do not depend on what follows.
    const traces = [marker, base64Prefix(`${marker} secret material\n`)];
    const leaking = built.filter((path) => {
      // Latin-1 maps every byte to one character, so binary output such as wasm can be searched
      // too; the traces are plain ASCII.
      const text = readFileSync(path, "latin1");
      return traces.some((trace) => text.includes(trace));
    });
    expect(leaking.map((path) => relative(outDir, path))).toEqual([]);
  });

  // `index.html` is left out of the comparison because the build emits a page of that name itself.
  it("ships none of the repository's own root files (README, package, configs, rules)", () => {
    // A file emitted as an asset keeps its name and extension ("README-<hash>.md"); matching the
    // extension too keeps the SDK's own "firebase-<hash>.js" chunk apart from firebase.json.
    const rootFiles = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name !== "index.html")
      .map((entry) => parse(entry.name));
    const leaked = built
      .map((path) => parse(path))
      .filter((file) =>
        rootFiles.some(
          (rootFile) =>
            file.ext === rootFile.ext && (file.name === rootFile.name || file.name.startsWith(`${rootFile.name}-`)),
        ),
      )
      .map((file) => file.base);
    expect(leaked).toEqual([]);
  });

  // Looks for separate map files and also for references inside the output, which would catch a
  // map inlined as a data URL.
  it("holds no source maps", () => {
    expect(built.filter((path) => path.endsWith(".map")).map((path) => relative(outDir, path))).toEqual([]);
    expect(built.some((path) => readFileSync(path, "latin1").includes("sourceMappingURL="))).toBe(false);
  });
});
