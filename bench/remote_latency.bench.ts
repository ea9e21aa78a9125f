// Latency of the remote and photo routines: from a new value (an integration page's reply, a My
// API notification) or a new gallery photo to the first raster byte the virtual printer receives.
// The floor is one render of the final picture and its raster for the printer.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import jpeg from "jpeg-js";
import { Holders } from "../src/app/holders";
import { createPendingCloud } from "../src/app/pending_ports";
import { drawCenteredImage } from "../src/extensions/imagecanva";
import { standardTextImage } from "../src/extensions/revelation";
import { GalleryController } from "../src/pages/perform/gallery_controller";
import { MagicAppController } from "../src/pages/perform/magic_app_controller";
import { MyApiController } from "../src/pages/perform/my_api_controller";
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

const RUNS = 11;
const ROW_WIDTH = 384;

/** Resolves at the first raster data byte after a raster header. */
function firstRasterByte(printer: VirtualPeriPage): () => Promise<number> {
  let waiting: ((at: number) => void) | null = null;
  let afterHeader = false;
  const onWrite = printer.onWrite.bind(printer);
  printer.onWrite = (characteristic, bytes) => {
    onWrite(characteristic, bytes);
    const isHeader = bytes.length >= 8 && bytes[0] === 0x1d && bytes[1] === 0x76 && bytes[2] === 0x30;
    if (isHeader) afterHeader = bytes.length === 8;
    if (waiting && ((isHeader && !afterHeader) || (!isHeader && afterHeader))) {
      waiting(performance.now());
      waiting = null;
      afterHeader = false;
    }
  };
  return () => new Promise((resolve) => (waiting = resolve));
}

async function stage() {
  await loadGraphics();
  const ble = new SimulatedBleClient();
  const printer = new VirtualPeriPage({ model: "PeriPage_A9S" });
  ble.addPeripheral(printer);
  const phone = new RecordingPhone();
  const context = new Holders({
    prefs: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    phone,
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
  return { context, phone, next: firstRasterByte(printer) };
}
type Stage = Awaited<ReturnType<typeof stage>>;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

async function idle(s: Stage): Promise<void> {
  while (s.context.peripage.isPrinting) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Path and floor in turns, after one warm-up of each. */
async function measure(s: Stage, floorRender: (i: number) => Promise<RgbaPixels>, path: (i: number) => Promise<number>) {
  const floors: number[] = [];
  const paths: number[] = [];
  for (let i = -1; i < RUNS; i++) {
    await idle(s);
    const time = await path(i);
    await idle(s);
    const start = performance.now();
    rasterize(await floorRender(i), ROW_WIDTH);
    const floor = performance.now() - start;
    if (i >= 0) {
      paths.push(time);
      floors.push(floor);
    }
  }
  return [median(paths), median(floors)] as const;
}

function row(name: string, ms: number, floor: number): BenchRow {
  return { group: "remote latency", name, medianMs: ms, notes: `floor ${floor.toFixed(2)} ms, ${(ms / floor).toFixed(2)}× floor` };
}

function photo(shade: number): Uint8Array {
  const width = 4000;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % width;
    data[i] = data[i + 1] = data[i + 2] = (shade + (x >> 4)) & 255;
    data[i + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 85).data);
}

export async function run(): Promise<BenchRow[]> {
  const s = await stage();
  const out: BenchRow[] = [];

  // Integration page on loopback: each run publishes a new value and polls once.
  let published = "Paris";
  const server = createServer((_request, response) => response.writeHead(200, { "content-type": "text/plain" }).end(published));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const { general, firebase } = s.context;
  await general.addApiList("Bench");
  await general.setApiList(0, "url", url);
  await general.setApiList(0, "json", "false");
  await general.setSelectedMagicAppApi("Bench");
  await general.setSelectedInputMethod("Magic App integrations");
  const integration = new MagicAppController(s.context);
  integration.open();
  await integration.fetchData(); // the baseline
  const [polled, polledFloor] = await measure(
    s,
    (i) => standardTextImage(s.context, `Value ${i}`),
    async (i) => {
      published = `Value ${i}`;
      const first = s.next();
      const start = performance.now();
      await integration.fetchData();
      return (await first) - start;
    },
  );
  integration.close();
  server.close();
  out.push(row("integration poll (loopback) → first raster byte: word", polled, polledFloor));

  // My API notification.
  const myApi = new MyApiController(s.context);
  myApi.open();
  const [notified, notifiedFloor] = await measure(
    s,
    (i) => standardTextImage(s.context, `Cloud ${i}`),
    async (i) => {
      firebase.myApiValue = `Cloud ${i}`;
      const first = s.next();
      const start = performance.now();
      firebase.notifyListeners();
      return (await first) - start;
    },
  );
  myApi.close();
  out.push(row("My API notification → first raster byte: word", notified, notifiedFloor));

  // A new 12-megapixel gallery photo, found by a poll.
  const photos = [photo(0), photo(100)];
  s.phone.gallery = { id: "baseline", bytes: photos[0] };
  const gallery = new GalleryController(s.context);
  gallery.open();
  await gallery._autoLastImageWithControl();
  const [shot, shotFloor] = await measure(
    s,
    (i) => drawCenteredImage(photos[(i + 2) % 2], false, s.context.peripage.paperSize * 150),
    async (i) => {
      s.phone.gallery = { id: `photo ${i}`, bytes: photos[(i + 2) % 2] };
      const first = s.next();
      const start = performance.now();
      await gallery._autoLastImageWithControl();
      return (await first) - start;
    },
  );
  gallery.close();
  out.push(row("gallery poll → first raster byte: 12 MP JPEG photo", shot, shotFloor));

  await s.context.peripage.disconnect();
  return out;
}
