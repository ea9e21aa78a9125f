/*
 * Checks list import and export at two levels: the parsing, decoding and naming functions called
 * directly, and importList and exportList run against a store held in memory. For the second
 * level, setup builds a fresh store, a recording phone and an array that gathers messages; a test
 * then picks a file or seeds a list, runs the action and compares lists, messages and shared
 * files. A change shows in memory before its write lands, so stored data is read only after
 * whenWritten, directly or through storedLists. Encrypted input is made on the spot by makeTvl
 * with a test key.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RecordingPhone } from "../../../platform/phone/recording";
import { MemoryLog } from "../../../platform/log";
import { MemoryPreferences } from "../../../platform/preferences/memory";
import { MemorySecretStore } from "../../../platform/secrets/memory";
import { GeneralProvider } from "../../../providers/general";
import { exportList, importList, type ListContext } from "./list_actions";
import {
  decodeListFile,
  exportFileName,
  listFileType,
  listToText,
  MAX_LIST_ENTRIES,
  MAX_LIST_FILE_BYTES,
  MESSAGES,
  parseListText,
  utf8,
} from "./list_files";
import { acceptingFontRegistry } from "../../../testing/fonts";

/**
 * 32 bytes, the only key length decryptTvl accepts. They run 3, 10, 17 and so on up to 31 * 7 + 3
 * = 220; the mask keeps each value within the one byte that btoa can take.
 */
const FIXTURE_KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => (i * 7 + 3) & 0xff)));
/**
 * Also 32 bytes long, so the wrong-key case gets past the length check and fails in the decryption
 * itself.
 */
const OTHER_KEY = btoa(String.fromCharCode(...new Array(32).fill(9)));

/**
 * Builds the layout decryptTvl reads: the IV first, then the ciphertext. Web Crypto adds the
 * PKCS#7 padding itself, so the 3 bytes of "1;a" become one 16-byte block and the file is 32 bytes
 * long.
 */
async function makeTvl(text: string, keyBase64 = FIXTURE_KEY): Promise<Uint8Array> {
  const raw = Uint8Array.from(atob(keyBase64), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey("raw", raw as BufferSource, { name: "AES-CBC" }, false, [
    "encrypt",
  ]);
  // A fresh IV makes the file's bytes differ on each call, so tests can compare the decoded text
  // but not the encrypted bytes.
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-CBC", iv }, key, utf8(text) as BufferSource),
  );
  const file = new Uint8Array(16 + cipher.length);
  file.set(iv);
  file.set(cipher, 16);
  return file;
}

type Entry = Record<string, string>;

/**
 * Each call gets its own preferences and secrets, so no test sees another's lists. The phone made
 * here belongs to the store alone; setup gives the import and export actions a different one.
 */
function newStore(): GeneralProvider {
  return new GeneralProvider({
    prefs: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    phone: new RecordingPhone(),
    fonts: acceptingFontRegistry,
    log: new MemoryLog(),
  });
}

/** What the store holds under "customLists" once every write has landed. */
async function storedLists(general: GeneralProvider): Promise<unknown> {
  // Without this wait the read could return the JSON from before the latest change.
  await general.whenWritten();
  const json = await general.prefs.getString("customLists");
  // Undefined means that nothing was written under the key, which differs from a stored empty
  // object.
  return json === undefined ? undefined : JSON.parse(json);
}

/**
 * Seeds the store with the given lists and returns all a test needs to drive an action. With no
 * argument the store has no lists at all, so an import has to create its target.
 */
function setup(lists: Record<string, Entry[]> = {}) {
  const general = newStore();
  // Applied at once: the store has no start-up load under way.
  for (const [name, entries] of Object.entries(lists)) {
    // The promise is dropped because only the later write is pending. A test that counts writes
    // must await whenWritten first.
    void general.addList(name);
    // The index equals the list's length at that moment, so each insert lands at the end and the
    // order is kept.
    entries.forEach((entry, index) => void general.insertListCorrespondence(name, index, entry));
  }
  const phone = new RecordingPhone();
  const messages: string[] = [];
  // Messages go to a plain array in the order they are shown. The key matches makeTvl's default,
  // so files made without a key argument can be decrypted.
  const context: ListContext = {
    general,
    messages: { setMessage: (text) => messages.push(text) },
    ports: { phone, config: { tvlKey: FIXTURE_KEY } },
  };
  // Call this before importList, which takes the file from the phone. Strings are encoded as
  // UTF-8, while byte arrays pass unchanged so that a test can hand over invalid text.
  const pick = (name: string, bytes: Uint8Array | string) => {
    phone.nextPickedFile = { name, bytes: typeof bytes === "string" ? utf8(bytes) : bytes };
  };
  return { general, phone, messages, context, pick };
}

