/*
 * Lints one-line snippets under pretended file paths and checks whether the two import rules speak
 * up. One table lists imports that must be refused from a given folder, the other imports that
 * must pass there. Both go through the same helper, which hands the snippet to one shared ESLint
 * instance and returns the texts of the matching messages. A refused row must yield exactly one
 * message and a permitted row an empty list.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The rooms of eslint.config.js, tried on one import each: a blocked import must be reported by
// the import rules, an allowed one must not (a later room entry overriding an earlier one, or a
// pattern that matches too much, shows here).
const eslint = new ESLint({ cwd: new URL("..", import.meta.url).pathname });

/**
 * The path need not exist on disk: ESLint uses it to pick the configuration entries that apply,
 * while the code comes from the string. Messages from other rules are dropped, so an unused import
 * in a snippet does not count.
 */
async function roomProblems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === "no-restricted-imports" || m.ruleId === "no-restricted-syntax")
    .map((m) => m.message);
}

describe("lint rooms", () => {
  it.each([
    ["src/providers/probe.ts", `import { SETTINGS_PATHS } from "../pages/settings/settings_paths";`],
    ["src/extensions/probe.ts", `import { useState } from "react";`],
    ["src/extensions/probe.ts", `import { Holders } from "../app/holders";`],
    ["src/providers/probe.ts", `import { Startup } from "../app/startup";`],
    ["src/pages/probe.ts", `import { Capacitor } from "@capacitor/core";`],
    ["src/platform/ble/types.ts", `import type { BleClient } from "@capacitor-community/bluetooth-le";`],
    ["src/pages/perform/probe.ts", `import { VirtualPeriPage } from "../../sim/peripage";`],
    ["src/pages/probe.ts", `export const world = () => import("../sim/demo_world");`],
    ["src/app/startup.ts", `import { performanceRig } from "../testing/performance_rig";`],
    ["src/extensions/probe.test.ts", `import { SETTINGS_PATHS } from "../pages/settings/settings_paths";`],
    ["src/providers/probe.test.ts", `import { serveApp } from "../../server/app_server";`],
    ["src/app/probe.ts", `import { serveApp } from "../../server/app_server";`],
    ["server/probe.ts", `import { errorText } from "../src/platform/errors";`],
    ["server/probe.ts", `import { ACCESS_CASES } from "../src/testing/access_cases";`],
    ["server/probe.test.ts", `import { errorText } from "../src/platform/errors";`],
    ["src/shared/probe.ts", `import { HttpError } from "../../server/http";`],
    ["src/shared/probe.ts", `import { randomBytes } from "node:crypto";`],
    ["functions/src/probe.ts", `import { Backend } from "../../server/backend";`],
    ["functions/src/probe.ts", `import { errorText } from "../../src/platform/errors";`],
    ["functions/src/probe.ts", `import { getAuth } from "firebase/auth";`],
  ])("%s may not: %s", async (file, line) => {
    // Exactly one message is expected: none means the import slipped through, and two would mean
    // that overlapping restrictions both report it.
    expect(await roomProblems(file, `${line}\nexport {};\n`)).toHaveLength(1);
  });

  // Several rows mirror a refused one and differ in a single point. For example, src/extensions
  // may import Holders as a type but not as a value, and the dynamic import of the demo world
  // passes in src/app/boot.ts but not in src/pages.
  it.each([
    ["src/extensions/probe.ts", `import type { Holders } from "../app/holders";`],
    ["src/platform/phone/probe.ts", `import { Capacitor } from "@capacitor/core";`],
    ["src/platform/ble/simulated.ts", `import type { Peripheral } from "../../sim/peripheral";`],
    ["src/app/boot.ts", `export const world = () => import("../sim/demo_world");`],
    ["src/providers/probe.test.ts", `import { startTestServer } from "../../server/testing";`],
    ["src/pages/perform/probe.test.ts", `import { MentalDiceBase } from "../../sim/mental_dice";`],
    ["server/probe.ts", `import { shared } from "../src/shared/probe";`],
    ["server/probe.test.ts", `import { ACCESS_CASES } from "../src/testing/access_cases";`],
    ["bench/probe.ts", `import { VirtualPeriPage } from "../src/sim/peripage";`],
    ["functions/src/probe.ts", `import { MyApiEndpoint } from "../../src/shared/my_api";`],
    ["functions/src/probe.ts", `import { getAuth } from "firebase-admin/auth";`],
    ["src/pages/probe.ts", `import { SIGABA_VALID } from "../shared/sigaba";`],
  ])("%s may: %s", async (file, line) => {
    // Comparing with an empty list, not a length, makes a failure print the messages that were
    // reported.
    expect(await roomProblems(file, `${line}\nexport {};\n`)).toEqual([]);
  });
});
