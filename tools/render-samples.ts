// Writes sample strips of every renderer to samples/ (not committed), to look at by eye.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { drawCard } from "../src/extensions/drawCard";
import { generateClockImage } from "../src/extensions/clock";
import { drawCenteredImage } from "../src/extensions/imagecanva";
import { drawRandomTextImageCentered, type TextImageOptions } from "../src/extensions/randomtextcanva";
import type { PrintPicture } from "../src/platform/graphics/types";
import { detailedPhoto } from "./detailed_photo";

/**
 * Resolved from this module's own location, so the samples land beside `tools/` whatever folder
 * the script is started from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "..", "samples");
const CARD_FONTS = ["tarnovelle_card_1", "tarnovelle_card_2", "tarnovelle_card_3"];
/**
 * The index starts at 0 and the names at 1, giving `tarnovelle_1` to `tarnovelle_10`.
 */
const TEXT_FONTS = Array.from({ length: 10 }, (_, i) => `tarnovelle_${i + 1}`);
// The printer's defaults: fontSize 20, paperSize 10, margin 1.
const text = (value: string, options: TextImageOptions = {}) => drawRandomTextImageCentered(value, 200, 800, 1500, options);
/**
 * Both font lists are passed, the text fonts before the card fonts. The defaults give an upright,
 * unturned card, so each sample names only what it changes; `angle` comes last, which is why the
 * angled sample spells out both flags.
 */
const card = (code: string, reverse = false, turn = false, angle = 0) => drawCard(code, "center", TEXT_FONTS, reverse, turn, CARD_FONTS, 200, 10, angle, 1500);
/**
 * Only the settings named here are filled in. The `as never` cast silences the type check, so if
 * the clock renderer starts reading another setting, it will find undefined here without a compile
 * error.
 */
const clock = (h: number, m: number, imageRotation = false) => generateClockImage(h, m, { general: { imageRotation }, peripage: { paperSize: 10, stripWidth: 1500 } } as never);

/**
 * Each entry pairs a file name with a function, so nothing is drawn, and no 4032 × 3024 photo is
 * built, until the loop below reaches it. Names must stay unique, as a repeated one would
 * overwrite the earlier PNG. In `text_two_lines` the string holds a backslash followed by an n,
 * not a real line break.
 */
const samples: [string, () => Promise<PrintPicture>][] = [
  ["blank", () => text("")],
  ["text_word", () => text("Lumière")],
  ["text_sentence", () => text("The quick brown fox jumps over a dog ő ñ")],
  ["text_long", () => text("Ceci est un texte de deux cents caractères écrit à la main, pour voir comment la taille se réduit jusqu'à ce que tout tienne sur la bande. Il reste encore un peu de place, alors continuons un peu")],
  ["text_card_name", () => text("Queen of Hearts")],
  ["text_long_english", () => text("An old red bicycle leaning against a brick wall, a cat asleep on the warm stones below, and a window left open above them: the whole street smells of bread, rain and summer. Nobody knows who owns it")],
  ["text_two_lines", () => text("Queen\\nof Hearts")],
  ["text_left_margin_100", () => text("Seven of Clubs", { align: "left", margin: 100 })],
  ["text_rotated", () => text("Vagues", { rotate90Degrees: true })],
  ["text_tilted_30", () => text("Tilted text", { orientation: 30 })],
  ["text_arial", () => text("Plain arial text", { fontsList: ["arial"] })],
  ["esp_symbols", () => text("1 2 3 4 5", { fontsList: ["tarnovelle_esp_1", "tarnovelle_esp_2"] })],
  ["dice_faces", () => text("1 2 3 4 5 6", { fontsList: ["tarnovelle_dice_1", "tarnovelle_dice_2", "tarnovelle_dice_3"] })],
  ["card_suits_preview", () => drawRandomTextImageCentered("S H D C", 200, 400, 1400, { fontsList: CARD_FONTS })],
  ["card_KS", () => card("KS")],
  ["card_10H_reverse", () => card("10H", true)],
  ["card_QD_turn", () => card("QD", false, true)],
  ["card_AC_angle_20", () => card("AC", false, false, 20)],
  ["clock_3_00", () => clock(3, 0)],
  ["clock_9_30", () => clock(9, 30)],
  ["clock_23_59", () => clock(23, 59)],
  ["clock_10_10_rotated", () => clock(10, 10, true)],
  ["photo_4032x3024", () => drawCenteredImage(detailedPhoto(4032, 3024), false, 1500)],
  ["photo_4032x3024_rotated", () => drawCenteredImage(detailedPhoto(4032, 3024), true, 1500)],
];

// `recursive` also makes this succeed when the folder exists. Nothing is emptied, so the PNG of a
// renamed or removed sample stays until deleted by hand.
mkdirSync(out, { recursive: true });
// One sample at a time: each is drawn, encoded and written before the next begins. A renderer that
// throws ends the run, with the earlier samples already on disk.
for (const [name, render] of samples) {
  const picture = await render();
  writeFileSync(join(out, `${name}.png`), await picture.png());
  console.log(`samples/${name}.png  ${picture.width} × ${picture.height}`);
}
