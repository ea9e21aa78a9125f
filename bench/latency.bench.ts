// Latency of a revelation: from the last stroke of a card swipe, or from a submitted direct-input
// value, to the first raster byte the virtual printer receives. The floor is what cannot be
// avoided: one layout and draw of the final picture at its found size, and its raster.
import { SwipeDecoders } from "../src/extensions/swipe";
import { DirectInputController } from "../src/pages/perform/direct_input_controller";
import type { RgbaPixels } from "../src/platform/graphics/types";
import type { BenchRow } from "./harness";
import { cardFloor, clockFloor, floorMs, idle, median, printerStage, textFloor, type PrinterStage as Stage } from "./printer_stage";

const RUNS = 21;

/**
 * Floor and path measured in turns, each with the printer idle, so both see the same machine; the text renderer's
 * random font choice makes single runs vary, hence the many runs.
 */
async function measure(
  s: Stage,
  floorRender: () => Promise<RgbaPixels>,
  path: () => Promise<number>,
): Promise<[number, number]> {
  const floor = () => floorMs(floorRender);
  await floor(); // warm-up: fonts, artwork and surfaces
  await path();
  const floors: number[] = [];
  const paths: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    paths.push(await path());
    await idle(s); // the virtual printer prints in the background: never measure beside it
    floors.push(await floor());
  }
  return [median(paths), median(floors)];
}

function cardSwipe(s: Stage): () => Promise<number> {
  return async () => {
    await idle(s);
    const decoders = new SwipeDecoders(s.context);
    for (const g of ["start", "up", "down"] as const) await decoders.swipeCard(g);
    const first = s.firstRasterByte();
    const start = performance.now();
    const decoding = decoders.swipeCard("left");
    const at = await first;
    await decoding;
    return at - start;
  };
}

function directInput(s: Stage, page: DirectInputController, value: string): () => Promise<number> {
  return async () => {
    await idle(s);
    page.typed(value);
    const first = s.firstRasterByte();
    const start = performance.now();
    const submitting = page.submit();
    const at = await first;
    await submitting;
    return at - start;
  };
}

function rows(what: string, ms: number, floor: number): BenchRow {
  const goal = ms <= floor * 1.3 && ms < 60 ? "within goal" : "OVER GOAL (1.3× floor, 60 ms)";
  return { group: "latency", name: what, medianMs: ms, notes: `floor ${floor.toFixed(2)} ms, ${(ms / floor).toFixed(2)}× floor, ${goal}` };
}

export async function run(): Promise<BenchRow[]> {
  const s = await printerStage();
  const { general } = s.context;
  const page = new DirectInputController(s.context);
  page.open();
  const out: BenchRow[] = [];

  // A word, written (direct input, kind Text).
  const [word, wordFloor] = await measure(s, await textFloor(s.context, "Paris"), directInput(s, page, "Paris"));
  out.push(rows("direct input → first raster byte: word", word, wordFloor));

  // A card from the swipe code: written words, then drawn.
  const [written, writtenFloor] = await measure(s, await textFloor(s.context, "King of Diamonds"), cardSwipe(s));
  out.push(rows("card swipe → first raster byte: written card", written, writtenFloor));
  await general.setDrawReveletion(true);
  const [drawn, drawnFloor] = await measure(s, await cardFloor(s.context, "KD"), cardSwipe(s));
  out.push(rows("card swipe → first raster byte: drawn card", drawn, drawnFloor));

  // A clock face from a typed time.
  await general.setSelectedRevelations("Clock");
  const [clock, clockFloorMs] = await measure(s, await clockFloor(s.context, 9, 30), directInput(s, page, "9:30"));
  out.push(rows("direct input → first raster byte: clock face", clock, clockFloorMs));

  page.close();
  await s.context.peripage.disconnect();
  return out;
}
