/*
 * Runs `tryChatGPTRequest` against a loopback server that plays the OpenAI host. The server
 * accepts one bearer key and answers 401 to anything else, so the two table rows cover an accepted
 * and a refused request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answer, startLoopback, type LoopbackServer } from "../../../testing/loopback";
import { readoutPair, testContext } from "../../../testing/generated_context";
import { tryChatGPTRequest } from "./chatgpt_test";

describe("trying the ChatGPT request", () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopback((request, response) =>
      request.headers.authorization === "Bearer sk-test-key"
        ? answer(200, { choices: [{ message: { content: "Un chat" } }] })(request, response)
        : answer(401, { error: { message: "Incorrect API key" } })(request, response),
    );
  });
  afterAll(() => server.close());

  // A refusal does not reject the call: the word itself becomes the result, and the readout's
  // heading changes from GPT to TEXT.
  it.each([
    ["the generated text", "sk-test-key", "Result :\nUn chat", "GPT:\rUn chat"],
    ["the word itself when an empty key is refused", "", "Result :\nchat", "TEXT:\rchat"],
  ])("waits, then shows %s", async (_, key, result, readout) => {
    const context = testContext({ openAiHost: server.url });
    context.general.chatGPTApiKey = key;
    const shown: string[] = [];
    await tryChatGPTRequest(context, "chat", "Translate", (text) => shown.push(text));
    expect(shown).toEqual(["Please wait", result]);
    expect(context.shownReadouts).toEqual(readoutPair(readout));
    // The body is compared as raw JSON, where a line break is written as a backslash and an n.
    expect(server.requests.at(-1)?.body).toContain("Instruction:Translate\\nInformation to process:chat");
  });
});
