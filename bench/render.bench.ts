// Render time per revelation kind, against the floor (one layout and one raster at the final size)
// and against the literal method (one-point-at-a-time size search, then a PNG file).
import { CLOCK_ASSETS, ClockFaces, drawClockFacePlain } from "../src/extensions/clock";
import { adjustTextSize, cardRuns, drawCard } from "../src/extensions/drawCard";
import { centeredRect, decodedSize, drawCenteredImage } from "../src/extensions/imagecanva";
import { FontChoiceState } from "../src/extensions/font_choice";
import {
  buildTextRuns,
  DEFAULT_TEXT_FONTS,
  drawRandomTextImageCentered,
  fitTextParagraph,
  fitTextParagraphDescending,
  handSizesFor,
  renderTextPicture,
  runsAtSize,
  textImageGeometry,
} from "../src/extensions/randomtextcanva";
import { generateClockImage } from "../src/extensions/clock";
import { loadAsset, loadGraphics, type CanvasKitGraphics } from "../src/platform/graphics/canvaskit";
import type { Graphics, TextAlign } from "../src/platform/graphics/drawing";
import { placeOnWhite } from "../src/extensions/place_pixels";
import { writePng as writeAnyPng } from "../src/testing/png_writer";
import { fullDecodePhotoStrip } from "../src/testing/photo_strips";
import { benchPhoto, PHOTO_LABEL, photoSize } from "./photos";
import { medianMs, pairedMedians, verdict, type BenchRow } from "./harness";

const RUNS = 9;
/** The literal method's PNG file, by a fair encoder: node:zlib at its fast level (the renderer's own encoder is several times slower). */
const writePng = (picture: Parameters<typeof writeAnyPng>[0]) => writeAnyPng(picture, { level: 1 });
const CARD_FONTS = ["tarnovelle_card_1", "tarnovelle_card_2", "tarnovelle_card_3"];
const TEXTS: [string, string][] = [
  ["word", "Lumière"],
  ["40-character sentence", "The quick brown fox jumps over a lazy do"],
  [
    "200-character text",
    "Ceci est un texte de deux cents caractères écrit à la main, pour voir comment la taille se réduit jusqu'à ce que tout tienne sur la bande. Il reste encore un peu de place, alors continuons un peu!!",
  ],
];

/** A seeded random source: the same fonts are drawn for a run and for its floor. */
const seeded = (seed: number) => {
  // The shift makes the seed an unsigned 32-bit state; equal seeds replay equal sequences.
  let a = seed >>> 0;
  // One linear congruential step: Math.imul keeps the low 32 bits of the product, the shift by
  // zero wraps the sum modulo 2^32, and the division puts the result in [0, 1). Seed 1 gives
  // 1664525 + 1013904223 = 1015568748, so about 0.2365.
  return () => (a = (Math.imul(a, 1664525) + 1013904223) >>> 0) / 4294967296;
};

const row = (group: string, name: string, ms: number, notes: string): BenchRow => ({ group, name, medianMs: ms, notes });
const ratio = (ms: number, floor: number) => `${(ms / floor).toFixed(2)}× floor`;

/**
 * The box for a 1500 × 800 strip with margin 10 and start size 200. textRows repeats 200, 800 and
 * 1500 in its drawRandomTextImageCentered call; change both together, or run and floor lay out
 * different pictures.
 */
function request(text: string, rotate = false) {
  const g = textImageGeometry(1500, 800, 10, rotate);
  const fit = { text, startSize: 200, boxWidth: g.boxWidth, boxHeight: g.boxHeight, align: "center" as TextAlign, fonts: DEFAULT_TEXT_FONTS };
  return { g, fit };
}

