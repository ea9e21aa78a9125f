// Draws the app's icons from our logo (assets/images/logo.svg): the web app manifest's icons
// (public/icons/) and the Android launcher icons and splash screens (android/app/src/main/res/).
// Run with `npm run assets:icons`; the test beside it checks the committed files are its output.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { APP_BACKGROUND } from "./app_colours";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");


/** The logo's drawing without its outer <svg> element, in its own 600 × 300 units. */
function logoDrawing(): string {
  const svg = readFileSync(join(root, "assets", "images", "logo.svg"), "utf8");
  return svg.slice(svg.indexOf(">") + 1, svg.lastIndexOf("</svg>"));
}

/** The crystal ball with its stand and spark (the name under it left out): a square of the logo. */
const EMBLEM = { x: 210, y: 20, size: 180 };
/** The whole logo, ball and name. */
const LOGO = { width: 600, height: 300 };

type Ground = "none" | "square" | "rounded" | "circle";

const groundShape: Record<Ground, (size: number) => string> = {
  none: () => "",
  square: (size) => `<rect width="${size}" height="${size}" fill="${APP_BACKGROUND}"/>`,
  rounded: (size) => `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${APP_BACKGROUND}"/>`,
  circle: (size) => `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${APP_BACKGROUND}"/>`,
};

/**
 * A square icon of `size` pixels: the emblem centred, `share` of the side tall, on `ground`.
 * `share` keeps the emblem inside the zone a launcher or a mask never cuts.
 */
function iconSvg(size: number, share: number, ground: Ground): string {
  const scale = (size * share) / EMBLEM.size;
  const offset = (size - size * share) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><clipPath id="emblem"><rect x="${EMBLEM.x}" y="${EMBLEM.y}" width="${EMBLEM.size}" height="${EMBLEM.size}"/></clipPath></defs>
  ${groundShape[ground](size)}
  <g transform="translate(${offset} ${offset}) scale(${scale}) translate(${-EMBLEM.x} ${-EMBLEM.y})" clip-path="url(#emblem)">${logoDrawing()}</g>
</svg>`;
}

/** A splash screen: the whole logo centred on the dark ground, half as wide as the short side. */
function splashSvg(width: number, height: number): string {
  const scale = (Math.min(width, height) * 0.5) / LOGO.width;
  const x = (width - LOGO.width * scale) / 2;
  const y = (height - LOGO.height * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${APP_BACKGROUND}"/>
  <g transform="translate(${x} ${y}) scale(${scale})">${logoDrawing()}</g>
</svg>`;
}

const png = (svg: string) => new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();

/** Launcher icon side in pixels per density; the adaptive foreground is 108/48 of it. */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
/** Portrait splash sizes per density (landscape is the same turned). */
const SPLASHES = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

/** Every icon file, by its path from the repository's root. */
export function appIcons(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  // Manifest icons: "any" on a rounded ground; the maskable one full bleed with the emblem inside
  // the central circle of 80 % that every mask keeps.
  files.set("public/icons/icon-192.png", png(iconSvg(192, 0.62, "rounded")));
  files.set("public/icons/icon-512.png", png(iconSvg(512, 0.62, "rounded")));
  files.set("public/icons/icon-maskable-512.png", png(iconSvg(512, 0.5, "square")));

  const res = "android/app/src/main/res";
  for (const [density, side] of Object.entries(DENSITIES)) {
    files.set(`${res}/mipmap-${density}/ic_launcher.png`, png(iconSvg(side, 0.62, "rounded")));
    files.set(`${res}/mipmap-${density}/ic_launcher_round.png`, png(iconSvg(side, 0.58, "circle")));
    // The adaptive icon's layer: 108 dp of which the launcher shows the central 72 and keeps a
    // circle of 66 dp whatever its mask; the emblem stays inside that circle.
    files.set(`${res}/mipmap-${density}/ic_launcher_foreground.png`, png(iconSvg((side * 108) / 48, 0.4, "none")));
  }
  for (const [density, [width, height]] of Object.entries(SPLASHES)) {
    files.set(`${res}/drawable-port-${density}/splash.png`, png(splashSvg(width, height)));
    files.set(`${res}/drawable-land-${density}/splash.png`, png(splashSvg(height, width)));
  }
  files.set(`${res}/drawable/splash.png`, png(splashSvg(480, 320)));
  return files;
}

export function writeAppIcons(): void {
  for (const [path, bytes] of appIcons()) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeAppIcons();
