// The one adapter over CanvasKit (Skia in WebAssembly): loaded once, lazily, with the built-in fonts.
import type {
  Canvas as CkCanvas,
  CanvasKit,
  FontCollection,
  Image as CkImage,
  Paragraph as CkParagraph,
  Surface,
  TextStyle as CkTextStyle,
} from "canvaskit-wasm";
import type { Canvas2D, DrawableImage, DrawnSize, FontProportions, Graphics, Paragraph, Rect, RunExtent, TextAlign, TextRun } from "./drawing";
import { FontSet } from "./font_set";
import { makePrintPicture } from "./print_picture";
import { decodePng, type Inflate } from "./png_decode";
import { coveringDenominator, readJpegHeader, shownSize, type JpegHeader } from "./jpeg_header";
import type { FontRegistry, ImageDecoder, PrintPicture, RgbaPixels, ScaledJpegDecoder, StripLayout } from "./types";

/** The plain sans every run falls back to for characters its own font lacks. */
export const FALLBACK_FAMILY = "arial";
const MAX_CACHED_SURFACES = 4;
const LINE_BREAKS = /[\n\r\v\f\u0085\u2028\u2029]/;
/** Size at which characters are measured for size guesses (extents scale with the size). */
const REFERENCE_SIZE = 100;
/** Characters measured and kept across all fonts, before the measurements start afresh. */
const MAX_KEPT_EXTENTS = 20_000;

const styleKey = (run: TextRun) => `${run.size} ${run.extraAdvance ?? 0} ${run.family}`;

class CkParagraphHandle implements Paragraph {
  readonly height: number;
  readonly minIntrinsicWidth: number;
  readonly longestLine: number;
  constructor(
    readonly inner: CkParagraph,
    private readonly width: number,
  ) {
    this.height = inner.getHeight();
    this.minIntrinsicWidth = inner.getMinIntrinsicWidth();
    this.longestLine = inner.getLongestLine();
  }
  heightAtWidth(width: number): number {
    this.inner.layout(width);
    const height = this.inner.getHeight();
    this.inner.layout(this.width); // drawn as made
    return height;
  }
  delete(): void {
    this.inner.delete();
  }
}

class CkImageHandle implements DrawableImage {
  readonly width: number;
  readonly height: number;
  constructor(readonly inner: CkImage) {
    this.width = inner.width();
    this.height = inner.height();
  }
  delete(): void {
    this.inner.delete();
  }
}

class CkCanvas2D implements Canvas2D {
  constructor(
    private readonly ck: CanvasKit,
    private readonly canvas: CkCanvas,
  ) {}
  fillWhite(): void {
    this.canvas.drawColor(this.ck.WHITE);
  }
  save(): void {
    this.canvas.save();
  }
  restore(): void {
    this.canvas.restore();
  }
  translate(x: number, y: number): void {
    this.canvas.translate(x, y);
  }
  rotate(degrees: number): void {
    this.canvas.rotate(degrees, 0, 0);
  }
  scale(k: number): void {
    this.canvas.scale(k, k);
  }
  clipRect(r: Rect): void {
    this.canvas.clipRect(this.ck.XYWHRect(r.x, r.y, r.width, r.height), this.ck.ClipOp.Intersect, true);
  }
  drawParagraph(paragraph: Paragraph, x: number, y: number): void {
    this.canvas.drawParagraph((paragraph as CkParagraphHandle).inner, x, y);
  }
  private drawnScale(image: DrawableImage, dest: Rect): number {
    const m = this.canvas.getTotalMatrix();
    return (dest.width / image.width) * Math.hypot(m[0], m[3]);
  }

  drawImage(image: DrawableImage, dest: Rect): void {
    const paint = new this.ck.Paint();
    try {
      this.canvas.drawImageRectOptions(
        (image as CkImageHandle).inner,
        this.ck.XYWHRect(0, 0, image.width, image.height),
        this.ck.XYWHRect(dest.x, dest.y, dest.width, dest.height),
        this.ck.FilterMode.Linear,
        // Mipmaps only where the picture shrinks a lot: they cost several times a plain draw.
        this.drawnScale(image, dest) < 0.75 ? this.ck.MipmapMode.Linear : this.ck.MipmapMode.None,
        paint,
      );
    } finally {
      paint.delete();
    }
  }
}

