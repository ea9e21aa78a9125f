// CanvasKit and the built-in font files in the browser and the phone's web view, as bundled assets.
import CanvasKitInit, { type CanvasKit } from "canvaskit-wasm";
import wasmUrl from "canvaskit-wasm/bin/canvaskit.wasm?url";
import { familyOfAssetFile, type FontFile } from "./font_files";

/**
 * Vite expands this pattern at build time, so it must stay a literal; the map holds URLs, and no
 * font is fetched yet.
 */
const fontUrls = import.meta.glob("../../../assets/fonts/*.{ttf,otf}", { query: "?url", import: "default", eager: true }) as Record<
  string,
  string
>;

const artworkUrls = import.meta.glob("../../../assets/printfiles/*.png", { query: "?url", import: "default", eager: true }) as Record<
  string,
  string
>;

/** Bundled artwork by its path under assets/. */
export async function assetBytes(path: string): Promise<Uint8Array> {
  // Keys are relative to this source file: "assets/printfiles/a.png" is looked up as
  // "../../../assets/printfiles/a.png".
  const url = artworkUrls[`../../../${path}`];
  if (!url) throw new Error(`no asset ${path}`);
  const response = await fetch(url);
  // fetch resolves even on a 404, so without this check an error page's bytes would pass as
  // artwork.
  if (!response.ok) throw new Error(`asset ${path} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export function loadCanvasKit(): Promise<CanvasKit> {
  return CanvasKitInit({ locateFile: () => wasmUrl });
}

export async function builtInFontFiles(): Promise<FontFile[]> {
  // "../../../assets/fonts/A.ttf" is cut to "A.ttf"; files that yield no family are dropped before
  // any download.
  const entries = Object.entries(fontUrls)
    .map(([path, url]) => ({ family: familyOfAssetFile(path.split("/").pop() ?? ""), url }))
    .filter((e): e is { family: string; url: string } => e.family !== null);
  // Downloads run in parallel but keep the order of `entries`; one failure rejects the whole list.
  return Promise.all(
    entries.map(async ({ family, url }) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`font ${family} could not be loaded (${response.status})`);
      return { family, bytes: new Uint8Array(await response.arrayBuffer()) };
    }),
  );
}

export { browserScaledJpegDecoder as scaledJpegDecoder } from "./jpeg_browser";

/** The browser's inflate, for the PNG decoder. */
export async function inflate(zlib: Uint8Array): Promise<Uint8Array> {
  // "deflate" here means the zlib wrapping that PNG image data has; "deflate-raw" would fail on
  // its header.
  const stream = new Blob([zlib as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
