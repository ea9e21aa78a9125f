import { execSync } from "node:child_process";
import { findChromium } from "./browser";

/** Fails early when Chromium is missing and builds the app once for every browser test. */
export default function setup(): void {
  findChromium();
  execSync("npx vite build --logLevel warn", { stdio: "inherit", env: { ...process.env, VITE_DEVICES: "simulated" } });
}
