/**
 * What a captured value goes through, by revelation kind and by the road it came: one entry per
 * kind, so a new kind does not compile until every road says what it does with it.
 */
import type { Holders } from "../app/holders";
import { isRevelationKind, type RevelationKind } from "../providers/general_tables";
import { remoteCardSteps, remoteDiceSteps, remoteEspSteps, type RemoteRoad } from "./remote_steps";
import {
  clockSteps,
  cue,
  isEmptyImage,
  print,
  sigabaSteps,
  textSteps,
  type RevelationImage,
  type StepsResult,
} from "./revelation";

export interface RevelationPaths {
  /** A value the performer typed (direct input); null: the kind is not revealed from a typed value. */
  typed: ((context: Holders, value: string) => Promise<StepsResult>) | null;
  /** A value from Magic App integrations or My API. */
  remote: (context: Holders, value: string, road: RemoteRoad) => Promise<StepsResult>;
}

/** Steps that always give a picture: nothing is refused. */
function accepting<Rest extends unknown[]>(
  steps: (context: Holders, value: string, ...rest: Rest) => Promise<RevelationImage>,
): (context: Holders, value: string, ...rest: Rest) => Promise<StepsResult> {
  return async (context, value, ...rest) => ({ image: await steps(context, value, ...rest), refused: false });
}

const text = accepting(textSteps);
const sigaba = accepting(sigabaSteps);

export const REVELATION_PATHS: Readonly<Record<RevelationKind, RevelationPaths>> = {
  Text: { typed: text, remote: text },
  Card: { typed: null, remote: accepting(remoteCardSteps) },
  ESP: { typed: null, remote: accepting(remoteEspSteps) },
  Dice: { typed: null, remote: accepting(remoteDiceSteps) },
  // Image allows no remote input method; a remote value that reaches it anyway is written as text.
  Image: { typed: null, remote: text },
  Clock: { typed: clockSteps, remote: clockSteps },
  Sigaba: { typed: sigaba, remote: sigaba },
};

/**
 * A kind this version does not know (the settings store keeps a stored kind as it reads it, e.g.
 * one written by a newer version): nothing from a typed value, the text itself from a remote one.
 */
const UNKNOWN_KIND_PATHS: RevelationPaths = { typed: null, remote: text };

function pathsOf(context: Holders): RevelationPaths {
  const kind = context.general.selectRevelations;
  return isRevelationKind(kind) ? REVELATION_PATHS[kind] : UNKNOWN_KIND_PATHS;
}

/** What a typed (direct input) value goes through, by the selected revelation kind. */
export async function typedValueDispatch(context: Holders, value: string): Promise<StepsResult> {
  const typed = pathsOf(context).typed;
  return typed ? typed(context, value) : { image: null, refused: false };
}

/**
 * The revelation of a remote value by the selected kind, then print and the closing cue. Returns
 * the picture printed, or null when nothing was (a refused clock value or an empty picture).
 */
export async function remoteRevelation(context: Holders, value: string, road: RemoteRoad): Promise<RevelationImage | null> {
  const { image, refused } = await pathsOf(context).remote(context, value, road);
  if (refused || isEmptyImage(image)) return null;
  print(context, image);
  cue(context, 500);
  return image;
}
