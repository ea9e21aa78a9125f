import { PhotoRoutineController, type SourcePicture } from "./gallery_controller";
import { errorText } from "../../platform/errors";
import { outsideExchange } from "../../platform/phone/outside_http";

export const DOWNLOAD_ERROR = "Error downloading image: ";
export const NO_FLITCH_HOST = "the Flitch service is not configured";

/** The address of the picture the Flitch service holds for the performer's identifier. */
export function flitchPictureUrl(host: string, flitchApi: string): string {
  return `${host.replace(/\/+$/, "")}/predictiontemp/${encodeURIComponent(flitchApi)}.jpg`;
}

/** Byte-for-byte equality. */
export function listEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Flitch: prints the service's picture for the performer each time it changes. */
export class FlitchController extends PhotoRoutineController {
  protected readonly pollMs = 7_000;

  protected fetchPicture(): Promise<SourcePicture | null> {
    return this._downloadImage().then((bytes) => (bytes ? { bytes } : null));
  }

  protected samePicture(reference: SourcePicture, picture: SourcePicture): boolean {
    return listEquals(reference.bytes, picture.bytes);
  }

  /** The picture's bytes, or null after telling the performer why not. */
  async _downloadImage(): Promise<Uint8Array | null> {
    const host = this.context.ports.config.flitchHost;
    if (host.trim() === "") {
      // Without a configured service the request would go to the app's own origin.
      this.context.messages.setMessage(DOWNLOAD_ERROR + NO_FLITCH_HOST);
      return null;
    }
    const url = flitchPictureUrl(host, this.context.general.flitchApi);
    try {
      // On the phone through the native stack: the picture service sends no CORS headers.
      const response = await outsideExchange(url, { method: "GET" });
      if (response.status !== 200) {
        this.context.messages.setMessage(DOWNLOAD_ERROR + response.status);
        return null;
      }
      return response.body;
    } catch (error) {
      this.context.messages.setMessage(DOWNLOAD_ERROR + errorText(error));
      return null;
    }
  }
}
