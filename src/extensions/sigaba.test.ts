/*
 * Runs generateSigaba against a real HTTP server on the loopback interface, so both the request as
 * sent and the handling of the answer are checked. One server serves the whole suite; before each
 * test its request log is emptied, a good answer is restored, and a new context and new recording
 * renderers are built. A test then changes one thing, such as the answer, the key or the host, and
 * reads the outcome from the clipboard, the shown messages and the renderer calls. Failures are
 * expected as an empty byte array with a message, not as a rejected promise.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateSigaba, sigabaNotConfigured } from "./sigaba";
import { answer, startLoopback, type LoopbackServer } from "../testing/loopback";
import { recordingRenderers, testContext, type TestContext } from "../testing/generated_context";

const picture = readFileSync(new URL("../../assets/images/textToImage/star.png", import.meta.url));
const pictureBase64 = picture.toString("base64");

describe("Sigaba picture", () => {
  let server: LoopbackServer;
  let context: TestContext;
  let renderers: ReturnType<typeof recordingRenderers>;

  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives each test, so its log is emptied in place; otherwise the first entry
    // could belong to an earlier test.
    server.requests.length = 0;
    server.respond(
      answer(200, { image_: `data:image/png;base64,${pictureBase64}`, number: "Ace of spades" }),
    );
    // The trailing slash is deliberate input: the path expected below starts with a single slash,
    // so joining host and path must not double it.
    context = testContext({ sigabaHost: `${server.url}/` });
    renderers = recordingRenderers();
  });

  it("sends the key and the value as one path segment each, with the developer key header", async () => {
    context.firebase.sigabaAPI = "perf/key?x=1";
    await generateSigaba(context, "12/3?4#5", { renderers });
    const [request] = server.requests;
    expect(request.method).toBe("GET");
    // Unencoded, the "?" would start a query, the "#" would cut off the rest as a fragment, and
    // each "/" would add a segment. Encoded, "12/3?4#5" stays one segment, "12%2F3%3F4%235".
    expect(request.rawPath).toBe("/api/perf%2Fkey%3Fx%3D1/convert/12%2F3%3F4%235");
    // Node lower-cases incoming header names, hence the lower-case lookup for a header sent in
    // capitals.
    expect(request.headers["dev-api-key"]).toBe("0123456789abcdef0123456789abcdef01234567");
  });

  it.each([
    ["a data URL", `data:image/png;base64,${pictureBase64}`],
    ["bare Base64", pictureBase64],
  ])("prints the picture from %s, never turned, and copies the number", async (_, image_) => {
    // The code keeps what follows the last comma. Bare Base64 has none, so lastIndexOf gives -1
    // and the slice from 0 keeps the whole text.
    server.respond(answer(200, { image_, number: "Ace of spades" }));
    const image = await generateSigaba(context, "42", { renderers });
    expect(renderers.calls).toEqual([
      { kind: "image", bytes: new Uint8Array(picture), rotate: false, canvasWidth: 1500 },
    ]);
    // This single byte comes from the recording renderer, which shows that the renderer's result
    // is returned unchanged.
    expect(image).toEqual(Uint8Array.of(1));
    expect(context.clipboard).toEqual(["Ace of spades"]);
    expect(context.messages.shown).toEqual([]);
  });

  it("tells the status and prints nothing when the service refuses", async () => {
    server.respond(answer(404, { error: "unknown key" }));
    const image = await generateSigaba(context, "42", { renderers });
    expect(image).toEqual(new Uint8Array(0));
    expect(context.messages.shown).toEqual(["Erreur: 404"]);
    // The status is checked before the body is parsed, so a refusal can't reach the clipboard.
    expect(context.clipboard).toEqual([]);
    expect(renderers.calls).toEqual([]);
  });

  // Each body fails at a different step, in the order JSON, "image_", Base64, "number". The number
  // is read before anything is copied or drawn, and a numeric 7 is refused rather than converted
  // to text.
  const failures: [string, unknown, RegExp][] = [
    ["a body that is not JSON", "<html>", /JSON/],
    ["no picture", { number: "1" }, /"image_"/],
    ["no number", { image_: pictureBase64 }, /"number"/],
    ["a number that is not a text", { image_: pictureBase64, number: 7 }, /"number"/],
    ["bad Base64", { image_: "data:image/png;base64,@@@", number: "1" }, /Base64/],
  ];

  it.each(failures)("shows the error and prints nothing on %s", async (_, body, shown) => {
    server.respond(answer(200, body));
    expect(await generateSigaba(context, "42", { renderers })).toEqual(new Uint8Array(0));
    expect(context.messages.shown).toHaveLength(1);
    expect(context.messages.shown[0]).toMatch(shown);
    expect(renderers.calls).toEqual([]);
  });

  it("keeps the number on the clipboard when the picture cannot be drawn", async () => {
    // This is valid Base64 of bytes that are no image, so decoding passes and only the renderer
    // fails. By then the copy has already been awaited, which is why "Queen" survives.
    server.respond(answer(200, { image_: Buffer.from("not a picture").toString("base64"), number: "Queen" }));
    expect(await generateSigaba(context, "42", { renderers })).toEqual(new Uint8Array(0));
    expect(context.clipboard).toEqual(["Queen"]);
    expect(context.messages.shown).toEqual(["Failed to decode image"]);
  });

  it("shows the network error without either key", async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection itself fails.
    const closed = await startLoopback();
    await closed.close();
    context.ports.config.sigabaHost = closed.url;
    expect(await generateSigaba(context, "42", { renderers })).toEqual(new Uint8Array(0));
    expect(context.messages.shown).toHaveLength(1);
    expect(context.messages.shown[0]).not.toMatch(/perf-key|0123456789abcdef/);
  });

  it("hides the performer's key when the error text quotes the address", async () => {
    // The space makes the address invalid, so the failure comes before any connection. The slash
    // in the key below travels as %2F, so redaction has to cover the encoded spelling as well as
    // the plain one.
    context.ports.config.sigabaHost = "http://bad host";
    context.firebase.sigabaAPI = "perf-key/7";
    expect(await generateSigaba(context, "42", { renderers })).toEqual(new Uint8Array(0));
    expect(context.messages.shown[0]).toContain("•••");
    expect(context.messages.shown[0]).not.toMatch(/perf-key/);
  });

  it("says so when no Sigaba service is configured", async () => {
    context.ports.config.sigabaHost = "";
    expect(await generateSigaba(context, "42", { renderers })).toEqual(new Uint8Array(0));
    // The host check comes before the try block, so this text doesn't pass through the redaction
    // in the catch block.
    expect(context.messages.shown).toEqual([sigabaNotConfigured]);
  });
});
