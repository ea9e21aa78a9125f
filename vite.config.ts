import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
// With its extension, so that a configuration loader without bundling could resolve it too.
import { pwaPlugin } from "./pwa.config.js";

// The phone app and the browser build share this configuration; Capacitor copies `dist/`.
export default defineConfig({
  plugins: [react(), pwaPlugin()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 4096 },
  server: { host: "127.0.0.1" },
});
