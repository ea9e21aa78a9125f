import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The phone app and the browser build share this configuration; Capacitor copies `dist/`.
export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 4096 },
  server: { host: "127.0.0.1" },
});
