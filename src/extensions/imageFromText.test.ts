/*
 * Checks how a word becomes a picture: first the dictionary look-up alone, then the whole drawing
 * path against a loopback HTTP server that takes the place of the image service. The renderers
 * record the bytes or text they are handed, so a test can tell a drawing from written text without
 * comparing pixels. Each drawing test starts with an emptied request list, a server that answers
 * with a real PNG, and a new context and recorder. A test then changes the source setting or the
 * answer before calling drawImageFromText, and reads the outcome from the recorded calls, the
 * readouts, the log and the requests received.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { drawImageFromText, getAssetForWord, imagePrompt } from "./imageFromText";
import { answer, silence, startLoopback, type LoopbackServer } from "../testing/loopback";
import {
  isPng,
  readoutPair,
  recordingRenderers,
  testContext,
  type TestContext,
} from "../testing/generated_context";
import { loadWordPicture } from "./word_picture_files";
import { wordPictures } from "./word_pictures";

/**
 * Joined with ", " just as the test joins the dictionary's names, so an added, missing, renamed or
 * moved entry changes the string and fails the comparison.
 */
const assetNames =
  "anchor, apple, arrow, balloon, beach, bike, bird, boat, book, bottle, butterfly, candle, car, cat, chair, " +
  "church, cigarette, circle, clock, cloud, cross, cup, dog, door, elephant, eye, eyes, feather, fir_tree, fish, " +
  "flag, flake, flower, foot, football, fork, gift, girl, glass, glasses, guitar, hammer, hand, hat, heart, " +
  "helicopter, home, horse, ice, island, key, kite, lamp, leaf, lightbulb, men, moon, motorcycle, note, palm, pen, " +
  "phone, pig, plane, rabbit, radio, rainbow, rectangle, ring, rose, sea, sheep, shoes, smiley, snail, snake, " +
  "snowman, spiral, square, star, sun, table, television, tool, train, travel, tree, triangle, truck, umbrella, " +
  "vase, watch";

/**
 * These bytes serve twice: as the expected content of the local apple drawing and, in Base64, as
 * the picture the server returns.
 */
const applePng = readFileSync(new URL("../../assets/images/textToImage/apple.png", import.meta.url));

describe("picture dictionary", () => {
  it("holds the 92 drawings in order, each a PNG on disk, with plain lower-case words", async () => {
    expect(wordPictures.map((entry) => entry.name).join(", ")).toBe(assetNames);
    for (const { name, words } of wordPictures) {
      expect(isPng(await loadWordPicture(`assets/images/textToImage/${name}.png`)), name).toBe(true);
      // The row is split at commas without trimming, so a blank after a comma fails here as surely
      // as a capital or an accent. Single blanks or hyphens inside a word pass, as in "arc en
      // ciel".
      for (const word of words.split(",")) expect(word, name).toMatch(/^[a-z]+([ -][a-z]+)*$/);
    }
    // A word listed under two drawings counts twice: "palla" adds one for balloon and one for
    // circle.
    const total = wordPictures.reduce((sum, entry) => sum + entry.words.split(",").length, 0);
    expect(total).toBeGreaterThan(800);
  });

  it.each([
    ["anchor", "ancre,anchor,ancora,ancla,horgony,anker"],
    ["balloon", "ballon,balloon,palloncino,balao,globo,lufi,boule,ball,palla,kugel,pallone,balon,bola,labda"],
    ["bike", "velo,vtt,vtc,bicyclette,bike,mtb,hybrid bike,bicycle,bicicletta,bicicleta,kerekpar,bicikli,fahrrad"],
    ["circle", "cercle,rond,circle,round,cerchio,tondo,palla,circulo,redondo,kor,kreis,rund"],
    ["clock", "horloge,heure,clock,time,orologio,ora,relogio,hora,reloj,ido,uhr,zeit"],
    ["football", "ballon de football,football,soccer,calcio,futebol,futbol,foci,fussball"],
    ["radio", "radio"],
    ["watch", "montre,watch,orologio,relogio,reloj,ora,uhr"],
  ])("keeps the %s row word for word (other parts of the app rely on it)", (name, words) => {
    // The whole row is compared as one string, so the order of its words matters too. A missing
    // entry gives undefined and fails as well.
    expect(wordPictures.find((entry) => entry.name === name)?.words).toBe(words);
  });

  // "orologio", "reloj" and "uhr" stand in both the clock and the watch row; clock comes first in
  // the dictionary and wins. "Éléphant" finds nothing because accents are stripped before
  // lower-casing and only from small letters: its key is "élephant". "appless" loses one "s" and
  // becomes "apples", which is no key either. Blanks around a word are not trimmed.
  it.each([
    ["Pommes", "apple"],
    ["pomme", "apple"],
    ["éléphant", "elephant"],
    ["Éléphant", ""],
    ["Palla", "balloon"],
    ["orologio", "clock"],
    ["uhr", "clock"],
    ["reloj", "clock"],
    ["toll", "feather"],
    ["feder", "feather"],
    ["copo", "flake"],
    ["vaso", "glass"],
    ["lampada", "lamp"],
    ["hybrid bike", "bike"],
    ["ballon de football", "football"],
    ["arc en ciel", "rainbow"],
    ["glasses", "glasses"],
    ["Chiens", "dog"],
    ["ARBRE", "tree"],
    [" apple", ""],
    ["apple ", ""],
    ["appless", ""],
    ["dragon", ""],
    ["", ""],
  ])("%j → %j", (word, name) => {
    // An empty name in the table stands for "no drawing", which the look-up reports as an empty
    // string, not as a path.
    expect(getAssetForWord(word)).toBe(name === "" ? "" : `assets/images/textToImage/${name}.png`);
  });

  it("refuses to load anything but a word drawing", async () => {
    // The path begins with the drawings' folder and then climbs out of it, so comparing the
    // beginning alone would not be enough to refuse it.
    await expect(loadWordPicture("assets/images/textToImage/../../package.json")).rejects.toThrow(
      /Not a word drawing/,
    );
  });
});

