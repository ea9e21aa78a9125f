/**
 * Every road a captured value takes to its revelation, by revelation kind: one entry per kind,
 * so a new kind does not compile until each road says what it does with it. A road belongs to an
 * input method, and a kind's entry has it exactly when the kind allows that method (the compiler
 * holds the entries to the kind's input methods in general_tables.ts).
 */
import type { Holders } from "../app/holders";
import { isRevelationKind, type InputMethodOf, type RevelationKind } from "../providers/general_tables";
import { diceThrowSteps, type DiceThrow } from "./dice_steps";
import { remoteCardSteps, remoteDiceSteps, remoteEspSteps, type RemoteRoad } from "./remote_steps";
import {
  clockSteps,
  cue,
  isEmptyImage,
  print,
  sigabaNumberSteps,
  sigabaSteps,
  textNumberSteps,
  textSteps,
  type RevelationImage,
  type StepsResult,
} from "./revelation";

type TypedRoad = (context: Holders, value: string) => Promise<StepsResult>;
type RemoteRoadSteps = (context: Holders, value: string, road: RemoteRoad) => Promise<StepsResult>;
type NumberRoad = (context: Holders, value: string) => Promise<RevelationImage>;
type ThrownRoad = (context: Holders, dice: DiceThrow) => Promise<RevelationImage>;

/** `Road` when kind `K` allows one of `Methods`, null when it allows none of them. */
type RoadOf<K extends RevelationKind, Methods extends string, Road> = [Extract<InputMethodOf<K>, Methods>] extends [never]
  ? null
  : Road;

export interface RevelationPaths<K extends RevelationKind = RevelationKind> {
  /** A value the performer typed (direct input). */
  typed: RoadOf<K, "Direct input", TypedRoad>;
  /**
   * A value from Magic App integrations or My API. Every kind has one: a remote value that
   * reaches a kind allowing neither is revealed all the same.
   */
  remote: RemoteRoadSteps;
  /** A number entered with the number swipe code. */
  number: RoadOf<K, "Swipe number", NumberRoad>;
  /** A throw of the Mental Dice, in fixed or kinetic order. */
  thrown: RoadOf<K, "Mental Dice" | "Mental Dice (Kinetic order)", ThrownRoad>;
}

/** Steps that always give a picture: nothing is refused. */
function accepting<Rest extends unknown[]>(
  steps: (context: Holders, value: string, ...rest: Rest) => Promise<RevelationImage>,
): (context: Holders, value: string, ...rest: Rest) => Promise<StepsResult> {
  return async (context, value, ...rest) => ({ image: await steps(context, value, ...rest), refused: false });
}

const text = accepting(textSteps);
const sigaba = accepting(sigabaSteps);

export const REVELATION_PATHS: { readonly [K in RevelationKind]: RevelationPaths<K> } = {
  Text: { typed: text, remote: text, number: textNumberSteps, thrown: null },
  Card: { typed: null, remote: accepting(remoteCardSteps), number: null, thrown: null },
  ESP: { typed: null, remote: accepting(remoteEspSteps), number: null, thrown: null },
  Dice: { typed: null, remote: accepting(remoteDiceSteps), number: null, thrown: diceThrowSteps },
  // Image allows no remote input method; a remote value that reaches it anyway is written as text.
  Image: { typed: null, remote: text, number: null, thrown: null },
  Clock: { typed: clockSteps, remote: clockSteps, number: null, thrown: null },
  Sigaba: { typed: sigaba, remote: sigaba, number: sigabaNumberSteps, thrown: null },
};

/**
 * A kind this version does not know (the settings store keeps a stored kind as it reads it, e.g.
 * one written by a newer version), or a road the selected kind does not take (a stored input
 * method the kind does not allow): nothing from a typed value, the plain text of a remote value
 * or a swiped number, the dice steps for a throw.
 */
const STRAY_PATHS: { typed: null; remote: RemoteRoadSteps; number: NumberRoad; thrown: ThrownRoad } = {
  typed: null,
  remote: text,
  number: textNumberSteps,
  thrown: diceThrowSteps,
};

/** The selected kind's road, or the stray one where the kind does not take that road. */
function pathOf<Road extends keyof RevelationPaths>(context: Holders, road: Road): (typeof STRAY_PATHS)[Road] | RevelationPaths[Road] {
  const kind = context.general.selectRevelations;
  const own: RevelationPaths[Road] | null = isRevelationKind(kind) ? REVELATION_PATHS[kind][road] : null;
  return own ?? STRAY_PATHS[road];
}

/** What a typed (direct input) value goes through, by the selected revelation kind. */
export async function typedValueDispatch(context: Holders, value: string): Promise<StepsResult> {
  const typed = pathOf(context, "typed");
  return typed ? typed(context, value) : { image: null, refused: false };
}

/**
 * The revelation of a remote value by the selected kind, then print and the closing cue. Returns
 * the picture printed, or null when nothing was (a refused clock value or an empty picture).
 */
export async function remoteRevelation(context: Holders, value: string, road: RemoteRoad): Promise<RevelationImage | null> {
  const { image, refused } = await pathOf(context, "remote")(context, value, road);
  if (refused || isEmptyImage(image)) return null;
  print(context, image);
  cue(context, 500);
  return image;
}

/** The picture of a number from the number swipe code, by the selected kind. */
export function numberSteps(context: Holders, value: string): Promise<RevelationImage> {
  return pathOf(context, "number")(context, value);
}

/** The picture of a throw of the Mental Dice, by the selected kind. */
export function thrownDiceSteps(context: Holders, dice: DiceThrow): Promise<RevelationImage> {
  return pathOf(context, "thrown")(context, dice);
}
