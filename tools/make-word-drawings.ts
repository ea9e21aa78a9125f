// Makes the word drawings under assets/images/textToImage/: black outline drawings on white, one
// per dictionary entry, from the outline icons of @tabler/icons (MIT) rasterised with resvg. The few
// objects the icon set lacks are drawn here in the same 24-unit grid and stroke style.
// Run with `npm run assets:drawings`; add `--sheet` for a labelled contact sheet in samples/.
import { Resvg } from "@resvg/resvg-js";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { wordPictures } from "../src/extensions/word_pictures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "assets", "images", "textToImage");
/**
 * An ES module has no `require` of its own; this one is used to find where the icon package is
 * installed, wherever the package manager put it.
 */
const require = createRequire(import.meta.url);
const iconsDir = join(dirname(require.resolve("@tabler/icons/package.json")), "icons", "outline");

/**
 * Side of the finished picture in pixels, whereas STROKE is in units of the 24-unit icon grid.
 * With the 28 units that `drawingSvg` shows, one unit is about 18.3 pixels and a line about 27
 * pixels thick.
 */
const SIZE = 512;
const STROKE = 1.5;

/** Where a drawing comes from: one icon, icons placed side by side, or paths (or elements) drawn here. */
type Source =
  { icon: string } | { icons: { icon: string; x: number; y: number; scale: number }[] } | { paths: string[] };

/**
 * A string starting with "<" is inserted as a finished element, which lets a drawing set its own
 * stroke or fill; any other string becomes the data of a path.
 */
const drawn = (...paths: string[]): Source => ({ paths });

/**
 * The keys must match the names in `wordPictures` exactly: `main` stops when a name has no entry
 * here, and an entry without a matching name is simply not drawn. The key also becomes the file
 * name of the picture.
 */
