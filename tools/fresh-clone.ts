/*
 * Clones the current branch into a temporary folder, installs and starts it there, and drives a
 * browser through one performance, timing each stage. `freshClone` does one complete run and
 * returns its figures; the loop at the end prints them against `GOALS` and sets the exit code. The
 * stages depend on each other in that order, and a failure in one throws and ends the script. The
 * app's process group and the temporary folder are cleared in a `finally`, so a failed run is
 * tidied up as well.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { freePort } from "../src/testing/loopback";
import { launchBrowser } from "../tests/e2e/browser";

// `npm run fresh-clone [-- --runs 3]`: what a newcomer meets, timed. A clone of this branch in a
// temporary folder, `npm ci` with an empty package cache (as on a fresh machine), `npm start`,
// then the README's first performance in Chromium until the virtual printer has printed a card.
// The clone's commands run with the machine's own Node and npm, as the newcomer's would.

const ROOT = join(fileURLToPath(import.meta.url), "..", "..");
/**
 * In seconds. `firstPrint` is measured from the start of the clone, so it includes the other
 * stages.
 */
const GOALS = { install: 60, start: 10, firstPrint: 120 };

/**
 * All times are in seconds. `performance` covers the browser part alone, `firstPrint` everything
 * from the clone onwards.
 */
interface Run {
  clone: number;
  install: number;
  start: number;
  performance: number;
  firstPrint: number;
  /** Lines of npm ci that are not its summary (warnings, compiler output). */
  installNoise: string[];
}

const seconds = (since: number) => (performance.now() - since) / 1000;

/** The environment without this checkout's node_modules/.bin and npm's own variables. */
function newcomerEnv(): NodeJS.ProcessEnv {
  // Run through npm, this script inherits npm_ variables that would otherwise configure the npm
  // commands in the clone.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("npm_")));
  // For example, /repo/node_modules/.bin:/usr/bin becomes /usr/bin, so the clone cannot borrow a
  // tool it failed to install.
  env.PATH = (process.env.PATH ?? "")
    .split(delimiter)
    .filter((dir) => !dir.includes("node_modules"))
    .join(delimiter);
  return env;
}

function startApp(dir: string, env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  // `detached` makes npm the leader of its own process group, so `freshClone` can stop it together
  // with the processes it started.
  const child = spawn("npm", ["start"], { cwd: dir, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  return new Promise((resolve, reject) => {
    // Collected across chunks, because the address may arrive in pieces; it also serves as the
    // error text if the app exits early.
    let out = "";
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      // The slash after the port is required, so a chunk that ends in the middle of the number
      // does not give a shortened port.
      const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) resolve({ child, url: found[1] });
    };
    // The listeners stay after the address is found and keep emptying the pipes, so the app cannot
    // block on a full one.
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // An exit after the promise has resolved changes nothing here, so the normal stop at the end
    // of a run is not an error.
    child.once("exit", (code) => reject(new Error(`npm start exited (${code}):\n${out}`)));
  });
}

