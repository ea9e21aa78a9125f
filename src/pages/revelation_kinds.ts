/**
 * What the screens need to know of each revelation kind: what "Start routine" checks for it and
 * which option views the routine settings show for it. One entry per kind, so a new kind does not
 * compile without its row. (Its input methods are in general_tables.ts, read by the settings
 * store; its roads to a picture are in extensions/revelation_registry.ts, loaded with the routine
 * pages. This table stays free of both, as the first screen reads it.)
 */
import type { Holders } from "../app/holders";
import type { RevelationKind } from "../providers/general_tables";
import type { Clause, OptionView } from "./settings/routine_options";

export const MSG_NO_SIGABA_KEY = "Please enter a Sigaba API key in the settings";

/** A condition for starting a routine of the kind, and the message when it fails. */
export interface StartRequirement {
  holds(context: Holders): boolean;
  message: string;
}

/** A view of the kind is shown when any of its clauses holds. */
export type KindOptions = Partial<Record<OptionView, readonly Clause[]>>;

export interface RevelationKindRow {
  startRequires: StartRequirement | null;
  options: KindOptions;
}

/** Always shown for the kind. */
const ALWAYS = [{}] as const;
const CHATGPT_SOURCES = ["Local + ChatGPT", "ChatGPT"];
const MENTAL_DICE = ["Mental Dice", "Mental Dice (Kinetic order)"];

export const REVELATION_KINDS: Readonly<Record<RevelationKind, RevelationKindRow>> = {
  Text: {
    startRequires: null,
    options: {
      CustomListSelector: ALWAYS,
      CustomList: [{ customList: true }],
      DrawRevelationSelector: [{ notMethods: ["Swipe number"] }, { customList: true }],
      TextAISelector: [{ drawnText: false }],
      ForceLowerCaseSelector: [{ notMethods: ["Swipe number"], draw: false, customList: false, textAI: false }],
      TextRotationSelector: [{ drawnText: false }],
      StaticText: [{ textAI: false, drawnText: false }],
      TextAIPromptSetting: [{ textAI: true, drawnText: false }],
      ImageRotationSelector: [{ drawnText: true }],
      SourceTextToDrawSelector: [{ drawnText: true }],
      OpenAIAPI: [
        { drawnText: true, sources: CHATGPT_SOURCES },
        { textAI: true, drawnText: false },
      ],
    },
  },
  Card: {
    startRequires: null,
    options: {
      DrawRevelationSelector: ALWAYS,
      ReverseValueColorCardSelector: ALWAYS,
      ForceLowerCaseSelector: [{ draw: false, customList: false }],
      TextRotationSelector: ALWAYS,
      StaticText: [{ draw: false }],
    },
  },
  ESP: {
    startRequires: null,
    options: { DrawRevelationSelector: ALWAYS, TextRotationSelector: ALWAYS, StaticText: [{ draw: false }] },
  },
  Dice: {
    startRequires: null,
    options: {
      CustomListSelector: ALWAYS,
      CustomList: [{ customList: true }],
      DrawRevelationSelector: ALWAYS,
      TextAISelector: [{ draw: false }],
      AddColorDiceRevelationSelector: [{ draw: false, customList: false, methods: MENTAL_DICE }],
      TextRotationSelector: ALWAYS,
      StaticText: [{ draw: false, textAI: false }],
      TextAIPromptSetting: [{ textAI: true, draw: false }],
      SourceTextToDrawSelector: [{ draw: true, customList: true }],
      OpenAIAPI: [
        { draw: false, textAI: true },
        { draw: true, customList: true, sources: CHATGPT_SOURCES },
      ],
    },
  },
  // The photo routines' views belong to their input methods (routine_options.ts).
  Image: { startRequires: null, options: {} },
  Clock: {
    startRequires: null,
    options: {
      DrawRevelationSelector: ALWAYS,
      SBWatchSelector: ALWAYS,
      TextRotationSelector: [{ draw: false }],
      StaticText: [{ draw: false }],
      ImageRotationSelector: [{ draw: true }],
    },
  },
  Sigaba: {
    startRequires: { holds: (context) => context.firebase.sigabaAPI !== "", message: MSG_NO_SIGABA_KEY },
    options: {
      CustomListSelector: ALWAYS,
      CustomList: [{ customList: true }],
      SigabaWithoutVerify: [{ sigabaVerified: false }],
      SigabaVerify: [{ sigabaVerified: true }],
    },
  },
};