export const drawingSources: Record<string, Source> = {
  anchor: { icon: "anchor" },
  apple: { icon: "apple" },
  arrow: { icon: "arrow-right" },
  balloon: { icon: "balloon" },
  beach: { icon: "beach" },
  bike: { icon: "bike" },
  bird: { icon: "canary" },
  boat: { icon: "sailboat" },
  book: { icon: "book" },
  bottle: { icon: "bottle" },
  butterfly: { icon: "butterfly" },
  candle: { icon: "candle" },
  car: { icon: "car" },
  cat: { icon: "cat" },
  chair: drawn(
    "M7 11v-7a1 1 0 0 1 1 -1h8a1 1 0 0 1 1 1v7",
    "M7 7h10",
    "M5 11h14v2.5h-14z",
    "M6 13.5v7.5",
    "M18 13.5v7.5",
  ),
  church: { icon: "building-church" },
  cigarette: { icon: "smoking" },
  circle: { icon: "circle" },
  clock: { icon: "clock" },
  cloud: { icon: "cloud" },
  cross: { icon: "cross" },
  cup: { icon: "coffee" },
  dog: { icon: "dog" },
  door: { icon: "door" },
  elephant: drawn(
    "M4 19v-6a6 6 0 0 1 6 -6h4",
    "M14 7a4 4 0 0 1 6 3.5v7a1.5 1.5 0 0 1 -3 0v-3",
    "M16 9.5a2.5 3.5 0 0 0 -3 5.5h-.5",
    "M4 19h2.5v-4",
    "M12.5 15v4h-2.5v-3",
    "M6.5 16.5h3.5",
    "M4 12.5l-1.5 2.5",
    "M18 10v.01",
  ),
  eye: { icon: "eye" },
  eyes: {
    icons: [
      { icon: "eye", x: -0.6, y: 5.4, scale: 0.55 },
      { icon: "eye", x: 10.6, y: 5.4, scale: 0.55 },
    ],
  },
  feather: { icon: "feather" },
  fir_tree: { icon: "christmas-tree" },
  fish: { icon: "fish" },
  flag: { icon: "flag" },
  flake: { icon: "snowflake" },
  flower: { icon: "flower" },
  foot: drawn(
    "M8 21c-2.5 0 -3.5 -2 -3 -4.5l.8 -4c.5 -3 1.2 -5 3.7 -5s3.5 2 3.5 4.5c0 2 -1 3.5 -1.5 5s-.5 4 -3.5 4",
    "M13 6a1.2 1.4 0 1 0 2.4 0a1.2 1.4 0 1 0 -2.4 0",
    "M10.5 3.8a1 1.1 0 1 0 2 0a1 1.1 0 1 0 -2 0",
    "M15.8 8.2a.9 1 0 1 0 1.8 0a.9 1 0 1 0 -1.8 0",
    "M16.8 11a.8.9 0 1 0 1.6 0a.8.9 0 1 0 -1.6 0",
    "M7.5 4.3a.9 1 0 1 0 1.8 0a.9 1 0 1 0 -1.8 0",
  ),
  football: { icon: "ball-football" },
  fork: drawn("M12 11v10", "M9 3v5a3 3 0 0 0 6 0v-5", "M12 3v5"),
  gift: { icon: "gift" },
  girl: { icon: "woman" },
  glass: drawn("M6 3h12l-1.5 17a1 1 0 0 1 -1 1h-7a1 1 0 0 1 -1 -1z", "M6.6 9h10.8"),
  glasses: { icon: "eyeglass" },
  guitar: drawn(
    "M9.98 12.98a3.2 3.2 0 1 1 4.04 0a4.5 4.5 0 1 1 -4.04 0z",
    "M11 7.4v-4.4h2v4.4",
    "M12 9v5.4",
    "M10.7 16a1.3 1.3 0 1 0 2.6 0a1.3 1.3 0 1 0 -2.6 0",
    "M10.5 19h3",
  ),
  hammer: { icon: "hammer" },
  hand: { icon: "hand-stop" },
  hat: drawn(
    "M7 15.5v-9.5a1 1 0 0 1 1 -1h8a1 1 0 0 1 1 1v9.5",
    "M3 17c0 1.1 4 2 9 2s9 -.9 9 -2s-4 -1.5 -9 -1.5s-9 .4 -9 1.5",
    "M7 12.5h10",
  ),
  heart: { icon: "heart" },
  helicopter: { icon: "helicopter" },
  home: { icon: "home" },
  horse: { icon: "horse" },
  ice: { icon: "ice-cream" },
  island: drawn(
    "M5 18a7 3 0 0 1 14 0",
    "M2 21c1.3 .8 2.7 .8 4 0s2.7 -.8 4 0s2.7 .8 4 0s2.7 -.8 4 0s2.7 .8 4 0",
    "M12 15.3c.3 -3.5 -.3 -6.5 -2 -9",
    "M10 6.3c-2 -1 -4.5 -.5 -6 1.5",
    "M10 6.3c-.5 -2 -2.5 -3.3 -4.5 -3",
    "M10 6.3c1.5 -2 4 -2.3 6 -1",
    "M10 6.3c2.5 -.3 4.5 1 5 3",
  ),
  key: { icon: "key" },
  kite: drawn(
    "M12 2l6 7l-6 8l-6 -8z",
    "M12 2v15",
    "M6 9h12",
    "M12 17c-1.5 1 1.5 2 0 3s1.5 2 0 3",
    "M10.5 19.5l3 -1",
  ),
  lamp: { icon: "lamp" },
  leaf: { icon: "leaf" },
  lightbulb: { icon: "bulb" },
  men: { icon: "man" },
  moon: { icon: "moon" },
  motorcycle: { icon: "motorbike" },
  note: { icon: "music" },
  palm: drawn(
    "M13 21c.8 -4.5 .3 -9 -2 -12.5",
    "M9 21h8",
    "M11 8.5c-2.5 -1.5 -5.5 -1 -7.5 1.5",
    "M11 8.5c-.5 -2.5 -3 -4.3 -5.5 -4",
    "M11 8.5c1.5 -2.5 4.5 -3 7 -1.5",
    "M11 8.5c3 -.5 5.5 1 6.5 3.5",
    "M11 8.5c0 -2.5 1 -4.5 3 -5.5",
  ),
  pen: { icon: "ballpen" },
  phone: { icon: "phone" },
  pig: { icon: "pig" },
  plane: { icon: "plane" },
  rabbit: drawn(
    "M7 15a5 4.5 0 1 0 10 0a5 4.5 0 1 0 -10 0",
    "M9.5 11c-1.5 -3 -2 -6.5 -1 -8.5c1.5 .5 3 4 2.7 8",
    "M14.5 11c1.5 -3 2 -6.5 1 -8.5c-1.5 .5 -3 4 -2.7 8",
    "M10 14v.01",
    "M14 14v.01",
    "M11 16.5l1 .7l1 -.7",
    "M12 17.2v1",
  ),
  radio: { icon: "radio" },
  rainbow: { icon: "rainbow" },
  rectangle: { icon: "rectangle" },
  ring: drawn(
    "M6.5 15a5.5 5.5 0 1 0 11 0a5.5 5.5 0 1 0 -11 0",
    "M9.5 6l1.2 -2h2.6l1.2 2l-2.5 3z",
    "M9.5 6h5",
  ),
  rose: drawn(
    "M7.5 8a4.5 4.5 0 1 0 9 0a4.5 4.5 0 1 0 -9 0",
    "M12 8.6c-.9 0 -1.2 -1 -.5 -1.5c1 -.7 2.4 0 2.3 1.3c-.1 1.7 -2 2.4 -3.3 1.7c-1.6 -.8 -1.7 -3 -.4 -4.1",
    "M12 12.5v8.5",
    "M12 17.5c-2.2 0 -3.7 -1 -4.2 -2.8c2.2 0 3.7 1 4.2 2.8",
    "M12 15.5c1.8 0 3 -.8 3.5 -2.3c-1.8 0 -3 .8 -3.5 2.3",
  ),
  sea: { icon: "ripple" },
  sheep: drawn(
    "M9 8.5a2.2 2.2 0 0 1 4 -1a2.2 2.2 0 0 1 4 .6a2.2 2.2 0 0 1 2.2 3.4a2.2 2.2 0 0 1 -1.4 3.6a2.2 2.2 0 0 1 -3.8 .8a2.2 2.2 0 0 1 -4 -.4a2.2 2.2 0 0 1 -1.5 -2.5",
    "M8.5 9.2a2.3 2.8 0 1 0 -3 4.3l-1.5 -.5",
    "M5 10l-1.5 -1",
    "M6.7 10.5v.01",
    "M11 15.7v4.3",
    "M16 15.8v4.2",
  ),
  shoes: { icon: "shoe" },
  smiley: { icon: "mood-smile" },
  snail: { icon: "snail" },
  snake: drawn(
    // The body is a tube: a wide black stroke with a narrower white one inside it.
    '<path d="M15 5.5c-3.5 0 -7 .5 -7 3.5s3 3.5 6 3.5s6 .5 6 3.5s-3.5 4 -8 4h-6" stroke-width="4.2"/>',
    '<path d="M15 5.5c-3.5 0 -7 .5 -7 3.5s3 3.5 6 3.5s6 .5 6 3.5s-3.5 4 -8 4h-6" stroke="#fff" stroke-width="1.4"/>',
    '<ellipse cx="17" cy="5.5" rx="2.6" ry="2" fill="#fff"/>',
    "M17.6 5v.01",
    "M19.6 5.5h1.6l.8 -.8",
    "M21.2 5.5l.8 .8",
  ),
  snowman: { icon: "snowman" },
  spiral: { icon: "spiral" },
  square: { icon: "square" },
  star: { icon: "star" },
  sun: { icon: "sun" },
  table: drawn(
    "M3 10l2.5 -3h13l2.5 3z",
    "M3 10v1.5h18v-1.5",
    "M5 11.5v8.5",
    "M19 11.5v8.5",
    "M8 11.5v6",
    "M16 11.5v6",
  ),
  television: { icon: "device-tv" },
  tool: { icon: "tool" },
  train: { icon: "train" },
  travel: { icon: "luggage" },
  tree: { icon: "tree" },
  triangle: { icon: "triangle" },
  truck: { icon: "truck" },
  umbrella: { icon: "umbrella" },
  vase: drawn(
    "M9.5 3h5",
    "M10 3v3c0 1.3 -4 3 -4 8c0 4.5 2.5 7 6 7s6 -2.5 6 -7c0 -5 -4 -6.7 -4 -8v-3",
    "M6.3 12h11.4",
    "M6.6 16h10.8",
  ),
  watch: drawn(
    "M6 12a6 6 0 1 0 12 0a6 6 0 1 0 -12 0",
    "M12 9v3l2 1.5",
    "M9.2 6.7l.8 -3.7h4l.8 3.7",
    "M9.2 17.3l.8 3.7h4l.8 -3.7",
    "M18 11.3h1v1.4h-1",
  ),
};

