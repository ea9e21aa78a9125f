// The performer's uploaded fonts: copied into the documents directory, listed under
// "savedFonts_" + kind and registered with the renderer under a family derived from the file name,
// again at every start.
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

function setCustomFamily(general: GeneralProvider, kind: FontKind, families: readonly string[]): void {
  general.fontFamilies = { ...general.fontFamilies, [kind]: { ...general.fontFamilies[kind], Custom: [...families] } };
}

/** Registers one file; a file that is not a usable font is left out (logged) without stopping the others. */
async function registerFontFile(general: GeneralProvider, font: SavedFont): Promise<string | null> {
  const family = customFamilyName(font.name);
  try {
    await general.fonts.registerFont(font.bytes, family);
    return family;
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
  setCustomFamily(general, kind, families);
  general._initFonts();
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

/** Copies picked files into the documents directory under their plain file names (replacing any). */
export async function saveFontFilesLocally(general: GeneralProvider, files: readonly PickedFile[]): Promise<SavedFont[]> {
  const copies: SavedFont[] = [];
  for (const file of files) {
    const name = documentFileName(file.name);
    if (name === null) {
      general.log.debug(`font file name refused: ${JSON.stringify(file.name)}`);
      continue;
    }
    await general.phone.writeDocument(name, file.bytes);
    copies.push({ name, bytes: file.bytes });
  }
  return copies;
}

/** Registers the copies and lists their file names under "savedFonts_" + kind. Returns the families. */
export async function loadFonts(general: GeneralProvider, copies: readonly SavedFont[], kind: FontKind): Promise<string[]> {
  const families: string[] = [];
  const names: string[] = [];
  for (const copy of copies) {
    const family = await registerFontFile(general, copy);
    if (family === null) continue;
    if (!families.includes(family)) families.push(family);
    names.push(copy.name);
  }
  if (names.length > 0) {
    await general.prefs.setStringList(savedFontsKey(kind), names).catch((error: unknown) => {
      general.log.debug(`${savedFontsKey(kind)} not written: ${errorText(error)}`);
    });
  }
  return families;
}

async function setCustomFont(general: GeneralProvider, files: readonly PickedFile[], kind: FontKind): Promise<void> {
  const copies = await saveFontFilesLocally(general, files);
  const families = await loadFonts(general, copies, kind);
  // Nothing usable uploaded: the kind keeps the fonts it had.
  if (families.length === 0) return;
  setCustomFamily(general, kind, families);
  general.notifyListeners();
  general._initFonts();
}

export const setTextCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => setCustomFont(general, files, "Text");
export const setCardCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => setCustomFont(general, files, "Card");
export const setEspCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => setCustomFont(general, files, "ESP");
export const setDicesCustomFont = (general: GeneralProvider, files: readonly PickedFile[]) => setCustomFont(general, files, "Dices");
