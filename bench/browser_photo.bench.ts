// The photo path in Chromium (headless, no CPU slowdown), measured in the page on the app's own
// graphics: the strip as the app draws it now (scaled decode through ImageDecoder, and through the
// createImageBitmap fallback with ImageDecoder hidden), the strip as it was drawn before (full
// decode + mipmapped draw), the browser's own full-size decode (the reference of the goal), a bare
// full-size CanvasKit decode and the scaled decode alone (the floor of the strip now), taken in
// turns in one run, with the share of printed dots that agree between now
// and before (and, on request, the printed strips as PNG).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { dotsPicture } from "../src/testing/photo_strips";
import { writePng } from "../src/testing/png_writer";
import { openGraphicsPage, type GraphicsPage } from "../tests/e2e/graphics_page/driver";
import type { DecoderChoice, PhotoStep, PrintedDots } from "../tests/e2e/graphics_page/harness_api";
import { benchPhoto, PHOTO_LABEL, photoSize } from "./photos";
import { interleavedMediansOf, verdict, type BenchRow } from "./harness";

const RUNS = Number(process.env.BENCH_BROWSER_PHOTO_RUNS ?? 9);
const PHOTO = "bench.jpg";
/** Line widths of the two printer models. */
const ROW_WIDTHS = [576, 384];
const DOTS_GOAL = 0.99;

const GOALS = { beforeOverNow: 4, nowOverNative: 0.8 };

function dotsNote(agreement: readonly number[]): string {
  const each = agreement.map((a, i) => `${(100 * a).toFixed(2)} % at ${ROW_WIDTHS[i]} dots`).join(", ");
  const met = agreement.every((a) => a >= DOTS_GOAL);
  return `same printed dots as before ${each} (goal ≥ ${100 * DOTS_GOAL} %, ${met ? "met" : "NOT MET"})`;
}

async function dotsAgreement(graphics: GraphicsPage, decoder: DecoderChoice): Promise<{ agreement: number[]; way: string }> {
  const { agreement, scaledCalls, used } = await graphics.compareStrips(PHOTO, false, ROW_WIDTHS, decoder);
  // A scaled decode that gave nothing would fall back to the full decode and agree trivially.
  const scaled = scaledCalls.find((c) => c.size);
  if (!scaled || !used.includes(decoder)) throw new Error(`the strip did not come from the ${decoder} scaled decode: ${JSON.stringify({ scaledCalls, used })}`);
  return { agreement, way: `1/${scaled.denominator} decode ${scaled.way === "placed" ? "drawn in place by the canvas" : "read back and placed in script"}` };
}

/** With BENCH_PHOTO_STRIPS set to a folder: the printed strips now and before, and their differences, as PNG. */
async function writePrintedStrips(graphics: GraphicsPage, folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  for (const rowWidth of ROW_WIDTHS) {
    const { now, before } = await graphics.printedStrips(PHOTO, false, rowWidth, "ImageDecoder");
    const raster = (dots: PrintedDots) => ({ ...dots, bytes: Uint8Array.from(dots.bytes) });
    const pictures = { now: dotsPicture(raster(now)), before: dotsPicture(raster(before)), differences: dotsPicture(raster(now), raster(before)) };
    for (const [name, picture] of Object.entries(pictures)) writeFileSync(join(folder, `photo-strip-${rowWidth}-${name}.png`), writePng(picture, { colourType: 2 }));
  }
}

export async function run(): Promise<BenchRow[]> {
  const jpeg = benchPhoto();
  const graphics = await openGraphicsPage({ [PHOTO]: jpeg });
  try {
    const step = (s: PhotoStep, decoder: DecoderChoice) => () => graphics.time(s, PHOTO, false, decoder);
    const [now, fallback, before, native, bare, decodeAlone] = await interleavedMediansOf(RUNS, [
      step("now", "ImageDecoder"),
      step("now", "createImageBitmap"),
      step("before", "ImageDecoder"),
      step("native full decode", "ImageDecoder"),
      step("bare decode", "ImageDecoder"),
      step("scaled decode alone", "ImageDecoder"),
    ]);
    const nowDots = await dotsAgreement(graphics, "ImageDecoder");
    const fallbackDots = await dotsAgreement(graphics, "createImageBitmap");
    if (process.env.BENCH_PHOTO_STRIPS) await writePrintedStrips(graphics, process.env.BENCH_PHOTO_STRIPS);
    if (graphics.errors.length > 0) throw new Error(`the graphics page failed: ${graphics.errors.join("; ")}`);
    const group = `Chromium ${graphics.browser.version()}, no CPU slowdown`;
    const label = `${PHOTO_LABEL}, ${photoSize(jpeg)}`;
    return [
      {
        group,
        name: `photo strip now: drawCenteredImage ${label} (ImageDecoder)`,
        medianMs: now,
        notes: `÷ native full decode ${verdict(now / native, GOALS.nowOverNative, true)}; ÷ CanvasKit full decode ${(now / bare).toFixed(2)}×; ${dotsNote(nowDots.agreement)}; ${nowDots.way}`,
      },
      { group, name: "photo strip before (full decode + mipmapped draw)", medianMs: before, notes: `before ÷ now ${verdict(before / now, GOALS.beforeOverNow, false)}` },
      { group, name: "photo: the browser's own full-size decode (ImageDecoder)", medianMs: native, notes: `reference for the ${GOALS.nowOverNative}× goal` },
      { group, name: "photo: bare full-size CanvasKit decode of the same bytes", medianMs: bare, notes: `main thread, WebAssembly: ${(bare / native).toFixed(2)}× the browser's own` },
      {
        group,
        name: "photo: the ImageDecoder decode alone at the strip's DCT scale",
        medianMs: decodeAlone,
        notes: `floor of the strip now (its pixels never leave the browser): now − this ${(now - decodeAlone).toFixed(1)} ms`,
      },
      {
        group,
        name: "photo strip now, ImageDecoder hidden (createImageBitmap)",
        medianMs: fallback,
        notes: `before ÷ this ${(before / fallback).toFixed(2)}×; ÷ native full decode ${(fallback / native).toFixed(2)}×; ${dotsNote(fallbackDots.agreement)}; ${fallbackDots.way}`,
      },
    ];
  } finally {
    await graphics.close();
  }
}