/** The drawing elements of an outline icon, without its invisible bounding square. */
function iconBody(name: string): string {
  // An icon name that the installed package does not have makes this read throw, which ends the
  // run.
  const svg = readFileSync(join(iconsDir, `${name}.svg`), "utf8");
  // The search for ">" starts at "<svg", so a comment before the root element does no harm. In
  // `<!-- x --><svg a="1"><path/></svg>` the tag starts at index 10 and closes at 20, and the
  // slice gives `<path/>`. Searching from the start would stop at index 9, the end of the comment,
  // and leave the opening tag in.
  const inner = svg.slice(svg.indexOf(">", svg.indexOf("<svg")) + 1, svg.lastIndexOf("</svg>"));
  // An icon without this exact element passes through unchanged.
  return inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, "").trim();
}

/**
 * Returns bare elements without a root. Since an icon's own <svg> tag is gone, its colour, line
 * width and line ends come from the group that `drawingSvg` wraps around it, which gives icons and
 * hand-drawn paths the same look.
 */
function drawingBody(source: Source): string {
  if ("icon" in source) return iconBody(source.icon);
  if ("paths" in source)
    return source.paths.map((d) => (d.startsWith("<") ? d : `<path d="${d}"/>`)).join("");
  // Scaling a group also scales its lines, so the width is divided by the scale first. For the
  // eyes, 1.5 / 0.55 is about 2.73, which shrinks back to 1.5 on the grid. Each eye is 24 × 0.55 =
  // 13.2 units wide: the first covers -0.6 to 12.6 and the second 10.6 to 23.8, so the pair is
  // nearly centred on the grid.
  return source.icons
    .map(
      ({ icon, x, y, scale }) =>
        `<g transform="translate(${x} ${y}) scale(${scale})" stroke-width="${STROKE / scale}">${iconBody(icon)}</g>`,
    )
    .join("");
}

