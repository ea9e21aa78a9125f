import { existsSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { chromium, type Browser } from "playwright-core";

/** Debian's chromium on PATH, or CHROMIUM_PATH. A missing browser is a failure, never a skip. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Headless Chromium with the flags this machine's closed network needs. Playwright gives every
 * launch a fresh temporary profile (and passes --no-sandbox itself). Web Bluetooth (with its
 * emulation through the DevTools protocol) exists here only behind the experimental features.
 */
export async function launchBrowser({ webBluetooth = false }: { webBluetooth?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(webBluetooth ? ["--enable-experimental-web-platform-features"] : []),
    ],
  });
}
