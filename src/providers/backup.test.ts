/*
 * Backs up, restores and deletes configurations through a real test server, from phones built over
 * in-memory stores. The usual path is to configure phone A, write its backup, sign phone B in to
 * the same account, restore there and compare the two `buildBackup` texts or the recorded
 * preference writes. Other tests hold the backup format and the stored preferences to literal
 * lists and texts, so a renamed, moved or retyped member fails here. The server and its accounts
 * outlive a single test, which is why each test registers an address of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { createPendingBle, pendingDecoder, pendingFontRegistry } from "../app/pending_ports";
import { Holders } from "../app/holders";
import { MAX_DOCUMENT_BYTES } from "../platform/cloud/document_size";
import { loadConfig } from "../platform/config";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { MemoryPreferences } from "../platform/preferences/memory";
import { MemorySecretStore } from "../platform/secrets/memory";
import {
  BACKUP_MEMBERS,
  RESTORE_ORDER,
  backupCloudWithName,
  buildBackup,
  NOT_ENOUGH_ROOM,
  deleteBackupFromName,
  restoreCloudFromName,
} from "./backup";
import { localCloud } from "../testing/cloud_rig";

let server: TestServer;
/**
 * Holders made by any test, kept here so that the clean-up after the test can reach them even when
 * the test failed halfway.
 */
const phones: Holders[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing its contents to the loop, so a phone is
  // disposed after its own test and not again after the next one.
  for (const phone of phones.splice(0)) phone.firebase.dispose();
});
afterAll(() => server.close());

/** A phone (the seven holders over in-memory ports) signed in to `email`. */
async function phone(email: string, account: "create" | "sign in" | "bare" = "create") {
  // New stores are made on each call, so a second call with the same email acts as another phone
  // that shares only the cloud account. The preferences are also returned, to let a test look at
  // what was really stored.
  const prefs = new MemoryPreferences();
  const holders = new Holders({
    prefs,
    secrets: new MemorySecretStore(),
    phone: new RecordingPhone(),
    ble: createPendingBle(),
    cloud: localCloud(server.url),
    decoder: pendingDecoder,
    fonts: pendingFontRegistry,
    log: new MemoryLog(),
    config: loadConfig({}),
  });
  // Registered before the first await, so a failure during initialisation or sign-in still leaves
  // the phone to be disposed.
  phones.push(holders);
  await holders.firebase.init();
  if (account === "bare") {
    // An account whose user document was never written.
    await holders.ports.cloud.createAccount(email, "secret-pass");
  } else {
    // Only "create" goes through `register`; "sign in" expects an account that an earlier call for
    // the same address has made.
    const result =
      account === "create"
        ? await holders.firebase.register("Ada", "Lovelace", email, "secret-pass")
        : await holders.firebase.signInWithEmailPassword(email, "secret-pass");
    // Both account calls report their outcome as a text. Checking it here stops a test at its
    // set-up instead of at a puzzling backup result later.
    expect(["Account successfully created.", "Success"]).toContain(result);
  }
  return { holders, prefs };
}

/**
 * Moves settings of the general holder and of the devices away from their defaults, so that a
 * restore which skipped one would show. For example the poll value becomes 9 instead of 5, the
 * margin 4 instead of 1 and the paper feed 2 instead of 0. The integration and the custom list are
 * added before they are selected, because a selection refers to an existing entry.
 */
async function configure({ general, peripage, watch, peekSmith, mentalDice }: Holders) {
  await general.addApiList("Flitchy");
  await general.setSelectedMagicAppApi("Flitchy");
  await general.addList("Colours");
  // Fills only the number of row 0; its text stays empty, so the list is stored as
  // `{"Colours":[{"number":"7","text":""}]}`.
  await general.setListCorrespondence("Colours", 0, "number", "7");
  await general.setSelectedCustomList("Colours");
  await general.setTranslations("Ace", "As");
  await general.setKeyboardMap("up", "Volume Up");
  await general.setPollApiValue(9);
  await general.setSelectedRevelations("Card");
  await general.setTextBefore("You chose ");
  await general.setChatGPTApiKey("sk-test");
  await general.setVibrationValue(false);
  await peripage.setMargin(4);
  await peripage.setFeedPaper(2);
  await peripage.setTextAlign("left");
  await watch.setPeekScreenEnable(true);
  await peekSmith.setVibrationEnable(true);
  await mentalDice.setAutoConnect(true);
}

