import { S, fill } from '../../../generated/l10n.ts';
import { formatDate, getRangeDateFormat } from '../../../util/date-util.ts';
import type { ChartRecord } from './body-size-chart.ts';
import type { TabInsight } from './trend-insight.ts';
import { changeValue, formatDaySeconds, hasTarget } from './body-size-format.ts';
import { spokenChange, spokenRecord, spokenSize } from './spoken-texts.ts';

/*
 * The trend chart in words, for screen readers: what a sighted person reads off the canvas,
 * its labels and the lines around it, as one sentence, and its points as a list.
 */

export interface ChartSummaryInput {
  readonly title: string;
  readonly pageIndex: number;
  /** The tab's date line, whole seconds (both 0 before a range is known). */
  readonly startDate: number;
  readonly endDate: number;
  readonly chartList: readonly ChartRecord[] | null | undefined;
  readonly targetSize: number | null | undefined;
  /** The trend follows the change, the goal date the target. */
  readonly insight?: TabInsight | undefined;
  readonly nowMs: number;
}

interface Point {
  readonly date: number | null | undefined;
  readonly size: number;
}

/** The records that are drawn as points: those with a size (the others are gaps). */
function pointsOf(records: readonly ChartRecord[] | null | undefined): Point[] {
  return (records ?? []).filter(
    (r): r is Point => typeof r.size === 'number' && Number.isFinite(r.size),
  );
}

/**
 * The accessible name of a tab's chart, e.g.
 * "胸围，11月21日至12月20日：从89.6厘米到88.9厘米，减少0.7厘米，最低88.3厘米，最高89.6厘米，目标88.0厘米".
 * The first and last values carry their own day where it is not the end of the range it sits
 * at ("从11月22日的89.6厘米"); the change is the one the range selector shows; the target
 * comes last, only when one is set. Without a point it says that there is no data.
 */
export function chartSummary(input: ChartSummaryInput): string {
  const { title, pageIndex, startDate, endDate, nowMs } = input;
  const s = S.current;
  const day = (sec: number | null | undefined) => formatDaySeconds(sec, nowMs);
  const range =
    startDate === 0 && endDate === 0
      ? title
      : fill(s.chart_summary_range, { title, start: day(startDate), end: day(endDate) });
  const points = pointsOf(input.chartList);
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) {
    return fill(s.chart_summary, { range, details: s.common_no_data });
  }

  const parts: string[] = [];
  if (points.length === 1) {
    const record = spokenRecord(day(first.date), first.size, pageIndex);
    parts.push(fill(s.chart_summary_one_record, { record }));
  } else {
    // A value's own day, unless it is the end of the range it stands for.
    const dated = (p: Point, end: number) =>
      day(p.date) === day(end)
        ? spokenSize(p.size, pageIndex)
        : fill(s.chart_summary_dated, { day: day(p.date), value: spokenSize(p.size, pageIndex) });
    parts.push(
      fill(s.chart_summary_from_to, { from: dated(first, startDate), to: dated(last, endDate) }),
    );
    parts.push(spokenChange(changeValue(input.chartList), pageIndex));
    if (input.insight) parts.push(input.insight.spokenTrend);
    const sizes = points.map((p) => p.size);
    parts.push(fill(s.chart_summary_lowest, { value: spokenSize(Math.min(...sizes), pageIndex) }));
    parts.push(fill(s.chart_summary_highest, { value: spokenSize(Math.max(...sizes), pageIndex) }));
  }
  if (hasTarget(input.targetSize)) {
    parts.push(fill(s.chart_summary_target, { value: spokenSize(input.targetSize, pageIndex) }));
  }
  const goal = input.insight?.goalText;
  if (goal !== undefined) parts.push(goal);
  return fill(s.chart_summary, { range, details: parts.join(s.chart_summary_separator) });
}

/** The chart's points in order, each read as its day and value: "11月22日，89.6厘米". */
export function chartPointTexts(
  records: readonly ChartRecord[] | null | undefined,
  pageIndex: number,
  nowMs: number,
): string[] {
  return pointsOf(records).map((p) =>
    spokenRecord(formatDaySeconds(p.date, nowMs), p.size, pageIndex),
  );
}

/**
 * The touched point as a screen reader announces it, from its value list [dateMs, size]; empty
 * for a list of another shape. Unlike the popup, the ratio is read without a unit.
 */
export function spokenTouchedPoint(touchValue: unknown, pageIndex: number, nowMs: number): string {
  if (!Array.isArray(touchValue)) return '';
  const dateMs: unknown = touchValue[0];
  const size: unknown = touchValue[1];
  if (typeof dateMs !== 'number' || !Number.isFinite(dateMs) || typeof size !== 'number') return '';
  const ms = Math.trunc(dateMs);
  return spokenRecord(formatDate(ms, getRangeDateFormat(ms, nowMs)), size, pageIndex);
}
