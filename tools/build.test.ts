/*
 * Runs the build script as a child process writing into a temporary folder, first killed part way
 * and then left to finish, and looks at the output folder after each run. Both runs share that
 * folder, so their order matters.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildProblem } from "../server/app_build";

/**
 * The output goes one level down because the build makes its working folders beside its target,
 * where the last check can list them.
 */
const work = mkdtempSync(join(tmpdir(), "tarnovelle-swap-"));
const dist = join(work, "dist");
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** `tools/build.ts --out dist`, stopped with SIGKILL after `stopAfterMs` when given. */
function runBuild(stopAfterMs?: number): Promise<number | null> {
  // The script path is relative, so the tests must start from the repository root.
  const child = spawn(process.execPath, ["--import", "tsx", "tools/build.ts", "--uncompressed", "--out", dist], { stdio: "ignore" });
  if (stopAfterMs !== undefined) setTimeout(() => child.kill("SIGKILL"), stopAfterMs);
  // A killed child gives null here, not a number.
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

describe("building the app", () => {
  it("leaves the previous build in place when stopped half way, and swaps in a whole one", { timeout: 120_000 }, async () => {
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "the previous build");
    // The kill must land before the swap: a build finished within 2.5 seconds would have replaced
    // the marker file.
    await runBuild(2_500);
    expect(readFileSync(join(dist, "index.html"), "utf8")).toBe("the previous build");

    expect(await runBuild()).toBe(0);
    expect(buildProblem(dist)).toBe("");
    expect(readdirSync(join(dist, "assets")).some((file) => file.endsWith(".wasm"))).toBe(true);
    // The stopped build's folder is cleared by the next one; nothing else is left beside dist/.
    expect(readdirSync(work)).toEqual(["dist"]);
  });
});