describe("cloud backups", () => {
  it("writes the 45 members in order, and a restore on another phone brings every setting and selection back", async () => {
    const { holders: a } = await phone("round@example.com");
    await configure(a);
    expect(BACKUP_MEMBERS).toHaveLength(45);
    // Nine booleans take positions 0 to 8. The slice then shows the four collections placed
    // directly after `imageThreshold`, with the plain settings resuming at `selectedMagicAppApi`.
    expect(Object.keys(JSON.parse(buildBackup(a))).slice(9, 16)).toEqual([
      "pollApiValue",
      "imageThreshold",
      "apiList",
      "translations",
      "mapKeyboard",
      "customLists",
      "selectedMagicAppApi",
    ]);
    expect(await backupCloudWithName(a, "Show")).toBe("Backup done");
    // The backup writes `lastBackup` from `cloud.serverTime()` in the same merge as the backup
    // field; read back from this server it is a text.
    const stored = await a.ports.cloud.getDoc(`users/${a.firebase.userId}`);
    expect(typeof stored?.lastBackup).toBe("string");

    const { holders: b, prefs } = await phone("round@example.com", "sign in");
    expect(await restoreCloudFromName(b, "Show")).toBe("Restore done");
    // Both texts list the same members in the same order, so one string comparison covers the 45
    // values together.
    expect(buildBackup(b)).toBe(buildBackup(a));
    // The selections refer to lists this phone only gets from the backup.
    expect([b.general.selectedMagicAppApi, b.general.selectedCustomList]).toEqual(["Flitchy", "Colours"]);
    // The checks above read the holder's memory; the ones below read the store, so pending writes
    // have to finish first.
    await b.general.whenWritten();
    expect(prefs.peek("selectedCustomList")).toBe("Colours");
    expect(JSON.parse(prefs.peek("customLists") as string)).toEqual({ Colours: [{ number: "7", text: "" }] });
    expect([b.peripage.margin, b.watch.peekScreenEnableWatch, b.mentalDice.autoConnectDices]).toEqual([
      4,
      true,
      true,
    ]);
  });

  it("applies a restore asked for during start-up after the settings load, not under it", async () => {
    const { holders: a } = await phone("early@example.com");
    await configure(a);
    expect(await backupCloudWithName(a, "Show")).toBe("Backup done");

    const { holders: b, prefs } = await phone("early@example.com", "sign in");
    // The list that the start-up load will find on this phone. If the restore were applied before
    // the load, "Old" would replace the restored lists.
    await prefs.setString("customLists", JSON.stringify({ Old: [] }));
    b.general.holdChangesUntilLoaded(); // as the start-up sequence does before the settings load
    // The spy still calls the real `getDoc`; it is there to tell when the restore has asked for
    // the document.
    const getDoc = vi.spyOn(b.ports.cloud, "getDoc");
    const restored = restoreCloudFromName(b, "Show");
    // The next three waits bring the restore to the point where it needs the load: the document is
    // requested, its answer arrives, and a zero timeout lets the code after it run up to
    // `whenLoaded()`. Starting `init()` sooner could finish the load first, and the test would
    // pass without trying the overlap.
    await vi.waitFor(() => expect(getDoc).toHaveBeenCalled());
    await getDoc.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Loads "Old" from the preferences and so lets the waiting restore go on. Awaiting `restored`
    // before this call would hang, since the restore waits for the load.
    await b.general.init();
    expect(await restored).toBe("Restore done");
    expect(b.general.apiList.map((entry) => entry.name)).toEqual(["Flitchy"]);
    // "Old" is gone rather than merged: a restored collection of custom lists takes the place of
    // the loaded one.
    expect([...b.general.customLists.keys()]).toEqual(["Colours"]);
    expect(b.general.selectedCustomList).toBe("Colours");
  });

  // The name goes unchanged into the field name, giving `backup_show` and `backup_Show` as two
  // separate fields. The texts "lower" and "upper" tell which of them a restore has read.
  it("keeps names that differ only in case apart, and deletes one of them", async () => {
    const { holders } = await phone("case@example.com");
    await holders.general.setTextBefore("lower");
    expect(await backupCloudWithName(holders, "show")).toBe("Backup done");
    await holders.general.setTextBefore("upper");
    expect(await backupCloudWithName(holders, "Show")).toBe("Backup done");
    expect(await restoreCloudFromName(holders, "show")).toBe("Restore done");
    expect(holders.general.textBefore).toBe("lower");

    expect(await deleteBackupFromName(holders, "show")).toBe("Backup deleted");
    // The user document still exists after the first deletion, so the second one gets past the
    // document check and stops at the missing field.
    expect(await deleteBackupFromName(holders, "show")).toBe("No such backup found");
    expect(await restoreCloudFromName(holders, "show")).toBe("No backup found");
    // Restoring the other name last proves that the deletion removed one field and left its
    // neighbour in the document.
    expect(await restoreCloudFromName(holders, "Show")).toBe("Restore done");
    expect(holders.general.textBefore).toBe("upper");
  });

  it("restores an older backup with the defaults of its missing members and the default words", async () => {
    const { holders } = await phone("old@example.com");
    await configure(holders);
    const older = JSON.parse(buildBackup(holders));
    // The phone holds a feed of 2 and a left alignment at this point, so the 0 and "center"
    // expected below can come only from the members' `missing` values.
    delete older.feedPaper;
    delete older.textAlign;
    delete older.rehearsalMode; // written before the rehearsal switch existed
    // Switched on after the backup text was built, so that the `false` expected below has to come
    // from the restore and not from an untouched default.
    await holders.general.setRehearsalMode(true);
    older.translations = JSON.stringify({ Ace: "As", Two: "Deux" });
    // 99 is a whole number and passes the type check, so the restore goes on to the setter. The
    // margin then stays at the 4 that `configure` gave it, and the members after it are still
    // applied.
    older.margin = 99; // out of the printer's range: that setter keeps the current margin
    // Puts the edited text straight into the document, bypassing `buildBackup`. The merge leaves
    // the document's other fields in place.
    await holders.ports.cloud.setDoc(
      `users/${holders.firebase.userId}`,
      { backup_Old: JSON.stringify(older) },
      { merge: true },
    );

    expect(await restoreCloudFromName(holders, "Old")).toBe("Restore done");
    expect([holders.peripage.feedPaper, holders.peripage.textAlign, holders.peripage.margin]).toEqual([
      0,
      "center",
      4,
    ]);
    expect(holders.general.rehearsalMode).toBe(false);
    expect(holders.general.translations.get("Two")).toBe("Deux");
    expect(holders.general.translations.get("Star")).toBe("Star");
    // The backup carries two words, both among the 26 default ones. They replace the values of
    // those entries and the other 24 are filled in, so the count stays at 26.
    expect(holders.general.translations.size).toBe(26);
  });

  // `readBackup` checks and decodes the whole text before the first setter runs. A fault in one
  // member therefore has to leave the others unapplied too, even those that come earlier in the
  // order.
  it("changes nothing and answers the error when a member has the wrong type or a collection is not JSON", async () => {
    const { holders, prefs } = await phone("typed@example.com");
    await configure(holders);
    const before = buildBackup(holders);
    const good = JSON.parse(before);
    // Each case holds a backup name, a copy of the good backup with one member spoilt, and the
    // expected message. The first two fail the type check; the third is a valid text that fails
    // only in its decoder, so its message ends with the decoder's own error and is matched by its
    // beginning.
    const cases: [string, Record<string, unknown>, string][] = [
      ["Text", { ...good, pollApiValue: "7" }, 'The backup member "pollApiValue" is not an integer.'],
      ["Bool", { ...good, vibrationValue: 1 }, 'The backup member "vibrationValue" is not a boolean.'],
      ["List", { ...good, customLists: "{not json" }, 'The backup member "customLists" cannot be read'],
    ];
    for (const [name, backup] of cases) {
      await holders.ports.cloud.setDoc(
        `users/${holders.firebase.userId}`,
        { [`backup_${name}`]: JSON.stringify(backup) },
        { merge: true },
      );
    }
    // Lets the writes started by `configure` finish before they are counted; a late one would
    // otherwise look like a write made by a failed restore.
    await holders.general.whenWritten();
    const writes = prefs.writes.length;
    for (const [name, , message] of cases)
      expect(await restoreCloudFromName(holders, name)).toContain(message);
    // Memory and store are checked separately: the same text means no holder value changed, and
    // the same count means nothing was written, not even an equal value.
    expect(buildBackup(holders)).toBe(before);
    expect(prefs.writes.length).toBe(writes);
  });

  // The two calls answer differently for the same state. A restore treats an absent document like
  // an absent backup, while a deletion names the document as missing. Falling back to the
  // `missing` values here would replace the settings of the phone.
  it("answers without a user document and leaves the phone as it was", async () => {
    const { holders } = await phone("nodoc@example.com", "bare");
    await configure(holders);
    const before = buildBackup(holders);
    expect(await restoreCloudFromName(holders, "Show")).toBe("No backup found");
    expect(await deleteBackupFromName(holders, "Show")).toBe("User document not found");
    expect(buildBackup(holders)).toBe(before);
  });
});