/**
 * Exactly the limit, so the large import covers the biggest list that is still accepted.
 */
const LARGE_LINES = MAX_LIST_ENTRIES;

const entries = (...pairs: [string, string][]) => pairs.map(([number, text]) => ({ number, text }));

describe("text list parsing", () => {
  // Each row gives the input, the lines kept and the error. Parsing stops at the first bad line:
  // in "1;a\n2;b;c\n3;d" the second row splits into three parts, so only 1;a is kept and 3;d is
  // never read.
  it.each([
    ["spaces around both parts", "12 ; Apple \n", entries(["12", "Apple"]), null],
    ["Windows line ends", "1;a\r\n2;b\r\n", entries(["1", "a"], ["2", "b"]), null],
    ["an empty text", "7;", entries(["7", ""]), null],
    ["two semicolons", "1;a\n2;b;c\n3;d", entries(["1", "a"]), MESSAGES.incorrectFormat],
    ["no semicolon", "hello", [], MESSAGES.incorrectFormat],
    ["letters in the number", "x1;a", [], "Error: 'x1' is not a valid number."],
    ["a space inside the number", "1 2;a", [], "Error: '1 2' is not a valid number."],
    ["an empty number", ";a", [], "Error: '' is not a valid number."],
    ["non-ASCII digits", "١٢;a", [], "Error: '١٢' is not a valid number."],
  ])("%s", (_name, text, expected, error) => {
    const parsed = parseListText(text);
    // Drops the position, which has its own test below.
    expect(parsed.lines.map(({ number, text }) => ({ number, text }))).toEqual(expected);
    expect(parsed.error).toBe(error);
  });

  it("keeps each line's file position across blank lines", () => {
    // The rows are "1;a", "", "  " and "2;b". The two blank ones are skipped but still counted, so
    // the second entry has position 3.
    expect(parseListText("1;a\n\n  \n2;b").lines.map((l) => l.position)).toEqual([0, 3]);
  });

  // Only the part after the last dot counts and its case matters. A name without a dot has no
  // type, even when the whole name is "txt".
  it.each([
    ["list.txt", "txt"],
    ["list.tvl", "tvl"],
    ["list.TXT", null],
    ["list.txt.zip", null],
    ["txt", null],
    ["archive.tar.tvl", "tvl"],
  ])("file type of %s", (name, type) => {
    expect(listFileType(name)).toBe(type);
  });
});

describe("list file decoding", () => {
  it("decrypts a .tvl file made with the configured key", async () => {
    // The accented letters take two bytes each in UTF-8, so this also shows that decrypted bytes
    // are decoded as UTF-8 and not one character per byte.
    const decoded = await decodeListFile("cards.tvl", await makeTvl("1;Ace of Spades\n2;Été"), FIXTURE_KEY);
    expect(decoded).toEqual({ ok: true, text: "1;Ace of Spades\n2;Été" });
  });

  // The files are given as functions because making them is asynchronous. CBC has no integrity
  // check, so a wrong key shows up as bad padding or, if the padding happens to fit, as bytes that
  // are hardly ever UTF-8. The cut file holds 60 bytes of text padded to 64, plus the IV; slicing
  // at 40 leaves 24 cipher bytes, not a whole number of blocks. The renamed text is 20 bytes,
  // under the 32-byte minimum.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    ["a wrong key", () => makeTvl("1;a", OTHER_KEY), FIXTURE_KEY],
    ["a truncated IV", async () => (await makeTvl("1;a")).slice(0, 10), FIXTURE_KEY],
    ["a cut ciphertext", async () => (await makeTvl("1;a".repeat(20))).slice(0, 40), FIXTURE_KEY],
    [
      "bad padding",
      async () => {
        const f = await makeTvl("1;a");
        // The text fits in one cipher block, so changing its last byte scrambles the whole
        // decrypted block, padding included.
        f[f.length - 1] ^= 0xff;
        return f;
      },
      FIXTURE_KEY,
    ],
    ["no configured key", () => makeTvl("1;a"), ""],
    ["plain text renamed", async () => utf8("1;a\n2;b\n3;c\n4;d\n5;e\n"), FIXTURE_KEY],
  ])(".tvl with %s fails to decrypt", async (_name, file, key) => {
    expect(await decodeListFile("x.tvl", await file(), key)).toEqual({
      ok: false,
      message: MESSAGES.decryptFailed,
    });
  });

  it("refuses a .txt that is not UTF-8, and files past the size limit", async () => {
    // These bytes are "1;é" and a line feed in Latin-1. In UTF-8, 0xe9 opens a three-byte sequence
    // that 0x0a cannot continue, so the strict decoder refuses them.
    expect(await decodeListFile("x.txt", Uint8Array.of(0x31, 0x3b, 0xe9, 0x0a), FIXTURE_KEY)).toEqual({
      ok: false,
      message: MESSAGES.notUtf8,
    });
    // One byte over the limit and made of plain digits, so nothing but the size check can stop it.
    expect(
      await decodeListFile("x.txt", new Uint8Array(MAX_LIST_FILE_BYTES + 1).fill(0x31), FIXTURE_KEY),
    ).toEqual({
      ok: false,
      message: MESSAGES.tooLarge,
    });
  });
});

