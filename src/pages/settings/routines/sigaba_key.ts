import type { Cloud } from "../../../platform/cloud/types";
import { requestErrorText } from "../../../platform/errors";
import { SIGABA_VALID } from "../../../shared/sigaba";

export interface SigabaKeyContext {
  firebase: { setSigabaApiKey(key: string): Promise<void> };
  messages: { setMessage(text: string, options?: { duration?: number }): unknown };
  ports: { cloud: Pick<Cloud, "call"> };
}

/**
 * Checks a Sigaba key with the cloud's "checkSigaba" function and keeps it when the service
 * accepts it; every outcome is told to the performer as a message.
 */
export async function verifySigabaKey(context: SigabaKeyContext, key: string): Promise<boolean> {
  const { messages } = context;
  if (key === "") {
    messages.setMessage("Please enter an API key !");
    return false;
  }
  messages.setMessage("Please wait...");
  try {
    const result = await context.ports.cloud.call("checkSigaba", { apiKey: key });
    if (result.message === SIGABA_VALID) {
      await context.firebase.setSigabaApiKey(key);
      messages.setMessage("Successfully added API key !");
      return true;
    }
    messages.setMessage(
      typeof result.message === "string" ? result.message : "The API key could not be checked",
    );
    return false;
  } catch (error) {
    messages.setMessage(requestErrorText(error));
    return false;
  }
}

/** The key as the settings show it: only its last characters, the rest hidden. */
export function maskedKey(key: string): string {
  const shown = key.length > 8 ? 4 : Math.floor(key.length / 3);
  return "•".repeat(Math.min(key.length - shown, 12)) + key.slice(key.length - shown);
}