/** The preferences keys a restore writes, in order (the OpenAI key goes to the secret store). */
// prettier-ignore
const RESTORE_WRITES = [
  "apiList", "customLists", "translations", "mapKeyboard",
  "pollApiValue", "imageThreshold", "vibrationValue", "revelationToLower", "reverseValueColorCard", "diceAddColor",
  "useCustomList", "triggerWithVolume", "imageRotation", "textRotation", "drawRevelation",
  "selectInputMethod", "selectRevelations", "selectInputMethod", "selectedMagicAppApi", "selectedCustomList",
  "textBefore", "textAfter", "flitchApi", "sourceTextToDraw", "promptTextAI", "sendToWatch", "useTextAI",
  "textFontSelected", "cardFontSelected", "espFontSelected", "dicesFontSelected", "rehearsalMode",
  "fontSize", "paperSize", "autoConnectPrinter", "feedPaper", "margin", "textAlign", "textOrientation",
  "autoConnectDices", "autoConnectWatch", "peekScreenEnable", "vibrationEnable",
  "autoConnectPeekSmith", "vibrationEnable",
].map((key) => `set ${key}`);

// The backup format is shared with backups already in the cloud: any change here must be deliberate.
describe("the backup format", () => {
  // The arrays are compared with their order, so moving a member fails as much as renaming it. The
  // third column is what a restore uses for an absent member, which can differ from a new phone's
  // value: `selectRevelations` has "" here, but a new phone writes "Text".
  it("keeps its members, their JSON types, the values of missing members and the restore order", () => {
    // prettier-ignore
    expect(BACKUP_MEMBERS.map((member) => [member.key, member.type, member.missing])).toEqual([
      ["vibrationValue", "boolean", true], ["drawRevelation", "boolean", false],
      ["revelationToLower", "boolean", false], ["reverseValueColorCard", "boolean", false],
      ["diceAddColor", "boolean", false], ["useCustomList", "boolean", false],
      ["triggerWithVolume", "boolean", false], ["imageRotation", "boolean", false],
      ["textRotation", "boolean", false], ["pollApiValue", "integer", 5], ["imageThreshold", "integer", 128],
      ["apiList", "text", ""], ["translations", "text", ""], ["mapKeyboard", "text", ""], ["customLists", "text", ""],
      ["selectedMagicAppApi", "text", ""], ["selectedCustomList", "text", ""],
      ["selectRevelations", "text", ""], ["selectInputMethod", "text", ""],
      ["textBefore", "text", ""], ["textAfter", "text", ""], ["flitchApi", "text", ""],
      // the setter takes "" (the value older versions used here) for the first source as well
      ["sourceTextToDraw", "text", "Local database"], ["promptTextAI", "text", ""], ["chatGPTApiKey", "text", ""],
      ["sendToWatch", "boolean", false], ["useTextAI", "boolean", false],
      ["fontSize", "integer", 20], ["paperSize", "integer", 10], ["textOrientation", "integer", 0],
      ["autoConnectPrinter", "boolean", false], ["feedPaper", "integer", 0], ["margin", "integer", 1],
      ["textAlign", "text", "center"], ["autoConnectDices", "boolean", false], ["autoConnectWatch", "boolean", false],
      ["autoConnectPeekSmith", "boolean", false], ["peekScreenEnableWatch", "boolean", false],
      ["vibrationEnableWatch", "boolean", false], ["vibrationEnablePeekSmith", "boolean", false],
      ["textFontSelected", "text", "Tarnovelle"], ["cardFontSelected", "text", "Tarnovelle"],
      ["espFontSelected", "text", "Tarnovelle"], ["dicesFontSelected", "text", "Tarnovelle"],
      // appended: an older backup without it restores the switch off
      ["rehearsalMode", "boolean", false],
    ]);
    // prettier-ignore
    expect(RESTORE_ORDER).toEqual([
      "apiList", "customLists", "translations", "mapKeyboard",
      "pollApiValue", "imageThreshold", "vibrationValue", "revelationToLower", "reverseValueColorCard", "diceAddColor",
      "useCustomList", "triggerWithVolume", "imageRotation", "textRotation", "drawRevelation", "selectRevelations",
      "selectInputMethod", "selectedMagicAppApi", "selectedCustomList", "textBefore", "textAfter", "flitchApi",
      "sourceTextToDraw", "promptTextAI", "chatGPTApiKey", "sendToWatch", "useTextAI",
      "textFontSelected", "cardFontSelected", "espFontSelected", "dicesFontSelected", "rehearsalMode",
      "fontSize", "paperSize", "autoConnectPrinter", "feedPaper", "margin", "textAlign", "textOrientation",
      "autoConnectDices", "autoConnectWatch", "peekScreenEnableWatch", "vibrationEnableWatch",
      "autoConnectPeekSmith", "vibrationEnablePeekSmith",
    ]);
  });

  it("writes the defaults of a new phone as this exact text", async () => {
    const { holders } = await phone("defaults@example.com");
    // Loads from empty stores, so the values in the text below are the defaults and not leftovers
    // of a configuration.
    await holders.general.init();
    // The order of the words matters, because the translations are written as one text in this
    // order.
    const words = ["Ace", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight", "Nine", "Ten", "Jack", "Queen",
      "King", "of", "Spades", "Hearts", "Clubs", "Diamonds", "Circle", "Cross", "Waves", "Square", "Star", "White",
      "Black", "Red"]; // prettier-ignore
    const translations = `{${words.map((word) => `"${word}":"${word}"`).join(",")}}`;
    const keyboard = '{"up":"Arrow Up","down":"Arrow Down","left":"Arrow Left","right":"Arrow Right"}';
    // Compares the raw text, so member order and spacing count as well as values. Collections are
    // texts inside the JSON, which is why translations and keyboard map go through
    // `JSON.stringify` once more: their inner quotes must appear escaped.
    expect(buildBackup(holders)).toBe(
      '{"vibrationValue":true,"drawRevelation":false,"revelationToLower":false,"reverseValueColorCard":false,' +
        '"diceAddColor":false,"useCustomList":false,"triggerWithVolume":false,"imageRotation":false,' +
        '"textRotation":false,"pollApiValue":5,"imageThreshold":128,"apiList":"[]",' +
        `"translations":${JSON.stringify(translations)},"mapKeyboard":${JSON.stringify(keyboard)},` +
        '"customLists":"{}","selectedMagicAppApi":"","selectedCustomList":"","selectRevelations":"Text",' +
        '"selectInputMethod":"Direct input","textBefore":"","textAfter":"","flitchApi":"",' +
        '"sourceTextToDraw":"Local database","promptTextAI":"","chatGPTApiKey":"","sendToWatch":false,' +
        '"useTextAI":false,"fontSize":20,"paperSize":10,"textOrientation":0,"autoConnectPrinter":false,' +
        '"feedPaper":0,"margin":1,"textAlign":"center","autoConnectDices":false,"autoConnectWatch":false,' +
        '"autoConnectPeekSmith":false,"peekScreenEnableWatch":false,"vibrationEnableWatch":false,' +
        '"vibrationEnablePeekSmith":false,"textFontSelected":"Tarnovelle","cardFontSelected":"Tarnovelle",' +
        '"espFontSelected":"Tarnovelle","dicesFontSelected":"Tarnovelle","rehearsalMode":false}',
    );
  });

  it("restores in that order, each setting through its setter", async () => {
    const { holders: a } = await phone("order@example.com");
    await configure(a);
    expect(await backupCloudWithName(a, "Show")).toBe("Backup done");
    const { holders: b, prefs } = await phone("order@example.com", "sign in");
    await b.general.init();
    // Start-up may write preferences of its own. Waiting for them before taking the count keeps
    // them out of the slice that is compared below.
    await b.general.whenWritten();
    const before = prefs.writes.length;
    expect(await restoreCloudFromName(b, "Show")).toBe("Restore done");
    // The kind moves the input method to one it allows before the kind itself is written; the
    // restored method then replaces it. The OpenAI key goes to the secret store only.
    expect(prefs.writes.slice(before)).toEqual(RESTORE_WRITES);
    // The secret store is asked directly, since the list of preference writes has no entry for
    // this member.
    expect(await b.ports.secrets.get("chatGPTApiKey")).toBe("sk-test");
  });
});