describe("importList", () => {
  // The list has two entries and the file three lines: positions 0 and 1 are overwritten and the
  // third line is added at the end.
  it("replaces entries by position and appends the rest, then reports success", async () => {
    const { general, messages, context, pick } = setup({ L: entries(["1", "old1"], ["2", "old2"]) });
    pick("new.txt", "10;ten\n20;twenty\n30;thirty");
    await importList(context, "L");
    expect(general.customLists.get("L")).toEqual(entries(["10", "ten"], ["20", "twenty"], ["30", "thirty"]));
    expect(messages).toEqual(["Import successful"]);
    expect(await storedLists(general)).toEqual({
      L: entries(["10", "ten"], ["20", "twenty"], ["30", "thirty"]),
    });
  });

  // The lines sit at file positions 0, 3 and 5 while the new list is still empty. Positions past
  // the end must append one after another and leave no holes.
  it("appends lines that follow blank lines in file order", async () => {
    const { general, context, pick } = setup();
    pick("gaps.txt", "1;a\n\n\n2;b\n\n3;c\n");
    await importList(context, "New");
    expect(general.customLists.get("New")).toEqual(entries(["1", "a"], ["2", "b"], ["3", "c"]));
  });

  // A bad line does not undo the import: the two lines before it stay in the list, 4;d after it is
  // ignored, and the error is the only message.
  it("keeps the lines before a bad one and names the fault", async () => {
    const { general, messages, context, pick } = setup();
    pick("bad.txt", "1;a\n2;b\nx1;c\n4;d");
    await importList(context, "L");
    expect(general.customLists.get("L")).toEqual(entries(["1", "a"], ["2", "b"]));
    expect(messages).toEqual(["Error: 'x1' is not a valid number."]);
  });

  it("imports a .tvl file", async () => {
    const { general, messages, context, pick } = setup();
    pick("secret.tvl", await makeTvl("5;Five\r\n6;Six"));
    await importList(context, "L");
    expect(general.customLists.get("L")).toEqual(entries(["5", "Five"], ["6", "Six"]));
    expect(messages).toEqual(["Import successful"]);
  });

  // The 48 bytes make an IV and two whole blocks, enough to pass the length check and reach
  // decryption. The byte 0xff never occurs in UTF-8. All three faults are found before parsing, so
  // no entry is touched.
  it.each([
    ["a capital extension", "list.TXT", utf8("1;a"), MESSAGES.invalidType],
    ["a .tvl with a wrong key", "x.tvl", new Uint8Array(48), MESSAGES.decryptFailed],
    ["a binary .txt", "x.txt", Uint8Array.of(0xff, 0xfe, 0x00, 0x31), MESSAGES.notUtf8],
  ])("leaves the list unchanged for %s", async (_name, fileName, bytes, message) => {
    const { general, messages, context, pick } = setup({ L: entries(["1", "keep"]) });
    pick(fileName, bytes);
    await importList(context, "L");
    expect(general.customLists.get("L")).toEqual(entries(["1", "keep"]));
    expect(messages).toEqual([message]);
  });

  // Without pick there is no file to read, which counts as a cancelled choice: no list is created
  // and no message appears.
  it("does nothing when no file is picked", async () => {
    const { general, messages, context } = setup();
    await importList(context, "L");
    expect([general.customLists.size, messages]).toEqual([0, []]);
  });

  it("never corrupts the stored lists, whatever the file holds", async () => {
    // The first kind is a well-formed row such as "42;ab"; semicolons and line feeds are taken out
    // of its text so that it stays one row of two parts. The others are random strings and edge
    // cases, among them a no-break space, which trimming turns into a blank row.
    const line = fc.oneof(
      fc
        .tuple(fc.stringMatching(/^[0-9]{1,4}$/), fc.string({ maxLength: 8 }))
        .map(([n, t]) => `${n};${t.replace(/[;\n]/g, "")}`),
      fc.string({ maxLength: 12 }),
      fc.constantFrom("", "\r", " ; ", "1;a;b", "\u00a0"),
    );
    // Raw bytes mostly exercise the decoding failures, while the joined rows get as far as the
    // parser under the .txt name.
    const content = fc.oneof(
      fc.uint8Array({ maxLength: 200 }),
      fc
        .tuple(fc.array(line, { maxLength: 12 }), fc.constantFrom("\n", "\r\n"))
        .map(([lines, end]) => utf8(lines.join(end))),
    );
    await fc.assert(
      fc.asyncProperty(content, fc.constantFrom("l.txt", "l.tvl"), async (bytes, name) => {
        // A new store for each run keeps runs independent. The Other list is there to show that an
        // import leaves its neighbours alone.
        const { general, messages, context, pick } = setup({
          Other: entries(["9", "nine"]),
          L: entries(["1", "one"]),
        });
        pick(name, bytes);
        await importList(context, "L");
        // Success, a bad line and an unreadable file must each end in exactly one message.
        expect(messages).toHaveLength(1);
        expect(general.customLists.get("Other")).toEqual(entries(["9", "nine"]));
        // Importing into an existing list must not move it within the map's order.
        expect([...general.customLists.keys()]).toEqual(["Other", "L"]);
        for (const entry of general.customLists.get("L")!) {
          expect(Object.keys(entry).sort()).toEqual(["number", "text"]);
          expect(entry.number).toMatch(/^[0-9]+$/);
          expect(entry.text).not.toContain(";");
          expect(entry.text).toBe(entry.text.trim());
        }
        const stored = await storedLists(general);
        // The map becomes a plain object so that it can be compared with the parsed JSON.
        if (stored !== undefined) expect(stored).toEqual(Object.fromEntries(general.customLists));
      }),
      { numRuns: 300 },
    );
  });
});

