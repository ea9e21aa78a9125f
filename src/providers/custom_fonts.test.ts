/*
 * Checks uploaded card and text fonts from the picked file to the drawn pixels, and again after a
 * restart. An upload goes through three places: the bytes into the phone's documents, the file
 * name into the preferences and the family into the renderer; `initCustomFonts` rebuilds the last
 * from the first two. `setup` makes a new renderer and holder, so calling it again with the same
 * preferences and phone plays a restart. Graphics are loaded once before the tests.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { loadGraphics, newGraphics, type CanvasKitGraphics } from "../platform/graphics/canvaskit";
import { canvasKitFontRegistry } from "../platform/graphics/renderer_ports";
import type { FontRegistry } from "../platform/graphics/types";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { MemoryPreferences } from "../platform/preferences/memory";
import { MemorySecretStore } from "../platform/secrets/memory";
import { pngPixels } from "../testing/pixels";
import { customFamilyName, documentFileName, initCustomFonts, setCardCustomFont, setTextCustomFont } from "./custom_fonts";
import { GeneralProvider } from "./general";

/**
 * Resolved against the module's own location, so the fonts are found whatever directory the tests
 * are started from.
 */
const font = (name: string) => new Uint8Array(readFileSync(new URL(`../../assets/fonts/${name}`, import.meta.url)));
const CARD_FONT = font("tarnovelle_card_2.otf");
const TEXT_FONT = font("tarnovelle_3.ttf");
const OTHER_TEXT_FONT = font("tarnovelle_7.ttf");
/**
 * Uploaded under names ending in ".ttf", so it has to be refused for its content and not for its
 * extension.
 */
const NOT_A_FONT = new TextEncoder().encode("PK\u0003\u0004 this is a zip, not a font");

beforeAll(() => loadGraphics());

/** A started app: its own renderer (with the built-in fonts) and the holder over the given stores. */
async function setup(prefs = new MemoryPreferences(), phone = new RecordingPhone()) {
  // A renderer of its own for every call: a family registered before a "restart" is not there
  // afterwards unless the start-up code registers it again.
  const graphics = await newGraphics();
  const registered: string[] = [];
  const fonts: FontRegistry = {
    registerFont: async (bytes, family) => {
      // Records the name the renderer returns, not the one asked for, and only after registration
      // succeeds; a rejected font therefore never appears in `registered`.
      const name = await graphics.registerFont(bytes, family);
      registered.push(name);
      return name;
    },
    dropFont: (family) => graphics.dropFont(family),
  };
  const log = new MemoryLog();
  const general = new GeneralProvider({ prefs, secrets: new MemorySecretStore(), phone, fonts, log });
  return { general, prefs, phone, registered, log, graphics };
}

/** A word drawn in one family, as the PNG's pixels. */
async function drawnIn(graphics: CanvasKitGraphics, family: string) {
  // The text and size are fixed, so two results differ only through the typeface, and equal pixels
  // mean the same font was used.
  const paragraph = graphics.layoutParagraph("left", [{ text: "Swapped hands", family, size: 60 }], 600);
  try {
    return (await pngPixels(graphics.render(600, 100, (canvas) => canvas.drawParagraph(paragraph, 0, 0)))).data;
  } finally {
    // CanvasKit objects live in WebAssembly memory, which the garbage collector does not free, so
    // the paragraph is deleted even when rendering throws.
    paragraph.delete();
  }
}

describe("uploaded font names", () => {
  // Only the last path component is kept, with either kind of slash, so "../../evil.ttf" cannot
  // point outside the documents directory. The family name stops at the first dot: "My.Hand.ttf"
  // gives "Mycustom", not "My.Handcustom".
  it.each([
    ["MyHand.ttf", "MyHand.ttf", "MyHandcustom"],
    ["/sdcard/Download/Hand2.otf", "Hand2.otf", "Hand2custom"],
    ["C:\\fonts\\My.Hand.ttf", "My.Hand.ttf", "Mycustom"],
    ["../../evil.ttf", "evil.ttf", "evilcustom"],
  ])("%j is kept as %j and registered as %j", (picked, kept, family) => {
    expect(documentFileName(picked)).toBe(kept);
    expect(customFamilyName(kept)).toBe(family);
  });

  // Names whose last component is empty or "..", and a name holding a NUL character, give null
  // instead of a repaired name.
  it.each(["", "..", "a/..", "dir/", "bad\0.ttf"])("%j is refused", (name) => {
    expect(documentFileName(name)).toBeNull();
  });
});

