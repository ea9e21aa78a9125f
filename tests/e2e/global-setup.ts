import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureExtras } from "../../tools/extras";
import { findChromium } from "./browser";

declare module "vitest" {
  export interface ProvidedContext {
    /** Folder of this run's build of the app (demo mode, simulated devices). */
    appDir: string;
    /** Folder of this run's production build (the real Bluetooth client), holders exposed for tests. */
    productionAppDir: string;
  }
}

/** The two builds the browser tests run on, by the variables that make each. */
const BUILDS = {
  appDir: { VITE_DEVICES: "simulated" },
  productionAppDir: { VITE_DEVICES: "native", VITE_EXPOSE_HOLDERS: "true" },
} as const;

/**
 * Fails early when Chromium is missing and builds the app once for every browser test, into
 * folders of this run's own so that parallel runs never share a build.
 */
export default function setup(project: TestProject): () => void {
  findChromium();
  // The font packages some pages are checked against; the Firebase SDK for a hosted build.
  ensureExtras(["assets", "firebase"]);
  const dirs: string[] = [];
  for (const [key, env] of Object.entries(BUILDS) as [keyof typeof BUILDS, Record<string, string>][]) {
    const dir = mkdtempSync(join(tmpdir(), "tarnovelle-e2e-app-"));
    dirs.push(dir);
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dir)} --emptyOutDir`, {
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    project.provide(key, dir);
  }
  return () => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  };
}
