import { resolve } from "node:path";
import type { Plugin } from "vite";
import { writeBuildManifest } from "./server/app_build.js";

/** The build's last step: the list of its files that tells the server the build finished. */
export function buildManifest(): Plugin {
  let outDir = "";
  return {
    name: "tarnovelle-build-manifest",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's last step (the service worker is written in one).
    closeBundle: { order: "post", sequential: true, handler: () => writeBuildManifest(outDir) },
  };
}
