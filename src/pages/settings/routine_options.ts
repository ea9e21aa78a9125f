// Which option views the routine settings show for the current choices (the input methods' views
// here, each kind's own in its row of REVELATION_KINDS), and the repair of stale selections the
// page runs on every redraw.
import {
  allowsInputMethod,
  revelationInputMethods,
  revelationKinds,
  isRevelationKind,
  type RevelationKind,
} from "../../providers/general_tables";
import { SWIPE_METHODS } from "../../extensions/swipe_code";
import { REVELATION_KINDS, type KindOptions } from "../revelation_kinds";

/** Every option view, in page order. */
export const OPTION_VIEWS = [
  "MagicApp",
  "CustomListSelector",
  "CustomList",
  "DrawRevelationSelector",
  "TextAISelector",
  "TriggerWithVolumeSelector",
  "ReverseValueColorCardSelector",
  "AddColorDiceRevelationSelector",
  "SBWatchSelector",
  "ForceLowerCaseSelector",
  "TextRotationSelector",
  "StaticText",
  "TextAIPromptSetting",
  "ImageRotationSelector",
  "ImageThresholdParameter",
  "SourceTextToDrawSelector",
  "OpenAIAPI",
  "SigabaWithoutVerify",
  "SigabaVerify",
  "FlitchApi",
  "RehearsalOption",
] as const;

export type OptionView = (typeof OPTION_VIEWS)[number];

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

/**
 * The views an input method shows whatever the kind; the kinds' own views are in their rows of
 * REVELATION_KINDS. A view is shown when any clause of either holds.
 */
export const methodOptions: Readonly<Partial<Record<OptionView, readonly Clause[]>>> = {
  MagicApp: [{ methods: [MAI] }],
  TriggerWithVolumeSelector: [{ methods: [MAI, "Mental Dice", ...PHOTO_METHODS] }],
  ImageRotationSelector: [{ methods: PHOTO_METHODS }],
  ImageThresholdParameter: [{ methods: PHOTO_METHODS }],
  FlitchApi: [{ methods: ["Flitch"] }],
  RehearsalOption: [{ methods: SWIPE_METHODS }],
};

export function isDrawnText(choices: RoutineChoices): boolean {
  return choices.drawRevelation && (choices.method !== "Swipe number" || choices.useCustomList);
}

function holds(clause: Clause, choices: RoutineChoices): boolean {
  const matches = <T>(wanted: T | undefined, actual: T) => wanted === undefined || wanted === actual;
  return (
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
  // A stored kind this version does not know shows only its input method's views.
  const kindOptions: KindOptions = isRevelationKind(choices.kind) ? REVELATION_KINDS[choices.kind].options : {};
  const clauses = (view: OptionView) => [...(methodOptions[view] ?? []), ...(kindOptions[view] ?? [])];
  return OPTION_VIEWS.filter((view) => clauses(view).some((clause) => holds(clause, choices)));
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
