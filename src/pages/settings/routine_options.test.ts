/*
 * Exercises the two pure functions behind the routine settings page with plain objects, so no
 * provider or rendering is involved. The first group feeds combinations of choices to
 * `visibleOptions` and compares the complete ordered list of views. The second gives
 * `repairSelections` valid, stale and missing selections and looks at both the values to show and
 * the values to store. The expectations also rest on the imported kind and method tables, so a
 * change there can alter results here.
 */
import { describe, expect, it } from "vitest";
import { repairSelections, visibleOptions, type OptionView, type RoutineChoices } from "./routine_options";

/**
 * Every visibility case starts from typed text with all switches off. `OpenAIAPI` is expected just
 * in the cases that turn on `useTextAI` or pick a source other than the local database.
 */
const base: RoutineChoices = {
  kind: "Text",
  method: "Direct input",
  drawRevelation: false,
  useCustomList: false,
  useTextAI: false,
  sourceTextToDraw: "Local database",
  sigabaVerified: false,
};

/**
 * The case's choices are spread last, so they override the base; whatever a case leaves out keeps
 * its base value.
 */
const shown = (choices: Partial<RoutineChoices>) => visibleOptions({ ...base, ...choices });

describe("option visibility", () => {
  // Each tuple holds the test name, the changes to `base` and the expected views. The views must
  // be listed in `OPTION_VIEWS` order, because `visibleOptions` filters that array. For example,
  // the Flitch image case gets all four views from `methodOptions`: three through `PHOTO_METHODS`
  // or the trigger clause, and `FlitchApi` through its own. Drawing a text entered by swipe number
  // also needs a custom list, because `isDrawnText` is false without one; that is why the drawn
  // swipe case sets both flags.
  const cases: [string, Partial<RoutineChoices>, OptionView[]][] = [
    [
      "text by swipe number, no list: no drawing switch",
      { method: "Swipe number" },
      ["CustomListSelector", "TextAISelector", "TextRotationSelector", "StaticText", "RehearsalOption"],
    ],
    [
      "text by swipe number with the text generator: prompt and key instead of static text",
      { method: "Swipe number", useTextAI: true },
      ["CustomListSelector", "TextAISelector", "TextRotationSelector", "TextAIPromptSetting", "OpenAIAPI", "RehearsalOption"],
    ],
    [
      "text by swipe number with a list and drawing: drawn",
      { method: "Swipe number", useCustomList: true, drawRevelation: true },
      [
        "CustomListSelector",
        "CustomList",
        "DrawRevelationSelector",
        "ImageRotationSelector",
        "SourceTextToDrawSelector",
        "RehearsalOption",
      ],
    ],
    [
      "text typed, written",
      {},
      [
        "CustomListSelector",
        "DrawRevelationSelector",
        "TextAISelector",
        "ForceLowerCaseSelector",
        "TextRotationSelector",
        "StaticText",
      ],
    ],
    [
      "text typed, drawn from the local database",
      { drawRevelation: true },
      ["CustomListSelector", "DrawRevelationSelector", "ImageRotationSelector", "SourceTextToDrawSelector"],
    ],
    [
      "text typed, drawn by ChatGPT: the key field appears",
      { drawRevelation: true, sourceTextToDraw: "ChatGPT" },
      [
        "CustomListSelector",
        "DrawRevelationSelector",
        "ImageRotationSelector",
        "SourceTextToDrawSelector",
        "OpenAIAPI",
      ],
    ],
    [
      "text typed, drawn by local + ChatGPT",
      { drawRevelation: true, sourceTextToDraw: "Local + ChatGPT" },
      [
        "CustomListSelector",
        "DrawRevelationSelector",
        "ImageRotationSelector",
        "SourceTextToDrawSelector",
        "OpenAIAPI",
      ],
    ],
    [
      "text from a Magic App",
      { method: "Magic App integrations" },
      [
        "MagicApp",
        "CustomListSelector",
        "DrawRevelationSelector",
        "TextAISelector",
        "TriggerWithVolumeSelector",
        "ForceLowerCaseSelector",
        "TextRotationSelector",
        "StaticText",
      ],
    ],
    [
      "image from Flitch: nothing else",
      { kind: "Image", method: "Flitch" },
      ["TriggerWithVolumeSelector", "ImageRotationSelector", "ImageThresholdParameter", "FlitchApi"],
    ],
    [
      "image from the gallery",
      { kind: "Image", method: "Last gallery image" },
      ["TriggerWithVolumeSelector", "ImageRotationSelector", "ImageThresholdParameter"],
    ],
    [
      "clock drawn",
      { kind: "Clock", method: "Swipe clock", drawRevelation: true },
      ["DrawRevelationSelector", "SBWatchSelector", "ImageRotationSelector", "RehearsalOption"],
    ],
    [
      "clock written",
      { kind: "Clock", method: "Swipe clock" },
      ["DrawRevelationSelector", "SBWatchSelector", "TextRotationSelector", "StaticText", "RehearsalOption"],
    ],
    [
      "card written",
      { kind: "Card", method: "Swipe card" },
      [
        "DrawRevelationSelector",
        "ReverseValueColorCardSelector",
        "ForceLowerCaseSelector",
        "TextRotationSelector",
        "StaticText",
        "RehearsalOption",
      ],
    ],
    [
      "card drawn",
      { kind: "Card", method: "Swipe card", drawRevelation: true },
      ["DrawRevelationSelector", "ReverseValueColorCardSelector", "TextRotationSelector", "RehearsalOption"],
    ],
    [
      "ESP drawn",
      { kind: "ESP", method: "Swipe ESP", drawRevelation: true },
      ["DrawRevelationSelector", "TextRotationSelector", "RehearsalOption"],
    ],
    [
      "dice written from Mental Dice",
      { kind: "Dice", method: "Mental Dice" },
      [
        "CustomListSelector",
        "DrawRevelationSelector",
        "TextAISelector",
        "TriggerWithVolumeSelector",
        "AddColorDiceRevelationSelector",
        "TextRotationSelector",
        "StaticText",
      ],
    ],
    [
      "dice in kinetic order with the text generator",
      { kind: "Dice", method: "Mental Dice (Kinetic order)", useTextAI: true },
      [
        "CustomListSelector",
        "DrawRevelationSelector",
        "TextAISelector",
        "AddColorDiceRevelationSelector",
        "TextRotationSelector",
        "TextAIPromptSetting",
        "OpenAIAPI",
      ],
    ],
    [
      "dice drawn through a list by ChatGPT",
      {
        kind: "Dice",
        method: "My API",
        drawRevelation: true,
        useCustomList: true,
        sourceTextToDraw: "ChatGPT",
      },
      [
        "CustomListSelector",
        "CustomList",
        "DrawRevelationSelector",
        "TextRotationSelector",
        "SourceTextToDrawSelector",
        "OpenAIAPI",
      ],
    ],
    [
      "dice drawn without a list",
      { kind: "Dice", method: "My API", drawRevelation: true },
      ["CustomListSelector", "DrawRevelationSelector", "TextRotationSelector"],
    ],
    ["Sigaba without a key", { kind: "Sigaba" }, ["CustomListSelector", "SigabaWithoutVerify"]],
    [
      "Sigaba with a key",
      { kind: "Sigaba", sigabaVerified: true, useCustomList: true },
      ["CustomListSelector", "CustomList", "SigabaVerify"],
    ],
  ];
  // Vitest spreads each tuple into the callback's arguments and puts its first element in place of
  // `%s`, so a failure names the combination.
  it.each(cases)("%s", (_name, choices, expected) => {
    // The whole array is compared, so a missing, extra or misplaced view fails. A view newly shown
    // for some choices must be added to every case it affects.
    expect(shown(choices)).toEqual(expected);
  });
});

