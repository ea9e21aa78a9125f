import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
// With its extension, so that a configuration loader without bundling could resolve it too.
import { pwaPlugin } from "./pwa.config.js";
import { firstScreenChunks } from "./first_screen.config.js";
import { buildManifest } from "./build_manifest.config.js";
import { NOTICES_FILE } from "./src/shared/notices.js";

/**
 * CanvasKit's loader reaches for `fs` and `path` only when it runs in Node; in the browser build
 * they are empty modules (Vite would otherwise warn that it left them out).
 */
function canvasKitNodeBranches(): Plugin {
  const STUB = "\0canvaskit-node-stub";
  return {
    name: "tarnovelle-canvaskit-node-branches",
    enforce: "pre",
    resolveId: (id, importer) => ((id === "fs" || id === "path") && importer?.includes("/canvaskit-wasm/") ? STUB : null),
    load: (id) => (id === STUB ? "export default {};" : null),
  };
}

// The phone app and the browser build share this configuration; Capacitor copies `dist/`.
export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  // A build fixes its radio and back end, written out as constants, so the ones it does not use
  // (and their chunks: the simulated devices and demo drawer, or the Firebase SDK) are never
  // built. They follow the settings src/platform/config.ts reads; the dev server leaves them
  // unset and decides at run time, as Node does.
  const built = {
    "import.meta.env.VITE_BUILT_DEVICES": JSON.stringify(env.VITE_DEVICES === "simulated" ? "simulated" : "native"),
    "import.meta.env.VITE_BUILT_BACKEND": JSON.stringify(env.VITE_FIREBASE_API_KEY ? "firebase" : "embedded"),
  };
  return {
    plugins: [canvasKitNodeBranches(), react(), pwaPlugin(), firstScreenChunks(), buildManifest()],
    define: command === "build" ? built : {},
    build: {
      outDir: "dist",
      sourcemap: false,
      // The notices of every bundled package, for the licences screen.
      license: { fileName: NOTICES_FILE },
      // The entry chunk (React, Ionic and the frame, about 700 kB before compression) is what the
      // first screen needs (first_screen.config.ts); only a chunk past this would be news.
      chunkSizeWarningLimit: 1024,
      // Ionic's component modules only define their element when a wrapper is first rendered; the
      // package does not say so, so without this rule every component is bundled, used or not.
      // Their index only re-exports, so it is treated alike: what it names unused stays out too.
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/(ion-[^/]*|index)\.js$/.test(id) } },
    },
    server: { host: "127.0.0.1" },
  };
});
