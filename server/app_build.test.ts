/*
 * Damages a small finished build in one way per case and checks the exact problem reported, then
 * starts the real server on an unfinished build and expects it to exit with one line. Each test
 * makes its own folder, since the damage stays.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildProblem, writeBuildManifest } from "./app_build";

/** A small finished build: a page, a script and the list the build writes last. */
function finishedBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-build-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tarnovelle</title>");
  writeFileSync(join(dir, "assets", "index-abc.js"), "console.log(1);");
  // Has to come last: the list records the files and sizes present at this moment.
  writeBuildManifest(dir);
  return dir;
}

describe("a build of the app", () => {
  // The script is 15 bytes long and "con" is 3, hence the sizes in the message. The page is looked
  // for before the list is read, so its absence has a message of its own.
  it.each([
    ["a finished build", (_dir: string) => undefined, ""],
    ["a build stopped before its last step", (dir: string) => rmSync(join(dir, ".build-complete.json")), "its build did not finish"],
    ["a build with a file gone", (dir: string) => rmSync(join(dir, "assets", "index-abc.js")), "assets/index-abc.js is missing"],
    ["a build with a file cut short", (dir: string) => writeFileSync(join(dir, "assets", "index-abc.js"), "con"), "assets/index-abc.js is 3 bytes instead of 15"],
    ["a folder without the page", (dir: string) => rmSync(join(dir, "index.html")), "there is no index.html"],
  ])("%s", (_name, damage, problem) => {
    const dir = finishedBuild();
    damage(dir);
    expect(buildProblem(dir)).toBe(problem);
  });

  it("is refused by the server, in one line, when its build did not finish", () => {
    const dir = finishedBuild();
    rmSync(join(dir, ".build-complete.json"));
    // `--silent` keeps npm's own lines out of stderr. A server that wrongly kept running would be
    // stopped by the timeout and leave no exit status of 1.
    const run = spawnSync("npm", ["run", "--silent", "serve"], {
      env: { ...process.env, PORT: "0", APP_DIR: dir, DATA_DIR: `${dir}-data` },
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split("\n")).toEqual([
      `tarnovelle: The app in ${dir}/ is incomplete (its build did not finish): build it again with npm run build:web, or npm start.`,
    ]);
  });
});
