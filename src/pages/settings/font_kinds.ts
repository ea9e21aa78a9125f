// The four font kinds of the fonts screen: captions, sample texts, messages and their setters.
import type { PickedFile } from "../../platform/phone/types";
import {
  setCardCustomFont,
  setDicesCustomFont,
  setEspCustomFont,
  setTextCustomFont,
  type FontUpload,
  type RefusedFont,
} from "../../providers/custom_fonts";
import type { GeneralProvider } from "../../providers/general";
import type { FontKind } from "../../providers/general_tables";

type FontsField = "textFonts" | "cardFonts" | "espFonts" | "dicesFonts";
type SelectedField = "textFontSelected" | "cardFontSelected" | "espFontSelected" | "dicesFontSelected";

export interface FontKindView {
  kind: FontKind;
  caption: string;
  sample: string;
  uploadTitle: string;
  uploaded: string;
  uploadFailed: string;
  fontsField: FontsField;
  selectedField: SelectedField;
  select(general: GeneralProvider, family: string): Promise<void>;
  upload(general: GeneralProvider, files: readonly PickedFile[]): Promise<FontUpload>;
}

export const fontKindViews: readonly FontKindView[] = [
  {
    kind: "Text",
    caption: "TEXT FONT(S)",
    sample: "Abcdefghijkl",
    uploadTitle: "Upload your own text fonts",
    uploaded: "Text font uploaded",
    uploadFailed: "Text font not loaded",
    fontsField: "textFonts",
    selectedField: "textFontSelected",
    select: (general, family) => general.setTextFontSelected(family),
    upload: (general, files) => setTextCustomFont(general, files),
  },
  {
    kind: "Card",
    caption: "CARD DRAW",
    sample: "S H D C",
    uploadTitle: "Upload your own card draw",
    uploaded: "Card draw uploaded",
    uploadFailed: "Card draw not loaded",
    fontsField: "cardFonts",
    selectedField: "cardFontSelected",
    select: (general, family) => general.setCardFontSelected(family),
    upload: (general, files) => setCardCustomFont(general, files),
  },
  {
    kind: "ESP",
    caption: "ESP DRAW",
    sample: "1 2 3 4 5",
    uploadTitle: "Upload your own ESP draw",
    uploaded: "ESP draw uploaded",
    uploadFailed: "ESP draw not loaded",
    fontsField: "espFonts",
    selectedField: "espFontSelected",
    select: (general, family) => general.setEspFontSelected(family),
    upload: (general, files) => setEspCustomFont(general, files),
  },
  {
    kind: "Dices",
    caption: "DICE DRAW",
    sample: "1 2 3 4 5 6",
    uploadTitle: "Upload your own dice draw",
    uploaded: "Dice draw uploaded",
    uploadFailed: "Dice draw not loaded",
    fontsField: "dicesFonts",
    selectedField: "dicesFontSelected",
    select: (general, family) => general.setDicesFontSelected(family),
    upload: (general, files) => setDicesCustomFont(general, files),
  },
];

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
