/*
 * Pins down the text conversions behind the revelations: card codes, ESP digits and numbers turned
 * into words, then accent stripping and capitalisation. Each is driven by a table of inputs and
 * exact results, and the first three hand back what they cannot translate. Where settings matter,
 * a real settings provider runs over in-memory stores. Messages are collected too, because a
 * missing custom list is reported that way while the value passes through.
 */
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { MemoryPreferences } from "../platform/preferences/memory";
import { MemorySecretStore } from "../platform/secrets/memory";
import { GeneralProvider } from "../providers/general";
import { defaultTranslations } from "../providers/general_tables";
import { MessagesProvider } from "../providers/messages";
import { capitalizeFirstOfEach } from "./capitalize";
import { cardRevelation } from "./cardrevelation";
import { espRevelation } from "./esprevelation";
import { normalizeWord } from "./normalizeString";
import { textFromNumber } from "./textFromNumber";
import { reloadWithStored } from "../testing/stored_settings";
import { acceptingFontRegistry } from "../testing/fonts";

function holders() {
  const general = new GeneralProvider({
    prefs: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    phone: new RecordingPhone(),
    fonts: acceptingFontRegistry,
    log: new MemoryLog(),
  });
  const messages = new MessagesProvider();
  const shown: string[] = [];
  // Empty messages are skipped, so clearing one adds no entry to `shown`.
  messages.addListener(() => messages.message && shown.push(messages.message));
  return { general, messages, shown };
}

/**
 * Later entries win in a Map, so a change such as King → Roi replaces the default word and the
 * others stay.
 */
const table = (changes: Record<string, string> = {}) => new Map([...defaultTranslations, ...Object.entries(changes)]);

describe("cardRevelation", () => {
  // The suit is the last character, in either case, so 10d splits into 10 and d. An unknown value
  // or suit returns the whole code, and a blank "of" leaves one space between the words, not
  // three.
  it.each([
    ["QH", {}, false, "Queen of Hearts"],
    ["QH", {}, true, "Hearts of Queen"],
    ["QH", { of: " " }, false, "Queen Hearts"],
    ["1s", {}, false, "Ace of Spades"],
    ["as", {}, false, "Ace of Spades"],
    ["10d", {}, false, "Ten of Diamonds"],
    ["KC", { King: "Roi", of: "de", Clubs: "Trèfle" }, false, "Roi de Trèfle"],
    ["11S", {}, false, "11S"],
    ["XS", {}, false, "XS"],
    ["KX", {}, false, "KX"],
    ["K", {}, false, "K"],
    ["", {}, false, ""],
  ])("%s with %j, reverse %s → %s", (code, changes, reverse, words) => {
    expect(cardRevelation(code, table(changes), reverse)).toBe(words);
  });
});

describe("espRevelation", () => {
  // Only a lone symbol digit is translated: 6 has no symbol, and 12 stays as digits instead of
  // becoming two names.
  it.each([
    ["3", { Waves: "Vagues" }, "Vagues"],
    ["1", {}, "Circle"],
    ["5", {}, "Star"],
    ["6", {}, "6"],
    ["12", {}, "12"],
    [" ", {}, " "],
    ["Star", {}, "Star"],
  ])("%j → %j", (value, changes, words) => {
    const { general } = holders();
    // Not awaited, so the test relies on the new word being readable as soon as the call returns.
    for (const [word, replacement] of Object.entries(changes)) void general.setTranslations(word, replacement);
    expect(espRevelation({ general }, value)).toBe(words);
  });
});

describe("textFromNumber", () => {
  const list = [
    { number: "1", text: "A" },
    { number: "2", text: "B" },
    { number: "3", text: "Paris" },
    { number: "7", text: "Seven" },
  ];

  // Whole space-separated parts are matched: 12 is not read as 1 and 2, and 07 is not 7. Leading
  // spaces go, while inner and trailing ones stay.
  it.each([
    ["3 12", "Paris 12"],
    ["1  2", "A  B"],
    ["", ""],
    ["07", "07"],
    ["7", "Seven"],
    [" 3", "Paris"],
    ["  3 7", "Paris Seven"],
    ["3 ", "Paris "],
  ])("%j → %j", async (value, words) => {
    const context = holders();
    await reloadWithStored(context.general, { customLists: JSON.stringify({ Colours: list }), selectedCustomList: "Colours" });
    expect(await textFromNumber(context, value)).toBe(words);
    expect(context.shown).toEqual([]);
  });

  it.each([
    ["", "No custom list available"],
    ["Colours", "The list Colours does not exist"],
  ])("selection %j: the value is kept and %j shown", async (selected, message) => {
    const context = holders();
    // No lists are stored here, so even a named selection finds nothing.
    await reloadWithStored(context.general, { selectedCustomList: selected });
    expect(await textFromNumber(context, "3 12")).toBe("3 12");
    expect(context.shown).toEqual([message]);
  });
});

describe("normalizeWord", () => {
  // Capitals keep their accents, so only the second é of Éléphant changes. Letters such as ø and ß
  // pass through.
  it.each([
    ["Éléphant", "Élephant"],
    ["garçon", "garcon"],
    ["", ""],
    ["ŉ", "n"],
    ["øæœß", "øæœß"],
    ["àáâãäåāăą çćĉċč ďđ èéêëēĕėęě ĝğġģ ĥħ ìíîïĩīĭįı ĵ ķĸ ĺļľŀł ñńņňŉŋ", "aaaaaaaaa ccccc dd eeeeeeeee gggg hh iiiiiiiii j kk lllll nnnnnn"],
    ["òóôõöōŏő ŕŗř śŝşš ţťŧ ùúûüũūŭůűų ŵ ýÿŷ źżž", "oooooooo rrr ssss ttt uuuuuuuuuu w yyy zzz"],
  ])("%j → %j", (text, plain) => {
    expect(normalizeWord(text)).toBe(plain);
  });
});

describe("capitalizeFirstOfEach", () => {
  // Only the first character of the whole string is raised and the rest is lowered, so neither a
  // hyphen nor a space starts a new capital.
  it.each([
    ["", ""],
    ["a", "A"],
    ["jean-paul DUPONT", "Jean-paul dupont"],
    ["éLISE", "Élise"],
  ])("%j → %j", (text, capitalised) => {
    expect(capitalizeFirstOfEach(text)).toBe(capitalised);
  });
});
