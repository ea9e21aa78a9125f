import type { Holders } from "../app/holders";
import { loadAsset, loadGraphics, type CanvasKitGraphics } from "../platform/graphics/canvaskit";
import type { Canvas2D, DrawableImage, Graphics, Rect } from "../platform/graphics/drawing";
import type { ImageDecoder, PrintPicture, RgbaPixels } from "../platform/graphics/types";
import { turnQuarterLeft } from "./canvas_frames";
import { centeredRect, drawCenteredSource } from "./imagecanva";

export const CLOCK_ASSETS = ["assets/printfiles/cadran.png", "assets/printfiles/minutes.png", "assets/printfiles/heures.png"] as const;
const STRIP_HEIGHT = 800;
/** Strip layouts (paper width, turned or not) whose dial backgrounds are kept. */
const MAX_CACHED_BACKGROUNDS = 2;

/** Hand angles in degrees clockwise from 12: the hour hand moves on with the minutes. */
export function handAngles(hours: number, minutes: number): { minute: number; hour: number } {
  const h = ((hours % 12) + 12) % 12;
  return { minute: (minutes / 60) * 360, hour: (h / 12) * 360 + (minutes / 60) * 30 };
}

/** The three pictures as shipped. */
export interface ClockArtwork {
  dial: DrawableImage;
  minuteHand: DrawableImage;
  hourHand: DrawableImage;
}

/** A hand cut down to its ink, placed by the offset of its top-left corner from the pivot. */
export interface CroppedHand {
  image: DrawableImage;
  left: number;
  top: number;
}

/**
 * The part of a picture that has any ink, with `pad` transparent pixels kept around it so that
 * filtering at its edges reads the same neighbours as in the whole picture; null when all clear.
 */
export function inkRect(pixels: RgbaPixels, pad: number): Rect | null {
  const { width, height, data } = pixels;
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      maxY = y;
    }
  }
  if (maxX < 0) return null;
  const x = Math.max(0, minX - pad);
  const y = Math.max(0, minY - pad);
  return { x, y, width: Math.min(width, maxX + pad + 1) - x, height: Math.min(height, maxY + pad + 1) - y };
}

export function cropPixels(pixels: RgbaPixels, r: Rect): RgbaPixels {
  const data = new Uint8Array(r.width * r.height * 4);
  for (let row = 0; row < r.height; row++) {
    const from = ((r.y + row) * pixels.width + r.x) * 4;
    data.set(pixels.data.subarray(from, from + r.width * 4), row * r.width * 4);
  }
  return { width: r.width, height: r.height, data };
}

/** The hand picture cut to its ink; drawn at its offset it covers exactly what the whole picture did. */
async function cropHand(graphics: Graphics & ImageDecoder, bytes: Uint8Array): Promise<CroppedHand> {
  const pixels = await graphics.decode(bytes);
  const ink = inkRect(pixels, 2) ?? { x: 0, y: 0, width: pixels.width, height: pixels.height };
  return { image: graphics.imageFromPixels(cropPixels(pixels, ink)), left: ink.x - pixels.width / 2, top: ink.y - pixels.height / 2 };
}

function drawHand(canvas: Canvas2D, hand: CroppedHand, cx: number, cy: number, degrees: number): void {
  canvas.save();
  canvas.translate(cx, cy);
  canvas.rotate(degrees);
  canvas.drawImage(hand.image, { x: hand.left, y: hand.top, width: hand.image.width, height: hand.image.height });
  canvas.restore();
}

/** Moves the drawing frame onto the dial's own pixels (turned, placed and scaled on the strip) and clips to it. */
function enterDial(canvas: Canvas2D, dial: DrawableImage, dest: Rect): void {
  canvas.translate(dest.x, dest.y);
  canvas.scale(dest.width / dial.width);
  canvas.clipRect({ x: 0, y: 0, width: dial.width, height: dial.height });
}

/**
 * Clock faces on the printer's strip. The white strip with the dial on it only depends on the
 * strip's layout, so it is drawn once per layout and copied under each new pair of hands: a face
 * then costs a copy, the two small hand pictures and the read-back.
 */
export class ClockFaces {
  private readonly backgrounds = new Map<string, DrawableImage>();

  private constructor(
    private readonly graphics: Graphics,
    private readonly dial: DrawableImage,
    private readonly minuteHand: CroppedHand,
    private readonly hourHand: CroppedHand,
  ) {}

