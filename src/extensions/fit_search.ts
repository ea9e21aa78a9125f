/**
 * Size search over the steps start, start − 1, … , start − (count − 1), largest first: the index of
 * the first step that fits, found by bisection instead of trying each step in turn. Fitting is
 * monotone in the size (a smaller size never fits worse), so this is the step a one-by-one
 * descending search stops at. Returns null when no step fits.
 */
export function firstFittingStep(count: number, fits: (step: number) => boolean): number | null {
  if (count <= 0) return null;
  if (fits(0)) return 0; // the common case: the start size fits
  const step = bisect(fits, 0, count);
  return step < count ? step : null;
}

/** The first fitting step strictly after `tooBig` and up to `fitting` (known to fit, or the end). */
function bisect(fits: (step: number) => boolean, tooBig: number, fitting: number): number {
  while (fitting - tooBig > 1) {
    const middle = (tooBig + fitting) >> 1;
    if (fits(middle)) fitting = middle;
    else tooBig = middle;
  }
  return fitting;
}

/** Rounds of prediction before plain bisection takes over. */
const PREDICTION_ROUNDS = 3;

/**
 * The same search led by a prediction of the answer, made afresh after each measurement (so it
 * can use what was measured). Every predicted step is checked together with its neighbour on the
 * other side, so a right prediction costs two measurements (one when it is step 0), and the answer
 * is exactly the bisection's whatever the predictions.
 */
export function predictedFirstFittingStep(
  count: number,
  fits: (step: number) => boolean,
  predict: (bracket: { tooBig: number; fitting: number }) => number | null,
): number | null {
  if (count <= 0) return null;
  let tooBig = -1; // largest step known not to fit
  let fitting = count; // smallest step known to fit (count: none yet)
  for (let round = 0; round < PREDICTION_ROUNDS && fitting - tooBig > 1; round++) {
    const predicted = predict({ tooBig, fitting });
    if (predicted === null || !Number.isFinite(predicted)) break;
    const step = Math.min(fitting - 1, Math.max(tooBig + 1, Math.round(predicted)));
    if (fits(step)) {
      fitting = step;
      if (step - 1 > tooBig) {
        if (fits(step - 1)) fitting = step - 1;
        else tooBig = step - 1;
      }
    } else {
      tooBig = step;
      if (step + 1 < fitting) {
        if (fits(step + 1)) fitting = step + 1;
        else tooBig = step + 1;
      }
    }
  }
  const step = bisect(fits, tooBig, fitting);
  return step < count ? step : null;
}
