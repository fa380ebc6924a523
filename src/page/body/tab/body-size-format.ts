import { formatDouble } from '../../../util/double.ts';
import { now } from '../../../util/clock.ts';
import { formatDate, getRangeDateFormat } from '../../../util/date-util.ts';
import { traitsAt } from '../../../models/measurements.ts';
import { fill } from '../../../util/fill.ts';

/*
 * Text forms of the measurement screens, shared by the tab and the history page. Each kind's
 * unit and decimals are its row's in the table of measurements: the ratio's values are plain
 * numbers, every other kind shows centimetres.
 */

/** Shown where a record lacks its date or its size (the backend normally sends both). */
export const MISSING_TEXT = '--';

/** The plain form: shortest round trip with one decimal kept, 70 -> "70.0", 0.85 -> "0.85". */
export function formatPlain(value: number): string {
  return formatDouble(value);
}

/** A value as rows and the target show it: "72.5cm", or "0.85" on the ratio tab. */
export function formatSize(size: number | null | undefined, pageIndex: number): string {
  if (size === null || size === undefined || !Number.isFinite(size)) return MISSING_TEXT;
  const text = formatPlain(size);
  return `${text}${traitsAt(pageIndex).unit}`;
}

/** 0 or absent means no target is set. */
export function hasTarget(targetSize: number | null | undefined): targetSize is number {
  return targetSize !== null && targetSize !== undefined && targetSize !== 0;
}

/**
 * The change over the range: the oldest record's size minus the newest's (a missing size
 * counts as 0); 0 unless there are at least two records.
 */
export function changeValue(
  chartList: readonly { readonly size?: number | null | undefined }[] | null | undefined,
): number {
  if (!chartList || chartList.length < 2) return 0;
  const first = chartList[0]?.size ?? 0;
  const last = chartList[chartList.length - 1]?.size ?? 0;
  return first - last;
}

export interface ChangeText {
  /** "--" for no change, else the absolute change with fixed decimals. */
  readonly text: string;
  /**
   * The arrow image is drawn pointing up; "down" turns it by 180°. A positive change (the
   * value fell from the oldest to the newest record) points down.
   */
  readonly arrow: 'up' | 'down' | null;
}

/** The change value: two decimals on the ratio tab, one elsewhere, no unit. */
export function formatChange(change: number, pageIndex: number): ChangeText {
  if (change === 0 || !Number.isFinite(change)) return { text: MISSING_TEXT, arrow: null };
  const { decimals } = traitsAt(pageIndex);
  return { text: Math.abs(change).toFixed(decimals), arrow: change > 0 ? 'down' : 'up' };
}

/** A backend date (whole seconds): "05月20日" in the current year, "2023年12月31日" otherwise. */
export function formatDaySeconds(
  dateSeconds: number | null | undefined,
  nowMs: number = now(),
): string {
  if (dateSeconds === null || dateSeconds === undefined) return MISSING_TEXT;
  const ms = dateSeconds * 1000;
  return formatDate(ms, getRangeDateFormat(ms, nowMs));
}

/**
 * The date line's texts, "{start}-{end}" and "{range}，选择日期范围" in Chinese: the catalogue's,
 * passed in, since the first screen's script formats the line too and carries no catalogue.
 */
export interface DateLineTexts {
  readonly range: string;
  readonly label: string;
}

/** The date line in Chinese, as the table of texts has it (a test holds the two together). */
export const CHINESE_DATE_LINE: DateLineTexts = {
  range: '{start}-{end}',
  label: '{range}，选择日期范围',
};

/** The date line of a tab: start "-" end, e.g. "05月01日-05月30日". */
export function formatDateRange(
  startSeconds: number,
  endSeconds: number,
  nowMs: number = now(),
  texts: DateLineTexts = CHINESE_DATE_LINE,
): string {
  return fill(texts.range, {
    start: formatDaySeconds(startSeconds, nowMs),
    end: formatDaySeconds(endSeconds, nowMs),
  });
}

/** What the date line says to a screen reader: the range and what a tap does. */
export function dateRangeLabel(
  rangeText: string,
  texts: DateLineTexts = CHINESE_DATE_LINE,
): string {
  return fill(texts.label, { range: rangeText });
}
