import type { SimDiceColour, SimDiceFaces } from "../sim/mental_dice";

/** What a throw needs of the simulated dice base. */
export interface ThrowableDice {
  throwDice(faces?: Partial<SimDiceFaces>): boolean;
  moveDie(colour: SimDiceColour, face?: number): boolean;
  readonly faces: SimDiceFaces;
}

export interface ThrowOptions {
  /** Time between the landing and each die coming to rest. */
  settleMs?: number;
  random?: () => number;
}

export const SETTLE_MS = 350;

/**
 * A throw as a hand makes it: the three dice land (a full report), then come to rest one after
 * another in no fixed order, each reporting its face. The resting reports are what start the
 * Mental Dice routine, so a throw alone would leave it waiting. Returns a cancel function.
 */
export function throwAndSettle(dice: ThrowableDice, options: ThrowOptions = {}): () => void {
  const settleMs = options.settleMs ?? SETTLE_MS;
  const random = options.random ?? Math.random;
  dice.throwDice();
  const landed = dice.faces;
  const order: SimDiceColour[] = ["white", "black", "red"];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const timers = order.map((colour, index) =>
    setTimeout(() => dice.moveDie(colour, landed[colour]), settleMs * (index + 1)),
  );
  return () => timers.forEach(clearTimeout);
}