/** Every stored setting of the app away from its default, as a performer could leave them. */
async function changeEverything(holders: Holders) {
  const { general, peripage, watch, peekSmith } = holders;
  // Comes first because later lines build on it: `setApiList(0, ...)` edits the "Flitchy" entry
  // added there, and the "Card" kind is replaced by "Dice".
  await configure(holders);
  await general.setApiList(0, "url", "https://api.example.com/{value}");
  // JavaScript objects list integer-like keys before other keys, so a plain object would put "12"
  // ahead of "Colours". The expected texts have "Colours" first, in the order of adding.
  await general.addList("12"); // a name that looks like a number keeps its place
  await general.setListCorrespondence("12", 0, "text", "Twelve");
  await general.setTranslations("Star", "Étoile");
  await general.setKeyboardMap("down", "Volume Down");
  // These switches are off on a new phone, so `true` is the changed value for each. `as const`
  // keeps the names as literal types, which lets `set` accept them as setting keys.
  for (const key of [
    "drawRevelation",
    "revelationToLower",
    "reverseValueColorCard",
    "diceAddColor",
    "useCustomList",
    "triggerWithVolume",
    "imageRotation",
    "textRotation",
    "sendToWatch",
    "useTextAI",
    "rehearsalMode",
  ] as const)
    await general.set(key, true);
  await general.setImageTreshold(77);
  // The kind has to be set before the input method: changing the kind can move the method to one
  // that the kind allows, which would undo a method chosen earlier.
  await general.setSelectedRevelations("Dice");
  await general.setSelectedInputMethod("Mental Dice (Kinetic order)");
  await general.setTextAfter(" is it");
  await general.setFlitchApi("flitch-key");
  await general.setSourceTextToDraw("ChatGPT");
  await general.setPromptTextAI('Draw "it"');
  await general.setTextFontSelected("Arial");
  await general.setCardFontSelected("Custom");
  await general.setEspFontSelected("Custom");
  await general.setDicesFontSelected("Custom");
  await peripage.setFontSize(33);
  await peripage.setPaperSize(7);
  // A negative value, to show that the sign survives both the preferences and the backup.
  await peripage.setTextOrientation(-12);
  await peripage.setAutoConnect(true);
  // The preview text and the two delays below have no member in the backup. They are checked
  // through the preferences and a restart instead.
  await peripage.setTextPreview("Hello");
  // The second argument is a position counted from 0. Setting position 2 to 99 gives `["10", "20",
  // "99", "20", "20"]` in the store, and position 4 of the next table becomes "1000".
  await peripage.setDelay("A6203new", 2, 99);
  await peripage.setDelay("A6304", 4, 1000);
  await watch.setAutoConnect(true);
  await watch.setVibrationEnable(true);
  await peekSmith.setAutoConnect(true);
  // Returns only when the pending writes are done, so callers can read the preferences straight
  // away.
  await general.whenWritten();
}

