// What a routine's first revelation needs, made ready while its page opens: the performer's fonts
// laid out and drawn at the strip's sizes, the kind's artwork decoded, and the render and the print
// encoding run until the engine has compiled them hot. Nothing is printed, shown or sent.
import type { Holders } from "../app/holders";
import type { RgbaPixels } from "../platform/graphics/types";
import { isRevelationKind, type RevelationKind } from "../providers/general_tables";
import { encodePicture } from "../providers/printer/peripage_encoding";
import { modelFigures, PRINTER_MODELS } from "../providers/printer/printer_models";
import { cardRevelation } from "./cardrevelation";
import { generateClockImage } from "./clock";
import { espRevelation } from "./esprevelation";
import { drawnCardImage, framed, lower, standardTextImage } from "./revelation";

/** Draws and encodes enough times for the engine to compile the hot paths, not more. */
export const WARM_UP_ROUNDS = 3;

type Sample = (context: Holders) => Promise<unknown>;

const text: Sample = (context) => standardTextImage(context, framed(context, lower(context, "Warm up the strip")));

/** A throwaway picture of each kind, drawn the way its revelation is (words, drawings, faces). */
const SAMPLES: Record<RevelationKind, Sample> = {
  Text: text,
  Card: (context) =>
    context.general.drawRevelation
      ? drawnCardImage(context, "QH")
      : standardTextImage(context, framed(context, lower(context, cardRevelation("QH", context.general.translations, context.general.reverseValueColorCard)))),
  ESP: (context) =>
    context.general.drawRevelation
      ? standardTextImage(context, "12345", { fonts: context.general.espFonts, sizeFactor: 15 })
      : standardTextImage(context, framed(context, lower(context, espRevelation(context, "12345")))),
  Clock: (context) => (context.general.drawRevelation ? generateClockImage(9, 30, context) : standardTextImage(context, framed(context, "9:30"))),
  // The other kinds print text or pictures fetched at the time; their text strip is warmed.
  Dice: text,
  Image: text,
  Sigaba: text,
};

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The printer's encoding of a sample, for the linked model (or the plain model without a printer). */
function encodeSample(context: Holders, picture: unknown): void {
  if (!picture || picture instanceof Uint8Array) return;
  const linked = modelFigures(context.peripage.linkedModel);
  const { rowWidth, dataLength } = linked.rowWidth > 0 ? linked : PRINTER_MODELS.A6203new;
  encodePicture(picture as RgbaPixels, rowWidth, dataLength);
}

export interface WarmUp {
  /** Resolves with the rounds drawn once the warm-up has ended (all rounds, cancelled, or failed). */
  done: Promise<number>;
  cancel(): void;
}

/**
 * Warms the selected revelation kind in a few rounds, each in a task of its own, so that what the
 * page does in between (its code arriving, its first frame) is not held up. Failures are only
 * logged: the revelation itself will meet them and say so.
 */
export function warmUpRevelation(context: Holders): WarmUp {
  let cancelled = false;
  const kind = context.general.selectRevelations;
  const sample = SAMPLES[isRevelationKind(kind) ? kind : "Text"];
  let drawn = 0;
  const done = (async () => {
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      await nextTask();
      if (cancelled) break;
      encodeSample(context, await sample(context));
      drawn++;
    }
    return drawn;
  })().catch((error: unknown) => {
    context.ports.log.debug(`revelation warm-up: ${String(error)}`);
    return drawn;
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
    },
  };
}
