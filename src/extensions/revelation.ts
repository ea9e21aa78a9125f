/**
 * Revelation procedures: what happens to a captured value whatever the input method. Each step
 * procedure renders one picture and performs the device readouts; printing and the closing cues
 * are the caller's. Which kind goes through which procedure is in revelation_registry.ts.
 *
 * Everything takes the holder registry (the routine page's view context).
 */
import type { Holders } from "../app/holders";
import { isPrintPicture, type PrintPicture } from "../platform/graphics/types";
import { cardRevelation } from "./cardrevelation";
import { detach } from "./detach";
import { generateClockImage } from "./clock";
import { drawCard } from "./drawCard";
import { espRevelation } from "./esprevelation";
import { drawImageFromText } from "./imageFromText";
import { drawRandomTextImageCentered } from "./randomtextcanva";
import { espScreens, screens } from "./readouts";
import { generateSigaba } from "./sigaba";
import { textAIGenerator } from "./textAI";
import { textFromNumber } from "./textFromNumber";
import { vibration } from "./vibration";

/** A picture for the printer: rendered pixels, or encoded bytes from an outside service. */
export type RevelationImage = PrintPicture | Uint8Array;

export const CLOCK_NOT_NUMBERS = "Error : Clock values are not numbers";
export const CLOCK_NOT_VALID = "Error : Clock values are not valid";

/** True when there is nothing to print (a failed outside service gives an empty picture). */
export function isEmptyImage(image: RevelationImage | null | undefined): image is null | undefined {
  if (!image) return true;
  if (isPrintPicture(image)) return image.width === 0 || image.height === 0;
  return image.length === 0;
}

// ---- building blocks ----

export function framed(context: Holders, text: string): string {
  return context.general.textBefore + text + context.general.textAfter;
}

export function lower(context: Holders, text: string): string {
  return context.general.revelationToLower ? text.toLowerCase() : text;
}

export async function custom(context: Holders, text: string): Promise<string> {
  return context.general.useCustomList ? textFromNumber(context, text) : text;
}

/** The watch's readout, then the PeekSmith's; neither is waited for. */
export { screens };

/** Vibration cue: 100 ms is the short cue on the devices, anything else the long one. */
export function cue(context: Holders, milliseconds: number): void {
  detach(context, "vibration cue", () => vibration(context, milliseconds));
}

export const NO_PRINTER = "Please connect a printer first";

/**
 * Hands the picture to the printer link without waiting; an empty picture prints nothing. A
 * printer lost during the routine is reported instead of silently printing nothing.
 */
export function print(context: Holders, image: RevelationImage | null | undefined): void {
  if (isEmptyImage(image)) return;
  if (!context.peripage.isConnected) {
    context.messages.setMessage(NO_PRINTER);
    return;
  }
  detach(context, "print", () => context.peripage.printImageBytes(image));
}

export interface TextImageVariant {
  fonts?: readonly string[];
  /** Multiplies the printer's font size (10 for ordinary text). */
  sizeFactor?: number;
}

/** The handwritten text strip laid out with the printer's layout settings. */
export function standardTextImage(
  context: Holders,
  text: string,
  variant: TextImageVariant = {},
): Promise<PrintPicture> {
  const printer = context.peripage;
  return drawRandomTextImageCentered(text, printer.fontSize * (variant.sizeFactor ?? 10), 800, printer.stripWidth, {
    fontsList: [...(variant.fonts ?? context.general.textFonts)],
    rotate90Degrees: context.general.textRotation,
    align: printer.textAlign,
    margin: printer.margin * 10,
    orientation: printer.textOrientation,
  });
}

// ---- step procedures ----

/** "Text" from a typed value. */
export async function textSteps(context: Holders, value: string): Promise<RevelationImage> {
  const { general } = context;
  cue(context, 500);
  const text = await custom(context, value);
  if (general.drawRevelation) {
    screens(context, text);
    return drawImageFromText(context, text);
  }
  if (general.useTextAI) {
    screens(context, text);
    return textAIGenerator(context, text);
  }
  const image = await standardTextImage(context, framed(context, lower(context, text)));
  screens(context, text);
  return image;
}

/** A "Text" revelation of a number from the number swipe code. */
export async function textNumberSteps(context: Holders, value: string): Promise<RevelationImage> {
  const { general } = context;
  const text = await custom(context, value);
  screens(context, text);
  // A drawing of a number needs the custom list's word; the drawing wins over the text generator.
  if (general.useTextAI && !general.drawRevelation) return textAIGenerator(context, text);
  if (general.useCustomList && general.drawRevelation) return drawImageFromText(context, text);
  const image = await standardTextImage(context, framed(context, lower(context, text)));
  screens(context, text);
  return image;
}