// The translations after "Ace" and "Star" were changed: every default word, in its order.
const CHANGED_TRANSLATIONS = JSON.stringify(
  Object.fromEntries(
    ["Ace", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight", "Nine", "Ten", "Jack", "Queen", "King", "of",
      "Spades", "Hearts", "Clubs", "Diamonds", "Circle", "Cross", "Waves", "Square", "Star", "White", "Black", "Red",
    ].map((word) => [word, ({ Ace: "As", Star: "Étoile" } as Record<string, string>)[word] ?? word]),
  ),
); // prettier-ignore

/** The preferences store once every setting was changed: each key with its stored value. */
const CHANGED_PREFERENCES: Record<string, unknown> = {
  apiList: '[{"name":"Flitchy","url":"https://api.example.com/{value}","value":"","json":"true"}]',
  autoConnectDices: true,
  autoConnectPeekSmith: true,
  autoConnectPrinter: true,
  autoConnectWatch: true,
  cardFontSelected: "Custom",
  customLists: '{"Colours":[{"number":"7","text":""}],"12":[{"number":"","text":"Twelve"}]}',
  delayA6203new: ["10", "20", "99", "20", "20"],
  delayA6304: ["5", "10", "35", "40", "1000"],
  diceAddColor: true,
  dicesFontSelected: "Custom",
  drawRevelation: true,
  espFontSelected: "Custom",
  feedPaper: 2,
  flitchApi: "flitch-key",
  fontSize: 33,
  imageRotation: true,
  imageThreshold: 77,
  mapKeyboard: '{"up":"Volume Up","down":"Volume Down","left":"Arrow Left","right":"Arrow Right"}',
  margin: 4,
  paperSize: 7,
  peekScreenEnable: true,
  pollApiValue: 9,
  promptTextAI: 'Draw "it"',
  revelationToLower: true,
  rehearsalMode: true,
  reverseValueColorCard: true,
  selectInputMethod: "Mental Dice (Kinetic order)",
  selectRevelations: "Dice",
  selectedCustomList: "Colours",
  selectedMagicAppApi: "Flitchy",
  sendToWatch: true,
  sourceTextToDraw: "ChatGPT",
  textAfter: " is it",
  textAlign: "left",
  textBefore: "You chose ",
  textFontSelected: "Arial",
  textOrientation: -12,
  textPreview: "Hello",
  textRotation: true,
  translations: CHANGED_TRANSLATIONS,
  triggerWithVolume: true,
  useCustomList: true,
  useTextAI: true,
  vibrationEnable: true,
  vibrationValue: false,
};

