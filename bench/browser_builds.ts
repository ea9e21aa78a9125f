// The demo app built for the browser benchmark: today's sources, or a commit's from git history
// built with today's installed packages.
import { execFileSync, execSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Build {
  dir: string;
  remove(): void;
}

/** Size of the script the page loads first (the entry chunk named by index.html). */
export function entryChunkBytes(appDir: string): number {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  const entry = /<script[^>]+type="module"[^>]+src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("index.html names no module script");
  return statSync(join(appDir, entry)).size;
}

function viteBuild(sourceDir: string, outDir: string): void {
  execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(outDir)} --emptyOutDir`, {
    cwd: sourceDir,
    stdio: "inherit",
    env: { ...process.env, VITE_DEVICES: "simulated" },
  });
}

export function buildApp(): Build {
  const given = process.env.BENCH_APP_DIR;
  if (given) return { dir: given, remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-bench-app-"));
  viteBuild(process.cwd(), dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The sources of `commit` from git history, built with today's installed packages; null if that fails. */
export function buildBefore(commit: string): Build | null {
  const root = mkdtempSync(join(tmpdir(), "tarnovelle-bench-before-"));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    // Through git's own argument lists, never a shell line: the name comes from the environment.
    const git = (args: string[]) => execFileSync("git", args, { stdio: ["ignore", "pipe", "pipe"], encoding: "utf8" }).trim();
    const hash = git(["rev-parse", "--verify", "--end-of-options", `${commit}^{commit}`]);
    const sources = join(root, "src");
    const archive = join(root, "sources.tar");
    mkdirSync(sources);
    git(["archive", "--format=tar", `--output=${archive}`, hash]);
    execFileSync("tar", ["-x", "-f", archive, "-C", sources]);
    symlinkSync(join(process.cwd(), "node_modules"), join(sources, "node_modules"));
    viteBuild(sources, join(root, "app"));
    if (!existsSync(join(root, "app", "index.html"))) throw new Error("no build");
    return { dir: join(root, "app"), remove };
  } catch (error) {
    console.warn(`bench: the build of ${commit} could not be made (${String(error).split("\n")[0]}); today's build is measured alone`);
    remove();
    return null;
  }
}
