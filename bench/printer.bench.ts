// Print encoding per printer model: picture → last write-sized piece, against the job's wire time.
import jpeg from "jpeg-js";
import { drawRandomTextImageCentered } from "../src/extensions/randomtextcanva";
import { loadGraphics } from "../src/platform/graphics/canvaskit";
import type { RgbaPixels } from "../src/platform/graphics/types";
import { encodePicture } from "../src/providers/printer/peripage_encoding";
import { frameJob, wireTimeMs } from "../src/providers/printer/peripage_protocol";
import { PRINTER_MODELS, PRINTER_MODEL_NAMES, type PrinterModelRecord } from "../src/providers/printer/printer_models";
import { medianMs, type BenchRow } from "./harness";

/** A public decode-rotate-scale-threshold-pack encoder took 33–42 ms on the same strip as PNG. */
const REFERENCE_MS = 33;
const RUNS = 15;

/** A 4000 × 3000 "photo": smooth gradients with grain, so the JPEG is of realistic size. */
function syntheticPhoto(width: number, height: number): RgbaPixels {
  const data = new Uint8Array(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) & 31;
      const i = (y * width + x) * 4;
      data[i] = ((x * 255) / width + grain) & 255;
      data[i + 1] = ((y * 255) / height + grain) & 255;
      data[i + 2] = (((x + y) * 128) / (width + height) + grain) & 255;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** JPEG bytes of pixels (a fixture: the renderer decodes JPEG but does not write it). */
function encodeJpeg(pixels: RgbaPixels, quality: number): Uint8Array {
  const encoded = jpeg.encode({ data: pixels.data, width: pixels.width, height: pixels.height }, quality);
  return new Uint8Array(encoded.data);
}

export async function run(): Promise<BenchRow[]> {
  const graphics = await loadGraphics();
  const strip = await drawRandomTextImageCentered("Queen of Hearts", 200, 800, 1500, { random: () => 0.5 });
  const stripPng = await strip.png();
  const printers = PRINTER_MODEL_NAMES.map((id) => {
    const model: PrinterModelRecord = PRINTER_MODELS[id];
    return { model, name: model.firmware ? `${model.nameMarker} (old firmware)` : model.nameMarker };
  });

  // Let the JIT settle on the hot loop, and time the print pictures before the photo's large
  // buffers make the collector busy.
  for (let i = 0; i < 20; i++) encodePicture(strip, 576, 100);
  const fromPictureMs = new Map<string, number>();
  for (const { model, name } of printers) {
    fromPictureMs.set(
      name,
      await medianMs(RUNS * 2, () => encodePicture(strip, model.rowWidth, model.dataLength)),
    );
  }
  const photoJpeg = encodeJpeg(syntheticPhoto(4000, 3000), 85);

  const rows: BenchRow[] = [];
  rows.push({
    group: "printer (any model)",
    name: "of which: decoding the 4000×3000 JPEG alone",
    medianMs: await medianMs(5, () => graphics.decode(photoJpeg)),
    notes: "image decoder port; the raster work after it is a few ms",
  });
  for (const { model, name } of printers) {
    const encode = (pixels: RgbaPixels) => encodePicture(pixels, model.rowWidth, model.dataLength);
    const fromPicture = fromPictureMs.get(name)!;
    const fromPng = await medianMs(RUNS, async () => encode(await graphics.decode(stripPng)));
    const fromJpeg = await medianMs(5, async () => encode(await graphics.decode(photoJpeg)));

    const table = model.pacing;
    const wire = (pixels: RgbaPixels) => {
      const { pieces, lines } = encode(pixels);
      return wireTimeMs(
        frameJob(model.rowBytes, lines, pieces, 0),
        table?.defaults,
      );
    };
    const stripWire = wire(strip);
    const photoWire = wire(await graphics.decode(photoJpeg));
    const ratio = (encodeMs: number, wireMs: number) =>
      wireMs > 0 ? (encodeMs / wireMs).toFixed(4) : "no pauses";
    const group = `printer ${name}`;
    rows.push(
      {
        group,
        name: "encode 1500×800 strip from print picture",
        medianMs: fromPicture,
        notes: `goal ≤ 5 ms; ${(REFERENCE_MS / fromPicture).toFixed(1)}× faster than ${REFERENCE_MS} ms; encode÷wire ${ratio(fromPicture, stripWire)}`,
      },
      {
        group,
        name: "encode 1500×800 strip from PNG",
        medianMs: fromPng,
        notes: `goal ≤ ~35 ms; encode÷wire ${ratio(fromPng, stripWire)}`,
      },
      {
        group,
        name: "encode 4000×3000 JPEG photo",
        medianMs: fromJpeg,
        notes: `encode÷wire ${ratio(fromJpeg, photoWire)}`,
      },
      {
        group,
        name: "wire time of the strip job (pauses)",
        medianMs: stripWire,
        notes: table?.prefKey ?? "no pacing table",
      },
      {
        group,
        name: "wire time of the photo job (pauses)",
        medianMs: photoWire,
        notes: table?.prefKey ?? "no pacing table",
      },
    );
  }
  return rows;
}
