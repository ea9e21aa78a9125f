// Print encoding per printer model: picture → last write-sized piece, against the job's wire time,
// and from PNG bytes against a PIL peer encoder, the two alternated run by run.
import { drawRandomTextImageCentered } from "../src/extensions/randomtextcanva";
import { loadGraphics } from "../src/platform/graphics/canvaskit";
import type { RgbaPixels } from "../src/platform/graphics/types";
import { encodePicture, rasterize, type Raster } from "../src/providers/printer/peripage_encoding";
import { frameJob, wireTimeMs } from "../src/providers/printer/peripage_protocol";
import { PRINTER_MODELS, PRINTER_MODEL_NAMES, type PrinterModelRecord } from "../src/providers/printer/printer_models";
import { dotAgreement } from "../src/testing/photo_strips";
import { interleavedMediansOf, medianMs, verdict, type BenchRow } from "./harness";
import { PEER_MISSING, startPeer } from "./peer";
import { benchPhoto, PHOTO_LABEL, photoSize } from "./photos";

/**
 * Odd, so the median is a run that really happened: index 7 of 15 sorted times.
 */
const RUNS = 15;
/**
 * Least peer ÷ ours ratio that counts as met: 30 ms for the peer against 15 ms for ours gives
 * 2.00×, which just passes.
 */
const PEER_GOAL = 2;

/** Share of dots the peer's raster and ours agree on; none when their sizes differ. */
function peerAgreement(peer: Uint8Array, ours: Raster): number {
  // The peer sends bare bytes, so they borrow the other fields of our raster for the comparison.
  // That only makes sense at equal length, hence the check first.
  return peer.length === ours.bytes.length ? dotAgreement({ ...ours, bytes: peer }, ours) : 0;
}