/** The backup text of those settings. */
const CHANGED_BACKUP =
  '{"vibrationValue":false,"drawRevelation":true,"revelationToLower":true,"reverseValueColorCard":true,' +
  '"diceAddColor":true,"useCustomList":true,"triggerWithVolume":true,"imageRotation":true,' +
  '"textRotation":true,"pollApiValue":9,"imageThreshold":77,"apiList":"[{\\"name\\":\\"Flitchy\\",' +
  '\\"url\\":\\"https://api.example.com/{value}\\",\\"value\\":\\"\\",\\"json\\":\\"true\\"}]",' +
  '"translations":' +
  JSON.stringify(CHANGED_TRANSLATIONS) +
  ',"mapKeyboard":"{\\"up\\":\\"Volume Up\\",\\"down\\":\\"Volume Down\\",' +
  '\\"left\\":\\"Arrow Left\\",\\"right\\":\\"Arrow Right\\"}","customLists":"{\\"Colours\\":[{\\"number\\":\\"7\\",' +
  '\\"text\\":\\"\\"}],\\"12\\":[{\\"number\\":\\"\\",\\"text\\":\\"Twelve\\"}]}","selectedMagicAppApi":"Flitchy",' +
  '"selectedCustomList":"Colours","selectRevelations":"Dice",' +
  '"selectInputMethod":"Mental Dice (Kinetic order)","textBefore":"You chose ","textAfter":" is it",' +
  '"flitchApi":"flitch-key","sourceTextToDraw":"ChatGPT","promptTextAI":"Draw \\"it\\"",' +
  '"chatGPTApiKey":"sk-test","sendToWatch":true,"useTextAI":true,"fontSize":33,"paperSize":7,' +
  '"textOrientation":-12,"autoConnectPrinter":true,"feedPaper":2,"margin":4,"textAlign":"left",' +
  '"autoConnectDices":true,"autoConnectWatch":true,"autoConnectPeekSmith":true,' +
  '"peekScreenEnableWatch":true,"vibrationEnableWatch":true,"vibrationEnablePeekSmith":true,' +
  '"textFontSelected":"Arial","cardFontSelected":"Custom","espFontSelected":"Custom",' +
  '"dicesFontSelected":"Custom","rehearsalMode":true}';

