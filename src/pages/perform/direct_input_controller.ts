import { screens } from "../../extensions/readouts";
import { cue, isEmptyImage, print, type RevelationImage } from "../../extensions/revelation";
import { typedValueDispatch } from "../../extensions/revelation_registry";
import { RoutineController } from "./routine_controller";

/**
 * Direct input: the performer types the value into an inconspicuous field and submits it. The
 * busy flag keeps two revelations from overlapping and the page from closing mid-way.
 */
export class DirectInputController extends RoutineController {
  value = "";
  /** The field's contents; the view mirrors it. */
  fieldText = "";
  image: RevelationImage | null = null;
  /** Bumped when the field should take focus again (the keyboard stays up). */
  focusRequests = 0;

  /** Every change of the field; the performer's readouts follow the typing. */
  typed(text: string): void {
    this.fieldText = text;
    this.value = text;
    screens(this.context, text);
    this.notifyListeners();
  }

  /** The keyboard's done key. A submission while busy is dropped. */
  async submit(): Promise<void> {
    if (this.busy || !this.isOpen) return;
    this.setBusy(true);
    try {
      const { image, refused } = await typedValueDispatch(this.context, this.value);
      // A refused clock value stays in the field so it can be corrected.
      if (refused) return;
      this.image = image;
      if (!isEmptyImage(image)) {
        print(this.context, image);
        cue(this.context, 500);
      }
      this.fieldText = "";
      this.value = "";
      this.focusRequests++;
    } catch (error) {
      // The renderers report their own failures; whatever escapes must not leave the page busy.
      this.context.ports.log.debug(`direct input revelation failed: ${String(error)}`);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }
}
