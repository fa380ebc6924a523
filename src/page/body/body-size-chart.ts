import { formatDouble } from '../../util/double.ts';
import { formatDate, getRangeDateFormat, isSameYear } from '../../util/date_util.ts';

/** The fields of a record that the trend chart reads. */
export interface ChartRecord {
  readonly date?: number | null | undefined;
  readonly size?: number | null | undefined;
}

/** Height of the chart canvas: 0.26 of the screen height. */
export function chartHeight(screenHeightCss: number): number {
  return (screenHeightCss / 5) * 1.3;
}

/** Insets of the chart area around the chart, and the extra gap above the canvas. */
export const CHART_AREA_INSET = { left: 16, top: 16, right: 16, bottom: 10 } as const;
export const CHART_TOP_GAP = 16;

/**
 * The whole chart area's height: insets, the gap above the canvas and the canvas. The no-data
 * area takes the same height so that nothing below the chart jumps when the first records come.
 */
export function chartAreaHeight(screenHeightCss: number): number {
  return (
    CHART_AREA_INSET.top + CHART_TOP_GAP + chartHeight(screenHeightCss) + CHART_AREA_INSET.bottom
  );
}

export interface ChartRange {
  readonly yMin: number;
  readonly yMax: number;
}

function hasSize(record: ChartRecord): record is ChartRecord & { size: number } {
  return typeof record.size === 'number' && Number.isFinite(record.size);
}

/**
 * The value range of the chart. Only records that carry a size take part: a record without one
 * is a gap in the line and must not drag the minimum to 0 (63, -, 65 is the range 63 to 65, and
 * 63 keeps its marker). When every value is alike the range becomes 0 to twice the value, so the
 * points sit at mid height. A chart whose values are all 0, or that has no value at all, gets
 * the range 0 to 1 so the painter still has a span to map (its points lie on the x axis).
 */
export function chartRange(records: readonly ChartRecord[]): ChartRange {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const record of records) {
    if (!hasSize(record)) continue;
    if (record.size > max) max = record.size;
    if (record.size < min) min = record.size;
  }
  if (min === Number.POSITIVE_INFINITY) return { yMin: 0, yMax: 1 };
  if (min === max) {
    return max === 0 ? { yMin: 0, yMax: 1 } : { yMin: 0, yMax: 2 * max };
  }
  return { yMin: min, yMax: max };
}

/** Horizontal place of record i of n in the plot area, by list position: 0 … 1, one alone at 0.5. */
export function positionRatio(i: number, n: number): number {
  return n === 1 ? 0.5 : i / (n - 1);
}

/** An x label: "MM/dd" in the year of `nowMs`, "yyyy/MM/dd" otherwise, each record on its own. */
export function xLabel(dateMs: number, nowMs: number): string {
  return formatDate(dateMs, isSameYear(dateMs, nowMs) ? 'MM/dd' : 'yyyy/MM/dd');
}

export const POPUP_WIDTH = 100;
export const POPUP_HEIGHT = 45;

/**
 * Left edge of the popup in the chart stack: centred over the touched point, never left of 0,
 * and held back from the right by 150 against the screen width (wider than the popup on
 * purpose, so it stays clear of the stack's right inset).
 */
export function popupLeft(touchX: number, screenWidthCss: number): number {
  let left = touchX - POPUP_WIDTH / 2;
  if (left < 0) left = 0;
  if (left + 150 > screenWidthCss) left = screenWidthCss - 150;
  return left;
}

export interface PopupTexts {
  readonly dateText: string;
  readonly valueText: string;
}

/**
 * The popup's two lines from a touched point's value list [dateMs, size]. The ratio tab, too,
 * shows "cm" here. A list of another shape gives empty texts rather than a broken popup.
 */
export function popupTexts(touchValue: unknown, nowMs: number): PopupTexts {
  if (!Array.isArray(touchValue)) return { dateText: '', valueText: '' };
  const dateMs: unknown = touchValue[0];
  const size: unknown = touchValue[1];
  const dateText =
    typeof dateMs === 'number' && Number.isFinite(dateMs)
      ? formatDate(Math.trunc(dateMs), getRangeDateFormat(Math.trunc(dateMs), nowMs))
      : '';
  const valueText = typeof size === 'number' ? `${formatDouble(size)}cm` : '';
  return { dateText, valueText };
}

/** The chart forgets its highlighted point whenever the tab has none of its own. */
export function isResetTouch(touchOffset: unknown): boolean {
  return touchOffset === null || touchOffset === undefined;
}
