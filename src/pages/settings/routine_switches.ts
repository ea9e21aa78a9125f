// The switch options of the routine settings: caption, title and help line of each, and the
// setting it shows and sets.
import type { GeneralProvider } from "../../providers/general";
import type { OptionView } from "./routine_options";

/**
 * A closed set of names: a row in `switchViews` whose `field` is missing from this union fails
 * type checking, so a switch for a new setting starts here.
 */
type SwitchField =
  | "drawRevelation"
  | "useTextAI"
  | "triggerWithVolume"
  | "reverseValueColorCard"
  | "diceAddColor"
  | "sendToWatch"
  | "revelationToLower"
  | "textRotation"
  | "imageRotation";

export interface SwitchView {
  caption: string;
  title: string;
  /** Lines of the grey help line; none for a switch without one. */
  help?: readonly string[];
  /**
   * Must name the same setting that `set` writes; the types do not tie the two together, so a
   * mismatched pair would still compile.
   */
  field: SwitchField;
  /**
   * The provider is passed in at call time, so the table holds no instance and can stay a module
   * constant.
   */
  set(general: GeneralProvider, on: boolean): Promise<void>;
}

/**
 * `satisfies` checks every key and row yet keeps the exact keys. With a type annotation instead,
 * `SwitchOptionView` would widen to every option view. Page order comes from `OPTION_VIEWS`, not
 * from the order of rows here.
 */
export const switchViews = {
  DrawRevelationSelector: {
    caption: "REVELATION TYPE",
    title: "Drawing revelation",
    help: ["With this option you can choose between written or drawn revelation."],
    field: "drawRevelation",
    set: (general, on) => general.setDrawReveletion(on),
  },
  TextAISelector: {
    caption: "TEXT AI",
    title: "Use AI-generated text",
    help: ["This option allows you to create text from your word with ChatGPT"],
    field: "useTextAI",
    set: (general, on) => general.setUseTextAI(on),
  },
  TriggerWithVolumeSelector: {
    caption: "START PRINTING",
    title: "Manual trigger",
    help: ["If you enable this option, auto triggering will be disabled."],
    field: "triggerWithVolume",
    set: (general, on) => general.setTriggerWithVolume(on),
  },
  ReverseValueColorCardSelector: {
    caption: "LANGUAGE SETTINGS",
    title: "Reverse value/color",
    help: ["Swap the position of the card's value and color."],
    field: "reverseValueColorCard",
    set: (general, on) => general.setReverseValueColorCard(on),
  },
  AddColorDiceRevelationSelector: {
    caption: "DICES SETTING",
    title: "Add color before value",
    field: "diceAddColor",
    set: (general, on) => general.setDiceAddColor(on),
  },
  SBWatchSelector: {
    caption: "SB WATCH",
    title: "Send to SBWatch",
    help: ["This option allows you to adjust the time on the SB Watch according ", "to the revelation"],
    field: "sendToWatch",
    set: (general, on) => general.setSendToWatch(on),
  },
  ForceLowerCaseSelector: {
    caption: "REVELATION PROCESS",
    title: "Force lowercase",
    help: ["Force text to lowercase"],
    field: "revelationToLower",
    set: (general, on) => general.setRevelationToLower(on),
  },
  TextRotationSelector: {
    caption: "TEXT ROTATION",
    title: "Rotate by 90°",
    help: ["This option allows you to rotate the text by 90°"],
    field: "textRotation",
    // The printer screen's text rotation toggle calls this same setter, so both controls change
    // one shared setting.
    set: (general, on) => general.setTextRotation(on),
  },
  ImageRotationSelector: {
    caption: "IMAGE ROTATION",
    title: "Rotate image",
    help: ["This option allows you to rotate the image by 90°"],
    field: "imageRotation",
    set: (general, on) => general.setImageRotation(on),
  },
} satisfies Partial<Record<OptionView, SwitchView>>;

/**
 * Derived from the table, so adding or removing a row updates this type as well.
 */
export type SwitchOptionView = keyof typeof switchViews;

/** The switch shown for a view, if the view is one of the switches. */
export function switchFor(view: OptionView): SwitchView | undefined {
  // The cast lets any option view be used as a key and makes the miss visible in the type:
  // "TextAISelector" finds its row, while "StaticText" gives undefined.
  return (switchViews as Partial<Record<OptionView, SwitchView>>)[view];
}
