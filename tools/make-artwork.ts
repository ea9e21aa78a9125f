// Draws the clock artwork (dial and hands, assets/printfiles/) and the white logo
// (assets/images/logo.svg). Hands point to 12 with their pivot at the picture's centre and are
// transparent outside the hand. Run with `npm run assets`.
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { parse } from "opentype.js/dist/opentype.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// The dial is drawn 1:1 on the standard 1500 × 800 strip; everything below is in its pixels.
const SIZE = 800;
const C = SIZE / 2;
const U = SIZE / 1000;

const font = (family: string) => {
  const bytes = readFileSync(join(root, "assets", "fonts", `${family}.ttf`));
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
};

/** Text as outlines centred on (x, y), so no font is needed where the picture is shown. */
function textPath(family: string, text: string, x: number, y: number, size: number, fill: string): string {
  const f = font(family);
  const width = f.getAdvanceWidth(text, size);
  return `<path fill="${fill}" d="${f.getPath(text, x - width / 2, y + size * 0.36, size).toPathData(2)}"/>`;
}

function dialSvg(): string {
  const ticks: string[] = [];
  for (let i = 0; i < 60; i++) {
    const hour = i % 5 === 0;
    const a = (i / 60) * Math.PI * 2;
    const r0 = (hour ? 400 : 425) * U;
    const r1 = 455 * U;
    const [sx, sy] = [C + Math.sin(a) * r0, C - Math.cos(a) * r0];
    const [ex, ey] = [C + Math.sin(a) * r1, C - Math.cos(a) * r1];
    ticks.push(`<line x1="${sx.toFixed(1)}" y1="${sy.toFixed(1)}" x2="${ex.toFixed(1)}" y2="${ey.toFixed(1)}" stroke="#000" stroke-width="${(hour ? 14 : 5) * U}" stroke-linecap="round"/>`);
  }
  const numerals: string[] = [];
  for (let h = 1; h <= 12; h++) {
    const a = (h / 12) * Math.PI * 2;
    numerals.push(textPath("arial", String(h), C + Math.sin(a) * 345 * U, C - Math.cos(a) * 345 * U, 64 * U, "#000"));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <circle cx="${C}" cy="${C}" r="${480 * U}" fill="#fff" stroke="#000" stroke-width="${18 * U}"/>
  ${ticks.join("\n  ")}
  ${numerals.join("\n  ")}
</svg>`;
}

/**
 * A hand from the pivot up to `length`, tapering to a point, with a short tail. The picture is only
 * as big as the hand needs, with the pivot at its centre, so turning it costs little.
 */
function handSvg(length: number, width: number, capRadius: number): string {
  const w = 2 * Math.ceil(Math.max(width / 2, capRadius) + 4);
  const h = 2 * Math.ceil(length + 4);
  const [cx, cy] = [w / 2, h / 2];
  const tail = 40 * U;
  const path = `M ${cx - width / 2} ${cy + tail} L ${cx - width / 2} ${cy - length * 0.85} L ${cx} ${cy - length} L ${cx + width / 2} ${cy - length * 0.85} L ${cx + width / 2} ${cy + tail} Z`;
  const cap = capRadius > 0 ? `<circle cx="${cx}" cy="${cy}" r="${capRadius}" fill="#000"/>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <path d="${path}" fill="#000" stroke="#000" stroke-width="3" stroke-linejoin="round"/>
  ${cap}
</svg>`;
}

function logoSvg(): string {
  // A crystal ball on its stand with a spark, and the name under it, all in white.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
  <g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="300" cy="95" r="70"/>
    <path d="M 250 165 L 235 195 L 365 195 L 350 165"/>
    <path d="M 265 80 A 40 40 0 0 1 300 55"/>
  </g>
  <path fill="#fff" d="M 330 70 L 336 88 L 354 94 L 336 100 L 330 118 L 324 100 L 306 94 L 324 88 Z"/>
  ${textPath("tarnovelle_8", "Tarnovelle", 300, 250, 64, "#fff")}
</svg>`;
}

const png = (svg: string) => new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();

export function makeArtwork(): void {
  const printfiles = join(root, "assets", "printfiles");
  mkdirSync(printfiles, { recursive: true });
  writeFileSync(join(printfiles, "cadran.png"), png(dialSvg()));
  writeFileSync(join(printfiles, "minutes.png"), png(handSvg(420 * U, 22 * U, 0)));
  writeFileSync(join(printfiles, "heures.png"), png(handSvg(270 * U, 38 * U, 34 * U)));
  mkdirSync(join(root, "assets", "images"), { recursive: true });
  writeFileSync(join(root, "assets", "images", "logo.svg"), logoSvg() + "\n");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) makeArtwork();
