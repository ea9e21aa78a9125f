/**
 * Size search over the steps start, start − 1, … , start − (count − 1), largest first: the index of
 * the first step that fits, found by bisection instead of trying each step in turn. Fitting is
 * monotone in the size (a smaller size never fits worse), so this is the step a one-by-one
 * descending search stops at. Returns null when no step fits.
 */
export function firstFittingStep(count: number, fits: (step: number) => boolean): number | null {
  if (count <= 0) return null;
  if (fits(0)) return 0;
  if (count === 1 || !fits(count - 1)) return null;
  let tooBig = 0; // known not to fit
  let fitting = count - 1; // known to fit
  while (fitting - tooBig > 1) {
    const middle = (tooBig + fitting) >> 1;
    if (fits(middle)) fitting = middle;
    else tooBig = middle;
  }
  return fitting;
}
