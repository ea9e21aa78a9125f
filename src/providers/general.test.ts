/*
 * Checks GeneralProvider through its public fields and setters, with in-memory stores standing
 * behind it so that both what it holds and what it wrote can be compared. Stored values go in
 * before init, setters run afterwards, and whenWritten is awaited before the store is read where a
 * write may still be queued. The groups cover loading and repair of stored values, changes made
 * during the load, the secret key, linked settings, and the order and timing of collection writes.
 * The last group also takes in the watch and printer holders.
 */
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { MemoryPreferences } from "../platform/preferences/memory";
import type { PreferenceValue } from "../platform/preferences/types";
import { MemorySecretStore } from "../platform/secrets/memory";
import type { SecretStore } from "../platform/secrets/types";
import { createPendingBle, pendingDecoder } from "../app/pending_ports";
import { Watch } from "./companions/watch";
import { GeneralProvider } from "./general";
import { PeriPage } from "./printer/peripage";
import { translationWords } from "./general_tables";
import { acceptingFontRegistry } from "../testing/fonts";

const fonts = acceptingFontRegistry;

/**
 * Returns a provider that has gone quiet: loaded, fonts registered and queued writes finished.
 * Without the two extra waits, a late notification or write would upset the counts tests take from
 * here on.
 */
async function started(stored: Record<string, PreferenceValue> = {}, secrets: SecretStore = new MemorySecretStore()) {
  const prefs = new MemoryPreferences(stored);
  const log = new MemoryLog();
  const general = new GeneralProvider({ prefs, secrets, phone: new RecordingPhone(), fonts, log });
  await general.init();
  // the uploaded-font registration runs on after init and notifies once more when done
  await general.customFontsLoaded;
  await general.whenWritten();
  return { general, prefs, log, secrets };
}

describe("GeneralProvider start-up", () => {
  // Guards against start-up filling the store with defaults: only the translations may be written,
  // although every setting has a value in memory.
  it("starts from the defaults and writes only the merged translations", async () => {
    const { general, prefs } = await started();
    expect(general).toMatchObject({
      version: "1.2.3",
      buildNumber: "45",
      selectRevelations: "Text",
      selectInputMethod: "Direct input",
      imageThreshold: 128,
      pollApiValue: 5,
      vibrationValue: true,
      drawRevelation: false,
      revelationToLower: false,
      reverseValueColorCard: false,
      diceAddColor: false,
      triggerWithVolume: false,
      imageRotation: false,
      textRotation: false,
      useCustomList: false,
      sendToWatch: false,
      useTextAI: false,
      textBefore: "",
      textAfter: "",
      flitchApi: "",
      chatGPTApiKey: "",
      promptTextAI: "",
      selectedMagicAppApi: "",
      selectedCustomList: "",
      sourceTextToDraw: "Local database",
      textFontSelected: "Tarnovelle",
      cardFontSelected: "Tarnovelle",
      espFontSelected: "Tarnovelle",
      dicesFontSelected: "Tarnovelle",
      apiList: [],
      keyboardMap: { up: "Arrow Up", down: "Arrow Down", left: "Arrow Left", right: "Arrow Right" },
    });
    expect(general.textFonts).toHaveLength(10);
    expect(general.cardFonts).toEqual(["tarnovelle_card_1", "tarnovelle_card_2", "tarnovelle_card_3"]);
    expect(general.customLists.size).toBe(0);
    expect(await prefs.keys()).toEqual(["translations"]);
    // Compares the keys as an array, so their order in the stored text counts as well as their
    // presence.
    expect(Object.keys(JSON.parse(String(prefs.peek("translations"))))).toEqual(translationWords);
  });

  it("merges the stored translations over the defaults, keeping extra words after them", async () => {
    // "Black" is a default word and "Extra" is not, so the first must keep its default position
    // and only the second goes to the end.
    const stored = { Ace: "As", Extra: "Plus", Black: "Noir" };
    const { general, prefs } = await started({ translations: JSON.stringify(stored) });
    expect(general.translations.get("Ace")).toBe("As");
    expect(general.translations.get("Star")).toBe("Star");
    // The stored order Ace, Extra, Black has no influence on the default words; extras follow
    // them.
    expect([...general.translations.keys()]).toEqual([...translationWords, "Extra"]);
    const written = JSON.parse(String(prefs.peek("translations")));
    expect(written).toMatchObject({ Ace: "As", Star: "Star", Black: "Noir", Extra: "Plus" });
  });

  // Each setting is damaged in its own way, to show that one bad value costs only that setting and
  // the sound ones beside it still load.
  it("reads stored collections as texts and falls back per setting on damaged values", async () => {
    const { general, log } = await started({
      apiList: JSON.stringify([{ name: "A", url: "http://x", value: "v", json: true }]),
      customLists: "{not json",
      mapKeyboard: JSON.stringify({ up: "Page Up", down: 7 }),
      vibrationValue: "false" as unknown as boolean,
      pollApiValue: "9" as unknown as number,
      imageThreshold: 90,
      textBefore: true as unknown as string,
      textAfter: "after",
      cardFontSelected: "Arial",
      textFontSelected: "Arial",
    });
    // The boolean true arrives as the text "true", since the entries hold only texts.
    expect(general.apiList).toEqual([{ name: "A", url: "http://x", value: "v", json: "true" }]);
    expect(general.customLists.size).toBe(0);
    // A stored map replaces the default map rather than being merged into it: 7 becomes "7", and
    // left and right are not filled in.
    expect(general.keyboardMap).toEqual({ up: "Page Up", down: "7" });
    // The text "false" is not a boolean, so the default true stands; it is not converted. The text
    // "9" for the poll value is treated alike and leaves 5.
    expect(general.vibrationValue).toBe(true);
    expect(general.pollApiValue).toBe(5);
    expect(general.imageThreshold).toBe(90);
    expect(general.textBefore).toBe("");
    expect(general.textAfter).toBe("after");
    // a family the kind does not have falls back in memory only
    expect(general.cardFontSelected).toBe("Tarnovelle");
    // "Arial" is a text family but not a card family, so the same stored name is kept here and
    // replaced above.
    expect(general.textFontSelected).toBe("Arial");
    expect(general.textFonts).toEqual(["arial"]);
    // Each rejected value has to leave a log line naming its key in quotes.
    for (const key of ["customLists", "vibrationValue", "pollApiValue", "textBefore"]) {
      expect(log.lines.some((line) => line.includes(`"${key}"`))).toBe(true);
    }
  });

  it("derives the input method of a stored revelation kind, and of an unknown kind", async () => {
    // Only the kind is stored here, so the input method has to come from the kind and not from the
    // general default "Direct input".
    expect((await started({ selectRevelations: "Card" })).general.selectInputMethod).toBe("Swipe card");
    // An unknown kind is kept as stored, and only its input method falls back.
    const unknown = (await started({ selectRevelations: "Tarot" })).general;
    expect([unknown.selectRevelations, unknown.selectInputMethod]).toEqual(["Tarot", "Direct input"]);
  });
});