describe("large list files", () => {
  it("imports a file of the largest size into an existing list with one store write and one notification", async () => {
    const { general, messages, context, pick } = setup({ Big: entries(["1", "old"]) });
    // The longest row, "9999;entry number 9999", is 22 bytes, or 24 with its line end. The file
    // therefore stays under 240,000 bytes, well within the size limit, while its entry count is at
    // the maximum.
    const lines = Array.from({ length: LARGE_LINES }, (_, i) => `${i};entry number ${i}`);
    pick("big.txt", lines.join("\r\n"));
    // Lets the writes from setup land before they are counted, so the slice below holds only the
    // import's own.
    await general.whenWritten();
    const prefs = general.prefs as MemoryPreferences;
    const writesBefore = prefs.writes.length;
    let notified = 0;
    // Added after the list was seeded, so it counts the changes made by the import.
    general.addListener(() => notified++);
    await importList(context, "Big");
    await general.whenWritten();
    expect(messages).toEqual(["Import successful"]);
    expect(general.customLists.get("Big")).toHaveLength(LARGE_LINES);
    expect(general.customLists.get("Big")![LARGE_LINES - 1]).toEqual({ number: `${LARGE_LINES - 1}`, text: `entry number ${LARGE_LINES - 1}` });
    // The whole import has to be stored in one go; a write for each entry would show up here as
    // thousands of items.
    expect(prefs.writes.slice(writesBefore)).toEqual(["set customLists"]);
    expect(notified).toBe(1);
    expect((await storedLists(general)) as Record<string, unknown[]>).toEqual({ Big: general.customLists.get("Big") });
  });

  it("refuses a file with more entries than a list holds, storing nothing", async () => {
    const { general, messages, context, pick } = setup({ L: entries(["1", "keep"]) });
    // Rows such as "10000;x" are so short that the file stays far below the byte limit, so it is
    // the count of 10,001 entries that triggers the message.
    pick("big.txt", Array.from({ length: MAX_LIST_ENTRIES + 1 }, (_, i) => `${i};x`).join("\n"));
    await importList(context, "L");
    expect(messages).toEqual([MESSAGES.tooLarge]);
    expect(general.customLists.get("L")).toEqual(entries(["1", "keep"]));
  });
});

