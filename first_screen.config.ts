import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
type OutputAsset = Rolldown.OutputAsset;

/**
 * Chunks that the first screen waits for although the code loads them on demand: the app itself
 * (the entry loads it once the shell of index.html is painted), the radio of the build (the
 * virtual devices of demo mode or the Bluetooth client, awaited before the first render) and the
 * browser store of the settings (awaited by the start-up sequence).
 */
const FIRST_SCREEN_MODULES: { path: RegExp; builds: "demo" | "devices" | "all" }[] = [
  { path: /\/src\/app\/start_app\.tsx$/, builds: "all" },
  { path: /\/src\/sim\/demo_world\.ts$/, builds: "demo" },
  { path: /\/src\/platform\/ble\/capacitor\.ts$/, builds: "devices" },
  { path: /\/@capacitor\/preferences\/dist\/esm\/web\.js$/, builds: "all" },
];

/**
 * V8's compile hint: every function of the file is compiled eagerly, on the thread that streams
 * the script in, rather than one by one on the main thread when first called. Nearly all of the
 * first screen's chunks run at start, and their lazy compilation weighed about a fifth of the
 * first screen.
 */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

const chunksOf = (bundle: OutputBundle) => Object.values(bundle).filter((output): output is OutputChunk => output.type === "chunk");

/**
 * The entry chunk with what it imports statically (which Vite announces itself), and the first
 * screen's on-demand chunks with what they import statically.
 */
function firstScreenFiles(bundle: OutputBundle, demo: boolean): { entry: string[]; onDemand: string[] } {
  const chunks = chunksOf(bundle);
  const entry = chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]);
  const wanted = chunks.filter((chunk) => {
    const id = chunk.facadeModuleId;
    return !chunk.isEntry && id !== null && FIRST_SCREEN_MODULES.some((m) => m.path.test(id) && (m.builds === "all" || m.builds === (demo ? "demo" : "devices")));
  });
  const onDemand = new Set(wanted.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
  for (const file of entry) onDemand.delete(file);
  return { entry, onDemand: [...onDemand] };
}

/** Puts the compile hint on the first line, moving the source map down by that line. */
function addCompileHint(bundle: OutputBundle, fileName: string): void {
  const chunk = bundle[fileName] as OutputChunk;
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + chunk.code;
  const map = bundle[`${fileName}.map`] as OutputAsset | undefined;
  if (map && typeof map.source === "string") {
    const parsed = JSON.parse(map.source) as { mappings: string };
    parsed.mappings = `;${parsed.mappings}`;
    map.source = JSON.stringify(parsed);
  }
}

/** Where index.html holds the first screen's module preloads until the shell is painted (main.tsx reads it). */
const FIRST_SCREEN_CHUNKS_ID = "first-screen-chunks";
/**
 * The app's stylesheets: the shell has its own styles inline, so they need not hold back the first
 * paint. They load as print styles (which block nothing) and the entry turns them on (main.tsx).
 */
const STYLESHEET_LINK = /(<link rel="stylesheet")(?=[^>]*href=)/g;
const AFTER_FIRST_PAINT = "data-after-first-paint";

/**
 * The first screen's chunks: the on-demand ones announced in index.html as module preloads, so
 * that they download and compile while the entry chunk runs instead of after it, and all of them
 * compiled in the background (see COMPILE_HINT). The preloads wait in an inert template until the
 * shell of index.html is painted: fetched at once, they would share the network with the shell's
 * styles and logo, which the first paint needs first.
 */
export function firstScreenChunks(): Plugin {
  let demo = false;
  let base = "/";
  return {
    name: "tarnovelle-first-screen-chunks",
    apply: "build",
    configResolved(config) {
      demo = config.env.VITE_DEVICES === "simulated";
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return { html, tags: [] };
        const preloads = firstScreenFiles(bundle, demo).onDemand.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
        }));
        return {
          html: html.replace(STYLESHEET_LINK, `$1 media="print" ${AFTER_FIRST_PAINT}`),
          tags: [{ tag: "template", attrs: { id: FIRST_SCREEN_CHUNKS_ID }, children: preloads, injectTo: "body" as const }],
        };
      },
    },
    // After Vite's own additions to the chunks' first lines.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const { entry, onDemand } = firstScreenFiles(bundle, demo);
        for (const file of [...entry, ...onDemand]) addCompileHint(bundle, file);
      },
    },
  };
}