/** A stroke with the mouse, in small steps like a finger. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  // Each stroke starts at the same point in the viewport; y grows downwards, so (0, -120) ends at
  // (195, 300).
  await page.mouse.move(195, 420);
  await page.mouse.down();
  await page.mouse.move(195 + dx, 420 + dy, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(120);
}

/** The README's first performance: account, printer, Card by swipe, up-up-right, the strip. */
async function firstPerformance(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${url}/home`);
    await page.getByTestId("printer-card").getByText("Not connected").waitFor({ timeout: 60_000 });
    // Runs inside the page through the app's own objects, so registration and settings skip the
    // forms.
    await page.evaluate(async () => {
      const { firebase, general } = window.tarnovelle!;
      await firebase.register("Ada", "Lovelace", "ada@example.test", "correct-horse-42");
      await general.setSelectedRevelations("Card");
      await general.setSelectedInputMethod("Swipe card");
    });
    await page.getByTestId("printer-card").click();
    await page.getByTestId("picker-device").first().click();
    await page.getByTestId("printer-card").getByText("PeriPage", { exact: false }).waitFor();
    await page.getByTestId("start-routine").click();
    // Strokes made before the routine is ready could be lost, so the green status comes first.
    await page.locator('[data-testid="status-dot"][data-status="green"]').waitFor({ timeout: 30_000 });
    // Awaited one by one, since the order of the strokes is part of the input.
    for (const [dx, dy] of [[0, -120], [0, -120], [120, 0]]) await drag(page, dx, dy);
    await page.getByTestId("demo-drawer-button").click();
    await page.getByTestId("demo-strip").first().waitFor({ timeout: 60_000 });
  } finally {
    await browser.close();
  }
}

async function freshClone(): Promise<Run> {
  const work = mkdtempSync(join(tmpdir(), "tarnovelle-fresh-"));
  const dir = join(work, "tarnovelle");
  // A free port and folders under `work` keep the run apart from an app already running from this
  // checkout.
  const env = { ...newcomerEnv(), PORT: String(await freePort()), DATA_DIR: join(work, "data"), OUTBOX_DIR: join(work, "outbox") };
  let app: ChildProcess | undefined;
  try {
    const begin = performance.now();
    const branch = execFileSync("git", ["branch", "--show-current"], { cwd: ROOT, encoding: "utf8" }).trim();
    // Clones from the local repository, so uncommitted changes are not part of what is measured.
    execFileSync("git", ["clone", "--quiet", "--branch", branch, ROOT, dir], { env });
    const clone = seconds(begin);

    const step = (text: string) => process.stdout.write(`  ${text}...\n`);
    step("npm ci");
    const installing = performance.now();
    // The cache lies in this run's own folder, so it starts empty on repeated runs too.
    // `spawnSync` reports a failure through `status`, which leaves both output streams for the
    // message.
    const ci = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--cache", join(work, "npm-cache")], { cwd: dir, env, encoding: "utf8" });
    if (ci.status !== 0) throw new Error(`npm ci failed:\n${ci.stdout}${ci.stderr}`);
    const install = seconds(installing);
    // Blank lines and the summary, such as "added 412 packages in 9s", are dropped; what remains
    // counts as noise.
    const installNoise = `${ci.stdout}${ci.stderr}`
      .split("\n")
      .filter((line) => line.trim() && !/^added \d+ packages? in /.test(line.trim()));

    step("npm start");
    const starting = performance.now();
    const started = await startApp(dir, env);
    app = started.child;
    const start = seconds(starting);

    step("the first performance");
    const performing = performance.now();
    await firstPerformance(started.url);
    // The underscore is needed: a `const performance` in this block would hide the global clock,
    // and the earlier `performance.now()` calls would throw.
    const performance_ = seconds(performing);
    return { clone, install, start, performance: performance_, firstPrint: seconds(begin), installNoise };
  } finally {
    if (app?.pid) {
      const group = app.pid;
      // The listener is set before the signal so that the exit cannot be missed. The negative id
      // addresses the whole group, and waiting keeps the folder in place until npm has ended.
      const exited = new Promise((resolve) => app!.once("exit", resolve));
      process.kill(-group, "SIGTERM");
      await exited;
    }
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Compares the unrounded value, and the goal itself still passes: 60.04 against 60 prints as 60.0
 * s but fails.
 */
const verdict = (value: number, goal: number) => `${value.toFixed(1)} s ${value <= goal ? "✓" : `✗ (goal ${goal} s)`}`;

const { values } = parseArgs({ options: { runs: { type: "string", default: "1" } } });
// Asked with the newcomer's environment, so these are the versions the clone's commands use.
console.log(`Node ${execFileSync("node", ["--version"], { env: newcomerEnv(), encoding: "utf8" }).trim()} on the machine; npm ${execFileSync("npm", ["--version"], { env: newcomerEnv(), encoding: "utf8" }).trim()}`);
let failed = false;
for (let run = 1; run <= Number(values.runs); run++) {
  const r = await freshClone();
  console.log(
    `run ${run}: clone ${r.clone.toFixed(1)} s · npm ci ${verdict(r.install, GOALS.install)} · ` +
      `npm start ${verdict(r.start, GOALS.start)} · performance ${r.performance.toFixed(1)} s · ` +
      `clone → first print ${verdict(r.firstPrint, GOALS.firstPrint)} · npm ci output beyond its summary: ${r.installNoise.length} lines`,
  );
  for (const line of r.installNoise) console.log(`  npm ci: ${line}`);
  // One slow stage or a single line of noise is enough, and a later good run does not clear the
  // failure.
  failed ||= r.install > GOALS.install || r.start > GOALS.start || r.firstPrint > GOALS.firstPrint || r.installNoise.length > 0;
}
process.exit(failed ? 1 : 0);