/**
 * The view runs from -2 to 26 on both axes, a margin of 2 units around the 24-unit grid, so that
 * thick lines at the edge are not cut off. The white rectangle starts at -2 as well to fill that
 * margin, and it comes first because later elements are painted over it. White parts inside a
 * drawing, such as the inner line of the snake, blend with this ground.
 */
export function drawingSvg(source: Source): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="-2 -2 28 28">` +
    `<rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `<g fill="none" stroke="#000" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">` +
    `${drawingBody(source)}</g></svg>`
  );
}

/**
 * System fonts stay off so that the result does not depend on the machine. The word drawings
 * contain no text and pass no font; the contact sheet passes the font file for its labels, which
 * name no family and so fall back to the default one.
 */
const rasterise = (svg: string, fontFiles: string[] = []): Buffer =>
  new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "Arial" } })
    .render()
    .asPng();

/** One labelled grid of every drawing, to look them over at a glance. */
function contactSheet(drawings: { name: string; png: Buffer }[]): Buffer {
  const columns = 10;
  const cell = 160;
  // Rounding up keeps a last row that is only partly filled: 23 drawings need 3 rows.
  const rows = Math.ceil(drawings.length / columns);
  const cells = drawings
    .map(({ name, png }, i) => {
      // A row is 184 pixels high, 160 for the picture and 24 for the label. The drawing at index
      // 23 lands in column 3 of row 2, both counted from 0, at x = 480 and y = 368. Its label has
      // its baseline at y + 168, inside the strip below the picture.
      const x = (i % columns) * cell;
      const y = Math.floor(i / columns) * (cell + 24);
      // The picture is embedded as base64 data, so the sheet renders from memory without looking
      // up the files.
      return (
        `<image x="${x + 10}" y="${y + 4}" width="${cell - 20}" height="${cell - 20}" href="data:image/png;base64,${png.toString("base64")}"/>` +
        `<rect x="${x + 10}" y="${y + 4}" width="${cell - 20}" height="${cell - 20}" fill="none" stroke="#bbb"/>` +
        `<text x="${x + cell / 2}" y="${y + cell + 8}" font-size="18" text-anchor="middle" fill="#000">${i + 1}. ${name}</text>`
      );
    })
    .join("");
  const width = columns * cell;
  const height = rows * (cell + 24);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#fff"/>${cells}</svg>`;
  return rasterise(svg, [join(root, "assets", "fonts", "arial.ttf")]);
}

