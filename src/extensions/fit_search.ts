/**
 * Size search over the steps start, start − 1, … , start − (count − 1), largest first: the index of
 * the first step that fits, found by bisection instead of trying each step in turn. Fitting is
 * monotone in the size (a smaller size never fits worse), so this is the step a one-by-one
 * descending search stops at. Returns null when no step fits.
 */
export function firstFittingStep(count: number, fits: (step: number) => boolean): number | null {
  return guidedFirstFittingStep(count, (step) => (fits(step) ? 0 : Infinity), () => null);
}

/**
 * The same search, led by a measure of how much too big each step is (`overflow` ≤ 1 fits) and a
 * guess of the step where the overflow reaches 1. Every guess is checked together with its
 * neighbour, so the answer is exactly the bisection's; a good guess needs three or four layouts
 * where bisection needs eight or more. Guesses outside the open bracket are ignored.
 */
export function guidedFirstFittingStep(
  count: number,
  overflow: (step: number) => number,
  guess: (measured: ReadonlyMap<number, number>) => number | null,
): number | null {
  if (count <= 0) return null;
  const measured = new Map<number, number>();
  const fits = (step: number) => {
    let value = measured.get(step);
    if (value === undefined) {
      value = overflow(step);
      measured.set(step, value);
    }
    return value <= 1;
  };
  if (fits(0)) return 0;
  let tooBig = 0; // largest step known not to fit
  let fitting: number | null = null; // smallest step known to fit
  for (let round = 0; round < 3; round++) {
    const upper = fitting ?? count; // steps strictly between tooBig and upper are open
    const raw = guess(measured);
    if (raw === null || !Number.isFinite(raw)) break;
    const step = Math.min(upper - 1, Math.max(tooBig + 1, Math.ceil(raw)));
    if (step <= tooBig || step >= upper) break;
    if (fits(step)) {
      fitting = step;
      if (step - 1 > tooBig && !fits(step - 1)) tooBig = step - 1;
    } else {
      tooBig = step;
      if (step + 1 < upper && fits(step + 1)) fitting = step + 1;
      else if (step + 1 < upper) tooBig = step + 1;
    }
    if (fitting !== null && fitting === tooBig + 1) return fitting;
  }
  if (fitting === null && (count - 1 <= tooBig || !fits(count - 1))) return null;
  let known: number = fitting ?? count - 1;
  while (known - tooBig > 1) {
    const middle: number = (tooBig + known) >> 1;
    if (fits(middle)) known = middle;
    else tooBig = middle;
  }
  return known;
}
