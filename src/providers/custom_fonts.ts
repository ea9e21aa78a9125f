// The performer's uploaded fonts: copied into the documents directory, listed under
// "savedFonts_" + kind and registered with the renderer under a family derived from the file name,
// again at every start. A file uploaded again with another font is drawn under a family of its
// own (the renderer names it), and the font it replaces is dropped once nothing uses it.
import { errorText } from "../platform/errors";
import type { PickedFile } from "../platform/phone/types";
import type { GeneralProvider } from "./general";
import { fontKinds, type FontKind } from "./general_tables";

export const savedFontsKey = (kind: FontKind) => `savedFonts_${kind}`;

/** MyHand.ttf → "MyHandcustom": the name up to its first ".", then "custom". */
export function customFamilyName(fileName: string): string {
  return fileName.split(".")[0] + "custom";
}

/**
 * The plain file name a picked or saved font is kept under: any path is dropped, and a name that
 * could leave the documents directory (empty, ".", "..", NUL) is refused with null.
 */
export function documentFileName(name: string): string | null {
  const base = name.split(/[/\\]/).pop() ?? "";
  if (base === "" || base === "." || base === ".." || base.includes("\0")) return null;
  return base;
}

export interface SavedFont {
  name: string;
  bytes: Uint8Array;
}

/** Registers one file; a file that is not a usable font is left out (logged) without stopping the others. */
async function registerFontFile(general: GeneralProvider, font: SavedFont): Promise<string | null> {
  try {
    return await general.fonts.registerFont(font.bytes, customFamilyName(font.name));
  } catch (error) {
    general.log.debug(`font ${font.name} not registered: ${errorText(error)}`);
    return null;
  }
}

/** Start-up registration of one kind's uploaded fonts. Rejects at a saved file that has disappeared. */
export async function _loadFontsFromPreferences(general: GeneralProvider, kind: FontKind): Promise<void> {
  let names: string[] = [];
  try {
    names = (await general.prefs.getStringList(savedFontsKey(kind))) ?? [];
  } catch (error) {
    general.log.debug(`${savedFontsKey(kind)} unreadable: ${errorText(error)}`);
  }
  if (names.length === 0) return;
  const families: string[] = [];
  for (const stored of names) {
    const name = documentFileName(stored);
    if (name === null) {
      general.log.debug(`saved font name refused: ${JSON.stringify(stored)}`);
      continue;
    }
    const bytes = await general.phone.readDocument(name);
    if (bytes === null) throw new Error(`saved font ${name} is missing`);
    const family = await registerFontFile(general, { name, bytes });
    if (family !== null && !families.includes(family)) families.push(family);
  }
  if (families.length === 0) return;
  general.useCustomFonts(kind, families);
}

/**
 * Registers the uploaded fonts of the four kinds, in order, then notifies. A kind whose saved file
 * has disappeared keeps its initial "Custom" fonts; the kinds after it are still registered.
 */
export async function initCustomFonts(general: GeneralProvider): Promise<void> {
  for (const kind of fontKinds) {
    try {
      await _loadFontsFromPreferences(general, kind);
    } catch (error) {
      general.log.debug(`${kind} fonts not registered: ${errorText(error)}`);
    }
  }
  general.notifyListeners();
}

/** What an upload did: the families it registered and the picked files it refused, with why. */
export interface FontUpload {
  families: string[];
  refused: RefusedFont[];
}

/** Why a picked file was not taken; `detail` says what the storage answered. */
export interface RefusedFont {
  name: string;
  reason: "bad name" | "not a font" | "not stored";
  detail?: string;
}

/** Temporary name of a copy being written; it replaces the kept file only once it is whole. */
const uploadingName = (name: string) => `${name}.uploading`;

/** An uploaded file, kept, with the family the renderer draws it under. */
interface UploadedFont extends SavedFont {
  family: string;
}

/**
 * Checks, stores and registers one picked file. The bytes are registered first (the renderer
 * refuses what is not a font before anything changes), then written under a temporary name and
 * moved over the kept copy, so a bad or half-written re-upload never replaces a working font.
 * `registered` collects every family registered, kept or not, for `dropUnusedFonts`.
 */
async function uploadFontFile(general: GeneralProvider, file: PickedFile, registered: string[]): Promise<UploadedFont | RefusedFont> {
  const name = documentFileName(file.name);
  if (name === null) return { name: file.name, reason: "bad name" };
  let family: string;
  try {
    family = await general.fonts.registerFont(file.bytes, customFamilyName(name));
    registered.push(family);
  } catch (error) {
    general.log.debug(`font ${name} refused: ${errorText(error)}`);
    return { name, reason: "not a font" };
  }
  try {
    await general.phone.writeDocument(uploadingName(name), file.bytes);
    await general.phone.moveDocument(uploadingName(name), name);
  } catch (error) {
    general.log.debug(`font ${name} not stored: ${errorText(error)}`);
    return { name, reason: "not stored", detail: errorText(error) };
  }
  return { name, bytes: file.bytes, family };
}

/** Drops the candidates no font list of any kind names any more (fonts replaced, uploads refused). */
async function dropUnusedFonts(general: GeneralProvider, candidates: readonly string[]): Promise<void> {
  const inUse = new Set(fontKinds.flatMap((kind) => Object.values(general.fontFamilies[kind]).flat()));
  for (const family of new Set(candidates)) {
    if (inUse.has(family)) continue;
    await general.fonts.dropFont(family).catch((error: unknown) => {
      general.log.debug(`font ${family} not dropped: ${errorText(error)}`);
    });
  }
}

/** Stores and registers an upload of a kind's fonts; they become its "Custom" family. */
export async function uploadCustomFonts(
  general: GeneralProvider,
  kind: FontKind,
  files: readonly PickedFile[],
): Promise<FontUpload> {
  const upload: FontUpload = { families: [], refused: [] };
  const names: string[] = [];
  const registered: string[] = [];
  for (const file of files) {
    const stored = await uploadFontFile(general, file, registered);
    if ("reason" in stored) {
      upload.refused.push(stored);
      continue;
    }
    if (!upload.families.includes(stored.family)) upload.families.push(stored.family);
    names.push(stored.name);
  }
  // Nothing usable uploaded: the kind keeps the fonts, and the saved list, it had.
  if (names.length > 0) {
    await general.prefs.setStringList(savedFontsKey(kind), names).catch((error: unknown) => {
      general.log.debug(`${savedFontsKey(kind)} not written: ${errorText(error)}`);
    });
    const replaced = general.fontFamilies[kind].Custom ?? [];
    general.useCustomFonts(kind, upload.families);
    registered.push(...replaced);
  }
  await dropUnusedFonts(general, registered);
  return upload;
}

export const setTextCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => uploadCustomFonts(general, "Text", files);
export const setCardCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => uploadCustomFonts(general, "Card", files);
export const setEspCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => uploadCustomFonts(general, "ESP", files);
export const setDicesCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => uploadCustomFonts(general, "Dices", files);
