import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
// With its extension, so that a configuration loader without bundling could resolve it too.
import { pwaPlugin } from "./pwa.config.js";
import { firstScreenChunks } from "./first_screen.config.js";

// The phone app and the browser build share this configuration; Capacitor copies `dist/`.
export default defineConfig({
  plugins: [react(), pwaPlugin(), firstScreenChunks()],
  build: {
    outDir: "dist",
    sourcemap: false,
    // Ionic's component modules only define their element when a wrapper is first rendered; the
    // package does not say so, so without this rule every component is bundled, used or not.
    // Their index only re-exports, so it is treated alike: what it names unused stays out too.
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/(ion-[^/]*|index)\.js$/.test(id) } },
  },
  server: { host: "127.0.0.1" },
});
