import { requestErrorText } from "../platform/errors";
import {
  exchange,
  firstElement,
  member,
  parseJsonBody,
  redact,
  serviceUrl,
  standardTextLayout,
  textMember,
  type GeneratedContext,
  type GeneratedOptions,
  type RevelationImage,
  type ServiceResponse,
} from "./generated_shared";
import { revelationRenderers } from "./generated_renderers";
import { screens } from "./readouts";

export const chatCompletionsPath = "/v1/chat/completions";
export const textAITimeoutMs = 20_000;

export const textAISystemMessage =
  "You will have to respond to an instruction which will ask you to process a data (text, number or other). " +
  "Address this instruction by responding in the same language in which the instruction was written, and do not " +
  "exceed more than 400 characters in your response. Your response should only include the return of the " +
  "instructions and nothing else. You will first receive the instruction then the data to process.";

/** Devices show a generated text only when it fits their small displays. */
const readoutLimit = 20;

export const generatedPrefix = "GPT:\r";
export const plainTextPrefix = "TEXT:\r";

export function chatRequestBody(value: string, instruction: string): string {
  return JSON.stringify({
    model: "gpt-4o",
    messages: [
      { role: "system", content: textAISystemMessage },
      { role: "user", content: `Instruction:${instruction}\nInformation to process:${value}` },
    ],
    max_tokens: 200,
    temperature: 0.7,
    top_p: 1.0,
  });
}

/** A JSON request to the OpenAI service, made with the performer's key. */
export function postToOpenAI(context: GeneratedContext, path: string, body: string, timeoutMs: number): Promise<ServiceResponse> {
  return exchange(
    serviceUrl(context.ports.config.openAiHost, path),
    {
      method: "POST",
      headers: { Authorization: `Bearer ${context.general.chatGPTApiKey}`, "Content-Type": "application/json" },
      body,
    },
    timeoutMs,
  );
}

/** The picture to print for a value: the generated text when a key and an instruction are set. */
export async function textAIGenerator(
  context: GeneratedContext,
  value: string,
  options: GeneratedOptions = {},
): Promise<RevelationImage> {
  const renderers = options.renderers ?? revelationRenderers();
  const { chatGPTApiKey, promptTextAI } = context.general;
  if (chatGPTApiKey !== "" && promptTextAI !== "") {
    const text = await getFromChatGPT(context, value, promptTextAI, options);
    return renderers.textImage(text, standardTextLayout(context));
  }
  const image = await renderers.textImage(value, standardTextLayout(context));
  screens(context, plainTextPrefix + value);
  return image;
}

/**
 * Asks the chat service to apply the instruction to the value. Returns the generated text, or the
 * value itself on any failure, so a routine never stalls; the devices tell which one it was.
 */
export async function getFromChatGPT(
  context: GeneratedContext,
  value: string,
  instruction: string,
  options: Pick<GeneratedOptions, "timeoutMs"> = {},
): Promise<string> {
  const key = context.general.chatGPTApiKey;
  try {
    const response = await postToOpenAI(
      context,
      chatCompletionsPath,
      chatRequestBody(value, instruction),
      options.timeoutMs ?? textAITimeoutMs,
    );
    if (response.status !== 200) {
      context.ports.log.debug(`text generation refused with status ${response.status}`);
      screens(context, plainTextPrefix + value);
      return value;
    }
    const choice = firstElement(member(parseJsonBody(response.body), "choices"), "choices");
    const generated = textMember(member(choice, "message"), "content");
    screens(context, generatedPrefix + ([...generated].length <= readoutLimit ? generated : value));
    return generated;
  } catch (error) {
    context.ports.log.debug(`text generation failed: ${redact(requestErrorText(error), [key])}`);
    screens(context, plainTextPrefix + value);
    return value;
  }
}
