import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { loadGraphics } from "../platform/graphics/canvaskit";
import { canvasKitFontRegistry } from "../platform/graphics/renderer_ports";
import type { FontRegistry } from "../platform/graphics/types";
import { MemoryLog } from "../platform/log";
import { RecordingPhone } from "../platform/phone/recording";
import { MemoryPreferences } from "../platform/preferences/memory";
import { MemorySecretStore } from "../platform/secrets/memory";
import { customFamilyName, documentFileName, initCustomFonts, setCardCustomFont, setTextCustomFont } from "./custom_fonts";
import { GeneralProvider } from "./general";

const font = (name: string) => new Uint8Array(readFileSync(new URL(`../../assets/fonts/${name}`, import.meta.url)));
const CARD_FONT = font("tarnovelle_card_2.otf");
const TEXT_FONT = font("tarnovelle_3.ttf");
const NOT_A_FONT = new TextEncoder().encode("PK\u0003\u0004 this is a zip, not a font");

beforeAll(() => loadGraphics());

function setup(prefs = new MemoryPreferences(), phone = new RecordingPhone()) {
  const registered: string[] = [];
  const fonts: FontRegistry = {
    registerFont: async (bytes, family) => {
      await canvasKitFontRegistry.registerFont(bytes, family);
      registered.push(family);
    },
  };
  const log = new MemoryLog();
  const general = new GeneralProvider({ prefs, secrets: new MemorySecretStore(), phone, fonts, log });
  return { general, prefs, phone, registered, log };
}

describe("uploaded font names", () => {
  it.each([
    ["MyHand.ttf", "MyHand.ttf", "MyHandcustom"],
    ["/sdcard/Download/Hand2.otf", "Hand2.otf", "Hand2custom"],
    ["C:\\fonts\\My.Hand.ttf", "My.Hand.ttf", "Mycustom"],
    ["../../evil.ttf", "evil.ttf", "evilcustom"],
  ])("%j is kept as %j and registered as %j", (picked, kept, family) => {
    expect(documentFileName(picked)).toBe(kept);
    expect(customFamilyName(kept)).toBe(family);
  });

  it.each(["", "..", "a/..", "dir/", "bad\0.ttf"])("%j is refused", (name) => {
    expect(documentFileName(name)).toBeNull();
  });
});

describe("custom fonts", () => {
  it("an upload for cards is copied, listed, registered and becomes the Custom card family", async () => {
    const { general, prefs, phone, registered } = setup();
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
    expect(general.fontFamilies.Card.Tarnovelle).toEqual(["tarnovelle_card_1", "tarnovelle_card_2", "tarnovelle_card_3"]);
  });

  it("after a restart the saved fonts are registered again from the documents directory", async () => {
    const first = setup();
    await setCardCustomFont(first.general, [{ name: "Hand.ttf", bytes: CARD_FONT }]);
    await setTextCustomFont(first.general, [{ name: "Scrawl.ttf", bytes: TEXT_FONT }]);
    const again = setup(first.prefs, first.phone);
    await again.general.setCardFontSelected("Custom");
    let notified = 0;
    again.general.addListener(() => notified++);
    await initCustomFonts(again.general);
    expect(again.registered).toEqual(["Scrawlcustom", "Handcustom"]);
    expect(again.general.cardFonts).toEqual(["Handcustom"]);
    expect(again.general.fontFamilies.Text.Custom).toEqual(["Scrawlcustom"]);
    expect(notified).toBeGreaterThan(0);
    expect((await loadGraphics()).hasFamily("Handcustom")).toBe(true);
  });

  it("a saved file that has disappeared leaves its kind's initial fonts; start-up and the other kinds go on", async () => {
    const prefs = new MemoryPreferences({ savedFonts_Text: ["Gone.ttf"], savedFonts_Card: ["Hand.ttf"] });
    const phone = new RecordingPhone();
    await phone.writeDocument("Hand.ttf", CARD_FONT);
    const { general, log } = setup(prefs, phone);
    const initialText = [...general.fontFamilies.Text.Custom];
    await initCustomFonts(general);
    expect(general.fontFamilies.Text.Custom).toEqual(initialText);
    expect(general.fontFamilies.Card.Custom).toEqual(["Handcustom"]);
    expect(log.lines.some((l) => l.includes("Gone.ttf"))).toBe(true);
  });

  it("a file that is not a usable font is left out without breaking the others", async () => {
    const { general, prefs, registered } = setup();
    await setTextCustomFont(general, [
      { name: "Broken.ttf", bytes: NOT_A_FONT },
      { name: "Fine.ttf", bytes: TEXT_FONT },
    ]);
    expect(registered).toEqual(["Finecustom"]);
    expect(general.fontFamilies.Text.Custom).toEqual(["Finecustom"]);
    expect(await prefs.getStringList("savedFonts_Text")).toEqual(["Fine.ttf"]);
  });

  it("an upload with no usable font keeps the fonts the kind had", async () => {
    const { general, prefs } = setup();
    const before = [...general.fontFamilies.Text.Custom];
    await setTextCustomFont(general, [{ name: "Broken.ttf", bytes: NOT_A_FONT }]);
    expect(general.fontFamilies.Text.Custom).toEqual(before);
    expect(await prefs.getStringList("savedFonts_Text")).toBeUndefined();
  });

  describe("a re-upload under the name of a working font", () => {
    /** A phone whose document writes fail once the first (working) copy is in place. */
    class FullDiskPhone extends RecordingPhone {
      full = false;
      override async writeDocument(name: string, bytes: Uint8Array) {
        if (this.full) throw new Error("no space left");
        await super.writeDocument(name, bytes);
      }
    }

    it.each([
      ["unusable bytes", { bytes: NOT_A_FONT, full: false }, { reason: "not a font" }],
      ["a write that fails", { bytes: CARD_FONT, full: true }, { reason: "not stored", detail: "no space left" }],
    ])("with %s is refused and reported; the working font survives a restart", async (_, attempt, refusal) => {
      const phone = new FullDiskPhone();
      const first = setup(new MemoryPreferences(), phone);
      await setTextCustomFont(first.general, [{ name: "Hand.ttf", bytes: TEXT_FONT }]);
      phone.full = attempt.full;
      const upload = await setTextCustomFont(first.general, [{ name: "Hand.ttf", bytes: attempt.bytes }]);
      expect(upload).toEqual({ families: [], refused: [{ name: "Hand.ttf", ...refusal }] });
      expect(phone.documents.get("Hand.ttf")).toEqual(TEXT_FONT);
      expect([...phone.documents.keys()]).toEqual(["Hand.ttf"]);

      const again = setup(first.prefs, phone);
      await again.general.setTextFontSelected("Custom");
      await initCustomFonts(again.general);
      expect(again.registered).toEqual(["Handcustom"]);
      expect(again.general.textFonts).toEqual(["Handcustom"]);
    });
  });

  it("the renderer's registry rejects bytes that are not a font", async () => {
    await expect(canvasKitFontRegistry.registerFont(NOT_A_FONT, "junk")).rejects.toThrow("not a usable font");
    expect((await loadGraphics()).hasFamily("junk")).toBe(false);
  });
});
