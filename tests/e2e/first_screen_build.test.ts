// What each build's index.html and first-screen chunks carry so that the first screen does not
// wait on the network or on compiling one function at a time.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";

const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function firstScreenFiles(dist: string): { entry: string; preloaded: string[]; read(file: string): string } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("index.html names no module script");
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map((match) => match[1]);
  return { entry, preloaded, read: (file) => readFileSync(join(dist, file), "utf8") };
}

describe("the first screen's chunks", () => {
  it.each([
    { build: "demo", dir: "appDir", radio: (code: string) => code.includes("PeriPage"), notRadio: "BluetoothLe" },
    { build: "real devices", dir: "productionAppDir", radio: (code: string) => code.includes("BluetoothLe"), notRadio: "demoWorld" },
  ] as const)("the $build build preloads its radio and the settings store, all compiled in the background", ({ dir, radio, notRadio }) => {
    const { entry, preloaded, read } = firstScreenFiles(inject(dir));
    // The radio of this build only, and the browser store of the settings (Capacitor's Preferences).
    expect(preloaded.some((file) => radio(read(file)))).toBe(true);
    expect(preloaded.some((file) => read(file).includes(notRadio))).toBe(false);
    expect(preloaded.some((file) => /\bCapacitorStorage\b/.test(read(file)))).toBe(true);
    for (const file of [entry, ...preloaded]) {
      expect(read(file).startsWith(COMPILE_HINT), file).toBe(true);
    }
  });
});