  /** Decodes the artwork (dial, minute hand, hour hand, in that order) and cuts the hands to their ink. */
  static async load(graphics: Graphics & ImageDecoder, load: (path: string) => Promise<Uint8Array>): Promise<ClockFaces> {
    const made: DrawableImage[] = [];
    try {
      const dial = graphics.loadImage(await load(CLOCK_ASSETS[0]));
      made.push(dial);
      const minuteHand = await cropHand(graphics, await load(CLOCK_ASSETS[1]));
      made.push(minuteHand.image);
      const hourHand = await cropHand(graphics, await load(CLOCK_ASSETS[2]));
      return new ClockFaces(graphics, dial, minuteHand, hourHand);
    } catch (error) {
      for (const image of made) image.delete();
      throw error;
    }
  }

  draw(hours: number, minutes: number, rotate: boolean, canvasWidth: number): PrintPicture {
    const width = Math.trunc(canvasWidth);
    const background = this.background(width, rotate);
    const dest = centeredRect(this.dial.width, this.dial.height, width, rotate);
    const angles = handAngles(hours, minutes);
    const { dial } = this;
    return this.graphics.render(width, STRIP_HEIGHT, (canvas) => {
      canvas.drawImage(background, { x: 0, y: 0, width, height: STRIP_HEIGHT });
      if (rotate) turnQuarterLeft(canvas, width, STRIP_HEIGHT);
      enterDial(canvas, dial, dest);
      drawHand(canvas, this.minuteHand, dial.width / 2, dial.height / 2, angles.minute);
      drawHand(canvas, this.hourHand, dial.width / 2, dial.height / 2, angles.hour);
    });
  }

  delete(): void {
    for (const image of [this.dial, this.minuteHand.image, this.hourHand.image, ...this.backgrounds.values()]) image.delete();
    this.backgrounds.clear();
  }

  private background(width: number, rotate: boolean): DrawableImage {
    const key = `${width}${rotate ? "r" : ""}`;
    const kept = this.backgrounds.get(key);
    if (kept) {
      this.backgrounds.delete(key); // most recently used goes last
      this.backgrounds.set(key, kept);
      return kept;
    }
    const { dial } = this;
    const strip = drawCenteredSource(
      this.graphics,
      {
        width: dial.width,
        height: dial.height,
        draw(canvas, dest) {
          enterDial(canvas, dial, dest);
          canvas.drawImage(dial, { x: 0, y: 0, width: dial.width, height: dial.height });
        },
      },
      rotate,
      width,
    );
    const image = this.graphics.imageFromPixels(strip);
    if (this.backgrounds.size >= MAX_CACHED_BACKGROUNDS) {
      const [oldest, old] = this.backgrounds.entries().next().value as [string, DrawableImage];
      old.delete();
      this.backgrounds.delete(oldest);
    }
    this.backgrounds.set(key, image);
    return image;
  }
}

/**
 * The face drawn the plain way, from the whole pictures as shipped: dial, then each hand turned
 * about the dial's centre. Kept as the reference the faster `ClockFaces` must agree with.
 */
export function drawClockFacePlain(
  graphics: Graphics,
  art: ClockArtwork,
  hours: number,
  minutes: number,
  rotate: boolean,
  canvasWidth: number,
): PrintPicture {
  const { dial } = art;
  const angles = handAngles(hours, minutes);
  const whole = (image: DrawableImage): CroppedHand => ({ image, left: -image.width / 2, top: -image.height / 2 });
  return drawCenteredSource(
    graphics,
    {
      width: dial.width,
      height: dial.height,
      draw(canvas, dest) {
        enterDial(canvas, dial, dest);
        canvas.drawImage(dial, { x: 0, y: 0, width: dial.width, height: dial.height });
        drawHand(canvas, whole(art.minuteHand), dial.width / 2, dial.height / 2, angles.minute);
        drawHand(canvas, whole(art.hourHand), dial.width / 2, dial.height / 2, angles.hour);
      },
    },
    rotate,
    canvasWidth,
  );
}

let faces: Promise<ClockFaces> | undefined;

/** The artwork is decoded once and kept: it never changes while the app runs. */
function clockFaces(graphics: CanvasKitGraphics): Promise<ClockFaces> {
  faces ??= ClockFaces.load(graphics, loadAsset).catch((error: unknown) => {
    faces = undefined; // a later revelation tries again
    throw error;
  });
  return faces;
}

/** A drawn clock face showing hours:minutes, on the printer's strip, turned when `imageRotation` is on. */
export async function generateClockImage(
  hours: number,
  minutes: number,
  context: Pick<Holders, "general" | "peripage">,
): Promise<PrintPicture> {
  const graphics = await loadGraphics();
  const clock = await clockFaces(graphics);
  return clock.draw(hours, minutes, context.general.imageRotation, context.peripage.stripWidth);
}
