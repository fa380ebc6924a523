// Apart from the fit itself: the chart draws a fitted line on every start with insights=1,
// while the fit's code is loaded only for those starts (see insights-loader.ts).

const DAY_SEC = 86_400;

export interface TrendFit {
  /** Median pairwise slope, in the measurement's unit per day. */
  readonly slopePerDay: number;
  /** Fitted value at `originSec`: the median of value minus slope times time. */
  readonly intercept: number;
  /** Date of the oldest record of the fit, whole seconds; time is counted in days from it. */
  readonly originSec: number;
  /** Date of the newest record of the fit, whole seconds. */
  readonly lastSec: number;
  /** The 25th and 75th percentile (nearest rank) of the pairwise slopes, unit per day. */
  readonly lowSlopePerDay: number;
  readonly highSlopePerDay: number;
}

/** The fitted value at a date (whole seconds). */
export function fittedValue(fit: TrendFit, dateSec: number): number {
  return fit.intercept + (fit.slopePerDay * (dateSec - fit.originSec)) / DAY_SEC;
}