describe("changes made while the start-up load runs", () => {
  it("are applied after the load, over the stored values and onto the stored collections", async () => {
    // The stored values are chosen to clash with the changes below, so a change applied too early
    // would be overwritten by the load or refused.
    const prefs = new MemoryPreferences({
      vibrationValue: false,
      textBefore: "stored",
      selectRevelations: "Card",
      customLists: JSON.stringify({ Stored: [{ number: "1", text: "one" }] }),
    });
    // Built by hand because `started` returns only after the load, and this test has to act during
    // it.
    const general = new GeneralProvider({ prefs, secrets: new MemorySecretStore(), phone: new RecordingPhone(), fonts, log: new MemoryLog() });
    // Left unawaited on purpose: the setters below must be called while the load is still running.
    const loading = general.init();
    const changes = Promise.all([
      general.setVibrationValue(true),
      general.setTextBefore("typed"),
      general.setSelectedInputMethod("My API"), // allowed for the stored kind, not for the initial one
      general.addList("New"),
      general.setSelectedCustomList("Stored"), // exists only once the lists are read
    ]);
    await loading;
    // Index 3 is the addList call; its result has to reach the caller even though the change was
    // held back until the load ended.
    expect((await changes)[3]).toBe("List added");
    await general.whenWritten();
    expect(general).toMatchObject({ vibrationValue: true, textBefore: "typed", selectInputMethod: "My API", selectedCustomList: "Stored" });
    expect(prefs.peek("vibrationValue")).toBe(true);
    // The new list is added to the stored one. Had it been applied to the initial empty
    // collection, "Stored" would be lost.
    expect(JSON.parse(String(prefs.peek("customLists")))).toEqual({ Stored: [{ number: "1", text: "one" }], New: [] });
  });

  it("apply at once once the load is done", async () => {
    const { general } = await started();
    // Not awaited, so the next line proves that memory changes within the call itself.
    void general.setTextBefore("now");
    expect(general.textBefore).toBe("now");
  });
});

