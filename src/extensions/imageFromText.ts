/*
 * Turns a word into the picture to print: a local drawing, a drawing made by the image service, or
 * the word itself written as text. The source setting chooses the path, and the look-up uses an
 * index that is built on first use and then kept for the life of the module. A failed request or
 * an unusable picture from the service is logged and ends in text, whereas a local drawing that
 * cannot be loaded or rendered rejects to the caller. The readouts are sent only after the picture
 * exists, so their prefix names the source that really supplied it.
 */
import { requestErrorText } from "../platform/errors";
import { base64ToBytes } from "../shared/base64";
import {
  firstElement,
  member,
  parseJsonBody,
  redact,
  standardTextLayout,
  textMember,
  type GeneratedContext,
  type GeneratedOptions,
  type RevelationImage,
} from "./generated_shared";
import { revelationRenderers } from "./generated_renderers";
import { screens } from "./readouts";
import { normalizeWord } from "./normalizeString";
import { generatedPrefix, plainTextPrefix, postToOpenAI } from "./textAI";
import { loadWordPicture } from "./word_picture_files";
import { wordPictureFolder, wordPictures } from "./word_pictures";

export const imageGenerationsPath = "/v1/images/generations";
/**
 * Used when the caller gives no timeoutMs of its own.
 */
export const imageTimeoutMs = 60_000;
export const localPrefix = "LOCAL:\r";

export interface WordDrawingOptions extends GeneratedOptions {
  /** Reads a drawing's bytes by asset path; the app's own files unless a test replaces it. */
  loadAsset?: (assetPath: string) => Promise<Uint8Array>;
}

/**
 * Both the index and the look-ups go through here, so their keys agree. The order of the steps
 * shows in the result: normalizeWord knows small letters only, so "Éléphant" becomes "Élephant"
 * and then "élephant", with its first accent kept.
 */
const lookupKey = (word: string): string => normalizeWord(word).toLowerCase();

/** Each listed word, normalised, to the first drawing that lists it. */
let index: Map<string, string> | null = null;

function wordIndex(): Map<string, string> {
  if (index) return index;
  // Assigned before it is filled, but the loops below never await, so no other caller can see it
  // half full.
  index = new Map();
  for (const { name, words } of wordPictures) {
    for (const listed of words.split(",")) {
      const key = lookupKey(listed);
      // The first drawing to list a word keeps it, which makes the order of wordPictures part of
      // the result: "palla" leads to balloon, not to circle.
      if (!index.has(key)) index.set(key, `${wordPictureFolder}${name}.png`);
    }
  }
  return index;
}

/** The drawing for a word, or "" when the dictionary has none. One plural "s" is tried. */
export function getAssetForWord(word: string): string {
  const key = lookupKey(word);
  const found = wordIndex().get(key);
  if (found !== undefined) return found;
  // Reached only when the exact key is missing, so a listed word that ends in "s" is never
  // shortened.
  if (key.endsWith("s")) return wordIndex().get(key.slice(0, -1)) ?? "";
  return "";
}

export function imagePrompt(word: string): string {
  return (
    `Create a very simple and childish black and white line drawing of a ${word}. ` +
    "The style must be extremely basic and recognizable, with a minimum of details, you only draw the " +
    "outline of the objects, do not go into detail. The background should be pure white, without any " +
    `shadows or additional colors. The drawing should only include the outline of a ${word}. ` +
    "The lines should be thick and few in number."
  );
}

/**
 * JSON.stringify escapes quotes and line breaks in the word and writes the fields in the order
 * given here. Asking for b64_json puts the picture into the answer itself, so no second download
 * follows.
 */
export function imageRequestBody(word: string): string {
  return JSON.stringify({
    prompt: imagePrompt(word),
    n: 1,
    size: "1024x1024",
    model: "dall-e-3",
    response_format: "b64_json",
  });
}

/** The picture to print for a word, from the local drawings, the image service or both. */
export async function drawImageFromText(
  context: GeneratedContext,
  word: string,
  options: WordDrawingOptions = {},
): Promise<RevelationImage> {
  const renderers = options.renderers ?? revelationRenderers();
  const source = context.general.sourceTextToDraw;
  // Looked up for every source; the result has no effect when the source is the service alone or
  // an unknown name.
  const asset = getAssetForWord(word);
  if ((source === "Local database" || source === "Local + ChatGPT") && asset !== "") {
    const bytes = await (options.loadAsset ?? loadWordPicture)(asset);
    const image = await renderers.centeredImage(bytes, context.general.imageRotation, context.peripage.stripWidth);
    screens(context, localPrefix + word);
    return image;
  }
  // With "Local + ChatGPT", only words without a drawing get this far. A source that is not one of
  // the three names ends as text.
  if (source !== "Local + ChatGPT" && source !== "ChatGPT") return wordAsText(context, word, options);
  return getFromChatGPT(context, word, options);
}

/** A drawing of the word made by the image service; the word as text when that fails. */
export async function getFromChatGPT(
  context: GeneratedContext,
  word: string,
  options: GeneratedOptions = {},
): Promise<RevelationImage> {
  const renderers = options.renderers ?? revelationRenderers();
  const key = context.general.chatGPTApiKey;
  let picture: Uint8Array;
  try {
    const response = await postToOpenAI(context, imageGenerationsPath, imageRequestBody(word), options.timeoutMs ?? imageTimeoutMs);
    // Any other status counts as a failure, other 2xx codes included, and there is no second
    // attempt.
    if (response.status !== 200) {
      context.ports.log.debug(`Erreur: ${response.status}`);
      return wordAsText(context, word, options);
    }
    const first = firstElement(member(parseJsonBody(response.body), "data"), "data");
    picture = base64ToBytes(textMember(first, "b64_json"), "The picture");
  } catch (error) {
    // The key is taken out of the error text before it is logged.
    context.ports.log.debug(`Erreur: ${redact(requestErrorText(error), [key])}`);
    return wordAsText(context, word, options);
  }
  let image: RevelationImage;
  try {
    image = await renderers.centeredImage(picture, context.general.imageRotation, context.peripage.stripWidth);
  } catch (error) {
    // The service sent something that is not a picture: the word is printed instead.
    context.ports.log.debug(`Erreur: ${requestErrorText(error)}`);
    return wordAsText(context, word, options);
  }
  // Outside both try blocks, so an error raised while showing the readout is not mistaken for a
  // bad picture.
  screens(context, generatedPrefix + word);
  return image;
}

/**
 * The last resort of the other paths. Nothing is caught here, so a failing text renderer rejects
 * to the caller.
 */
async function wordAsText(
  context: GeneratedContext,
  word: string,
  options: GeneratedOptions,
): Promise<RevelationImage> {
  const renderers = options.renderers ?? revelationRenderers();
  const image = await renderers.textImage(word, standardTextLayout(context));
  screens(context, plainTextPrefix + word);
  return image;
}
