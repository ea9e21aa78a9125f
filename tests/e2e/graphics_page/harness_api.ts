// What the graphics page offers its driver (the browser test and the browser bench), as
// `window.graphicsHarness`. Photos are named by the file the driver serves under /photos/.

/** Which browser decoder the scaled JPEG decode may use: WebCodecs, or the fallback with it hidden. */
export type DecoderChoice = "ImageDecoder" | "createImageBitmap";

/**
 * The photo paths the bench compares, each one full run from bytes to pixels; the browser's own
 * full-size decode (the reference a photo strip is judged against); and the browser's scaled decode
 * alone at the scale the strip uses (pixels left in the browser): the floor of "now".
 */
export type PhotoStep = "now" | "before" | "bare decode" | "native full decode" | "scaled decode alone";

export interface ScaledCall {
  /** Drawn by the decoder straight into its place on the strip, or read back whole and placed by the caller. */
  way: "placed" | "read back";
  denominator: number;
  /** Size of what the scaled decoder gave, or null when it gave nothing (the caller then decodes in full). */
  size: { width: number; height: number } | null;
  error?: string;
}

export interface ScaledDecode {
  width: number;
  height: number;
  /** The browser decoders the call reached, in order. */
  used: DecoderChoice[];
  /** RGBA bytes, only when asked for (small pictures). */
  data?: number[];
}

export interface StripComparison {
  /** The calls the app's strip made to the scaled decoder. */
  scaledCalls: ScaledCall[];
  /** The browser decoders those calls reached. */
  used: DecoderChoice[];
  /** Share of printed dots that agree between the app's strip and the full-decode strip, per row width. */
  agreement: number[];
}

/** A printed strip's dots (bytes as numbers, to cross to Node), as the printer encoding lays them out. */
export interface PrintedDots {
  bytes: number[];
  lines: number;
  rowBytes: number;
}

export interface GraphicsHarness {
  /** Fetches /photos/`name` and keeps its bytes; resolves with their length. */
  load(name: string): Promise<number>;
  /** One run of a photo path on a kept photo, timed in the page, in milliseconds. */
  time(step: PhotoStep, name: string, rotate: boolean, decoder: DecoderChoice): Promise<number>;
  /** The app's strip against the full-decode strip, printed at each row width. */
  compareStrips(name: string, rotate: boolean, rowWidths: number[], decoder: DecoderChoice): Promise<StripComparison>;
  /** The dots of the app's strip and of the full-decode strip, printed at `rowWidth`, to look at. */
  printedStrips(name: string, rotate: boolean, rowWidth: number, decoder: DecoderChoice): Promise<{ now: PrintedDots; before: PrintedDots }>;
  /** The browser's scaled JPEG decoder alone, at 1/`denominator`. */
  scaledDecode(name: string, denominator: number, decoder: DecoderChoice, withPixels: boolean): Promise<ScaledDecode>;
  /**
   * The browser's scaled JPEG decoder drawing a decode at 1/`denominator` onto a strip it fills
   * exactly, at its own size: the strip is the decode, turned a quarter turn anticlockwise when asked.
   */
  placedDecode(name: string, denominator: number, decoder: DecoderChoice, turned: boolean): Promise<ScaledDecode>;
}

declare global {
  interface Window {
    graphicsHarness?: GraphicsHarness;
  }
}
