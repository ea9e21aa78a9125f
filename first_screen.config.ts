import type { Plugin } from "vite";

/**
 * Chunks that the first screen waits for although the code loads them on demand: the virtual
 * devices of demo mode (awaited before the first render) and the browser store of the settings
 * (awaited by the start-up sequence). Announced in index.html as module preloads, they download
 * and compile while the entry chunk is evaluated, instead of after it.
 */
const FIRST_SCREEN_MODULES: { path: RegExp; demoOnly: boolean }[] = [
  { path: /\/src\/sim\/demo_world\.ts$/, demoOnly: true },
  { path: /\/@capacitor\/preferences\/dist\/esm\/web\.js$/, demoOnly: false },
];

export function firstScreenPreload(): Plugin {
  let demo = false;
  let base = "/";
  return {
    name: "tarnovelle-first-screen-preload",
    apply: "build",
    configResolved(config) {
      demo = config.env.VITE_DEVICES === "simulated";
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        const wanted = chunks.filter((chunk) => {
          const id = chunk.facadeModuleId;
          return !chunk.isEntry && id !== null && FIRST_SCREEN_MODULES.some((m) => m.path.test(id) && (demo || !m.demoOnly));
        });
        // With the chunks they import statically, except the entry chunk, which is loaded already.
        const files = new Set(wanted.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        for (const chunk of chunks) if (chunk.isEntry) files.delete(chunk.fileName);
        return [...files].map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` }, injectTo: "head" as const }));
      },
    },
  };
}
