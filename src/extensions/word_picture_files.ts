/**
 * Reads the bytes of a word drawing ("assets/images/textToImage/<name>.png"). In the app the
 * bundler lists the drawings of that one folder and serves them by URL; under Node they are read
 * by name from the same fixed folder.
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

const drawingPath = /^assets\/images\/textToImage\/([a-z_]+\.png)$/;

export async function loadWordPicture(assetPath: string): Promise<Uint8Array> {
  const fileName = drawingPath.exec(assetPath)?.[1];
  if (!fileName) throw new Error(`Not a word drawing: ${assetPath}`);
  if (runsInBrowser()) {
    const url = bundledDrawingUrls()[`/${assetPath}`];
    if (!url) throw new Error(`Missing word drawing: ${assetPath}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Word drawing ${assetPath} not served (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  // Hidden from the bundler: this branch runs only under Node. The URL is built from a variable,
  // never a template literal beside `import.meta.url`, which the bundler would turn into a glob
  // of every file its pattern could reach.
  const fsModule = "node:fs/promises";
  const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs/promises");
  const drawingFolder = new URL(nodeDrawingFolder, import.meta.url);
  return new Uint8Array(await readFile(new URL(fileName, drawingFolder)));
}

/** The drawings' folder, relative to this file. */
const nodeDrawingFolder: string = "../../assets/images/textToImage/";