/** Every key and value of a preferences store, by key. */
async function storedPreferences(prefs: MemoryPreferences): Promise<Record<string, unknown>> {
  // Holds only keys that are present in the store, so a setting that was never written shows up in
  // a comparison as a missing entry and not as a default.
  return Object.fromEntries((await prefs.keys()).sort().map((key) => [key, prefs.peek(key)]));
}

// Stored formats shared with phones and backups already out there: any change here must be deliberate.
describe("the stored formats with every setting changed", () => {
  it("stores these preferences, backs them up as this exact text and reads them back at start-up", async () => {
    const { holders, prefs } = await phone("everything@example.com");
    await holders.general.init();
    await changeEverything(holders);
    // An additional key fails this as well as a missing one. The OpenAI key is absent from the
    // expected preferences although the backup text contains it, because it is kept in the secret
    // store.
    expect(await storedPreferences(prefs)).toEqual(CHANGED_PREFERENCES);
    expect(await holders.ports.secrets.get("chatGPTApiKey")).toBe("sk-test");
    expect(buildBackup(holders)).toBe(CHANGED_BACKUP);

    // A phone started over the same stores reads every setting back.
    const restarted = new Holders({ ...holders.ports, cloud: localCloud(server.url) });
    // The restarted phone has its own `firebase` holder and was not made by `phone()`, so it has
    // to be added here to be disposed.
    phones.push(restarted);
    await restarted.general.init();
    // The general holder does not load the devices' settings; each device link reads its own.
    // Without this loop the printer, watch, dice and PeekSmith members would still show their
    // defaults in the text below.
    for (const link of restarted.deviceLinks) await link.init();
    expect(buildBackup(restarted)).toBe(CHANGED_BACKUP);
    expect(restarted.peripage.textPreview).toBe("Hello");
    expect(restarted.peripage.pacing).toEqual({ ...holders.peripage.pacing });
    // The table is stored as texts, "5" to "1000", and has to come back as numbers.
    expect(restarted.peripage.pacing.A6304).toEqual([5, 10, 35, 40, 1000]);
  });

  it("restores them on a new phone in this order of writes, to the same stored values", async () => {
    const { holders: a, prefs: storedA } = await phone("everything-restore@example.com");
    await a.general.init();
    await changeEverything(a);
    expect(await backupCloudWithName(a, "All")).toBe("Backup done");

    const { holders: b, prefs } = await phone("everything-restore@example.com", "sign in");
    // Both phones go through start-up before anything is compared, so what start-up itself stores
    // is settled before the count of writes is taken.
    await b.general.init();
    await b.general.whenWritten();
    const before = prefs.writes.length;
    expect(await restoreCloudFromName(b, "All")).toBe("Restore done");
    await b.general.whenWritten();
    // The same list serves the smaller configuration above: the keys and their order follow the
    // restore order and do not depend on the values being restored.
    expect(prefs.writes.slice(before)).toEqual(RESTORE_WRITES);
    expect(buildBackup(b)).toBe(CHANGED_BACKUP);
    // What a backup does not carry: the printer's preview text and pacing tables.
    const { textPreview, delayA6203new, delayA6304, ...carried } = await storedPreferences(storedA);
    // Makes sure that phone A really had the three entries just split off. If they had never been
    // stored, leaving them out of the comparison would prove nothing.
    expect([textPreview, delayA6203new, delayA6304].every((value) => value !== undefined)).toBe(true);
    // Phone B must hold exactly the carried entries, so this also shows that a restore does not
    // create a preview text or a pacing table.
    expect(await storedPreferences(prefs)).toEqual(carried);
    expect(await b.ports.secrets.get("chatGPTApiKey")).toBe("sk-test");
  });
});

