// Which option views the routine settings show for the current choices, as one table of data,
// and the repair of stale selections the page runs on every redraw.
import {
  allowsInputMethod,
  revelationInputMethods,
  revelationKinds,
  isRevelationKind,
  type RevelationKind,
} from "../../providers/general_tables";

export type OptionView =
  | "MagicApp"
  | "CustomListSelector"
  | "CustomList"
  | "DrawRevelationSelector"
  | "TextAISelector"
  | "TriggerWithVolumeSelector"
  | "ReverseValueColorCardSelector"
  | "AddColorDiceRevelationSelector"
  | "SBWatchSelector"
  | "ForceLowerCaseSelector"
  | "TextRotationSelector"
  | "StaticText"
  | "TextAIPromptSetting"
  | "ImageRotationSelector"
  | "ImageThresholdParameter"
  | "SourceTextToDrawSelector"
  | "OpenAIAPI"
  | "SigabaWithoutVerify"
  | "SigabaVerify"
  | "FlitchApi";

/** The choices the option views depend on. */
export interface RoutineChoices {
  kind: string;
  method: string;
  drawRevelation: boolean;
  useCustomList: boolean;
  useTextAI: boolean;
  sourceTextToDraw: string;
  /** The account has a Sigaba API key. */
  sigabaVerified: boolean;
}

/** One way for a view to be shown; every member given must hold. */
export interface Clause {
  kinds?: readonly RevelationKind[];
  methods?: readonly string[];
  notMethods?: readonly string[];
  draw?: boolean;
  customList?: boolean;
  textAI?: boolean;
  /** A "Text" revelation drawn rather than written: drawing on and (not "Swipe number" or a custom list). */
  drawnText?: boolean;
  sources?: readonly string[];
  sigabaVerified?: boolean;
}

const MAI = "Magic App integrations";
const PHOTO_METHODS = ["Last gallery image", "Flitch"];
const MENTAL_DICE = ["Mental Dice", "Mental Dice (Kinetic order)"];
const CHATGPT_SOURCES = ["Local + ChatGPT", "ChatGPT"];
const NUMBER_KINDS: RevelationKind[] = ["Text", "Dice", "Sigaba"];

/** The option views in page order; a view is shown when any of its clauses holds. */
export const optionVisibility: readonly { view: OptionView; shownWhen: readonly Clause[] }[] = [
  { view: "MagicApp", shownWhen: [{ methods: [MAI] }] },
  { view: "CustomListSelector", shownWhen: [{ kinds: NUMBER_KINDS }] },
  { view: "CustomList", shownWhen: [{ kinds: NUMBER_KINDS, customList: true }] },
  {
    view: "DrawRevelationSelector",
    shownWhen: [
      { kinds: ["Card", "ESP", "Dice", "Clock"] },
      { kinds: ["Text"], notMethods: ["Swipe number"] },
      { kinds: ["Text"], customList: true },
    ],
  },
  {
    view: "TextAISelector",
    shownWhen: [
      { kinds: ["Text"], drawnText: false },
      { kinds: ["Dice"], draw: false },
    ],
  },
  { view: "TriggerWithVolumeSelector", shownWhen: [{ methods: [MAI, "Mental Dice", ...PHOTO_METHODS] }] },
  { view: "ReverseValueColorCardSelector", shownWhen: [{ kinds: ["Card"] }] },
  {
    view: "AddColorDiceRevelationSelector",
    shownWhen: [{ kinds: ["Dice"], draw: false, customList: false, methods: MENTAL_DICE }],
  },
  { view: "SBWatchSelector", shownWhen: [{ kinds: ["Clock"] }] },
  {
    view: "ForceLowerCaseSelector",
    shownWhen: [
      { kinds: ["Card"], draw: false, customList: false },
      { kinds: ["Text"], notMethods: ["Swipe number"], draw: false, customList: false, textAI: false },
    ],
  },
  {
    view: "TextRotationSelector",
    shownWhen: [
      { kinds: ["Card", "ESP", "Dice"] },
      { kinds: ["Clock"], draw: false },
      { kinds: ["Text"], drawnText: false },
    ],
  },
  {
    view: "StaticText",
    shownWhen: [
      { kinds: ["Card", "ESP", "Clock"], draw: false },
      { kinds: ["Dice"], draw: false, textAI: false },
      { kinds: ["Text"], textAI: false, drawnText: false },
    ],
  },
  {
    view: "TextAIPromptSetting",
    shownWhen: [
      { textAI: true, kinds: ["Text"], drawnText: false },
      { textAI: true, kinds: ["Dice"], draw: false },
    ],
  },
  {
    view: "ImageRotationSelector",
    shownWhen: [
      { methods: PHOTO_METHODS },
      { kinds: ["Clock"], draw: true },
      { kinds: ["Text"], drawnText: true },
    ],
  },
  { view: "ImageThresholdParameter", shownWhen: [{ methods: PHOTO_METHODS }] },
  {
    view: "SourceTextToDrawSelector",
    shownWhen: [
      { kinds: ["Text"], drawnText: true },
      { kinds: ["Dice"], draw: true, customList: true },
    ],
  },
  {
    view: "OpenAIAPI",
    shownWhen: [
      { kinds: ["Text"], drawnText: true, sources: CHATGPT_SOURCES },
      { kinds: ["Text"], textAI: true, drawnText: false },
      { kinds: ["Dice"], draw: false, textAI: true },
      { kinds: ["Dice"], draw: true, customList: true, sources: CHATGPT_SOURCES },
    ],
  },
  { view: "SigabaWithoutVerify", shownWhen: [{ kinds: ["Sigaba"], sigabaVerified: false }] },
  { view: "SigabaVerify", shownWhen: [{ kinds: ["Sigaba"], sigabaVerified: true }] },
  { view: "FlitchApi", shownWhen: [{ methods: ["Flitch"] }] },
];

