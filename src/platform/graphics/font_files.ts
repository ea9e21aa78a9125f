export interface FontFile {
  family: string;
  bytes: Uint8Array;
}

/** Built-in font files are named after their family: tarnovelle_3.ttf is "tarnovelle_3". */
export function familyOfAssetFile(fileName: string): string | null {
  const match = /^([a-z0-9_]+)\.(ttf|otf)$/.exec(fileName);
  return match ? match[1] : null;
}
