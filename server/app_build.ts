import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { StartupError } from "./startup_error.js";

// A build of the app is whole only once its last step has run: that step writes this list of every
// file with its size, and the server serves a folder only when the list is there and holds true. A
// build stopped half way (Ctrl-C, a full disk) is refused instead of served without a word.

export const BUILD_MANIFEST = ".build-complete.json";

interface Manifest {
  files: Record<string, number>;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => relative(dir, join(dir, name)).split("\\").join("/"));
}

/** Records every file of a finished build in `dir`. */
export function writeBuildManifest(dir: string): void {
  const files = Object.fromEntries(
    filesUnder(dir)
      .filter((name) => name !== BUILD_MANIFEST)
      .sort()
      .map((name) => [name, statSync(join(dir, name)).size]),
  );
  writeFileSync(join(dir, BUILD_MANIFEST), JSON.stringify({ files } satisfies Manifest));
}

/** What is wrong with the build in `dir`, or "" when it is whole. */
export function buildProblem(dir: string): string {
  const file = join(dir, BUILD_MANIFEST);
  if (!existsSync(join(dir, "index.html"))) return "there is no index.html";
  if (!existsSync(file)) return "its build did not finish";
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(file, "utf8")) as Manifest;
  } catch {
    return `${BUILD_MANIFEST} is unreadable`;
  }
  for (const [name, size] of Object.entries(manifest.files ?? {})) {
    const found = statSync(join(dir, name), { throwIfNoEntry: false });
    if (!found) return `${name} is missing`;
    if (found.size !== size) return `${name} is ${found.size} bytes instead of ${size}`;
  }
  return "";
}

/** Refuses, in one line, to serve a build that is not whole. */
export function checkAppBuild(dir: string): void {
  const problem = buildProblem(dir);
  if (problem)
    throw new StartupError(`The app in ${dir}/ is incomplete (${problem}): build it again with npm run build:web, or npm start.`);
}