describe("custom fonts", () => {
  it("an upload for cards is copied, listed, registered and becomes the Custom card family", async () => {
    const { general, prefs, phone, registered } = await setup();
    // `cardFonts` follows the selected family, so "Custom" is chosen first for the upload to show
    // up there.
    await general.setCardFontSelected("Custom");
    await setCardCustomFont(general, [
      { name: "Hand.ttf", bytes: CARD_FONT },
      { name: "/picked/Hand2.otf", bytes: CARD_FONT },
    ]);
    expect(await prefs.getStringList("savedFonts_Card")).toEqual(["Hand.ttf", "Hand2.otf"]);
    expect([...phone.documents.keys()].sort()).toEqual(["Hand.ttf", "Hand2.otf"]);
    expect(registered).toEqual(["Handcustom", "Hand2custom"]);
    expect(general.fontFamilies.Card.Custom).toEqual(["Handcustom", "Hand2custom"]);
    expect(general.cardFonts).toEqual(["Handcustom", "Hand2custom"]);
    // The built-in family keeps its three fonts; an upload replaces the Custom list alone.
    expect(general.fontFamilies.Card.Tarnovelle).toEqual(["tarnovelle_card_1", "tarnovelle_card_2", "tarnovelle_card_3"]);
  });

  it("after a restart the saved fonts are registered again from the documents directory", async () => {
    const first = await setup();
    await setCardCustomFont(first.general, [{ name: "Hand.ttf", bytes: CARD_FONT }]);
    await setTextCustomFont(first.general, [{ name: "Scrawl.ttf", bytes: TEXT_FONT }]);
    // Same preferences and documents, new renderer and holder: whatever appears below was read
    // back from storage.
    const again = await setup(first.prefs, first.phone);
    await again.general.setCardFontSelected("Custom");
    let notified = 0;
    // Added after the selection above, so that change cannot be counted as a notification from
    // start-up.
    again.general.addListener(() => notified++);
    await initCustomFonts(again.general);
    // Text fonts are registered before card fonts at start-up, although the card font was uploaded
    // first.
    expect(again.registered).toEqual(["Scrawlcustom", "Handcustom"]);
    expect(again.general.cardFonts).toEqual(["Handcustom"]);
    expect(again.general.fontFamilies.Text.Custom).toEqual(["Scrawlcustom"]);
    expect(notified).toBeGreaterThan(0);
    expect(again.graphics.hasFamily("Handcustom")).toBe(true);
  });

  it("a saved file that has disappeared leaves its kind's initial fonts; start-up and the other kinds go on", async () => {
    // Both names are saved but only "Hand.ttf" gets a document, so reading "Gone.ttf" fails while
    // the other kind can still load.
    const prefs = new MemoryPreferences({ savedFonts_Text: ["Gone.ttf"], savedFonts_Card: ["Hand.ttf"] });
    const phone = new RecordingPhone();
    await phone.writeDocument("Hand.ttf", CARD_FONT);
    const { general, log } = await setup(prefs, phone);
    // A copy, so the comparison below would notice a list changed in place.
    const initialText = [...general.fontFamilies.Text.Custom];
    await initCustomFonts(general);
    expect(general.fontFamilies.Text.Custom).toEqual(initialText);
    expect(general.fontFamilies.Card.Custom).toEqual(["Handcustom"]);
    expect(log.lines.some((l) => l.includes("Gone.ttf"))).toBe(true);
  });

  // The broken file comes first on purpose: the one after it must still be handled. Its name is
  // not saved either, so a restart does not try to load it.
  it("a file that is not a usable font is left out without breaking the others", async () => {
    const { general, prefs, registered } = await setup();
    await setTextCustomFont(general, [
      { name: "Broken.ttf", bytes: NOT_A_FONT },
      { name: "Fine.ttf", bytes: TEXT_FONT },
    ]);
    expect(registered).toEqual(["Finecustom"]);
    expect(general.fontFamilies.Text.Custom).toEqual(["Finecustom"]);
    expect(await prefs.getStringList("savedFonts_Text")).toEqual(["Fine.ttf"]);
  });

  // With every file refused the Custom list stays as it was, and the preference is still
  // undefined: no empty list is written that would replace the saved names.
  it("an upload with no usable font keeps the fonts the kind had", async () => {
    const { general, prefs } = await setup();
    const before = [...general.fontFamilies.Text.Custom];
    await setTextCustomFont(general, [{ name: "Broken.ttf", bytes: NOT_A_FONT }]);
    expect(general.fontFamilies.Text.Custom).toEqual(before);
    expect(await prefs.getStringList("savedFonts_Text")).toBeUndefined();
  });

  // The name on disk stays "Swap.ttf", but the family gets a new name, so text laid out in it
  // cannot pick up the earlier typeface.
  it("a different font uploaded under the same name is drawn at once, measured as drawn, and the old one let go", async () => {
    const { general, graphics, phone, prefs } = await setup();
    await general.setTextFontSelected("Custom");
    await setTextCustomFont(general, [{ name: "Swap.ttf", bytes: TEXT_FONT }]);
    expect(general.textFonts).toEqual(["Swapcustom"]);
    const firstDrawing = await drawnIn(graphics, "Swapcustom");

    const upload = await setTextCustomFont(general, [{ name: "Swap.ttf", bytes: OTHER_TEXT_FONT }]);
    const [family] = general.textFonts;
    expect(upload.families).toEqual([family]);
    // Drawn, and sized for hand matching, in the new font: the built-in family of the same file.
    const drawing = await drawnIn(graphics, family);
    expect(Buffer.from(drawing).equals(Buffer.from(firstDrawing))).toBe(false);
    // `tarnovelle_7` is the built-in registration of the very file uploaded second, so identical
    // pixels prove that the new bytes are drawn.
    expect(Buffer.from(drawing).equals(Buffer.from(await drawnIn(graphics, "tarnovelle_7")))).toBe(true);
    expect(Buffer.from(drawing).equals(Buffer.from(await drawnIn(graphics, "arial")))).toBe(false); // not the fallback
    // Hand matching sizes text by these proportions, so they must belong to the new font as well,
    // not to the one it replaced.
    expect(graphics.fontProportions(family)).toEqual(graphics.fontProportions("tarnovelle_7"));
    // Under a name of its own; the first font's typeface is gone.
    expect(family).not.toBe("Swapcustom");
    // The replaced family is dropped from the renderer, so repeated uploads do not pile up
    // typefaces.
    expect(graphics.hasFamily("Swapcustom")).toBe(false);

    // The same file again changes nothing; after a restart the font keeps the plain name.
    await setTextCustomFont(general, [{ name: "Swap.ttf", bytes: OTHER_TEXT_FONT }]);
    expect(general.textFonts).toEqual([family]);
    const again = await setup(prefs, phone);
    await again.general.setTextFontSelected("Custom");
    await initCustomFonts(again.general);
    // The new renderer has no earlier font under this name, so the plain family name is free
    // again. The pixels compared next show that the stored document holds the second upload.
    expect(again.general.textFonts).toEqual(["Swapcustom"]);
    expect(Buffer.from(await drawnIn(again.graphics, "Swapcustom")).equals(Buffer.from(drawing))).toBe(true);
  });

  describe("a re-upload under the name of a working font", () => {
    /** A phone whose document writes fail once the first (working) copy is in place. */
    class FullDiskPhone extends RecordingPhone {
      full = false;
      override async writeDocument(name: string, bytes: Uint8Array) {
        // Throws before anything is stored, so the copy written earlier stays intact.
        if (this.full) throw new Error("no space left");
        await super.writeDocument(name, bytes);
      }
    }

    // One attempt fails on its content, the other has a usable font but cannot be stored. Only the
    // storage failure carries a `detail`, taken from the error's message.
    it.each([
      ["unusable bytes", { bytes: NOT_A_FONT, full: false }, { reason: "not a font" }],
      ["a write that fails", { bytes: CARD_FONT, full: true }, { reason: "not stored", detail: "no space left" }],
    ])("with %s is refused and reported; the working font survives a restart", async (_, attempt, refusal) => {
      const phone = new FullDiskPhone();
      const first = await setup(new MemoryPreferences(), phone);
      await setTextCustomFont(first.general, [{ name: "Hand.ttf", bytes: TEXT_FONT }]);
      // Set only now, because the first upload has to be stored before the disk fills up.
      phone.full = attempt.full;
      const upload = await setTextCustomFont(first.general, [{ name: "Hand.ttf", bytes: attempt.bytes }]);
      expect(upload).toEqual({ families: [], refused: [{ name: "Hand.ttf", ...refusal }] });
      expect(phone.documents.get("Hand.ttf")).toEqual(TEXT_FONT);
      // No second document may be left behind by the refused attempt, and the bytes under the old
      // name must still be the working font's.
      expect([...phone.documents.keys()]).toEqual(["Hand.ttf"]);

      const again = await setup(first.prefs, phone);
      await again.general.setTextFontSelected("Custom");
      await initCustomFonts(again.general);
      expect(again.registered).toEqual(["Handcustom"]);
      expect(again.general.textFonts).toEqual(["Handcustom"]);
    });
  });

  // Uses the app's own registry directly instead of the recording wrapper from `setup`. The
  // rejection must also leave no family behind in the shared renderer, or "junk" would count as
  // available.
  it("the renderer's registry rejects bytes that are not a font", async () => {
    await expect(canvasKitFontRegistry.registerFont(NOT_A_FONT, "junk")).rejects.toThrow("not a usable font");
    expect((await loadGraphics()).hasFamily("junk")).toBe(false);
  });
});