export function isDrawnText(choices: RoutineChoices): boolean {
  return choices.drawRevelation && (choices.method !== "Swipe number" || choices.useCustomList);
}

function holds(clause: Clause, choices: RoutineChoices): boolean {
  const matches = <T>(wanted: T | undefined, actual: T) => wanted === undefined || wanted === actual;
  return (
    (clause.kinds === undefined || (clause.kinds as readonly string[]).includes(choices.kind)) &&
    (clause.methods === undefined || clause.methods.includes(choices.method)) &&
    (clause.notMethods === undefined || !clause.notMethods.includes(choices.method)) &&
    (clause.sources === undefined || clause.sources.includes(choices.sourceTextToDraw)) &&
    matches(clause.draw, choices.drawRevelation) &&
    matches(clause.customList, choices.useCustomList) &&
    matches(clause.textAI, choices.useTextAI) &&
    matches(clause.drawnText, isDrawnText(choices)) &&
    matches(clause.sigabaVerified, choices.sigabaVerified)
  );
}

/** The option views to show, in page order. */
export function visibleOptions(choices: RoutineChoices): OptionView[] {
  return optionVisibility
    .filter((row) => row.shownWhen.some((clause) => holds(clause, choices)))
    .map((row) => row.view);
}

/** What the page shows after the repair, and which setters the repair must call. */
export interface Repaired {
  kind: RevelationKind;
  method: string;
  magicAppName: string;
  listName: string;
  store: { kind?: RevelationKind; method?: string; magicAppName?: string; listName?: string };
}

export interface StoredSelections {
  selectRevelations: string;
  selectInputMethod: string;
  selectedMagicAppApi: string;
  selectedCustomList: string;
  apiNames: readonly string[];
  listNames: readonly string[];
}

/** Stale or missing selections fall back to the first choice available; the fallbacks are stored. */
export function repairSelections(stored: StoredSelections): Repaired {
  const store: Repaired["store"] = {};
  let kind: RevelationKind;
  if (stored.selectRevelations !== "" && isRevelationKind(stored.selectRevelations)) {
    kind = stored.selectRevelations;
  } else {
    kind = store.kind = revelationKinds[0];
  }
  const methods = revelationInputMethods[kind];
  let method = stored.selectInputMethod;
  if (method === "" || !allowsInputMethod(kind, method)) method = store.method = methods[0];
  let magicAppName = "";
  if (stored.apiNames.includes(stored.selectedMagicAppApi)) magicAppName = stored.selectedMagicAppApi;
  else if (stored.apiNames.length > 0) magicAppName = store.magicAppName = stored.apiNames[0];
  let listName = "";
  if (stored.listNames.includes(stored.selectedCustomList)) listName = stored.selectedCustomList;
  else if (stored.listNames.length > 0) listName = store.listName = stored.listNames[0];
  return { kind, method, magicAppName, listName, store };
}