export async function run(): Promise<BenchRow[]> {
  const graphics = await loadGraphics();
  // A constant in place of the random source gives every run and every model the same strip to
  // encode.
  const strip = await drawRandomTextImageCentered("Queen of Hearts", 200, 800, 1500, { random: () => 0.5 });
  const stripPng = await strip.png();
  const printers = PRINTER_MODEL_NAMES.map((id) => {
    const model: PrinterModelRecord = PRINTER_MODELS[id];
    // The name is also the key of the three maps below, so it must differ between models; the
    // suffix keeps a firmware-specific record apart from one with the same marker.
    return { model, name: model.firmware ? `${model.nameMarker} (old firmware)` : model.nameMarker };
  });

  // Let the JIT settle on the hot loops (the encoder's, and the PNG decoder's, which the first
  // printer's row would otherwise time half cold), and time the print pictures before the photo's
  // large buffers make the collector busy.
  for (let i = 0; i < 20; i++) encodePicture(strip, 576, 100);
  for (let i = 0; i < 10; i++) await graphics.decode(stripPng);
  const fromPictureMs = new Map<string, number>();
  const fromPngMs = new Map<string, number>();
  const peers = new Map<string, { raster: Uint8Array; medianMs: number }>();
  for (const { model, name } of printers) {
    fromPictureMs.set(name, await medianMs(RUNS * 2, () => encodePicture(strip, model.rowWidth, model.dataLength)));
    // Times itself and returns the milliseconds, as interleavedMediansOf expects of a measure;
    // decoding the PNG is part of the figure.
    const fromPng = async () => {
      const start = performance.now();
      encodePicture(await graphics.decode(stripPng), model.rowWidth, model.dataLength);
      return performance.now() - start;
    };
    // Ours and the peer's in rounds, one run each in turn, so that a busier moment weighs on both.
    const session = await startPeer(stripPng, model.rowWidth);
    if (!session) {
      // Here medianMs times the call from outside and ignores the number it returns. With no entry
      // in `peers`, the peer's row is left out further down.
      fromPngMs.set(name, await medianMs(RUNS, fromPng));
      continue;
    }
    try {
      // The medians come back in the order of the measures. Each side also gets one untimed
      // warm-up, so the peer encodes 16 times per model.
      const [ours, peer] = await interleavedMediansOf(RUNS, [fromPng, () => session.encodeMs()]);
      fromPngMs.set(name, ours);
      peers.set(name, { raster: session.raster, medianMs: peer });
    } finally {
      // Also reached when a round throws, so the child's input is ended and its temporary folder
      // removed either way.
      session.close();
    }
  }
  const stripPngDecodeMs = await medianMs(RUNS, () => graphics.decode(stripPng));
  const photo = benchPhoto();
  // Decoded once for working out the wire time; the timed photo rows decode the JPEG afresh on
  // each run.
  const decodedPhoto = await graphics.decode(photo);

  const rows: BenchRow[] = [];
  rows.push(
    {
      group: "printer (any model)",
      name: `of which: decoding the ${PHOTO_LABEL} alone (${photoSize(photo)})`,
      medianMs: await medianMs(5, () => graphics.decode(photo)),
      notes: "image decoder port, full size; photo routines decode smaller (see render)",
    },
    {
      group: "printer (any model)",
      name: "of which: decoding the 1500×800 strip PNG alone",
      medianMs: stripPngDecodeMs,
      notes: "platform inflate + line filters",
    },
  );
  for (const { model, name } of printers) {
    const encode = (pixels: RgbaPixels) => encodePicture(pixels, model.rowWidth, model.dataLength);
    const fromPicture = fromPictureMs.get(name)!;
    const fromPng = fromPngMs.get(name)!;
    // Only five runs, each decoding the full photo before encoding it.
    const fromJpeg = await medianMs(5, async () => encode(await graphics.decode(photo)));
    const peer = peers.get(name);

    const table = model.pacing;
    // Nothing is sent: the picture is encoded and framed as a job, and the pauses of its pieces
    // are added up from the model's pacing defaults, if it has any.
    const wire = (pixels: RgbaPixels) => {
      const { pieces, lines } = encode(pixels);
      return wireTimeMs(frameJob(model.rowBytes, lines, pieces, 0), table?.defaults);
    };
    const stripWire = wire(strip);
    const photoWire = wire(decodedPhoto);
    // A job without pauses has a wire time of 0, which would make the quotient infinite. Otherwise
    // 5 ms of encoding against 2000 ms on the wire reads 0.0025.
    const ratio = (encodeMs: number, wireMs: number) => (wireMs > 0 ? (encodeMs / wireMs).toFixed(4) : "no pauses");
    const group = `printer ${name}`;
    const peerNote = peer
      ? `peer ÷ ours ${verdict(peer.medianMs / fromPng, PEER_GOAL, false)}, alternated over ${RUNS} rounds; same dots ${(100 * peerAgreement(peer.raster, rasterize(strip, model.rowWidth))).toFixed(2)} %`
      : PEER_MISSING;
    rows.push(
      { group, name: "encode 1500×800 strip from print picture", medianMs: fromPicture, notes: `goal ≤ 5 ms; encode÷wire ${ratio(fromPicture, stripWire)}` },
      { group, name: "encode 1500×800 strip from PNG bytes", medianMs: fromPng, notes: `${peerNote}; encode÷wire ${ratio(fromPng, stripWire)}` },
      ...(peer ? [{ group, name: "peer: PIL encoder, same strip from PNG bytes", medianMs: peer.medianMs, notes: "bench/peer_encoder.py, alternated with ours" }] : []),
      { group, name: `encode the ${PHOTO_LABEL} in full`, medianMs: fromJpeg, notes: `encode÷wire ${ratio(fromJpeg, photoWire)}` },
      { group, name: "wire time of the strip job (pauses)", medianMs: stripWire, notes: table?.prefKey ?? "no pacing table" },
      { group, name: "wire time of the photo job (pauses)", medianMs: photoWire, notes: table?.prefKey ?? "no pacing table" },
    );
  }
  return rows;
}
