import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "./browser";

declare module "vitest" {
  export interface ProvidedContext {
    /** Folder of this run's build of the app (demo mode, simulated devices). */
    appDir: string;
  }
}

/**
 * Fails early when Chromium is missing and builds the app once for every browser test, into a
 * folder of this run's own so that parallel runs never share a build.
 */
export default function setup(project: TestProject): () => void {
  findChromium();
  const appDir = mkdtempSync(join(tmpdir(), "tarnovelle-e2e-app-"));
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(appDir)} --emptyOutDir`, {
    stdio: "inherit",
    env: { ...process.env, VITE_DEVICES: "simulated" },
  });
  project.provide("appDir", appDir);
  return () => rmSync(appDir, { recursive: true, force: true });
}
