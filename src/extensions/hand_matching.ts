import type { FontProportions } from "../platform/graphics/drawing";

/** How one font's runs are drawn so that a mixture of fonts reads as one hand. */
export interface HandSizing {
  /** The run's font size is the nominal size times this. */
  sizeFactor: number;
  /** Added to the advance of its spaces, per unit of nominal size. */
  spaceExtra: number;
}

const NEUTRAL: HandSizing = { sizeFactor: 1, spaceExtra: 0 };

const geometricMean = (values: readonly number[]) => Math.exp(values.reduce((sum, v) => sum + Math.log(v), 0) / values.length);

/**
 * Sizes the fonts of a list so that their lower case stands equally high (the geometric mean of
 * their x-heights, so the mixture keeps about its overall size) and every space takes the same
 * advance (the mean of their spaces at those sizes). One font alone is drawn as it is; a font
 * without proportions (no lower case, or unknown) is drawn as it is and left out of the means.
 */
export function matchHands(fonts: readonly string[], proportionsOf: (family: string) => FontProportions | null): (family: string) => HandSizing {
  const measured = new Map<string, FontProportions>();
  for (const family of fonts) {
    const proportions = proportionsOf(family);
    if (proportions) measured.set(family, proportions);
  }
  if (measured.size === 0) return () => NEUTRAL;
  const xHeight = geometricMean([...measured.values()].map((p) => p.xHeight));
  const factorOf = (p: FontProportions) => xHeight / p.xHeight;
  const space = geometricMean([...measured.values()].map((p) => p.spaceAdvance * factorOf(p)));
  const sizing = new Map<string, HandSizing>(
    [...measured].map(([family, p]) => [family, { sizeFactor: factorOf(p), spaceExtra: space - p.spaceAdvance * factorOf(p) }]),
  );
  return (family) => sizing.get(family) ?? NEUTRAL;
}
