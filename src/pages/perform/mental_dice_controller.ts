import { diceScreens } from "../../extensions/readouts";
import { diceReadout, type DiceThrow } from "../../extensions/dice_steps";
import { cue, print, type RevelationImage } from "../../extensions/revelation";
import { thrownDiceSteps } from "../../extensions/revelation_registry";
import type { DiceColour, MovedDie } from "../../providers/companions/mental_dices";
import { TriggerRoutineController } from "./trigger_controller";

export const FIXED_ORDER = "Mental Dice";
export const KINETIC_ORDER = "Mental Dice (Kinetic order)";
/** After a print the routine stays busy this long, so one throw gives one revelation. */
export const WORK_HOLD_MS = 5_000;

const DIE_COLOURS: Readonly<Record<1 | 2 | 3, DiceColour>> = { 1: "white", 2: "black", 3: "red" };
const FIXED_COLOURS: readonly DiceColour[] = ["white", "black", "red"];

/**
 * Mental Dice: a throw of the three dice becomes a revelation. In fixed order (white, black,
 * red) it starts when a die comes to rest, or on a silent trigger in trigger mode. In kinetic
 * order the first two dice to report set the order, the third is the one left.
 */
export class MentalDiceController extends TriggerRoutineController {
  isWorking = false;
  /** Die numbers (1 white, 2 black, 3 red) in the order they reported. */
  kineticOrder: (1 | 2 | 3)[] = [];
  kineticColors: DiceColour[] = [];
  image: RevelationImage | null = null;

  protected override onOpen(): void {
    this.listen(this.context.mentalDice, () => this.detach("dice", () => this.checkMentalDices()));
    this.watchTriggers();
  }

  protected override onTrigger(): Promise<void> {
    return this.checkMentalDices();
  }

  /** Every notification of the dice, and every trigger. */
  async checkMentalDices(): Promise<void> {
    if (!this.isOpen) return;
    const { general, mentalDice } = this.context;
    const moved: MovedDie = mentalDice.lastMovedDie;
    const values = { ...mentalDice.diceValues };
    const method = general.selectInputMethod;
    const fixed: DiceThrow = { kinetic: false, colours: FIXED_COLOURS, values };

    if (method === FIXED_ORDER && !this.isWorking) diceReadout(this.context, fixed);
    if (this.kineticOrder.length === 1) {
      diceScreens(this.context, values, this.kineticColors.slice(0, 1));
    }

    if (method === FIXED_ORDER && !this.isWorking) {
      const started = general.triggerWithVolume ? this.triggerLocked : moved !== 0;
      if (started) await this.reveal(fixed);
      return;
    }
    if (method !== KINETIC_ORDER || moved === 0 || this.isWorking) return;
    if (this.kineticOrder.length < 2 && !this.kineticOrder.includes(moved)) {
      this.record(moved);
      cue(this.context, 100);
    }
    if (this.kineticOrder.length === 2) {
      const missing = ([1, 2, 3] as const).find((die) => !this.kineticOrder.includes(die))!;
      this.record(missing);
    }
    if (this.kineticOrder.length === 3) await this.reveal({ kinetic: true, colours: [...this.kineticColors], values });
  }

  private record(die: 1 | 2 | 3): void {
    this.kineticOrder.push(die);
    this.kineticColors.push(DIE_COLOURS[die]);
  }

  private async reveal(dice: DiceThrow): Promise<void> {
    this.isWorking = true;
    this.setBusy(true);
    let printed = false;
    try {
      this.image = await thrownDiceSteps(this.context, dice);
      print(this.context, this.image);
      cue(this.context, 500);
      printed = true;
      if (dice.kinetic) {
        this.kineticOrder = [];
        this.kineticColors = [];
      }
    } catch (error) {
      this.context.ports.log.debug(`dice revelation failed: ${String(error)}`);
    } finally {
      // One throw, one revelation: the routine rests five seconds after a print, not after a failure.
      if (printed && this.isOpen) this.after(WORK_HOLD_MS, () => this.setWorking(false));
      else this.setWorking(false);
    }
  }

  private setWorking(working: boolean): void {
    this.isWorking = working;
    this.setBusy(working);
  }
}