/** A "Sigaba" revelation of a number from the number swipe code. */
export async function sigabaNumberSteps(context: Holders, value: string): Promise<RevelationImage> {
  const text = await custom(context, value);
  screens(context, text);
  return generateSigaba(context, text);
}

/** "Sigaba" from a typed value. */
export async function sigabaSteps(context: Holders, value: string): Promise<RevelationImage> {
  const text = await custom(context, value);
  const image = await generateSigaba(context, text);
  screens(context, text);
  return image;
}

export type ClockTime = { hours: number; minutes: number };
export type ClockReading = ClockTime | { error: typeof CLOCK_NOT_NUMBERS | typeof CLOCK_NOT_VALID };

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** Reads "9:05", "9h05", "9H05" or "905" as a time of day. */
export function readClockValue(value: string): ClockReading {
  const separator = [":", "h", "H"].find((s) => value.includes(s));
  let hoursText: string;
  let minutesText: string;
  if (separator) {
    [hoursText, minutesText] = value.split(separator);
  } else {
    // Fewer than two characters leave no minutes to read: refused like any other non-number.
    if (value.length < 2) return { error: CLOCK_NOT_NUMBERS };
    hoursText = value.slice(0, -2);
    minutesText = value.slice(-2);
  }
  if (!WHOLE_NUMBER.test(hoursText) || !WHOLE_NUMBER.test(minutesText)) return { error: CLOCK_NOT_NUMBERS };
  const hours = Number(hoursText);
  const minutes = Number(minutesText);
  // Negative values are out of range too, never a clock face at "-1:30".
  if (hours < 0 || minutes < 0 || hours > 23 || minutes > 59) return { error: CLOCK_NOT_VALID };
  return { hours, minutes };
}

export function clockText(hours: number, minutes: number): string {
  return `${hours}:${String(minutes).padStart(2, "0")}`;
}

/** The clock procedure from a known time: picture, watch hands, readouts. */
export async function clockStepsFromTime(context: Holders, hours: number, minutes: number): Promise<RevelationImage> {
  const { general, watch } = context;
  const text = clockText(hours, minutes);
  const image = general.drawRevelation
    ? await generateClockImage(hours, minutes, context)
    : await standardTextImage(context, framed(context, text));
  if (general.sendToWatch) detach(context, "watch time", () => watch.setTime(hours, minutes));
  screens(context, text);
  return image;
}

export type StepsResult = { image: RevelationImage | null; refused: boolean };

/** "Clock" from a typed value; a value that is no time of day is refused with a message. */
export async function clockSteps(context: Holders, value: string): Promise<StepsResult> {
  const reading = readClockValue(value);
  if ("error" in reading) {
    context.messages.setMessage(reading.error);
    return { image: null, refused: true };
  }
  return { image: await clockStepsFromTime(context, reading.hours, reading.minutes), refused: false };
}

/** The drawn card of a code, laid out by the printer's settings and the selected fonts. */
export function drawnCardImage(context: Holders, code: string): Promise<RevelationImage> {
  const { general, peripage: printer } = context;
  return drawCard(
    code,
    printer.textAlign,
    [...general.textFonts],
    general.reverseValueColorCard,
    general.textRotation,
    [...general.cardFonts],
    printer.fontSize * 10,
    printer.margin * 10,
    printer.textOrientation,
    printer.stripWidth,
  );
}

/** A card code such as QH: a drawn card or the card's words. The devices show the code itself. */
export async function cardSteps(context: Holders, code: string): Promise<RevelationImage> {
  const { general } = context;
  const image = general.drawRevelation
    ? await drawnCardImage(context, code)
    : await standardTextImage(
        context,
        framed(context, lower(context, cardRevelation(code, general.translations, general.reverseValueColorCard))),
      );
  screens(context, code);
  return image;
}

/** ESP symbol digits: drawn in the ESP fonts, or the symbols' names. */
export async function espSteps(context: Holders, digits: string): Promise<RevelationImage> {
  const { general } = context;
  if (general.drawRevelation) {
    const image = await standardTextImage(context, digits, { fonts: general.espFonts, sizeFactor: 15 });
    espScreens(context, digits);
    return image;
  }
  const words = espRevelation(context, digits);
  const image = await standardTextImage(context, framed(context, lower(context, words)));
  screens(context, words);
  return image;
}