function isOpaque(pixels: RgbaPixels): boolean {
  const data = pixels.data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

export class CanvasKitGraphics implements Graphics, FontRegistry, ImageDecoder {
  private readonly fonts: FontSet;
  private readonly surfaces = new Map<string, Surface>();
  /** What each character takes in each font at the reference size, measured once. */
  private readonly extents = new Map<string, Map<string, RunExtent>>();
  private extentCount = 0;

  constructor(
    private readonly ck: CanvasKit,
    private readonly scaledJpeg: ScaledJpegDecoder | null = null,
    private readonly inflate: Inflate | null = null,
  ) {
    // Any character may now be drawn in another font (a new family, a new fallback, one dropped).
    this.fonts = new FontSet(ck, () => {
      this.extents.clear();
      this.extentCount = 0;
    });
  }

  /** Registers font bytes as a family; see `FontRegistry.registerFont` for the name it gives. */
  registerFontNow(bytes: Uint8Array, family: string): string {
    return this.fonts.register(bytes, family);
  }

  async registerFont(bytes: Uint8Array, family: string): Promise<string> {
    return this.registerFontNow(bytes, family);
  }

  async dropFont(family: string): Promise<void> {
    this.fonts.drop(family);
  }

  /** Size of the WebAssembly heap, to check that rendering gives back what it takes. */
  wasmHeapBytes(): number {
    return (this.ck as unknown as { HEAPU8?: Uint8Array }).HEAPU8?.length ?? 0;
  }

  hasFamily(family: string): boolean {
    return this.fonts.has(family);
  }

  fontProportions(family: string): FontProportions | null {
    // A family never registered is drawn in the fallback.
    return this.fonts.proportionsOf(this.fonts.has(family) ? family : FALLBACK_FAMILY);
  }

  private fontCollection(): FontCollection {
    return this.fonts.fontCollection();
  }

  measureRuns(runs: readonly TextRun[]): RunExtent[] {
    const missing = new Map<string, Set<string>>();
    for (const run of runs) {
      if (LINE_BREAKS.test(run.text) || this.extents.get(run.family)?.has(run.text)) continue;
      const chars = missing.get(run.family) ?? new Set<string>();
      missing.set(run.family, chars.add(run.text));
    }
    if (missing.size > 0) this.measureAtReference(missing);
    return runs.map((run) => {
      const kept = LINE_BREAKS.test(run.text) ? undefined : this.extents.get(run.family)?.get(run.text);
      const k = run.size / REFERENCE_SIZE;
      const extra = (run.extraAdvance ?? 0) * Array.from(run.text).length;
      return kept ? { advance: kept.advance * k + extra, ascent: kept.ascent * k, descent: kept.descent * k } : { advance: 0, ascent: 0, descent: 0 };
    });
  }

  /**
   * Lays out each piece on a line of its own at the reference size (blanks between two bars, so
   * that they have a width, and the bars alone to take off again), and keeps what each takes.
   */
  private measureAtReference(missing: ReadonlyMap<string, ReadonlySet<string>>): void {
    const ck = this.ck;
    if (this.extentCount > MAX_KEPT_EXTENTS) {
      this.extents.clear();
      this.extentCount = 0;
    }
    const lines: { family: string; text: string | null; barred: boolean }[] = [];
    const style = new ck.ParagraphStyle({ textStyle: { color: ck.BLACK, fontFamilies: [FALLBACK_FAMILY], fontSize: REFERENCE_SIZE } });
    const builder = ck.ParagraphBuilder.MakeFromFontCollection(style, this.fontCollection());
    let paragraph: CkParagraph | null = null;
    try {
      for (const [family, pieces] of missing) {
        builder.pushStyle(new ck.TextStyle({ color: ck.BLACK, fontFamilies: [family, FALLBACK_FAMILY], fontSize: REFERENCE_SIZE }));
        let text = "||\n";
        lines.push({ family, text: null, barred: true });
        for (const piece of pieces) {
          const barred = piece.trim() === "";
          text += barred ? `|${piece}|\n` : `${piece}\n`;
          lines.push({ family, text: piece, barred });
        }
        builder.addText(text);
        builder.pop();
      }
      paragraph = builder.build();
      paragraph.layout(1e7);
      const metrics = paragraph.getLineMetrics();
      let bars = 0;
      lines.forEach((line, n) => {
        const m = metrics[n];
        if (!m) return;
        if (line.text === null) {
          bars = m.width;
          return;
        }
        const kept = this.extents.get(line.family) ?? new Map<string, RunExtent>();
        this.extents.set(line.family, kept);
        kept.set(line.text, { advance: Math.max(0, m.width - (line.barred ? bars : 0)), ascent: m.ascent, descent: m.descent });
        this.extentCount++;
      });
    } finally {
      paragraph?.delete();
      builder.delete();
    }
  }

  layoutParagraph(align: TextAlign, runs: readonly TextRun[], width: number): Paragraph {
    const ck = this.ck;
    const textAlign = { left: ck.TextAlign.Left, right: ck.TextAlign.Right, center: ck.TextAlign.Center }[align];
    const style = new ck.ParagraphStyle({
      textAlign,
      textStyle: { color: ck.BLACK, fontFamilies: [FALLBACK_FAMILY], fontSize: runs[0]?.size ?? 14 },
    });
    const builder = ck.ParagraphBuilder.MakeFromFontCollection(style, this.fontCollection());
    const styles = new Map<string, CkTextStyle>();
    const styleOf = (run: TextRun) => {
      const key = styleKey(run);
      let textStyle = styles.get(key);
      if (!textStyle) {
        // Letter spacing, not word spacing: this build of the paragraph engine ignores the latter.
        const letterSpacing = run.extraAdvance ?? 0;
        textStyle = new ck.TextStyle({ color: ck.BLACK, fontFamilies: [run.family, FALLBACK_FAMILY], fontSize: run.size, letterSpacing });
        styles.set(key, textStyle);
      }
      return textStyle;
    };
    try {
      // Neighbouring runs in the same style go in as one: each style change costs a shaping run.
      for (let i = 0; i < runs.length; ) {
        const run = runs[i];
        let text = run.text;
        for (i++; i < runs.length && styleKey(runs[i]) === styleKey(run); i++) text += runs[i].text;
        builder.pushStyle(styleOf(run));
        builder.addText(text);
        builder.pop();
      }
      const paragraph = builder.build();
      paragraph.layout(width);
      return new CkParagraphHandle(paragraph, width);
    } finally {
      builder.delete();
    }
  }

  private surface(width: number, height: number): Surface {
    const key = `${width}x${height}`;
    let surface = this.surfaces.get(key);
    if (!surface) {
      surface = this.ck.MakeSurface(width, height) ?? undefined;
      if (!surface) throw new Error(`cannot make a ${width} × ${height} picture`);
      if (this.surfaces.size >= MAX_CACHED_SURFACES) {
        const [oldKey, old] = this.surfaces.entries().next().value as [string, Surface];
        old.delete();
        this.surfaces.delete(oldKey);
      }
      this.surfaces.set(key, surface);
    }
    return surface;
  }

  render(width: number, height: number, draw: (canvas: Canvas2D) => void): PrintPicture {
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    if (!(w > 0 && h > 0)) throw new Error(`cannot make a ${w} × ${h} picture`);
    const surface = this.surface(w, h);
    const canvas = surface.getCanvas();
    const depth = canvas.save();
    try {
      canvas.clear(this.ck.TRANSPARENT);
      draw(new CkCanvas2D(this.ck, canvas));
    } finally {
      canvas.restoreToCount(depth);
    }
    surface.flush();
    const data = canvas.readPixels(0, 0, this.rgbaInfo(w, h));
    if (!data) throw new Error("the picture could not be read back");
    return makePrintPicture({ width: w, height: h, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) }, (p) =>
      this.encodePng(p),
    );
  }

  loadImage(bytes: Uint8Array): DrawableImage {
    const image = this.ck.MakeImageFromEncoded(bytes);
    if (!image) throw new Error("The picture could not be decoded");
    return new CkImageHandle(image);
  }

  /** A JPEG's header and the DCT scale to decode it at for `drawnSize`; null when it is decoded in full. */
  private scaleFor(bytes: Uint8Array, drawnSize: DrawnSize): { decoder: ScaledJpegDecoder; header: JpegHeader; denominator: number } | null {
    const header = this.scaledJpeg ? readJpegHeader(bytes) : null;
    if (!header || !this.scaledJpeg) return null;
    const shown = shownSize(header);
    const denominator = coveringDenominator(header, drawnSize(shown.width, shown.height));
    return denominator > 1 ? { decoder: this.scaledJpeg, header, denominator } : null;
  }

  async decodeFor(bytes: Uint8Array, drawnSize: DrawnSize): Promise<RgbaPixels> {
    const scale = this.scaleFor(bytes, drawnSize);
    // A file the platform's decoder refuses may still be one Skia reads: decoded in full below.
    const pixels = scale ? await scale.decoder.decodeScaled(bytes, scale.header, scale.denominator).catch(() => null) : null;
    return pixels ?? this.decode(bytes);
  }

  async placeDecoded(bytes: Uint8Array, drawnSize: DrawnSize, layout: StripLayout): Promise<RgbaPixels | null> {
    const scale = this.scaleFor(bytes, drawnSize);
    if (!scale?.decoder.placeScaled) return null;
    return scale.decoder.placeScaled(bytes, scale.header, scale.denominator, layout).catch(() => null);
  }

  pictureFromPixels(pixels: RgbaPixels): PrintPicture {
    return makePrintPicture(pixels, (p) => this.encodePng(p));
  }

  imageFromPixels(pixels: RgbaPixels): DrawableImage {
    // Marked opaque when it is: Skia then copies it instead of blending, many times faster.
    const info = { ...this.rgbaInfo(pixels.width, pixels.height), ...(isOpaque(pixels) ? { alphaType: this.ck.AlphaType.Opaque } : {}) };
    const image = this.ck.MakeImage(info, pixels.data, pixels.width * 4);
    if (!image) throw new Error("the pixels could not be turned into a picture");
    return new CkImageHandle(image);
  }

  async decode(bytes: Uint8Array): Promise<RgbaPixels> {
    // The common PNG is read faster with the platform's inflate; Skia takes every other file.
    const png = this.inflate ? await decodePng(bytes, this.inflate).catch(() => null) : null;
    if (png) return png;
    const image = this.loadImage(bytes) as CkImageHandle;
    try {
      const data = image.inner.readPixels(0, 0, this.rgbaInfo(image.width, image.height));
      if (!data) throw new Error("The picture could not be decoded");
      return { width: image.width, height: image.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } finally {
      image.delete();
    }
  }

  encodePng(pixels: RgbaPixels): Uint8Array {
    const image = this.imageFromPixels(pixels) as CkImageHandle;
    try {
      const png = image.inner.encodeToBytes(this.ck.ImageFormat.PNG, 100);
      if (!png) throw new Error("the picture could not be encoded");
      return png;
    } finally {
      image.delete();
    }
  }

  private rgbaInfo(width: number, height: number) {
    return {
      width,
      height,
      colorType: this.ck.ColorType.RGBA_8888,
      alphaType: this.ck.AlphaType.Unpremul,
      colorSpace: this.ck.ColorSpace.SRGB,
    };
  }
}

// Node must never evaluate the browser loader (its asset imports) and the browser never the Node one.
// A web build (SSR written out as false) runs in a browser or the phone's web view: the Node loader
// is never built into it.
const platformLoader = () =>
  import.meta.env.SSR === false || typeof window !== "undefined" ? import("./load_browser") : import("./load_node");

/** Bytes of an application asset by its path, for example "assets/printfiles/cadran.png". */
export async function loadAsset(path: string): Promise<Uint8Array> {
  return (await platformLoader()).assetBytes(path);
}

let loading: Promise<CanvasKitGraphics> | undefined;

let canvasKit: Promise<CanvasKit> | undefined;

/**
 * A renderer with fonts of its own, every built-in one registered under its family name (as after
 * a start), over the one CanvasKit module.
 */
export async function newGraphics(): Promise<CanvasKitGraphics> {
  const loader = await platformLoader();
  canvasKit ??= loader.loadCanvasKit().catch((error: unknown) => {
    canvasKit = undefined;
    throw error;
  });
  const graphics = new CanvasKitGraphics(await canvasKit, loader.scaledJpegDecoder, loader.inflate);
  for (const font of await loader.builtInFontFiles()) graphics.registerFontNow(font.bytes, font.family);
  return graphics;
}

/** The renderer, loaded on first use. */
export function loadGraphics(): Promise<CanvasKitGraphics> {
  loading ??= newGraphics().catch((error: unknown) => {
    loading = undefined; // let a later call try again
    throw error;
  });
  return loading;
}
