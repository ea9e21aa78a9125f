/**
 * The steps of a value that came from outside (Magic App integrations, My API) rather than from
 * the performer's own input: such a value may be anything, so each kind checks its shape first
 * and reveals an unexpected value as the text it is.
 */
import type { Holders } from "../app/holders";
import { cardRevelation } from "./cardrevelation";
import { drawImageFromText } from "./imageFromText";
import {
  cue,
  custom,
  drawnCardImage,
  espSteps,
  framed,
  lower,
  screens,
  standardTextImage,
  type RevelationImage,
} from "./revelation";
import { textAIGenerator } from "./textAI";

/** Which road a remote value came by; the dice steps differ slightly between the two. */
export type RemoteRoad = "integration" | "myApi";

const CARD_CODE = /^(?:[A1-9JQK]|10)[SHCD]$/i;
const ESP_DIGITS = /^[1-5](?: *[1-5])*$/;

/** A remote card value: drawn (in capitals) when it is a card code, else revealed as written. */
export async function remoteCardSteps(context: Holders, value: string): Promise<RevelationImage> {
  const { general } = context;
  let image: RevelationImage;
  if (general.drawRevelation && CARD_CODE.test(value.trim())) {
    image = await drawnCardImage(context, value.trim().toUpperCase());
  } else {
    // Not a card code: cardRevelation gives it back unchanged, so the text itself is printed.
    const words = cardRevelation(value, general.translations, general.reverseValueColorCard);
    image = await standardTextImage(context, framed(context, lower(context, words)));
  }
  screens(context, value);
  return image;
}

/** A remote ESP value: symbols when it is made of symbol digits, else the plain text. */
export async function remoteEspSteps(context: Holders, value: string): Promise<RevelationImage> {
  if (!context.general.drawRevelation || ESP_DIGITS.test(value)) return espSteps(context, value);
  const image = await standardTextImage(context, framed(context, lower(context, value)));
  screens(context, value);
  return image;
}

/** Dice values from a remote source (one text such as "3 5 1"). */
export async function remoteDiceSteps(context: Holders, received: string, road: RemoteRoad): Promise<RevelationImage> {
  const { general } = context;
  const value = await custom(context, received);
  screens(context, value);
  if (general.drawRevelation) {
    if (general.useCustomList) {
      cue(context, 500);
      return drawImageFromText(context, value);
    }
    return standardTextImage(context, value, { fonts: general.dicesFonts, sizeFactor: 15 });
  }
  if (general.useTextAI) {
    if (road === "myApi") cue(context, 500);
    return textAIGenerator(context, value);
  }
  return standardTextImage(context, framed(context, road === "myApi" ? lower(context, value) : value));
}
