// The demo app built once for the browser benchmarks of this folder that need it, into a folder of
// their own (BENCH_APP_DIR measures another build in place of today's), served on loopback.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface DemoBuild {
  dir: string;
  remove(): void;
}

export function buildDemoApp(): DemoBuild {
  const given = process.env.BENCH_APP_DIR;
  if (given) return { dir: given, remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), "tarnovelle-bench-demo-"));
  execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(dir)} --emptyOutDir`, {
    stdio: "inherit",
    env: { ...process.env, VITE_DEVICES: "simulated" },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
