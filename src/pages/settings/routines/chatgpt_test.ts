import type { GeneratedContext } from "../../../extensions/generated_shared";
import { getFromChatGPT } from "../../../extensions/textAI";

export const CHATGPT_TEST_WAITING = "Please wait";

/**
 * One try of the performer's instruction on a word: the result line says to wait, then shows what
 * came back (the word itself when the service refused). Key and instruction are not checked here:
 * an empty key is the service's to refuse.
 */
export async function tryChatGPTRequest(
  context: GeneratedContext,
  word: string,
  instruction: string,
  show: (result: string) => void,
): Promise<void> {
  show(CHATGPT_TEST_WAITING);
  const text = await getFromChatGPT(context, word, instruction);
  show(`Result :\n${text}`);
}
