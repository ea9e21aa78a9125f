import { requestErrorText } from "../platform/errors";
import type { AppConfig } from "../platform/config";
import type { Log } from "../platform/log";
import type { RevelationImage } from "./generated_shared";
import { base64ToBytes } from "../shared/base64";
import {
  exchange,
  noImage,
  parseJsonBody,
  redact,
  serviceUrl,
  textMember,
  type PictureRenderers,
} from "./generated_shared";
import { revelationRenderers } from "./generated_renderers";

/** What a Sigaba picture needs from the holder registry. */
export interface SigabaContext {
  firebase: { sigabaAPI: string };
  peripage: { stripWidth: number };
  messages: { setMessage(text: string, options?: { duration?: number }): unknown };
  ports: {
    config: Pick<AppConfig, "sigabaHost" | "sigabaDevKey">;
    phone: { copyToClipboard(text: string): Promise<void> };
    log: Log;
  };
}

export interface SigabaOptions {
  renderers?: Pick<PictureRenderers, "centeredImage">;
  timeoutMs?: number;
}

export const sigabaNotConfigured = "The Sigaba service is not configured in this build";

/** The key and the value each travel as one path segment, whatever characters they hold. */
export function sigabaUrl(host: string, performerKey: string, value: string): string {
  return serviceUrl(host, `/api/${encodeURIComponent(performerKey)}/convert/${encodeURIComponent(value)}`);
}

/**
 * The Sigaba picture made for a value, its companion text put on the clipboard. A failure is told
 * to the performer and gives an empty picture, so nothing is printed.
 */
export async function generateSigaba(
  context: SigabaContext,
  value: string,
  options: SigabaOptions = {},
): Promise<RevelationImage> {
  const renderers = options.renderers ?? revelationRenderers();
  const { sigabaHost, sigabaDevKey } = context.ports.config;
  const performerKey = context.firebase.sigabaAPI;
  if (sigabaHost === "") {
    context.messages.setMessage(sigabaNotConfigured);
    return noImage();
  }
  try {
    const response = await exchange(
      sigabaUrl(sigabaHost, performerKey, value),
      { method: "GET", headers: { "DEV-API-KEY": sigabaDevKey } },
      options.timeoutMs,
    );
    if (response.status !== 200) {
      context.messages.setMessage(`Erreur: ${response.status}`);
      return noImage();
    }
    const answer = parseJsonBody(response.body);
    const encoded = textMember(answer, "image_");
    const picture = base64ToBytes(encoded.slice(encoded.lastIndexOf(",") + 1), "The picture");
    await context.ports.phone.copyToClipboard(textMember(answer, "number"));
    return await renderers.centeredImage(picture, false, context.peripage.stripWidth);
  } catch (error) {
    const text = redact(requestErrorText(error), [performerKey, sigabaDevKey]);
    context.ports.log.debug(`Sigaba picture failed: ${text}`);
    context.messages.setMessage(text);
    return noImage();
  }
}
