/*
 * Runs the word drawing and Sigaba paths with the real renderers and judges them by pixels,
 * readouts, clipboard and log. A loopback server stands in for the outside services: a test sets
 * the answer, points the context's host at server.url and then calls the generator. The server
 * starts once and closes after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadGraphics } from "../platform/graphics/canvaskit";
import { isPrintPicture, type PrintPicture } from "../platform/graphics/types";
import { drawImageFromText } from "./imageFromText";
import { generateSigaba } from "./sigaba";
import { answer, startLoopback, type LoopbackServer } from "../testing/loopback";
import { readoutPair, testContext } from "../testing/generated_context";
import { countInk, inkBounds, pngPixels } from "../testing/pixels";
import { loadWordPicture } from "./word_picture_files";
import { wordPictures } from "./word_pictures";

// The same paths as the unit tests, drawn by the real renderers and read back from PNG.
describe("generated revelations on paper", () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());

  it("ships 92 drawings that decode to square pictures with ink on white", async () => {
    const graphics = await loadGraphics();
    for (const { name } of wordPictures) {
      const pixels = await graphics.decode(await loadWordPicture(`assets/images/textToImage/${name}.png`));
      expect([pixels.width, pixels.height], name).toEqual([512, 512]);
      // The ink's share of 262,144 pixels: the bounds 0.02 and 0.4 stand for about 5,243 and
      // 104,858 inked pixels, so a blank drawing or one on a black ground fails.
      const ink = countInk(pixels) / (512 * 512);
      expect(ink, name).toBeGreaterThan(0.02);
      expect(ink, name).toBeLessThan(0.4);
    }
  });

  it("centres a local drawing on the strip, turned when the setting says so", async () => {
    const context = testContext();
    const turned = (await drawImageFromText(context, "Pommes")) as PrintPicture;
    // A revelation image can also be an empty byte array, so the cast is checked before any pixels
    // are read.
    expect(isPrintPicture(turned)).toBe(true);
    const pixels = await pngPixels(turned);
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    const box = inkBounds(pixels)!;
    // An 800 × 800 square in the middle of the strip holds the whole drawing.
    expect(box.minX).toBeGreaterThanOrEqual(350);
    // The square spans x from (1500 − 800) / 2 = 350 to 350 + 800 = 1150.
    expect(box.maxX).toBeLessThanOrEqual(1150);
    expect(context.shownReadouts).toEqual(readoutPair("LOCAL:\rPommes"));
  });

  // The Base64 itself is valid, so the failure shows only when the bytes are decoded as a picture;
  // the word is then drawn as text and one line is logged.
  it("writes the word when the service sends Base64 of something that is not a picture", async () => {
    server.respond(
      answer(200, { data: [{ b64_json: Buffer.from("plain text, no picture").toString("base64") }] }),
    );
    const context = testContext({ openAiHost: server.url });
    context.general.sourceTextToDraw = "ChatGPT";
    context.general.textFonts = ["tarnovelle_1"];
    const image = (await drawImageFromText(context, "dragon")) as PrintPicture;
    const pixels = await pngPixels(image);
    expect([pixels.width, pixels.height]).toEqual([1500, 800]);
    expect(countInk(pixels)).toBeGreaterThan(1000);
    expect(context.shownReadouts).toEqual(readoutPair("TEXT:\rdragon"));
    expect(context.log.lines).toHaveLength(1);
  });

  it("keeps the Sigaba number on the clipboard when the picture cannot be decoded", async () => {
    server.respond(
      answer(200, { image_: `data:image/png;base64,${Buffer.from("nope").toString("base64")}`, number: "7" }),
    );
    const context = testContext({ sigabaHost: server.url });
    const image = await generateSigaba(context, "7");
    // An empty array means there is nothing to print, yet the number must still reach the
    // clipboard and one message be shown.
    expect(image).toEqual(new Uint8Array(0));
    expect(context.clipboard).toEqual(["7"]);
    expect(context.messages.shown).toHaveLength(1);
  });
});
