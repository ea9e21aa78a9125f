/*
 * Runs the text generation against a loopback server that plays the chat service, and checks the
 * request sent, the text returned or printed, and what the devices show. The server is shared by
 * the suite; before each test its recorded requests are cleared, a good answer is installed and a
 * new context is pointed at it, so a test only states what differs. Printed text and readout are
 * checked separately because they may differ: a long text is printed in full while the devices
 * show the value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getFromChatGPT, textAIGenerator, textAISystemMessage } from "./textAI";
import { answer, silence, startLoopback, type LoopbackServer } from "../testing/loopback";
import { readoutPair, recordingRenderers, testContext, type TestContext } from "../testing/generated_context";

/**
 * Has the shape the code reads, choices[0].message.content. The content is of unknown type so that
 * the failure cases can put a number or null there.
 */
const completion = (content: unknown) => ({
  choices: [{ index: 0, message: { role: "assistant", content } }],
});

describe("text generation", () => {
  let server: LoopbackServer;
  let context: TestContext;

  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, as the array belongs to the server; otherwise requests[0] would be a
    // request of an earlier test.
    server.requests.length = 0;
    server.respond(answer(200, completion("Un chat gris")));
    // The host ends in a slash on purpose: the path expected below has a single leading slash, so
    // joining must not double it.
    context = testContext({ openAiHost: `${server.url}/` });
  });

  it("sends the chat request exactly: path, headers, members in order, numbers as numbers", async () => {
    await getFromChatGPT(context, "chat", "Écris un poème sur");

    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.rawPath).toBe("/v1/chat/completions");
    expect(request.headers.authorization).toBe("Bearer sk-test-key");
    expect(request.headers["content-type"]).toBe("application/json");
    const systemJson = JSON.stringify(textAISystemMessage);
    const userJson = JSON.stringify("Instruction:Écris un poème sur\nInformation to process:chat");
    // Compared as a string, not as parsed JSON, so that the order of members and the spelling of
    // numbers count too; top_p is written 1.0 in the code and is sent as 1.
    expect(request.body).toBe(
      `{"model":"gpt-4o","messages":[{"role":"system","content":${systemJson}},` +
        `{"role":"user","content":${userJson}}],"max_tokens":200,"temperature":0.7,"top_p":1}`,
    );
    // The dot matches no line break, so this also holds the message to a single line.
    expect(textAISystemMessage).toMatch(/^You will have to respond .* then the data to process\.$/);
    expect(textAISystemMessage).toContain("do not exceed more than 400 characters");
  });

  // The limit counts code points: 20 dog emojis have a string length of 40 and are still shown.
  // Beyond the limit only the readout changes to the value; the function returns the full text,
  // and the prefix stays "GPT:".
  it.each([
    ["exactly 20 characters is shown", "a".repeat(20), "a".repeat(20)],
    ["21 characters gives way to the value", "b".repeat(21), "dog"],
    ["20 characters counted as code points", "🐶".repeat(20), "🐶".repeat(20)],
  ])("a generated text of %s", async (_, generated, shown) => {
    server.respond(answer(200, completion(generated)));
    expect(await getFromChatGPT(context, "dog", "Describe")).toBe(generated);
    expect(context.shownReadouts).toEqual(readoutPair(`GPT:\r${shown}`));
  });

  // Each answer is wrapped in a function because the table is built before beforeAll has started
  // the server, and because it must replace the good answer set by beforeEach.
  const failures: [string, () => void][] = [
    ["401", () => server.respond(answer(401, { error: { message: "Incorrect API key" } }))],
    ["429", () => server.respond(answer(429, { error: { message: "Rate limit" } }))],
    ["500", () => server.respond(answer(500, "oops"))],
    ["a body that is not JSON", () => server.respond(answer(200, "<html>proxy</html>"))],
    ["a body that is not UTF-8", () => server.respond((_, r) => r.end(Buffer.from([0x7b, 0xff, 0x7d])))],
    ["no choices", () => server.respond(answer(200, { id: "x" }))],
    ["empty choices", () => server.respond(answer(200, { choices: [] }))],
    ["no message", () => server.respond(answer(200, { choices: [{}] }))],
    ["content that is not a text", () => server.respond(answer(200, completion(42)))],
    ["content null", () => server.respond(answer(200, completion(null)))],
    ["a closed connection", () => server.respond((_, r) => r.destroy())],
    ["an answer slower than the limit", () => server.respond(silence)],
  ];

  it.each(failures)("falls back to the value on %s", async (_, arrange) => {
    arrange();
    const started = Date.now();
    expect(await getFromChatGPT(context, "chat", "Describe", { timeoutMs: 300 })).toBe("chat");
    // Well under the default limit of 20 seconds, so the silent server shows that the 300 ms
    // passed in are really used.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(context.shownReadouts).toEqual(readoutPair("TEXT:\rchat"));
    // The key travels in the request header, so no failure may carry it into the log; a refusal
    // logs only the status, and other errors are redacted first.
    expect(context.log.lines.join("\n")).not.toContain("sk-test-key");
  });

  it("falls back when the service cannot be reached", async () => {
    // Starting a server and closing it yields an address where nothing listens any longer.
    const closed = await startLoopback();
    await closed.close();
    context.ports.config.openAiHost = closed.url;
    expect(await getFromChatGPT(context, "chat", "Describe")).toBe("chat");
    expect(context.shownReadouts).toEqual(readoutPair("TEXT:\rchat"));
  });

  it("prints the generated text with the standard text layout", async () => {
    const renderers = recordingRenderers();
    await textAIGenerator(context, "chat", { renderers });
    // The double backslash stands for the escaped line break as it appears in the raw JSON body.
    expect(server.requests[0].body).toContain(
      "Instruction:Write a haiku about\\nInformation to process:chat",
    );
    expect(renderers.calls).toEqual([
      {
        kind: "text",
        text: "Un chat gris",
        layout: {
          fontSize: 120,
          canvasHeight: 800,
          canvasWidth: 1500,
          fontsList: ["tarnovelle_1", "tarnovelle_2"],
          rotate90Degrees: false,
          align: "left",
          margin: 20,
          orientation: -5,
        },
      },
    ]);
    expect(context.shownReadouts).toEqual(readoutPair("GPT:\rUn chat gris"));
  });

  it("prints a long generated text even though the devices show the value", async () => {
    // 41 characters, over the readout limit of 20.
    const long = "A grey cat sleeps on the warm window sill";
    server.respond(answer(200, completion(long)));
    const renderers = recordingRenderers();
    await textAIGenerator(context, "chat", { renderers });
    expect(renderers.calls.map((call) => call.kind === "text" && call.text)).toEqual([long]);
    expect(context.shownReadouts).toEqual(readoutPair("GPT:\rchat"));
  });

  // Either setting being empty is enough to skip the service. The readout then comes from
  // textAIGenerator itself, after the image is made, and not from getFromChatGPT.
  it.each([
    ["the key", { chatGPTApiKey: "" }],
    ["the instruction", { promptTextAI: "" }],
  ])("without %s asks nothing and prints the value", async (_, settings) => {
    Object.assign(context.general, settings);
    const renderers = recordingRenderers();
    await textAIGenerator(context, "chat", { renderers });
    expect(server.requests).toEqual([]);
    expect(renderers.calls.map((call) => call.kind === "text" && call.text)).toEqual(["chat"]);
    expect(context.shownReadouts).toEqual(readoutPair("TEXT:\rchat"));
  });

  // Here both settings are present, so the value comes back from getFromChatGPT as its fallback
  // and is printed through the same call and layout as a generated text.
  it("prints the plain value in the same fonts when the service refuses", async () => {
    server.respond(answer(401, {}));
    const renderers = recordingRenderers();
    await textAIGenerator(context, "chat", { renderers });
    expect(renderers.calls).toMatchObject([
      { kind: "text", text: "chat", layout: { fontsList: ["tarnovelle_1", "tarnovelle_2"] } },
    ]);
  });
});