async function textRows(graphics: CanvasKitGraphics): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [name, text] of TEXTS) {
    const { g, fit } = request(text);
    const runs = 3 * RUNS;
    // The size searches happen here, untimed, so the floor can start from a known size. Index i
    // goes with seed i + 1 throughout; with RUNS at 9 there are 28 entries, for indices 0 to 27,
    // and the floor below reads found[i] by the index it is handed.
    const found = Array.from({ length: runs + 1 }, (_, i) => {
      const probe = fitTextParagraph(graphics, { ...fit, state: new FontChoiceState(seeded(i + 1)) });
      // CanvasKit objects live in WebAssembly memory that must be released by hand; later code
      // reads only the probe's size and passes.
      probe.paragraph.delete();
      return probe;
    });
    // Floor: the same fonts at their matched sizes, one layout at the size the run found, the raster.
    const hand = handSizesFor(graphics, DEFAULT_TEXT_FONTS);
    const [ours, floor] = await pairedMedians(
      runs,
      (i) => drawRandomTextImageCentered(text, 200, 800, 1500, { random: seeded(i + 1) }),
      (i) => {
        // A fresh state with the run's seed repeats its font picks. This inner runs is the list of
        // text runs and hides the outer count.
        const runs = runsAtSize(buildTextRuns(text, found[i].size, DEFAULT_TEXT_FONTS, new FontChoiceState(seeded(i + 1))), found[i].size, hand);
        const paragraph = graphics.layoutParagraph("center", runs, g.boxWidth);
        renderTextPicture(graphics, g, paragraph, false, 0);
        paragraph.delete();
      },
    );
    // The notes quote passes and size for seed 1 alone; the medians span the other seeds too.
    const probe = found[0];
    let literalPasses = 0;
    // Timed alone over 9 runs rather than paired over 27, with an unseeded font state, yet divided
    // by the same floor in its row.
    const literal = await medianMs(RUNS, async () => {
      const fitted = fitTextParagraphDescending(graphics, { ...fit, state: new FontChoiceState() });
      literalPasses = fitted.passes;
      writePng(renderTextPicture(graphics, g, fitted.paragraph, false, 0));
      fitted.paragraph.delete();
    });
    rows.push(row("render", `text: ${name}`, ours, `${ratio(ours, floor)}; ${probe.passes} passes to size ${probe.size}`));
    rows.push(row("render", `text: ${name} (literal)`, literal, `${ratio(literal, floor)}; ${literalPasses} passes + PNG by node:zlib`));
  }
  return rows;
}

async function cardRows(graphics: Graphics): Promise<BenchRow[]> {
  const draw = () => drawCard("10H", "center", DEFAULT_TEXT_FONTS, false, false, CARD_FONTS, 200, 10, 0, 1500);
  const ours = await medianMs(RUNS, draw);
  // 1480 and 780 are the strip's 1500 and 800 less a margin of 10 on both sides. The search stays
  // outside the timed floor.
  const size = adjustTextSize(graphics, "10H", 200, 1480, 780, "center");
  const floor = await medianMs(RUNS, () => {
    const p = graphics.layoutParagraph("center", cardRuns("10H", false, DEFAULT_TEXT_FONTS, CARD_FONTS, size), 1480);
    graphics.render(1500, 800, (c) => {
      c.fillWhite();
      // Centres the text in the height: a paragraph 300 high starts at 10 + (780 - 300) / 2 = 250,
      // leaving 250 below.
      c.drawParagraph(p, 10, 10 + (780 - p.height) / 2);
    });
    p.delete();
  });
  // The same draw as the first row, so the gap between the two is the PNG encoding.
  const literal = await medianMs(RUNS, async () => writePng(await draw()));
  return [row("render", "card: 10H drawn", ours, ratio(ours, floor)), row("render", "card: 10H drawn (literal, + PNG)", literal, `${ratio(literal, floor)}; PNG by node:zlib`)];
}

