export interface FontFile {
  family: string;
  bytes: Uint8Array;
}

/** Built-in font files are named after their family: tarnovelle_3.ttf is "tarnovelle_3". */
export function familyOfAssetFile(fileName: string): string | null {
  const match = /^([a-z0-9_]+)\.(ttf|otf)$/.exec(fileName);
  return match ? match[1] : null;
}

/** The name a family's later font is registered under while the earlier one may still be drawn. */
export const familyGeneration = (family: string, generation: number): string => `${family}~${generation}`;

/** The family a registered name is a generation of ("Handcustom~2" → "Handcustom"). */
export const familyOfGeneration = (name: string): string => name.replace(/~\d+$/, "");