describe("the OpenAI key", () => {
  // Covers both halves of the move: the old key has to arrive in the secret store and leave the
  // plain one, and a key set later must not return to the plain store.
  it("moves a key found in the plain store into the secret store", async () => {
    const { general, prefs, secrets } = await started({ chatGPTApiKey: "sk-old" });
    expect(general.chatGPTApiKey).toBe("sk-old");
    expect(await secrets.get("chatGPTApiKey")).toBe("sk-old");
    expect(await prefs.keys()).not.toContain("chatGPTApiKey");

    await general.setChatGPTApiKey("sk-new");
    await general.whenWritten();
    expect(await secrets.get("chatGPTApiKey")).toBe("sk-new");
    expect(await prefs.keys()).not.toContain("chatGPTApiKey");
  });

  // The plain copy may be removed only after the secret store has accepted the key; otherwise a
  // locked store would lose it.
  it("keeps the plain copy when the secret store cannot take it", async () => {
    const broken: SecretStore = {
      get: async () => undefined,
      set: async () => Promise.reject(new Error("keystore locked")),
      remove: async () => {},
    };
    const { general, prefs, log } = await started({ chatGPTApiKey: "sk-old" }, broken);
    expect(general.chatGPTApiKey).toBe("sk-old");
    expect(prefs.peek("chatGPTApiKey")).toBe("sk-old");
    // The failure may be logged, but the key itself must not show up in any line.
    expect(log.lines.join("\n")).not.toContain("sk-old");
  });
});

describe("GeneralProvider setters", () => {
  it("keeps revelation and input method consistent", async () => {
    const { general, prefs } = await started();
    let notified = 0;
    general.addListener(() => notified++);

    // "Direct input" does not carry over to images, so the method changes with the kind and both
    // are stored.
    await general.setSelectedRevelations("Image");
    expect([general.selectRevelations, general.selectInputMethod]).toEqual(["Image", "Last gallery image"]);
    expect([prefs.peek("selectRevelations"), prefs.peek("selectInputMethod")]).toEqual(["Image", "Last gallery image"]);

    await general.setSelectedRevelations("Text");
    await general.setSelectedInputMethod("Swipe number");
    // "Swipe number" is also allowed for this kind, so the choice survives the switch instead of
    // being reset.
    await general.setSelectedRevelations("Sigaba");
    expect(general.selectInputMethod).toBe("Swipe number");

    await general.setSelectedRevelations("Card");
    // Not a method for cards, and the kind on the next line does not exist; both calls leave the
    // settings as they were.
    await general.setSelectedInputMethod("Flitch");
    await general.setSelectedRevelations("Horoscope");
    expect([general.selectRevelations, general.selectInputMethod]).toEqual(["Card", "Swipe card"]);
    expect(notified).toBe(7); // one per call, accepted or not
  });

  it("replaces unknown drawing sources and font families", async () => {
    const { general, prefs } = await started();
    // An unknown source is replaced by the default, and the replacement is what gets stored.
    await general.setSourceTextToDraw("Internet");
    expect([general.sourceTextToDraw, prefs.peek("sourceTextToDraw")]).toEqual(["Local database", "Local database"]);
    await general.setSourceTextToDraw("ChatGPT");
    expect(prefs.peek("sourceTextToDraw")).toBe("ChatGPT");

    // Supplies the font list that the "Custom" family shows once it is selected on the next line.
    general.useCustomFonts("Card", ["MyHandcustom"]);
    await general.setCardFontSelected("Custom");
    expect(general.cardFonts).toEqual(["MyHandcustom"]);
    // A family unknown to this kind falls back to the default in the store as well, unlike at
    // start-up, where the fallback stays in memory.
    await general.setEspFontSelected("Arial");
    expect([general.espFontSelected, prefs.peek("espFontSelected"), general.espFonts]).toEqual([
      "Tarnovelle",
      "Tarnovelle",
      ["tarnovelle_esp_1", "tarnovelle_esp_2"],
    ]);
  });

  it("selects only existing custom lists and integrations, and writes nothing else", async () => {
    const { general, prefs } = await started();
    await general.setSelectedCustomList("Missing");
    await general.setSelectedMagicAppApi("Missing");
    // Still only the translations from start-up, so a refused selection writes nothing, not even
    // an empty value.
    expect(await prefs.keys()).toEqual(["translations"]);
    await general.addApiList("Inject");
    await general.setSelectedMagicAppApi("Inject");
    expect(prefs.peek("selectedMagicAppApi")).toBe("Inject");
  });

  it("sets the pending deep-link value and clears it", async () => {
    const { general } = await started();
    general.setDeeplinkData("Queen of Hearts");
    expect([general.deeplinkValue, general.deeplinkPending]).toEqual(["Queen of Hearts", true]);
    general.resetDeeplinkData();
    expect([general.deeplinkValue, general.deeplinkPending]).toEqual(["", false]);
  });

  it("keeps memory when a write fails", async () => {
    const { general, prefs, log } = await started();
    // Replaced after start-up, so the load is unaffected and only the write of the setter fails.
    prefs.setBool = () => Promise.reject(new Error("disk full"));
    await general.setTriggerWithVolume(true);
    await general.whenWritten();
    // The new value is kept although it could not be stored, and the setter does not throw.
    expect(general.triggerWithVolume).toBe(true);
    expect(log.lines.some((line) => line.includes("disk full"))).toBe(true);
  });
});