/**
 * The trailing blank line separates this note from the licence text that `main` appends. The MIT
 * licence asks for its notice to stay with copies, so the two are written beside the pictures.
 */
const LICENSE_NOTE = `The word drawings in this folder are made by tools/make-word-drawings.ts from the
outline icons of Tabler Icons (@tabler/icons), some of them combined or drawn in the same style,
rasterised with resvg. Tabler Icons are used under the MIT licence below.

`;

function main(): void {
  // The names are checked before anything is written, and all the missing ones are collected, so a
  // single run reports the complete list.
  const missing = wordPictures.filter(({ name }) => !(name in drawingSources)).map(({ name }) => name);
  if (missing.length > 0) throw new Error(`No drawing source for: ${missing.join(", ")}`);
  mkdirSync(outDir, { recursive: true });
  // Every drawing is rendered in memory before the first file is saved, so an unknown icon or a
  // failed rendering leaves the existing pictures as they were. The buffers are kept because the
  // contact sheet uses them again.
  const drawings = wordPictures.map(({ name }) => ({
    name,
    png: rasterise(drawingSvg(drawingSources[name])),
  }));
  // Files of the same name are overwritten, but nothing is deleted: the picture of a word taken
  // out of `wordPictures` stays in the folder.
  for (const { name, png } of drawings) writeFileSync(join(outDir, `${name}.png`), png);
  // `iconsDir` ends in icons/outline, so its parent's parent is the root of the package, where the
  // licence lies.
  const licence = readFileSync(join(dirname(iconsDir), "..", "LICENSE"), "utf8");
  writeFileSync(join(outDir, "LICENSE"), LICENSE_NOTE + licence);
  console.log(`wrote ${drawings.length} drawings to ${outDir}`);
  // The sheet is optional and goes to a separate folder, away from the pictures and their licence.
  if (process.argv.includes("--sheet")) {
    const samples = join(root, "samples");
    mkdirSync(samples, { recursive: true });
    writeFileSync(join(samples, "word-drawings-sheet.png"), contactSheet(drawings));
    console.log(`wrote ${join(samples, "word-drawings-sheet.png")}`);
  }
}

// Runs as soon as the module loads, on import as well as from the command line. The call has to
// stay below the constants, since `main` reads LICENSE_NOTE and the others, which have no value
// until their own lines have run.
main();
