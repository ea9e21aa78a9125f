// Each build carries only the radio and the back end it was built for: the other's chunks are
// not built at all (they would be downloaded and precached by the service worker for nothing).
import { execSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { NOTICES_FILE, type Notice } from "../../src/shared/notices";

/** The chunks of a build by the module they come from (their file name without its hash). */
function chunkNames(dir: string): Set<string> {
  return new Set(
    readdirSync(join(dir, "assets"))
      .filter((file) => file.endsWith(".js"))
      .map((file) => file.replace(/-[\w-]{8}\.js$/, "")),
  );
}

/** Chunks only a build with the simulated devices, the Firebase client, or Node may hold. */
const CHUNKS = { demo: ["demo_world", "mount"], firebase: ["firebase"], nodeOnly: ["load_node", "jpeg_node"] };

let firebaseDir = "";
beforeAll(() => {
  firebaseDir = mkdtempSync(join(tmpdir(), "tarnovelle-e2e-firebase-"));
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(firebaseDir)} --emptyOutDir`, {
    stdio: "inherit",
    env: { ...process.env, VITE_DEVICES: "native", VITE_FIREBASE_API_KEY: "demo-api-key", VITE_FIREBASE_PROJECT_ID: "demo-tarnovelle" },
  });
});
afterAll(() => rmSync(firebaseDir, { recursive: true, force: true }));

describe("the files of each build", () => {
  it.each([
    { build: "demo on the embedded back end", dir: () => inject("appDir"), has: CHUNKS.demo, lacks: [...CHUNKS.firebase, ...CHUNKS.nodeOnly] },
    { build: "real devices on the embedded back end", dir: () => inject("productionAppDir"), has: [], lacks: [...CHUNKS.demo, ...CHUNKS.firebase, ...CHUNKS.nodeOnly] },
    { build: "real devices on Firebase", dir: () => firebaseDir, has: CHUNKS.firebase, lacks: [...CHUNKS.demo, ...CHUNKS.nodeOnly] },
  ])("the $build build holds its own chunks only", ({ dir, has, lacks }) => {
    const chunks = chunkNames(dir());
    expect(has.filter((name) => !chunks.has(name))).toEqual([]);
    expect(lacks.filter((name) => chunks.has(name))).toEqual([]);
  });

  it("lists the bundled packages with their licence texts, and records itself as finished", () => {
    const dir = inject("appDir");
    const notices = JSON.parse(readFileSync(join(dir, NOTICES_FILE), "utf8")) as Notice[];
    const react = notices.find((notice) => notice.name === "react");
    expect(react?.identifier).toBe("MIT");
    expect(react?.text).toContain("Permission is hereby granted");
    // Only what the demo build bundles: the Firebase client is not in it.
    expect(notices.some((notice) => notice.name.startsWith("@firebase/"))).toBe(false);
    const manifest = JSON.parse(readFileSync(join(dir, ".build-complete.json"), "utf8")) as { files: Record<string, number> };
    expect(Object.keys(manifest.files)).toEqual(expect.arrayContaining(["index.html", "sw.js", NOTICES_FILE]));
  });
});
