import { build } from "esbuild";
import { pathToFileURL } from "node:url";

// Bundles the functions and the shared logic they use into one file: Firebase uploads only this
// folder and installs only the dependencies named in its package.json.

export const FUNCTIONS_ENTRY = new URL("src/index.ts", import.meta.url).pathname;
export const FUNCTIONS_OUTFILE = new URL("lib/index.js", import.meta.url).pathname;

export async function buildFunctions(outfile = FUNCTIONS_OUTFILE): Promise<void> {
  await build({
    entryPoints: [FUNCTIONS_ENTRY],
    outfile,
    bundle: true,
    platform: "node",
    target: "node22",
    format: "esm",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildFunctions();