describe("GeneralProvider collections", () => {
  // Indexes count from 0. Index 1 is "Two" and receives the address, index 5 does not exist and is
  // ignored, and removing index 0 leaves "Two" as the only entry. A new entry starts with empty
  // texts and json set to "true".
  it("edits the integration list and stores it as JSON", async () => {
    const { general, prefs } = await started();
    await general.addApiList("One");
    await general.addApiList("Two");
    await general.setApiList(1, "url", "http://127.0.0.1/v");
    await general.setApiList(5, "url", "ignored");
    await general.removeApiList(0);
    await general.whenWritten();
    expect(prefs.peek("apiList")).toBe('[{"name":"Two","url":"http://127.0.0.1/v","value":"","json":"true"}]');
  });

  it("adds, renames and removes custom lists in place, the selection following", async () => {
    const { general, prefs } = await started();
    for (const name of ["A", "B", "C"]) expect(await general.addList(name)).toBe("List added");
    expect(await general.addList("B")).toBe("List already exists");
    await general.setSelectedCustomList("B");
    // Renaming onto an existing name is refused, as it would otherwise swallow list "C".
    expect(await general.renameList("B", "C")).toBe("List with new name already exists");
    expect(await general.renameList("X", "Y")).toBe("List not found");
    expect(await general.renameList("B", "Bee")).toBe("List renamed successfully");
    // The renamed list keeps its place in the middle; removing and adding it again would put it
    // last.
    expect([...general.customLists.keys()]).toEqual(["A", "Bee", "C"]);
    expect(general.selectedCustomList).toBe("Bee");
    // Removing the selected list also has to clear the selection, in memory and in the store.
    expect(await general.removeList("Bee")).toBe("List removed");
    expect(await general.removeList("Bee")).toBe("List not found");
    await general.whenWritten();
    expect(general.selectedCustomList).toBe("");
    expect(prefs.peek("selectedCustomList")).toBe("");
    expect(prefs.peek("customLists")).toBe('{"A":[],"C":[]}');
  });

  // JavaScript objects put keys that look like whole numbers first, so writing the lists through a
  // plain object would move "12" ahead of "zeta".
  it("places list entries by index and keeps list names that look like numbers in order", async () => {
    const { general, prefs } = await started();
    await general.addList("zeta");
    // The list "12" does not exist yet and is created by this edit. An index equal to the length
    // appends an entry, a smaller one edits in place, and a larger one is ignored.
    await general.setListCorrespondence("12", 0, "number", "7");
    await general.setListCorrespondence("12", 0, "text", "seven");
    await general.setListCorrespondence("12", 1, "text", "next");
    // The list has two entries by now, so index 2 would append but 5 is dropped.
    await general.setListCorrespondence("12", 5, "text", "too far");
    await general.addListCorrespondence("12");
    const writesBefore = prefs.writes.length;
    // Neither an index past the end nor an unknown list may cause a write, which the unchanged
    // count below confirms.
    await general.removeListCorrespondence("12", 9);
    await general.removeListCorrespondence("none", 0);
    expect(prefs.writes.length).toBe(writesBefore);
    // Takes out "next", the middle of three entries, leaving "seven" and the empty one from
    // addListCorrespondence.
    await general.removeListCorrespondence("12", 1);
    await general.whenWritten();
    expect(general.customLists.get("12")).toEqual([
      { number: "7", text: "seven" },
      { number: "", text: "" },
    ]);
    expect(prefs.peek("customLists")).toBe('{"zeta":[],"12":[{"number":"7","text":"seven"},{"number":"","text":""}]}');
  });

  it("writes the edits of one frame once, with the newest list, and a restored collection at once", async () => {
    const { general, prefs } = await started();
    const writesBefore = prefs.writes.length;
    await general.addList("Words");
    // The first letter appends the entry and the other five overwrite it, so a single entry "f"
    // remains.
    for (const letter of "abcdef") await general.setListCorrespondence("Words", 0, "text", letter);
    // in memory at once, in the store once the frame is drawn
    expect(general.customLists.get("Words")).toEqual([{ number: "", text: "f" }]);
    expect(prefs.writes.length).toBe(writesBefore);
    await general.whenWritten();
    // One addList and six edits end in a single write holding the last state.
    expect(prefs.writes.slice(writesBefore)).toEqual(["set customLists"]);
    expect(prefs.peek("customLists")).toBe('{"Words":[{"number":"","text":"f"}]}');

    // Leaves a write waiting for its frame, which the restore on the next line has to overtake.
    await general.setListCorrespondence("Words", 0, "text", "edited");
    // Not awaited and checked straight after, so the restored collection must be in the store when
    // the call returns.
    general.restoreCollection("customLists", new Map([["Restored", [{ number: "1", text: "one" }]]]));
    expect(prefs.peek("customLists")).toBe('{"Restored":[{"number":"1","text":"one"}]}');
    await general.whenWritten();
    // the edit's write, still waiting for its frame, does not land over the restore
    expect(prefs.peek("customLists")).toBe('{"Restored":[{"number":"1","text":"one"}]}');
  });

  it("stores keyboard map and translations, and a restart reads them back", async () => {
    const { general, prefs } = await started();
    await general.setKeyboardMap("up", "Page Down");
    await general.setTranslations("Queen", "Dame");
    await general.whenWritten();
    // A second provider on the same preferences stands in for a restart; only the plain store is
    // shared, since the secret store is new.
    const again = new GeneralProvider({
      prefs,
      secrets: new MemorySecretStore(),
      phone: new RecordingPhone(),
      fonts,
      log: new MemoryLog(),
    });
    await again.init();
    expect(again.keyboardMap.up).toBe("Page Down");
    expect(again.keyboardMap.down).toBe("Arrow Down");
    expect(again.translations.get("Queen")).toBe("Dame");
  });
});

