// Latency of a revelation: from the last stroke of a card swipe, or from a submitted direct-input
// value, to the first raster byte the virtual printer receives. The floor is what cannot be
// avoided: one render of the final picture and its raster for the printer.
import { Holders } from "../src/app/holders";
import { createPendingCloud } from "../src/app/pending_ports";
import { generateClockImage } from "../src/extensions/clock";
import { drawCard } from "../src/extensions/drawCard";
import { standardTextImage } from "../src/extensions/revelation";
import { swipeCard } from "../src/extensions/swipe";
import { DirectInputController } from "../src/pages/perform/direct_input_controller";
import { SimulatedBleClient } from "../src/platform/ble/simulated";
import { loadConfig } from "../src/platform/config";
import { canvasKitFontRegistry, canvasKitImageDecoder, loadGraphics } from "../src/platform/graphics/canvaskit";
import type { RgbaPixels } from "../src/platform/graphics/types";
import { MemoryLog } from "../src/platform/log";
import { RecordingPhone } from "../src/platform/phone/recording";
import { MemoryPreferences } from "../src/platform/preferences/memory";
import { MemorySecretStore } from "../src/platform/secrets/memory";
import { rasterize } from "../src/providers/peripage_encoding";
import { VirtualPeriPage } from "../src/sim/peripage";
import type { BenchRow } from "./harness";

const RUNS = 21;
const ROW_WIDTH = 384;

/** Resolves at the first raster data byte the printer receives after a raster header. */
class RasterWatch {
  private waiting: ((at: number) => void) | null = null;
  private afterHeader = false;

  constructor(printer: VirtualPeriPage) {
    const onWrite = printer.onWrite.bind(printer);
    printer.onWrite = (characteristic, bytes) => {
      onWrite(characteristic, bytes);
      const isHeader = bytes.length >= 8 && bytes[0] === 0x1d && bytes[1] === 0x76 && bytes[2] === 0x30;
      if (this.afterHeader && !isHeader && this.waiting) {
        this.waiting(performance.now());
        this.waiting = null;
        this.afterHeader = false;
      } else if (isHeader) {
        this.afterHeader = bytes.length === 8; // a header sent with its data counts as data at once
        if (!this.afterHeader && this.waiting) {
          this.waiting(performance.now());
          this.waiting = null;
        }
      }
    };
  }

  next(): Promise<number> {
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

async function stage() {
  await loadGraphics();
  const ble = new SimulatedBleClient();
  // The A9S model paces nothing, so the figure is the app's own work, not the printer's pauses.
  const printer = new VirtualPeriPage({ model: "PeriPage_A9S" });
  ble.addPeripheral(printer);
  const context = new Holders({
    prefs: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    phone: new RecordingPhone(),
    ble,
    cloud: await createPendingCloud(),
    decoder: canvasKitImageDecoder,
    fonts: canvasKitFontRegistry,
    log: new MemoryLog(),
    config: loadConfig({}),
  });
  await context.general.init();
  await context.peripage.init();
  await context.peripage.connect(ble.deviceFor(printer));
  if (!context.peripage.isConnected) throw new Error("virtual printer did not connect");
  return { context, watch: new RasterWatch(printer), printer };
}

type Stage = Awaited<ReturnType<typeof stage>>;

const medianOf = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * Floor and path measured in turns, each with the printer idle, so both see the same machine; the text renderer's
 * random font choice makes single runs vary, hence the many runs.
 */
async function measure(
  s: Stage,
  floorRender: () => Promise<RgbaPixels>,
  path: () => Promise<number>,
): Promise<[number, number]> {
  const floor = async () => {
    const start = performance.now();
    rasterize(await floorRender(), ROW_WIDTH);
    return performance.now() - start;
  };
  await floor(); // warm-up: fonts, artwork and surfaces
  await path();
  const floors: number[] = [];
  const paths: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    paths.push(await path());
    await idle(s); // the virtual printer prints in the background: never measure beside it
    floors.push(await floor());
  }
  return [medianOf(paths), medianOf(floors)];
}

/** Waits until the printer has reported the end of the job, so runs do not overlap. */
async function idle(s: Stage): Promise<void> {
  while (s.context.peripage.isPrinting) await new Promise((resolve) => setTimeout(resolve, 5));
}

function cardSwipe(s: Stage): () => Promise<number> {
  return async () => {
    await idle(s);
    for (const g of ["start", "up", "down"] as const) await swipeCard(s.context, g);
    const first = s.watch.next();
    const start = performance.now();
    const decoding = swipeCard(s.context, "left");
    const at = await first;
    await decoding;
    return at - start;
  };
}

function directInput(s: Stage, page: DirectInputController, value: string): () => Promise<number> {
  return async () => {
    await idle(s);
    page.typed(value);
    const first = s.watch.next();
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
  const s = await stage();
  const { general, peripage: p } = s.context;
  const page = new DirectInputController(s.context);
  page.open();
  const out: BenchRow[] = [];

  // A word, written (direct input, kind Text).
  const [word, wordFloor] = await measure(s, () => standardTextImage(s.context, "Paris"), directInput(s, page, "Paris"));
  out.push(rows("direct input → first raster byte: word", word, wordFloor));

  // A card from the swipe code: written words, then drawn.
  const [written, writtenFloor] = await measure(s, () => standardTextImage(s.context, "King of Diamonds"), cardSwipe(s));
  out.push(rows("card swipe → first raster byte: written card", written, writtenFloor));
  await general.setDrawReveletion(true);
  const drawnCard = () =>
    drawCard("KD", p.textAlign, [...general.textFonts], false, false, [...general.cardFonts], p.fontSize * 10, p.margin * 10, 0, p.paperSize * 150);
  const [drawn, drawnFloor] = await measure(s, drawnCard, cardSwipe(s));
  out.push(rows("card swipe → first raster byte: drawn card", drawn, drawnFloor));

  // A clock face from a typed time.
  await general.setSelectedRevelations("Clock");
  const [clock, clockFloor] = await measure(s, () => generateClockImage(9, 30, s.context), directInput(s, page, "9:30"));
  out.push(rows("direct input → first raster byte: clock face", clock, clockFloor));

  page.close();
  await s.context.peripage.disconnect();
  return out;
}