describe("exportList", () => {
  // An entry lacking a number or a text still gets its semicolon, so each entry remains one line
  // of two parts.
  it("shares number;text lines without a final line feed", async () => {
    const { phone, messages, context } = setup({
      Cards: entries(["1", "Ace"], ["", "no number"], ["3", ""]),
    });
    await exportList(context, "Cards");
    expect(phone.shared).toHaveLength(1);
    const [file] = phone.shared;
    expect([file.name, file.mimeType, new TextDecoder().decode(file.bytes)]).toEqual([
      "Cards.txt",
      "application/octet-stream",
      "1;Ace\n;no number\n3;",
    ]);
    expect(messages).toEqual(["Please wait...", "Export successful."]);
  });

  // Both cases give the same message, and nothing is handed to the phone to share.
  it("reports an empty or missing list", async () => {
    const { phone, messages, context } = setup({ Empty: [] });
    await exportList(context, "Empty");
    await exportList(context, "Missing");
    expect(phone.shared).toEqual([]);
    expect(messages).toEqual(["Please wait...", MESSAGES.emptyList, "Please wait...", MESSAGES.emptyList]);
  });

  it("reports a failed share with its reason", async () => {
    const { phone, messages, context } = setup({ L: entries(["1", "a"]) });
    // Replaces the method on this test's phone only, so other tests keep the recording one.
    phone.shareFile = async () => {
      throw new Error("no space left");
    };
    await exportList(context, "L");
    expect(messages.at(-1)).toBe("An error occurred during export: no space left");
  });

  // Forbidden characters are replaced first, then each leading dot. So "../../etc/passwd" becomes
  // ".._.._etc_passwd" and then "___.._etc_passwd"; the later dots can stay, as no separator is
  // left. A blank name falls back to "list".
  it.each([
    ["a/b", "a_b.txt"],
    ["..", "__.txt"],
    ["../../etc/passwd", "___.._etc_passwd.txt"],
    ["C:\\x", "C__x.txt"],
    ["  ", "list.txt"],
    ["Mes cartes", "Mes cartes.txt"],
  ])("names the file of list %j %j", (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });

  // Holds for entries the parser accepts: digits as the number, and a trimmed text without
  // semicolons or line feeds.
  it("round-trips the export text through the import", () => {
    const list = entries(["1", "Ace"], ["22", "Twenty two"]);
    expect(parseListText(listToText(list)).lines.map(({ number, text }) => ({ number, text }))).toEqual(list);
  });
});

describe("rename from the list page", () => {
  it("keeps the list's place and its selection", async () => {
    const general = newStore();
    for (const name of ["A", "B", "C"]) await general.addList(name);
    await general.setSelectedCustomList("B");
    expect(await general.renameList("B", "Bee")).toBe("List renamed successfully");
    // The new name takes the old one's place in the middle; deleting and adding the key again
    // would have moved it to the end.
    expect([...general.customLists.keys()]).toEqual(["A", "Bee", "C"]);
    expect(general.selectedCustomList).toBe("Bee");
    // A name already in use is refused, and the order checked next shows that neither list was
    // lost.
    expect(await general.renameList("A", "C")).toBe("List with new name already exists");
    // storedLists waits for pending writes, so the direct read of the selection after it is up to
    // date as well.
    expect(Object.keys((await storedLists(general)) as object)).toEqual(["A", "Bee", "C"]);
    expect(await general.prefs.getString("selectedCustomList")).toBe("Bee");
  });
});