describe("drawing a word", () => {
  let server: LoopbackServer;
  let context: TestContext;
  let renderers: ReturnType<typeof recordingRenderers>;

  // One server serves the whole block, which is why its requests and its answer have to be reset
  // before each test.
  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Without this, a test that expects no request, or exactly one, would also count those of
    // earlier tests.
    server.requests.length = 0;
    server.respond(answer(200, { created: 1, data: [{ b64_json: applePng.toString("base64") }] }));
    // Tests write to context.general, so a shared context would carry one test's source setting
    // into the next.
    context = testContext({ openAiHost: server.url });
    renderers = recordingRenderers();
  });

  // The expected recording when a word is written as text. Only the canvas width of the layout is
  // pinned; its other fields may change without failing these tests.
  const textCall = (word: string) => [
    { kind: "text", text: word, layout: expect.objectContaining({ canvasWidth: 1500 }) },
  ];

  it("uses the local drawing, turned as the setting says, for a known word", async () => {
    await drawImageFromText(context, "Pommes", { renderers });
    expect(renderers.calls).toEqual([
      { kind: "image", bytes: new Uint8Array(applePng), rotate: true, canvasWidth: 1500 },
    ]);
    // The readout shows the word as typed, capital and plural included, not the key or the drawing
    // it led to.
    expect(context.shownReadouts).toEqual(readoutPair("LOCAL:\rPommes"));
    expect(server.requests).toEqual([]);
  });

  it("writes an unknown word as text with the local database", async () => {
    await drawImageFromText(context, "dragon", { renderers });
    expect(renderers.calls).toEqual(textCall("dragon"));
    expect(context.shownReadouts).toEqual(readoutPair("TEXT:\rdragon"));
    expect(server.requests).toEqual([]);
  });

  it("falls back to the local database for a source it does not know", async () => {
    // This name matches none of the sources the code compares with, so even "apple", which has a
    // drawing, is written as text and no request goes out.
    context.general.sourceTextToDraw = "Somewhere else";
    await drawImageFromText(context, "apple", { renderers });
    expect(renderers.calls).toEqual(textCall("apple"));
    expect(server.requests).toEqual([]);
  });

  it("asks the service only for words without a drawing with local + service", async () => {
    context.general.sourceTextToDraw = "Local + ChatGPT";
    await drawImageFromText(context, "apple", { renderers });
    expect(server.requests).toEqual([]);
    await drawImageFromText(context, "Dragon", { renderers });
    expect(server.requests).toHaveLength(1);
    // The first two readouts belong to the apple drawn before, so the pair for "Dragon" starts at
    // index 2.
    expect(context.shownReadouts.slice(2)).toEqual(readoutPair("GPT:\rDragon"));
  });

  it("asks the service even for a word with a local drawing, and sends the request exactly", async () => {
    context.general.sourceTextToDraw = "ChatGPT";
    await drawImageFromText(context, "Éléphant", { renderers });

    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.rawPath).toBe("/v1/images/generations");
    expect(request.headers.authorization).toBe("Bearer sk-test-key");
    expect(request.headers["content-type"]).toBe("application/json");
    // Compared as text, not as parsed JSON, so the order of the fields and the unescaped accents
    // are fixed too.
    expect(request.body).toBe(
      `{"prompt":${JSON.stringify(imagePrompt("Éléphant"))},"n":1,"size":"1024x1024","model":"dall-e-3","response_format":"b64_json"}`,
    );
    // The word goes in twice, exactly as typed: neither its accents nor its capital are changed,
    // and the article stays "a".
    expect(imagePrompt("Éléphant")).toBe(
      "Create a very simple and childish black and white line drawing of a Éléphant. The style must be extremely " +
        "basic and recognizable, with a minimum of details, you only draw the outline of the objects, do not go " +
        "into detail. The background should be pure white, without any shadows or additional colors. The drawing " +
        "should only include the outline of a Éléphant. The lines should be thick and few in number.",
    );
    // The server's default answer is the apple PNG, so equal bytes show that the Base64 was
    // decoded without loss.
    expect(renderers.calls).toEqual([
      { kind: "image", bytes: new Uint8Array(applePng), rotate: true, canvasWidth: 1500 },
    ]);
    expect(context.shownReadouts).toEqual(readoutPair("GPT:\rÉléphant"));
  });

  it("makes the request with an empty key and prints the refused word as text", async () => {
    Object.assign(context.general, { sourceTextToDraw: "Local + ChatGPT", chatGPTApiKey: "" });
    server.respond(answer(401, { error: { message: "You didn't provide an API key." } }));
    await drawImageFromText(context, "dragon", { renderers });
    expect(server.requests[0].headers.authorization?.trim()).toBe("Bearer");
    expect(renderers.calls).toEqual(textCall("dragon"));
    expect(context.shownReadouts).toEqual(readoutPair("TEXT:\rdragon"));
    // Only the status reaches the log; the message in the answer's body is not copied there.
    expect(context.log.lines).toEqual(["Erreur: 401"]);
  });

  // Each row holds a label, a step that sets the server's answer, and the expected log line. The
  // answers are set inside functions because the table is built while the tests are being
  // collected, before beforeAll has assigned the server.
  const failures: [string, () => void, RegExp][] = [
    ["429", () => server.respond(answer(429, {})), /^Erreur: 429$/],
    ["500", () => server.respond(answer(500, "down")), /^Erreur: 500$/],
    ["a body that is not JSON", () => server.respond(answer(200, "not json")), /^Erreur: .*JSON/],
    ["no data", () => server.respond(answer(200, { created: 1 })), /^Erreur: .*"data"/],
    ["empty data", () => server.respond(answer(200, { data: [] })), /^Erreur: .*"data"/],
    [
      "b64_json not a text",
      () => server.respond(answer(200, { data: [{ b64_json: 7 }] })),
      /^Erreur: .*"b64_json"/,
    ],
    [
      "bad Base64",
      () => server.respond(answer(200, { data: [{ b64_json: "iVBOR*w0KGgo" }] })),
      /^Erreur: .*Base64/,
    ],
    [
      "Base64 of something that is not a picture",
      () => server.respond(answer(200, { data: [{ b64_json: Buffer.from("hello").toString("base64") }] })),
      /^Erreur: Failed to decode/,
    ],
    ["an answer slower than the limit", () => server.respond(silence), /^Erreur: The request timed out$/],
  ];

  // The rows leave the code at different points: 429 and 500 at the status check, malformed bodies
  // and the timeout in the request's catch. "hello" is valid Base64, so it gets past decoding and
  // fails only in the renderer.
  it.each(failures)("prints the word as text on %s", async (_, arrange, logged) => {
    context.general.sourceTextToDraw = "ChatGPT";
    arrange();
    // The short limit lets the silent server's case end after 300 ms instead of the default
    // minute.
    const image = await drawImageFromText(context, "apple", { renderers, timeoutMs: 300 });
    expect(image).toBeDefined();
    // "apple" has a local drawing, yet with the service as the only source a failure leads to text
    // and not to that drawing.
    expect(renderers.calls).toEqual(textCall("apple"));
    expect(context.shownReadouts).toEqual(readoutPair("TEXT:\rapple"));
    // Exactly one line: a failure is not logged again on its way to the text picture.
    expect(context.log.lines).toHaveLength(1);
    expect(context.log.lines[0]).toMatch(logged);
    expect(context.log.lines[0]).not.toContain("sk-test-key");
  });
});
