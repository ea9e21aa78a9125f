// The font kinds as the fonts screen shows them: captions, sample texts and messages.
import { fontKinds, type FontKind } from "../../providers/general_tables";
import type { FontUpload, RefusedFont } from "../../providers/custom_fonts";

export interface FontKindView {
  kind: FontKind;
  caption: string;
  sample: string;
  uploadTitle: string;
  uploaded: string;
  uploadFailed: string;
}

const TEXTS: Record<FontKind, Omit<FontKindView, "kind">> = {
  Text: {
    caption: "TEXT FONT(S)",
    sample: "Abcdefghijkl",
    uploadTitle: "Upload your own text fonts",
    uploaded: "Text font uploaded",
    uploadFailed: "Text font not loaded",
  },
  Card: {
    caption: "CARD DRAW",
    sample: "S H D C",
    uploadTitle: "Upload your own card draw",
    uploaded: "Card draw uploaded",
    uploadFailed: "Card draw not loaded",
  },
  ESP: {
    caption: "ESP DRAW",
    sample: "1 2 3 4 5",
    uploadTitle: "Upload your own ESP draw",
    uploaded: "ESP draw uploaded",
    uploadFailed: "ESP draw not loaded",
  },
  Dices: {
    caption: "DICE DRAW",
    sample: "1 2 3 4 5 6",
    uploadTitle: "Upload your own dice draw",
    uploaded: "Dice draw uploaded",
    uploadFailed: "Dice draw not loaded",
  },
};

/** The kinds in the settings store's order. */
export const fontKindViews: readonly FontKindView[] = fontKinds.map((kind) => ({ kind, ...TEXTS[kind] }));

/** Font files must end in ".ttf" or ".otf", in lower case; otherwise the message naming the refused type. */
export function fontFileProblem(fileName: string): string | null {
  const extension = fileName.split(".").pop() ?? "";
  return extension === "ttf" || extension === "otf" ? null : `File not supported: ${extension}`;
}

/** How each kind of refusal reads in the upload message. */
const refusalText: Record<RefusedFont["reason"], (file: RefusedFont) => string> = {
  "bad name": (file) => `${JSON.stringify(file.name)} is not a file name`,
  "not a font": (file) => `${file.name} is not a usable font`,
  "not stored": (file) => `${file.name} could not be stored (${file.detail ?? "unknown error"})`,
};

/** The message after an upload: success only when every picked file was checked, stored and registered. */
export function uploadMessage(view: FontKindView, upload: FontUpload): string {
  if (upload.refused.length === 0) return view.uploaded;
  if (upload.refused.every((file) => file.reason === "not a font")) {
    return `This file is not a usable font: ${upload.refused.map((file) => file.name).join(", ")}`;
  }
  return `${view.uploadFailed}: ${upload.refused.map((file) => refusalText[file.reason](file)).join("; ")}`;
}
