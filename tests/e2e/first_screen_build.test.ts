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
    // The app itself, which the entry loads once the shell is painted (its code names both radios).
    const isApp = (file: string) => /^assets\/start_app-[\w-]+\.js$/.test(file);
    expect(preloaded.filter(isApp)).toHaveLength(1);
    const others = preloaded.filter((file) => !isApp(file));
    // The radio of this build only, and the browser store of the settings (Capacitor's Preferences).
    expect(others.some((file) => radio(read(file)))).toBe(true);
    expect(others.some((file) => read(file).includes(notRadio))).toBe(false);
    expect(preloaded.some((file) => /\bCapacitorStorage\b/.test(read(file)))).toBe(true);
    for (const file of [entry, ...preloaded]) {
      expect(read(file).startsWith(COMPILE_HINT), file).toBe(true);
    }
  });

  it.each(["appDir", "productionAppDir"] as const)("in %s, nothing but the shell's own inline styles and its logo comes before the first paint", (dir) => {
    const html = readFileSync(join(inject(dir), "index.html"), "utf8");
    const head = html.slice(0, html.indexOf("<body"));
    expect(head).toMatch(/<style>[\s\S]*#first-screen[\s\S]*<\/style>/);
    expect(head).toMatch(/<link rel="preload" as="image" href="\/assets\/logo-[\w-]+\.svg"[^>]*fetchpriority="high"/);
    // The app's stylesheets load as print styles (blocking nothing) until the entry turns them on.
    const stylesheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0]);
    expect(stylesheets.length).toBeGreaterThan(0);
    for (const link of stylesheets) expect(link).toContain('media="print"');
    // The module preloads wait, inert, in their template.
    const template = /<template id="first-screen-chunks">([\s\S]*?)<\/template>/.exec(html)?.[1] ?? "";
    expect(template).toMatch(/<link rel="modulepreload"/);
    expect(html.replace(template, "")).not.toMatch(/<link rel="modulepreload"/);
  });
});
