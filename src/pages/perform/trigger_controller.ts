import { RoutineController } from "./routine_controller";

/** After a silent trigger, further triggers are ignored for this long. */
export const TRIGGER_LOCK_MS = 5_000;

/**
 * A routine that can be fired silently: a hardware volume button (only while the performer's
 * "trigger with volume" setting is on) or the button of a trigger companion, the watch or the
 * PeekSmith (always).
 * One trigger per five seconds reaches `onTrigger`.
 *
 * The phone reports button presses, not volume levels, so every press counts: there is no first
 * level to record and no end of the scale where a press would go unnoticed.
 */
export abstract class TriggerRoutineController extends RoutineController {
  /** A trigger was taken within the last five seconds. */
  triggerLocked = false;

  /** What a trigger runs; not waited for. */
  protected abstract onTrigger(): unknown;

  /** Subscribes to the volume buttons and the device buttons until the page closes. */
  protected watchTriggers(): void {
    const { phone } = this.context.ports;
    this.own(
      phone.onVolumeButton(() => {
        if (this.context.general.triggerWithVolume) this.checkVolume();
      }),
    );
    for (const { device } of this.context.triggers) this.listen(device, () => this.checkButton());
  }

  /** Every notification of a trigger device: a pressed button is a trigger. */
  checkButton(): void {
    if (!this.isOpen) return;
    if (this.context.triggers.some((trigger) => trigger.pressed())) this.checkVolume();
  }

  /** The common trigger, locked for five seconds after it fires. */
  checkVolume(): void {
    if (this.triggerLocked || !this.isOpen) return;
    this.triggerLocked = true;
    this.detach("trigger", () => this.onTrigger());
    this.after(TRIGGER_LOCK_MS, () => {
      this.triggerLocked = false;
    });
  }
}
