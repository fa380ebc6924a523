import { S, fill } from '../../../generated/l10n.ts';
import type { ChartRecord } from './chart-record.ts';
import { traitsAt } from '../../../models/measurements.ts';
import { formatDaySeconds, hasTarget } from './body-size-format.ts';
import { spokenDirection, spokenUnit } from './spoken-texts.ts';
import { fittedValue, type TrendFit } from './trend-fit.ts';

/*
 * The trend of a tab's range and when it reaches the target at that pace. The slope is the
 * Theil-Sen estimate (the median of the slopes between every pair of records), so one odd
 * measurement does not swing it the way it swings the first-to-last change. Pure numbers and
 * texts: the tab state computes this once per chart answer, the chart only draws the result.
 */

const DAY_SEC = 86_400;

/** The fit uses the latest this many records: the pairs grow with the square of the count. */
export const TREND_MAX_RECORDS = 400;
/** Fewer records, or a shorter span, give no trend at all: the slope would be noise. */
export const TREND_MIN_RECORDS = 4;
export const TREND_MIN_SPAN_DAYS = 14;
/** A goal date further out than this many years is not a forecast worth showing. */
const GOAL_HORIZON_YEARS = 2;

export { fittedValue, type TrendFit } from './trend-fit.ts';

interface Sample {
  readonly dateSec: number;
  readonly size: number;
}

function samplesOf(records: readonly ChartRecord[]): Sample[] {
  const samples: Sample[] = [];
  for (const r of records) {
    if (typeof r.size !== 'number' || !Number.isFinite(r.size)) continue;
    if (typeof r.date !== 'number' || !Number.isFinite(r.date)) continue;
    samples.push({ dateSec: r.date, size: r.size });
  }
  return samples;
}

