// Latency of the remote and photo routines: from a new value (an integration page's reply, a My
// API notification) or a new gallery photo to the first raster byte the virtual printer receives.
// The floor is the least work that gives the final picture (a layout at the found size, or the
// photo's scaled decode and placement) and its raster for the printer.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { centeredRect, decodedSize } from "../src/extensions/imagecanva";
import { placeOnWhite } from "../src/extensions/place_pixels";
import { loadGraphics } from "../src/platform/graphics/canvaskit";
import { GalleryController } from "../src/pages/perform/gallery_controller";
import { MagicAppController } from "../src/pages/perform/magic_app_controller";
import { MyApiController } from "../src/pages/perform/my_api_controller";
import type { RgbaPixels } from "../src/platform/graphics/types";
import type { BenchRow } from "./harness";
import { benchPhoto, PHOTO_LABEL, photoSize } from "./photos";
import { floorMs, idle, median, printerStage, textFloor, type PrinterStage as Stage } from "./printer_stage";

const RUNS = 11;

/** Path and floor in turns, after one warm-up of each. */
async function measure(s: Stage, floorRender: (i: number) => Promise<RgbaPixels>, path: (i: number) => Promise<number>) {
  const floors: number[] = [];
  const paths: number[] = [];
  for (let i = -1; i < RUNS; i++) {
    await idle(s);
    const time = await path(i);
    await idle(s);
    const floor = await floorMs(() => floorRender(i));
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

/** Text floors for the values `${prefix} ${i}` of every run (and the warm-up, -1). */
async function textFloors(s: Stage, prefix: string): Promise<(i: number) => Promise<RgbaPixels>> {
  const floors = new Map<number, () => Promise<RgbaPixels>>();
  for (let i = -1; i < RUNS; i++) floors.set(i, await textFloor(s.context, `${prefix} ${i}`));
  return (i) => floors.get(i)!();
}

/** The photo's floor: its decode at the strip's scale and its placement, nothing else. */
async function photoFloor(s: Stage, photo: Uint8Array): Promise<RgbaPixels> {
  const graphics = await loadGraphics();
  const { stripWidth } = s.context.peripage;
  const rotate = s.context.general.imageRotation;
  const pixels = await graphics.decodeFor(photo, decodedSize(stripWidth, rotate));
  return placeOnWhite(pixels, centeredRect(pixels.width, pixels.height, stripWidth, rotate), stripWidth, 800, rotate);
}

export async function run(): Promise<BenchRow[]> {
  const s = await printerStage();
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
    await textFloors(s, "Value"),
    async (i) => {
      published = `Value ${i}`;
      const first = s.firstRasterByte();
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
    await textFloors(s, "Cloud"),
    async (i) => {
      firebase.myApiValue = `Cloud ${i}`;
      const first = s.firstRasterByte();
      const start = performance.now();
      firebase.notifyListeners();
      return (await first) - start;
    },
  );
  myApi.close();
  out.push(row("My API notification → first raster byte: word", notified, notifiedFloor));

  // A new 12-megapixel gallery photo, found by a poll.
  const photos = [benchPhoto(1), benchPhoto(2)];
  s.phone.gallery = { id: "baseline", bytes: photos[0] };
  const gallery = new GalleryController(s.context);
  gallery.open();
  await gallery._autoLastImageWithControl();
  const [shot, shotFloor] = await measure(
    s,
    (i) => photoFloor(s, photos[(i + 2) % 2]),
    async (i) => {
      s.phone.gallery = { id: `photo ${i}`, bytes: photos[(i + 2) % 2] };
      const first = s.firstRasterByte();
      const start = performance.now();
      await gallery._autoLastImageWithControl();
      return (await first) - start;
    },
  );
  gallery.close();
  out.push(row(`gallery poll → first raster byte: ${PHOTO_LABEL} photo (${photoSize(photos[0])})`, shot, shotFloor));

  await s.context.peripage.disconnect();
  return out;
}