describe("stored collections keep their written order", () => {
  // Parsing into a plain object would yield "2", "12", "zeta" for the lists and put "10" before
  // "99" for the words, losing the order the user gave them.
  it("reads list and word names that look like numbers in stored order", async () => {
    const { general } = await started({
      customLists: '{"zeta":[],"12":[{"number":"1","text":"a \\"quoted\\" {text}"}],"2":[]}',
      translations: '{"Ace":"As","99":"Quatre-vingt-dix-neuf","10":"Dix"}',
    });
    expect([...general.customLists.keys()]).toEqual(["zeta", "12", "2"]);
    // Escaped quotes and braces inside a text are content and must not be read as structure.
    expect(general.customLists.get("12")).toEqual([{ number: "1", text: 'a "quoted" {text}' }]);
    expect([...general.translations.keys()].slice(-2)).toEqual(["99", "10"]);
  });
});

describe("the holders own their settings", () => {
  // The directives cover the type side: TypeScript reports an unused one, so making a field
  // writable again would fail type checking. The run-time side is covered by calling the same
  // assignments.
  it("refuses writes from outside, at compile time and at run time; the setters change and notify", async () => {
    const { general } = await started();
    const watch = new Watch({ ble: createPendingBle(), prefs: new MemoryPreferences(), log: new MemoryLog() });
    const printer = new PeriPage({ ble: createPendingBle(), prefs: new MemoryPreferences(), log: new MemoryLog(), decoder: pendingDecoder });
    const writes: [string, () => void][] = [
      // @ts-expect-error a plain setting is read-only outside the holder
      ["textBefore", () => (general.textBefore = "x")],
      // @ts-expect-error so is a collection
      ["apiList", () => (general.apiList = [])],
      // @ts-expect-error and a device's switch
      ["autoConnectWatch", () => (watch.autoConnectWatch = true)],
      // @ts-expect-error and the printer's layout
      ["margin", () => (printer.margin = 3)],
    ];
    // Modules run in strict mode, where assigning to a property that refuses writes throws a
    // TypeError instead of being silently ignored.
    for (const [, write] of writes) expect(write).toThrow(TypeError);
    let notified = 0;
    // One counter serves all three holders, so the final 3 means one notification for each
    // accepted change and none for the margin of 99.
    for (const holder of [general, watch, printer]) holder.addListener(() => notified++);
    await general.setTextBefore("x");
    await watch.setAutoConnect(true);
    await printer.setMargin(3);
    await printer.setMargin(99); // out of range: kept, and nobody is told
    expect([general.textBefore, watch.autoConnectWatch, printer.margin, notified]).toEqual(["x", true, 3, 3]);
  });
});