function medianOfSorted(sorted: Float64Array): number {
  const n = sorted.length;
  const mid = n >> 1;
  return n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Nearest rank: the smallest value with at least `p` of the values at or below it. */
function percentileOfSorted(sorted: Float64Array, p: number): number {
  const rank = Math.max(1, Math.ceil(p * sorted.length));
  return sorted[rank - 1]!;
}

/**
 * The trend of the records (oldest first, as the chart answer lists them). Records without a
 * size or a date are gaps and take no part. Undefined below 4 records or 14 days.
 */
export function fitTrend(records: readonly ChartRecord[]): TrendFit | undefined {
  const samples = samplesOf(records).slice(-TREND_MAX_RECORDS);
  const n = samples.length;
  if (n < TREND_MIN_RECORDS) return undefined;
  let originSec = Number.POSITIVE_INFINITY;
  let lastSec = Number.NEGATIVE_INFINITY;
  for (const s of samples) {
    if (s.dateSec < originSec) originSec = s.dateSec;
    if (s.dateSec > lastSec) lastSec = s.dateSec;
  }
  if (lastSec - originSec < TREND_MIN_SPAN_DAYS * DAY_SEC) return undefined;

  const days = samples.map((s) => (s.dateSec - originSec) / DAY_SEC);
  const all = new Float64Array((n * (n - 1)) / 2);
  let count = 0;
  for (let i = 0; i < n; i++) {
    const ti = days[i]!;
    const vi = samples[i]!.size;
    for (let j = i + 1; j < n; j++) {
      const dt = days[j]! - ti;
      // Two records of one instant say nothing about the slope.
      if (dt !== 0) all[count++] = (samples[j]!.size - vi) / dt;
    }
  }
  // The span check above leaves at least one pair of distinct dates.
  const slopes = all.subarray(0, count).sort();
  const slopePerDay = medianOfSorted(slopes);
  const rest = new Float64Array(n);
  for (let i = 0; i < n; i++) rest[i] = samples[i]!.size - slopePerDay * days[i]!;
  return {
    slopePerDay,
    intercept: medianOfSorted(rest.sort()),
    originSec,
    lastSec,
    lowSlopePerDay: percentileOfSorted(slopes, 0.25),
    highSlopePerDay: percentileOfSorted(slopes, 0.75),
  };
}

export type GoalOutlook =
  /** Both quartile slopes head for the target: it is reached between these two dates. */
  | { readonly kind: 'between'; readonly earliestSec: number; readonly latestSec: number }
  /** Only the median's date is a forecast. */
  | { readonly kind: 'around'; readonly dateSec: number }
  | { readonly kind: 'away' };

/**
 * When the trend reaches the target, counted from the fitted value at the newest record's
 * date. Undefined with no target, when the fitted line has already met or crossed the target
 * within the range (reached), on a flat trend, and when the median's date lies more than two
 * years after today.
 */
export function goalOutlook(
  fit: TrendFit,
  targetSize: number | null | undefined,
  nowMs: number,
): GoalOutlook | undefined {
  if (!hasTarget(targetSize)) return undefined;
  const from = fittedValue(fit, fit.lastSec);
  const atStart = fittedValue(fit, fit.originSec);
  if ((atStart - targetSize) * (from - targetSize) <= 0) return undefined;
  const gap = targetSize - from;
  const slope = fit.slopePerDay;
  if (slope === 0) return undefined;
  if (Math.sign(slope) !== Math.sign(gap)) return { kind: 'away' };

  const today = new Date(nowMs);
  const horizonSec =
    new Date(
      today.getFullYear() + GOAL_HORIZON_YEARS,
      today.getMonth(),
      today.getDate(),
    ).getTime() / 1000;
  const dateAt = (slopePerDay: number) => fit.lastSec + (gap / slopePerDay) * DAY_SEC;
  const dateSec = dateAt(slope);
  if (dateSec > horizonSec) return undefined;

  const towards = (s: number) => Math.sign(s) === Math.sign(gap);
  if (towards(fit.lowSlopePerDay) && towards(fit.highSlopePerDay)) {
    const a = dateAt(fit.lowSlopePerDay);
    const b = dateAt(fit.highSlopePerDay);
    if (a <= horizonSec && b <= horizonSec) {
      return { kind: 'between', earliestSec: Math.min(a, b), latestSec: Math.max(a, b) };
    }
  }
  return { kind: 'around', dateSec };
}

/*
 * Any instance serves the current locale's texts; one of our own, because the first chart
 * answer may arrive before the page has loaded its localisation.
 */
const texts = new S();

function weeklyDecimals(pageIndex: number): number {
  return traitsAt(pageIndex).decimals;
}

/** The slope per week as shown: "-0.4cm", "+0.3cm", "+0.0cm"; "-0.01" on the ratio tab. */
export function formatWeeklySlope(fit: TrendFit, pageIndex: number): string {
  const text = (fit.slopePerDay * 7).toFixed(weeklyDecimals(pageIndex));
  // A slope that rounds to nothing shows no minus: "-0.0" would read as a fall.
  const signed =
    Number(text) === 0 ? `+${text.replace('-', '')}` : Number(text) > 0 ? `+${text}` : text;
  return `${signed}${traitsAt(pageIndex).unit}`;
}

/** The line under the change value: "趋势：每周-0.4cm". */
export function trendText(fit: TrendFit, pageIndex: number): string {
  return fill(texts.body_size_trend_weekly, { value: formatWeeklySlope(fit, pageIndex) });
}

/** The trend as a screen reader says it: "趋势：每周减少0.4厘米", "趋势：每周无变化". */
export function spokenTrend(fit: TrendFit, pageIndex: number): string {
  const perWeek = fit.slopePerDay * 7;
  const text = Math.abs(perWeek).toFixed(weeklyDecimals(pageIndex));
  const unit = spokenUnit(pageIndex);
  const value =
    Number(text) === 0 ? texts.spoken_no_change : spokenDirection(perWeek < 0, `${text}${unit}`);
  return fill(texts.body_size_trend_weekly, { value });
}

/** The goal line: the dates as the records show them ("03月05日", or with the year). */
export function goalText(outlook: GoalOutlook | undefined, nowMs: number): string | undefined {
  if (outlook === undefined) return undefined;
  const s = texts;
  const day = (sec: number) => formatDaySeconds(sec, nowMs);
  switch (outlook.kind) {
    case 'away':
      return s.body_size_goal_away;
    case 'around':
      return fill(s.body_size_goal_around, { date: day(outlook.dateSec) });
    case 'between': {
      const start = day(outlook.earliestSec);
      const end = day(outlook.latestSec);
      // Quartiles a few hours apart land on one day: a range of one day is a single date.
      if (start === end) return fill(s.body_size_goal_around, { date: start });
      return fill(s.body_size_goal_between, { start, end });
    }
  }
}

/** What the tab shows of the trend, computed when a chart answer arrives. */
export interface TabInsight {
  readonly fit: TrendFit;
  readonly trendText: string;
  readonly spokenTrend: string;
  /** Absent when there is nothing to forecast (no target, reached, flat or years away). */
  readonly goalText: string | undefined;
}

export function tabInsight(
  chartList: readonly ChartRecord[] | null | undefined,
  targetSize: number | null | undefined,
  pageIndex: number,
  nowMs: number,
): TabInsight | undefined {
  const fit = fitTrend(chartList ?? []);
  if (fit === undefined) return undefined;
  return {
    fit,
    trendText: trendText(fit, pageIndex),
    spokenTrend: spokenTrend(fit, pageIndex),
    goalText: goalText(goalOutlook(fit, targetSize, nowMs), nowMs),
  };
}
