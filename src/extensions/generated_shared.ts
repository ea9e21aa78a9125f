import type { AppConfig } from "../platform/config";
import type { ImageDecoder, PrintPicture } from "../platform/graphics/types";
import type { Log } from "../platform/log";
import type { Readout } from "./readouts";

/**
 * What the generated revelations (text AI, word drawings, Sigaba pictures) read from the holder
 * registry. The registry satisfies it as it is; tests build a small one by hand.
 */
export interface PrinterLayout {
  fontSize: number;
  textAlign: string;
  margin: number;
  textOrientation: number;
  /** Width in pixels of the strips drawn for the printer. */
  stripWidth: number;
}

export interface GeneratedContext {
  general: {
    chatGPTApiKey: string;
    promptTextAI: string;
    sourceTextToDraw: string;
    textFonts: readonly string[];
    textRotation: boolean;
    imageRotation: boolean;
  };
  peripage: PrinterLayout;
  /** The watch, then the PeekSmith. */
  readouts: readonly Readout[];
  ports: {
    config: Pick<AppConfig, "openAiHost" | "sigabaHost" | "sigabaDevKey">;
    log: Log;
    decoder: ImageDecoder;
  };
}

/** A picture ready for `printImageBytes`; an empty byte array means "print nothing". */
export type RevelationImage = PrintPicture | Uint8Array;

export const noImage = (): Uint8Array => new Uint8Array(0);

export interface TextImageLayout {
  fontSize: number;
  canvasHeight: number;
  canvasWidth: number;
  fontsList: readonly string[];
  rotate90Degrees: boolean;
  align: string;
  margin: number;
  orientation: number;
}

/** The two renderers the generated revelations draw with. */
export interface PictureRenderers {
  textImage(text: string, layout: TextImageLayout): Promise<RevelationImage>;
  centeredImage(bytes: Uint8Array, rotate: boolean, canvasWidth: number): Promise<RevelationImage>;
}

/** What callers and tests may replace: the renderers and the time limits of outside requests. */
export interface GeneratedOptions {
  renderers?: PictureRenderers;
  timeoutMs?: number;
}

/** The standard layout of a printed text revelation, from the printer's and the store's settings. */
export function standardTextLayout(context: GeneratedContext): TextImageLayout {
  const { peripage, general } = context;
  return {
    fontSize: peripage.fontSize * 10,
    canvasHeight: 800,
    canvasWidth: peripage.stripWidth,
    fontsList: general.textFonts,
    rotate90Degrees: general.textRotation,
    align: peripage.textAlign,
    margin: peripage.margin * 10,
    orientation: peripage.textOrientation,
  };
}

/** Replaces every occurrence of the given secrets, so an error text can be shown or logged. */
export function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret.length === 0) continue;
    result = result.split(secret).join("•••");
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) result = result.split(encoded).join("•••");
  }
  return result;
}

/** A service address: the configured host, without a trailing slash, followed by the path. */
export function serviceUrl(host: string, path: string): string {
  return host.replace(/\/+$/, "") + path;
}

/** One HTTP exchange bounded, body included, by its time limit, in the browser and on the phone. */
export { outsideExchange as exchange, type ServiceResponse } from "../platform/phone/outside_http";

/** Parses a body as UTF-8 JSON; throws on bytes that are not UTF-8 or text that is not JSON. */
export function parseJsonBody(body: Uint8Array): unknown {
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
}

/** Reads a member of a JSON object, or throws an error that names it. */
export function member(value: unknown, name: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value) || !(name in value)) {
    throw new Error(`The response has no "${name}"`);
  }
  return (value as Record<string, unknown>)[name];
}

export function firstElement(value: unknown, name: string): unknown {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`The response's "${name}" is empty`);
  return value[0];
}

export function textMember(value: unknown, name: string): string {
  const found = member(value, name);
  if (typeof found !== "string") throw new Error(`The response's "${name}" is not a text`);
  return found;
}

