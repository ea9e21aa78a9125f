// Copies the handwriting fonts and the plain sans from their font packages into assets/fonts/,
// with each font's licence under assets/fonts/LICENSES/. Run with `npm run assets`.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fontsDir = join(root, "assets", "fonts");
const licensesDir = join(fontsDir, "LICENSES");
const require = createRequire(import.meta.url);

interface FontSource {
  family: string;
  pkg: string;
  file: string;
  name: string;
}

/**
 * Family name in the app → the package file behind it. Chosen for Latin-1 and Latin Extended-A
 * coverage, and for a lower case whose capitals, ascenders and descenders stay in proportion once
 * sized to the others' x-height (a script with a very small x-height would then draw huge loops).
 */
export const FONT_SOURCES: readonly FontSource[] = [
  { family: "tarnovelle_1", pkg: "caveat", file: "400Regular/Caveat_400Regular.ttf", name: "Caveat" },
  { family: "tarnovelle_2", pkg: "patrick-hand", file: "400Regular/PatrickHand_400Regular.ttf", name: "Patrick Hand" },
  { family: "tarnovelle_3", pkg: "indie-flower", file: "400Regular/IndieFlower_400Regular.ttf", name: "Indie Flower" },
  { family: "tarnovelle_4", pkg: "gloria-hallelujah", file: "400Regular/GloriaHallelujah_400Regular.ttf", name: "Gloria Hallelujah" },
  { family: "tarnovelle_5", pkg: "shadows-into-light", file: "400Regular/ShadowsIntoLight_400Regular.ttf", name: "Shadows Into Light" },
  { family: "tarnovelle_6", pkg: "playpen-sans", file: "400Regular/PlaypenSans_400Regular.ttf", name: "Playpen Sans" },
  { family: "tarnovelle_7", pkg: "shantell-sans", file: "400Regular/ShantellSans_400Regular.ttf", name: "Shantell Sans" },
  { family: "tarnovelle_8", pkg: "pacifico", file: "400Regular/Pacifico_400Regular.ttf", name: "Pacifico" },
  { family: "tarnovelle_9", pkg: "kalam", file: "400Regular/Kalam_400Regular.ttf", name: "Kalam" },
  { family: "tarnovelle_10", pkg: "la-belle-aurore", file: "400Regular/LaBelleAurore_400Regular.ttf", name: "La Belle Aurore" },
  { family: "arial", pkg: "arimo", file: "400Regular/Arimo_400Regular.ttf", name: "Arimo" },
];

function packageDir(pkg: string): string {
  return dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`));
}

export function copyFonts(): void {
  mkdirSync(licensesDir, { recursive: true });
  const index: string[] = [
    "Licences of the fonts in assets/fonts/",
    "",
    "Copied from their font packages by tools/copy-fonts.ts (SIL Open Font License 1.1):",
  ];
  for (const source of FONT_SOURCES) {
    const dir = packageDir(source.pkg);
    copyFileSync(join(dir, source.file), join(fontsDir, `${source.family}.ttf`));
    const licenceName = `${source.family}.OFL.txt`;
    copyFileSync(join(dir, "LICENSE_FONT"), join(licensesDir, licenceName));
    index.push(`  ${source.family}.ttf  ${source.name}  (LICENSES/${licenceName})`);
  }
  index.push(
    "",
    "Drawn for this app by tools/make-symbol-fonts.ts (our own artwork, same licence as the app):",
    "  tarnovelle_card_1..3.otf, tarnovelle_esp_1..2.otf, tarnovelle_dice_1..3.otf",
    "",
  );
  writeFileSync(join(licensesDir, "README.txt"), index.join("\n"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) copyFonts();