async function clockRows(graphics: CanvasKitGraphics): Promise<BenchRow[]> {
  // Only the two fields given here exist; the cast hides the rest from the type checker, so a
  // generateClockImage that read another holder field would get undefined.
  const context = { general: { imageRotation: false }, peripage: { stripWidth: 1500 } } as Parameters<typeof generateClockImage>[2];
  // Floor: the face from artwork already loaded, its dial background already drawn.
  const faces = await ClockFaces.load(graphics, loadAsset);
  const [ours, floor] = await pairedMedians(3 * RUNS, () => generateClockImage(9, 30, context), () => faces.draw(9, 30, false, 1500));
  const bytes = await Promise.all(CLOCK_ASSETS.map((p) => loadAsset(p)));
  // The order of CLOCK_ASSETS carries the meaning: dial, minute hand, hour hand. The literal run
  // below relies on the same order by index, and the type checker would not notice a reordering.
  const [dial, minuteHand, hourHand] = bytes.map((b) => graphics.loadImage(b));
  const plain = await medianMs(RUNS, () => drawClockFacePlain(graphics, { dial, minuteHand, hourHand }, 9, 30, false, 1500));
  // Literal: decode the artwork, draw the face, PNG it, decode that again onto the strip, PNG the strip.
  const literal = await medianMs(RUNS, async () => {
    const images = bytes.map((b) => graphics.loadImage(b));
    // Drawn at the dial's own width, not 1500; drawCenteredImage then fits the decoded PNG to the
    // strip.
    const face = drawClockFacePlain(graphics, { dial: images[0], minuteHand: images[1], hourHand: images[2] }, 9, 30, false, images[0].width);
    writePng(await drawCenteredImage(writePng(face), false, 1500));
    for (const image of images) image.delete();
  });
  // Freed only now because the plain draws share them across runs; the literal runs decode their
  // own from bytes.
  for (const image of [dial, minuteHand, hourHand]) image.delete();
  faces.delete();
  return [
    row("render", "clock face 9:30", ours, ratio(ours, floor)),
    row("render", "clock face (plain draw of whole pictures)", plain, ratio(plain, floor)),
    row("render", "clock face (literal, PNG round trip)", literal, `${ratio(literal, floor)}; PNG by node:zlib`),
  ];
}

async function photoRows(graphics: CanvasKitGraphics): Promise<BenchRow[]> {
  const jpeg = benchPhoto();
  const label = `${PHOTO_LABEL}, ${photoSize(jpeg)}`;
  const [ours, before] = await pairedMedians(5, () => drawCenteredImage(jpeg, false, 1500), () => fullDecodePhotoStrip(graphics, jpeg, false));
  const bareDecode = await medianMs(5, () => graphics.decode(jpeg));
  // Floor: the decode at the strip's DCT scale and one placement, nothing else.
  const floor = await medianMs(5, async () => {
    const pixels = await graphics.decodeFor(jpeg, decodedSize(1500, false));
    placeOnWhite(pixels, centeredRect(pixels.width, pixels.height, 1500, false), 1500, 800, false);
  });
  const literal = await medianMs(5, async () => writePng(await drawCenteredImage(jpeg, false, 1500)));
  // The two verdicts pull opposite ways, as their last arguments do: ours / bareDecode falls as
  // the strip gets faster (30 ms against 60 ms is 0.5), while before / ours rises.
  return [
    row("render", `photo strip: drawCenteredImage ${label}`, ours, `${ratio(ours, floor)}; ÷ bare full decode ${verdict(ours / bareDecode, 0.8, true)}`),
    row("render", "photo strip before (full decode + mipmapped draw)", before, `before ÷ now ${verdict(before / ours, 4, false)}`),
    row("render", "photo: bare full-size CanvasKit decode of the same bytes", bareDecode, "reference for the 0.8× goal"),
    row("render", "photo strip (literal, + PNG)", literal, `${ratio(literal, floor)}; PNG by node:zlib`),
  ];
}

export async function run(): Promise<BenchRow[]> {
  const graphics = await loadGraphics();
  // Awaited one after another, left to right, so no group's work runs during another's timings.
  return [...(await textRows(graphics)), ...(await cardRows(graphics)), ...(await clockRows(graphics)), ...(await photoRows(graphics))];
}