describe("repair of stale selections", () => {
  // A valid kind and method with no lists or integrations. Each test overrides just the fields it
  // is about, so those left alone need no repair of kind or method.
  const stored = {
    selectRevelations: "Text",
    selectInputMethod: "Direct input",
    selectedMagicAppApi: "",
    selectedCustomList: "",
    apiNames: [] as string[],
    listNames: [] as string[],
  };

  it("keeps valid selections and stores nothing", () => {
    // "B" is deliberately not the first list: falling back to the first entry would give "A",
    // which tells a kept selection from a replaced one.
    const repaired = repairSelections({
      ...stored,
      selectedCustomList: "B",
      listNames: ["A", "B"],
      selectedMagicAppApi: "x",
      apiNames: ["x"],
    });
    expect(repaired).toMatchObject({
      kind: "Text",
      method: "Direct input",
      listName: "B",
      magicAppName: "x",
      store: {},
    });
  });

  // Kind is repaired before method, and the method is then checked against the repaired kind.
  // "Tarot" becomes "Text", which allows "Swipe number", so only the kind is stored. "Image" is
  // valid but does not allow "Direct input", so only the method is replaced, by the first one for
  // images.
  it.each([
    [
      "an empty kind",
      { selectRevelations: "", selectInputMethod: "" },
      "Text",
      "Direct input",
      { kind: "Text", method: "Direct input" },
    ],
    [
      "an unknown kind",
      { selectRevelations: "Tarot", selectInputMethod: "Swipe number" },
      "Text",
      "Swipe number",
      { kind: "Text" },
    ],
    [
      "a method of another kind",
      { selectRevelations: "Image", selectInputMethod: "Direct input" },
      "Image",
      "Last gallery image",
      { method: "Last gallery image" },
    ],
  ])("repairs %s", (_name, selections, kind, method, store) => {
    const repaired = repairSelections({ ...stored, ...selections });
    // Comparing `store` with `toEqual` also catches a needless write, such as a method stored when
    // only the kind was wrong.
    expect([repaired.kind, repaired.method, repaired.store]).toEqual([kind, method, store]);
  });

  it("selects and stores the first list or integration when the stored one was deleted", () => {
    // Neither "gone" nor "old" is among the available names, so each falls back to entry 0 of its
    // own array. The two repairs are independent of each other.
    const repaired = repairSelections({
      ...stored,
      selectedCustomList: "gone",
      listNames: ["A", "B"],
      selectedMagicAppApi: "old",
      apiNames: ["n1", "n2"],
    });
    // Each fallback appears twice: as the value to show now and in `store` as the value to save.
    expect(repaired).toMatchObject({
      listName: "A",
      magicAppName: "n1",
      store: { listName: "A", magicAppName: "n1" },
    });
  });

  it("shows empty names and stores nothing when there are no lists or integrations", () => {
    // With both arrays empty there is no first entry to fall back to, so the names keep their
    // initial empty strings and neither gets a `store` entry.
    const repaired = repairSelections({ ...stored, selectedCustomList: "gone", selectedMagicAppApi: "old" });
    expect(repaired).toMatchObject({ listName: "", magicAppName: "", store: {} });
  });
});
