import type { Holders } from "../app/holders";
import { loadAsset, loadGraphics } from "../platform/graphics/canvaskit";
import type { Canvas2D, DrawableImage, Graphics } from "../platform/graphics/drawing";
import type { PrintPicture } from "../platform/graphics/types";
import { drawCenteredSource } from "./imagecanva";

export const CLOCK_ASSETS = ["assets/printfiles/cadran.png", "assets/printfiles/minutes.png", "assets/printfiles/heures.png"] as const;

/** Hand angles in degrees clockwise from 12: the hour hand moves on with the minutes. */
export function handAngles(hours: number, minutes: number): { minute: number; hour: number } {
  const h = ((hours % 12) + 12) % 12;
  return { minute: (minutes / 60) * 360, hour: (h / 12) * 360 + (minutes / 60) * 30 };
}

export interface ClockArtwork {
  dial: DrawableImage;
  minuteHand: DrawableImage;
  hourHand: DrawableImage;
}

function drawHand(canvas: Canvas2D, hand: DrawableImage, cx: number, cy: number, degrees: number): void {
  canvas.save();
  canvas.translate(cx, cy);
  canvas.rotate(degrees);
  canvas.drawImage(hand, { x: -hand.width / 2, y: -hand.height / 2, width: hand.width, height: hand.height });
  canvas.restore();
}

/** The clock face (dial, minute hand, hour hand on top) placed on a strip like any picture. */
export function drawClockFace(
  graphics: Graphics,
  art: ClockArtwork,
  hours: number,
  minutes: number,
  rotate: boolean,
  canvasWidth: number,
): PrintPicture {
  const { dial } = art;
  const angles = handAngles(hours, minutes);
  return drawCenteredSource(
    graphics,
    {
      width: dial.width,
      height: dial.height,
      draw(canvas, dest) {
        canvas.save();
        canvas.translate(dest.x, dest.y);
        canvas.scale(dest.width / dial.width);
        canvas.clipRect({ x: 0, y: 0, width: dial.width, height: dial.height });
        canvas.drawImage(dial, { x: 0, y: 0, width: dial.width, height: dial.height });
        drawHand(canvas, art.minuteHand, dial.width / 2, dial.height / 2, angles.minute);
        drawHand(canvas, art.hourHand, dial.width / 2, dial.height / 2, angles.hour);
        canvas.restore();
      },
    },
    rotate,
    canvasWidth,
  );
}

let artwork: Promise<ClockArtwork> | undefined;

/** The three pictures, decoded once and kept: they never change while the app runs. */
function clockArtwork(graphics: Graphics): Promise<ClockArtwork> {
  artwork ??= (async () => {
    const images: DrawableImage[] = [];
    try {
      for (const path of CLOCK_ASSETS) images.push(graphics.loadImage(await loadAsset(path)));
    } catch (error) {
      for (const image of images) image.delete();
      throw error;
    }
    const [dial, minuteHand, hourHand] = images;
    return { dial, minuteHand, hourHand };
  })().catch((error: unknown) => {
    artwork = undefined; // a later revelation tries again
    throw error;
  });
  return artwork;
}

/** A drawn clock face showing hours:minutes, on the printer's strip, turned when `imageRotation` is on. */
export async function generateClockImage(
  hours: number,
  minutes: number,
  context: Pick<Holders, "general" | "peripage">,
): Promise<PrintPicture> {
  const graphics = await loadGraphics();
  const art = await clockArtwork(graphics);
  return drawClockFace(graphics, art, hours, minutes, context.general.imageRotation, context.peripage.paperSize * 150);
}
