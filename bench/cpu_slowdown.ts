// A child process with its CPU slowed: a worker thread lets it run one slice in `rate` and stops it
// (SIGSTOP/SIGCONT) for the rest, as DevTools' CPU throttling suspends a page's main thread.
import { spawn } from "node:child_process";
import { Worker } from "node:worker_threads";

/** Length of one run-and-stop period. */
const PERIOD_MS = 4;

const DUTY_CYCLE = `
const { workerData } = require("node:worker_threads");
const { pid, runMs, periodMs, stop } = workerData;
const flag = new Int32Array(stop);
const busyUntil = (t) => { while (performance.now() < t) {} };
try {
  for (let t = performance.now(); Atomics.load(flag, 0) === 0; t += periodMs) {
    process.kill(pid, "SIGCONT");
    busyUntil(t + runMs);
    process.kill(pid, "SIGSTOP");
    busyUntil(t + periodMs);
  }
} catch {
  // the child has ended
}
try { process.kill(pid, "SIGCONT"); } catch {}
`;

/** Runs `node --import tsx script args…` with the CPU slowed `rate` times (1: not slowed); gives its stdout. */
export function runSlowed(script: string, args: readonly string[], rate: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (out += chunk));
    const stop = new SharedArrayBuffer(4);
    const throttle =
      rate > 1
        ? new Worker(DUTY_CYCLE, { eval: true, workerData: { pid: child.pid, runMs: PERIOD_MS / rate, periodMs: PERIOD_MS, stop } })
        : null;
    child.on("error", reject);
    child.on("exit", (code) => {
      Atomics.store(new Int32Array(stop), 0, 1);
      void throttle?.terminate();
      if (code === 0) resolve(out);
      else reject(new Error(`${script} ended with code ${code}`));
    });
  });
}
