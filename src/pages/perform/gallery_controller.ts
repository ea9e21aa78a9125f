import { drawCenteredImage } from "../../extensions/imagecanva";
import { detach } from "../../extensions/detach";
import { cue, NO_PRINTER } from "../../extensions/revelation";
import type { PrintPicture } from "../../platform/graphics/types";
import { TriggerRoutineController } from "./trigger_controller";
import { errorText } from "../../platform/errors";

/** A picture from the routine's source; `id` identifies gallery items. */
export interface SourcePicture {
  id?: string;
  bytes: Uint8Array;
}

/**
 * A routine that prints a photograph from a source it watches. Automatic mode polls and prints
 * each change; trigger mode prints the current picture on each silent trigger. The first picture
 * seen is the baseline: it is never printed automatically, only on a trigger.
 */
export abstract class PhotoRoutineController extends TriggerRoutineController {
  /** The last centred strip built for print; the page shows a spinner until there is one. */
  preparedImage: PrintPicture | null = null;
  reference: SourcePicture | null = null;
  hasBaseline = false;

  protected abstract readonly pollMs: number;
  /** The current picture, or null when there is none (failures are reported by the source). */
  protected abstract fetchPicture(): Promise<SourcePicture | null>;
  protected abstract samePicture(reference: SourcePicture, picture: SourcePicture): boolean;

  /**
   * The current picture for a poll, or null when there is none. A source that can tell an
   * unchanged picture without reading it gives null for that too; by default it is fetched whole.
   */
  protected fetchPolledPicture(): Promise<SourcePicture | null> {
    return this.fetchPicture();
  }

  protected override onOpen(): void {
    this.detach("picture poll", () => this._autoLastImageWithControl());
    this.watchTriggers();
    this.every(this.pollMs, () => {
      if (!this.context.general.triggerWithVolume) this.detach("picture poll", () => this._autoLastImageWithControl());
    });
  }

  protected override onTrigger(): Promise<void> {
    return this._printLastImage();
  }

  /** One poll: the first picture becomes the baseline; a changed one is printed. */
  async _autoLastImageWithControl(): Promise<void> {
    const picture = await this.fetchPolledPicture();
    if (!picture || !this.isOpen) return;
    if (!this.hasBaseline) {
      this.reference = picture;
      this.hasBaseline = true;
      await this.prepare(picture);
      return;
    }
    // Checked again after the fetch: an overlapping poll may have taken this picture meanwhile.
    if (this.reference && this.samePicture(this.reference, picture)) return;
    // A picture that cannot be drawn (a video) still becomes the reference, so it is not retried.
    this.reference = picture;
    const image = await this.prepare(picture);
    if (image) this.printPrepared(image);
  }

  /** A trigger: prints the current picture whether or not it changed; the reference stays. */
  async _printLastImage(): Promise<void> {
    const picture = await this.fetchPicture();
    if (!picture || !this.isOpen) return;
    const image = await this.prepare(picture);
    if (image) this.printPrepared(image);
  }

  private async prepare(picture: SourcePicture): Promise<PrintPicture | null> {
    try {
      const image = await drawCenteredImage(picture.bytes, this.context.general.imageRotation, this.context.peripage.stripWidth);
      this.preparedImage = image;
      this.notifyListeners();
      return image;
    } catch (error) {
      this.context.ports.log.debug(`picture cannot be drawn: ${errorText(error)}`);
      return null;
    }
  }

  private printPrepared(image: PrintPicture): void {
    cue(this.context, 500);
    const { peripage, general, messages } = this.context;
    if (!peripage.isConnected) {
      messages.setMessage(NO_PRINTER);
      return;
    }
    detach(this.context, "print", () => peripage.printImageBytes(image, { tresholdValue: general.imageThreshold }));
  }
}

/**
 * Last gallery image: prints each new photo of the phone's gallery. A poll asks only for the
 * newest item's identity and reads its file when that is not the reference's; a trigger reads it.
 */
export class GalleryController extends PhotoRoutineController {
  protected readonly pollMs = 5_000;

  protected fetchPicture(): Promise<SourcePicture | null> {
    return this.newestItem(false);
  }

  protected override fetchPolledPicture(): Promise<SourcePicture | null> {
    return this.newestItem(true);
  }

  /** The newest item with its bytes; with `onlyIfNew`, null without reading when it is the reference. */
  private async newestItem(onlyIfNew: boolean): Promise<SourcePicture | null> {
    const { phone, log } = this.context.ports;
    try {
      const id = await phone.newestGalleryItemId();
      if (id === null || !this.isOpen) return null;
      if (onlyIfNew && this.reference?.id === id) return null;
      const bytes = await phone.readGalleryItem(id);
      return bytes && bytes.length > 0 ? { id, bytes } : null;
    } catch (error) {
      // An unreadable gallery or item is silently nothing.
      log.debug(`gallery: ${String(error)}`);
      return null;
    }
  }

  protected samePicture(reference: SourcePicture, picture: SourcePicture): boolean {
    return reference.id === picture.id;
  }
}