describe("the room in the user document", () => {
  it("writes a backup that fills the document to its limit, and says before writing when one byte more would not fit", async () => {
    // The time in the address gives the test an account of its own, whose document starts without
    // backups.
    const email = `room-${Date.now()}@example.com`;
    await phone(email);
    // Signed in (not just registered): it follows the user document.
    const { holders } = await phone(email, "sign in");
    const { cloud } = holders.ports;
    const path = `users/${holders.firebase.userId}`;
    // Measures the document as `backupCloudWithName` does: the present fields, plus the new backup
    // and `lastBackup`. The name is part of the sum, because it is part of the field name.
    const withBackup = async (name: string) =>
      cloud.documentBytes(path, { ...(await cloud.getDoc(path)), [`backup_${name}`]: buildBackup(holders), lastBackup: cloud.serverTime() });
    // The bytes still free with an empty `textBefore`. An "x" is one byte and needs no escape in
    // JSON, so adding `room` of them fills the document exactly.
    const room = MAX_DOCUMENT_BYTES - (await withBackup("Full"));

    // One byte over the limit. The check refuses only sizes greater than `MAX_DOCUMENT_BYTES`, so
    // this is the smallest text that must be turned down.
    await holders.general.setTextBefore("x".repeat(room + 1));
    const setDoc = vi.spyOn(cloud, "setDoc");
    expect(await backupCloudWithName(holders, "Full")).toBe(NOT_ENOUGH_ROOM);
    // The answer alone could also follow a failed write; this shows that the size was judged
    // before any write was tried.
    expect(setDoc).not.toHaveBeenCalled();

    await holders.general.setTextBefore("x".repeat(room));
    expect(await backupCloudWithName(holders, "Full")).toBe("Backup done");
    // The embedded back end counts the same bytes: the document is at its limit exactly.
    expect(Buffer.byteLength(JSON.stringify(await cloud.getDoc(path)))).toBe(MAX_DOCUMENT_BYTES);
    // The holder learns the size by following the document, so the new figure arrives some time
    // after the write has been answered and has to be polled for.
    await vi.waitFor(() => expect(holders.firebase.userDocumentBytes).toBe(MAX_DOCUMENT_BYTES), { timeout: 5000 });

    // Another backup does not fit until an older one is deleted.
    await holders.general.setTextBefore("");
    // Clearing `textBefore` makes the new backup small, but "Full" still occupies the document up
    // to its limit, so even a small extra field is refused.
    expect(await backupCloudWithName(holders, "Second")).toBe(NOT_ENOUGH_ROOM);
    expect(await deleteBackupFromName(holders, "Full")).toBe("Backup deleted");
    expect(await backupCloudWithName(holders, "Second")).toBe("Backup done");
    // Waits until the followed document shows the deletion and the new backup. The size read on
    // the next line then belongs to this state, not to the full one.
    await vi.waitFor(() => expect(holders.firebase.backupNames).toEqual(["Second"]));
    expect(holders.firebase.userDocumentBytes).toBeLessThan(MAX_DOCUMENT_BYTES / 100);
  });
});
