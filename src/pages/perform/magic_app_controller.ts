import { errorText } from "../../platform/errors";
import { outsideExchange, type ServiceResponse } from "../../platform/phone/outside_http";
import type { InputMethod } from "../../providers/general_tables";
import type { RevelationImage } from "../../extensions/revelation";
import { remoteRevelation } from "../../extensions/revelation_registry";
import { TriggerRoutineController } from "./trigger_controller";

export const FETCH_FAILED = "Failed to get data, please check your settings";
export const TASK_IN_PROGRESS = "A task is already in progress";
/** Why a request the phone app would make fails in a browser: the page does not allow it. */
export const CROSS_ORIGIN_HINT =
  "in a browser the integration's page must allow cross-origin requests (CORS); the phone app has no such limit";
export const MAGIC_APP_METHOD: InputMethod = "Magic App integrations";

/** A revelation is in progress: shared by every integrations page, and it outlives the page. */
export const integrationWork = { isWorking: false };

// ---- reading an integration's reply ----

/** One entry of the performer's integration list. */
export interface Integration {
  name?: string;
  url?: string;
  value?: string;
  json?: string;
}

/** Bytes as ISO-8859-1: every byte is the code point of the same number. */
function latin1Text(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

const LATIN1_LABELS = new Set(["latin1", "latin-1", "iso-8859-1", "iso8859-1", "iso_8859-1", "l1", "us-ascii", "ascii"]);

/** The reply body as text in the character set its content type names; Latin-1 when none is named or known. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (!charset || LATIN1_LABELS.has(charset)) return latin1Text(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1Text(bytes);
  }
}

/** The value an integration publishes: the whole text, or one text member of a JSON object. */
export function integrationValue(text: string, integration: Integration): string {
  if (integration.json !== "true") return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("The reply is not valid JSON");
  }
  const member = integration.value ?? "";
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("The reply is not a JSON object");
  if (!Object.hasOwn(parsed, member)) throw new Error(`The reply has no member "${member}"`);
  const value = (parsed as Record<string, unknown>)[member];
  if (typeof value !== "string") throw new Error(`The member "${member}" is not a text`);
  return value;
}

function isWebAddress(url: string): boolean {
  try {
    return ["http:", "https:"].includes(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Magic App integrations: polls the selected integration's address and reveals every value that
 * differs from the one before (automatic mode), or the latest value on each silent trigger. The
 * value shown when the page opens is the baseline and is never revealed automatically.
 */
export class MagicAppController extends TriggerRoutineController {
  currentValue = "";
  previousValue = "";
  hasBaseline = false;
  imageBytes: RevelationImage | null = null;

  protected override onOpen(): void {
    this.busy = integrationWork.isWorking;
    this.detach("integration poll", () => this.fetchData());
    // A period of zero or less would poll without pause.
    const seconds = Math.max(1, this.context.general.pollApiValue || 5);
    this.every(seconds * 1000, () => {
      if (this.context.general.selectInputMethod !== MAGIC_APP_METHOD) return;
      this.context.ports.log.debug("Fetching data from Magic App integrations");
      this.detach("integration poll", () => this.fetchData());
    });
    this.watchTriggers();
  }

  protected override onTrigger(): Promise<void> {
    return this.printIfPossible();
  }

  override longPress(): boolean {
    this.busy = integrationWork.isWorking;
    return super.longPress();
  }

  /** One poll of the selected integration. Errors end the poll with a message. */
  async fetchData(): Promise<void> {
    const { general, messages } = this.context;
    for (const integration of general.apiList.filter((entry) => entry.name === general.selectedMagicAppApi)) {
      let value: string;
      // An entry without a web address would fetch the app's own page in a browser.
      if (!isWebAddress(integration.url ?? "")) {
        messages.setMessage(FETCH_FAILED);
        return;
      }
      let response: ServiceResponse;
      try {
        // On the phone through the native stack: integration pages rarely send CORS headers.
        response = await outsideExchange(integration.url ?? "", { method: "GET" });
      } catch (error) {
        // A browser says only "Failed to fetch", whatever kept the reply from the page.
        messages.setMessage(this.context.ports.phone.inBrowser ? `${errorText(error)}: ${CROSS_ORIGIN_HINT}` : errorText(error));
        return;
      }
      try {
        if (response.status !== 200) {
          messages.setMessage(FETCH_FAILED);
          return;
        }
        const text = decodeBody(response.body, response.contentType || null);
        value = integrationValue(text, integration);
      } catch (error) {
        messages.setMessage(errorText(error));
        return;
      }
      if (!this.isOpen) return;
      this.currentValue = value;
      if (!this.hasBaseline) {
        this.previousValue = value;
        this.hasBaseline = true;
      } else if (!general.triggerWithVolume) {
        this.detach("integration revelation", () => this.printIfPossible());
      }
    }
  }

  /** Reveals the current value when it is new, or on a trigger whatever it is. */
  async printIfPossible(): Promise<void> {
    const value = this.currentValue;
    const triggered = this.context.general.triggerWithVolume && this.triggerLocked;
    if (value === this.previousValue && !triggered) return;
    this.previousValue = value;
    if (this.context.peripage.isPrinting || integrationWork.isWorking) {
      this.context.messages.setMessage(TASK_IN_PROGRESS);
      return;
    }
    integrationWork.isWorking = true;
    this.setBusy(true);
    try {
      this.imageBytes = await remoteRevelation(this.context, value, "integration");
    } catch (error) {
      this.context.ports.log.debug(`integration revelation failed: ${errorText(error)}`);
    } finally {
      integrationWork.isWorking = false;
      this.setBusy(false);
    }
  }
}
