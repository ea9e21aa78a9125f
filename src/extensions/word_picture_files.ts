/**
 * Reads the bytes of a word drawing ("assets/images/textToImage/<name>.png"). In the app the
 * bundler lists the drawings and serves them by URL; under Node they are read from the project.
 */
type UrlLoaders = Record<string, () => Promise<string>>;

let bundledUrls: UrlLoaders | null = null;

function bundledDrawingUrls(): UrlLoaders {
  bundledUrls ??= import.meta.glob("/assets/images/textToImage/*.png", {
    query: "?url",
    import: "default",
  }) as UrlLoaders;
  return bundledUrls;
}

const runsInBrowser = (): boolean => typeof window !== "undefined" && typeof document !== "undefined";

export async function loadWordPicture(assetPath: string): Promise<Uint8Array> {
  if (!/^assets\/images\/textToImage\/[a-z_]+\.png$/.test(assetPath)) {
    throw new Error(`Not a word drawing: ${assetPath}`);
  }
  if (runsInBrowser()) {
    const loadUrl = bundledDrawingUrls()[`/${assetPath}`];
    if (!loadUrl) throw new Error(`Missing word drawing: ${assetPath}`);
    const response = await fetch(await loadUrl());
    if (!response.ok) throw new Error(`Word drawing ${assetPath} not served (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  // Hidden from the bundler: this branch runs only under Node.
  const fsModule = "node:fs/promises";
  const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs/promises");
  return new Uint8Array(await readFile(new URL(`../../${assetPath}`, import.meta.url)));
}
