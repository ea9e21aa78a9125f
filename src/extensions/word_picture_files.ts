/**
 * Reads the bytes of a word drawing ("assets/images/textToImage/<name>.png"). In the app the
 * bundler lists the drawings and serves them by URL; under Node they are read from the project.
 */
type DrawingUrls = Record<string, string>;

let bundledUrls: DrawingUrls | null = null;

/** Only the URLs are bundled; a drawing's bytes are fetched when it is revealed. */
function bundledDrawingUrls(): DrawingUrls {
  bundledUrls ??= import.meta.glob("/assets/images/textToImage/*.png", {
    query: "?url",
    import: "default",
    eager: true,
  }) as DrawingUrls;
  return bundledUrls;
}

const runsInBrowser = (): boolean => typeof window !== "undefined" && typeof document !== "undefined";

export async function loadWordPicture(assetPath: string): Promise<Uint8Array> {
  if (!/^assets\/images\/textToImage\/[a-z_]+\.png$/.test(assetPath)) {
    throw new Error(`Not a word drawing: ${assetPath}`);
  }
  if (runsInBrowser()) {
    const url = bundledDrawingUrls()[`/${assetPath}`];
    if (!url) throw new Error(`Missing word drawing: ${assetPath}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Word drawing ${assetPath} not served (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  // Hidden from the bundler: this branch runs only under Node.
  const fsModule = "node:fs/promises";
  const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs/promises");
  return new Uint8Array(await readFile(new URL(`../../${assetPath}`, import.meta.url)));
}
