import { BaseBean, type ChartImage } from '../../chart/bean/base-bean.ts';
import {
  CellPointSet,
  HintEdgeInset,
  PointHintParam,
  cellPointSetOf,
} from '../../chart/bean/cell-point-set.ts';
import { ChartBeanSystem, ChartLineBean, DialStyleX } from '../../chart/bean/chart-bean-system.ts';
import { TextStyle, sizeOf, type Offset, type Size } from '../../chart/bean/geometry.ts';
import { LineTouchSet, type OnTouchBack } from '../../chart/bean/line-touch-set.ts';
import { TrendLine } from '../../chart/bean/trend-line.ts';
import { PointType } from '../../chart/enum/point-type.ts';
import { chartTheme, chartThemeOf, type ChartTheme } from '../../chart/theme.ts';
import { appearance, type ColorScheme } from '../../../util/appearance.ts';
import { fittedValue, type TrendFit } from './trend-fit.ts';
import { formatDouble } from '../../../util/double.ts';
import { formatDate, getRangeDateFormat, isSameYear } from '../../../util/date-util.ts';
import { isLogEnabled, log, logLazy } from '../../../util/log.ts';
import type { ChartRecord } from './chart-record.ts';

export type { ChartRecord } from './chart-record.ts';

export {
  CHART_AREA_INSET,
  CHART_TOP_GAP,
  chartAreaHeight,
  chartHeight,
} from './chart-area-size.ts';
import { chartHeight } from './chart-area-size.ts';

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

/**
 * Left edge of the popup in the chart stack: centred over the touched point, never left of 0,
 * and held back from the right by 150 against the screen width (wider than the popup on
 * purpose, so it stays clear of the stack's right inset). At a text scale the popup is as
 * much wider, and so is the hold, which keeps its 50 px beyond the popup.
 */
export function popupLeft(touchX: number, screenWidthCss: number, textScale = 1): number {
  const width = POPUP_WIDTH * textScale;
  let left = touchX - width / 2;
  if (left < 0) left = 0;
  if (left + width + 50 > screenWidthCss) left = screenWidthCss - width - 50;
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

/** The tab chart's look in one scheme, from the chart's theme of that scheme. */
interface TabChartLook {
  readonly theme: ChartTheme;
  readonly xLabel: TextStyle;
  readonly pointText: TextStyle;
  readonly marker: CellPointSet;
  /** The touched point: a white dot with a teal centre and a light grey line through it. */
  readonly touch: CellPointSet;
}

function lookOf(theme: ChartTheme): TabChartLook {
  const hint = new PointHintParam({
    hintColor: theme.hintLine.color,
    isDash: false,
    hintWidth: theme.hairlineWidth,
  });
  return {
    theme,
    xLabel: new TextStyle(theme.xLabel.color, theme.xLabel.fontSize),
    pointText: new TextStyle(theme.pointText.color, theme.pointText.fontSize),
    marker: cellPointSetOf(theme),
    touch: new CellPointSet({
      pointType: PointType.Rectangle,
      pointSize: sizeOf(5, 5),
      pointRadius: 5,
      pointColors: [theme.touchMarker.outer, theme.touchMarker.inner],
      hintEdgeInset: new HintEdgeInset({ top: hint, bottom: hint }),
    }),
  };
}

const LIGHT_LOOK = lookOf(chartTheme);
const looks = new Map<ChartTheme, TabChartLook>([[chartTheme, LIGHT_LOOK]]);

/** The look of a scheme, made once per theme (the dark one once its colours are in). */
function lookFor(scheme: ColorScheme): TabChartLook {
  const theme = chartThemeOf(scheme);
  let look = looks.get(theme);
  if (look === undefined) {
    look = lookOf(theme);
    looks.set(theme, look);
  }
  return look;
}

export const touchCellPointSet: CellPointSet = LIGHT_LOOK.touch;

/** The line, its x labels and its value range: everything that depends on the records alone. */
export interface ChartSeries {
  readonly chartBeanSystems: readonly ChartBeanSystem[];
  readonly xDialValues: readonly DialStyleX[];
  readonly range: ChartRange;
  /** The fitted trend, when the tab has one. */
  readonly trendLine?: TrendLine | undefined;
}

/**
 * The trend as a polyline through the fitted value at the place of each record the fit spans
 * (the latest 400 valued ones: older records of a long range get no line, which would only
 * extend the recent trend back over years it was not fitted on). The fitted
 * value is linear in time and the place linear in the list position, so the line only bends
 * where the spacing of dates changes: vertices in between are left out (daily records give
 * two vertices, however many years).
 */
export function buildTrendLine(
  records: readonly ChartRecord[],
  fit: TrendFit,
  scheme: ColorScheme = appearance.scheme,
): TrendLine {
  const n = records.length;
  const xs: number[] = [];
  const ts: number[] = [];
  for (let i = 0; i < n; i++) {
    const date = records[i]!.date;
    if (typeof date !== 'number' || !Number.isFinite(date) || date < fit.originSec) continue;
    const x = positionRatio(i, n);
    const k = xs.length;
    if (k >= 2) {
      const ax = xs[k - 2]!;
      const at = ts[k - 2]!;
      const bx = xs[k - 1]!;
      const bt = ts[k - 1]!;
      // b lies on the way from a to this record: it adds no bend.
      const cross = (bx - ax) * (date - bt) - (bt - at) * (x - bx);
      if (Math.abs(cross) <= 1e-9 * Math.abs(date - at)) {
        xs[k - 1] = x;
        ts[k - 1] = date;
        continue;
      }
    }
    xs.push(x);
    ts.push(date);
  }
  const vertices = new Float64Array(xs.length * 2);
  for (let k = 0; k < xs.length; k++) {
    vertices[2 * k] = xs[k]!;
    vertices[2 * k + 1] = fittedValue(fit, ts[k]!);
  }
  const { trend } = lookFor(scheme).theme;
  return new TrendLine({
    lineColor: trend.color,
    lineWidth: trend.width,
    vertices,
  });
}

/**
 * Turns the records of the range into one line, spread evenly by list position (not by date),
 * and its x labels. Each point hands back [dateMs, size] when touched.
 */
export function buildChartSeries(
  records: readonly ChartRecord[],
  nowMs: number,
  fit?: TrendFit,
  scheme: ColorScheme = appearance.scheme,
): ChartSeries {
  const look = lookFor(scheme);
  const n = records.length;
  const xDialValues: DialStyleX[] = [];
  const beans: ChartLineBean[] = [];
  for (let i = 0; i < n; i++) {
    const record = records[i] as ChartRecord;
    const x = positionRatio(i, n);
    const ms = (record.date ?? 0) * 1000;
    const size = hasSize(record) ? record.size : undefined;
    xDialValues.push(
      new DialStyleX({ title: xLabel(ms, nowMs), titleStyle: look.xLabel, positionRetiox: x }),
    );
    beans.push(
      new ChartLineBean({
        x,
        y: size,
        pointText: '',
        pointTextStyle: look.pointText,
        pointTextOffset: 0,
        cellPointSet: look.marker,
        touchBackValue: [ms, size],
      }),
    );
  }
  const line = new ChartBeanSystem({
    lineWidth: look.theme.line.width,
    lineColor: look.theme.line.color,
    chartBeans: beans,
  });
  return {
    chartBeanSystems: [line],
    xDialValues,
    range: chartRange(records),
    trendLine: fit === undefined ? undefined : buildTrendLine(records, fit, scheme),
  };
}

export interface ChartCurveInput {
  readonly chartList: readonly ChartRecord[] | null | undefined;
  readonly targetSize: number | null | undefined;
  readonly goalImage: ChartImage | null | undefined;
  readonly touchOffset: Offset | null | undefined;
  readonly touchValue: unknown;
  readonly screenWidthCss: number;
  readonly screenHeightCss: number;
  /** Device pixels per CSS pixel; when given, the canvas height is whole device pixels. */
  readonly pixelRatio?: number | undefined;
  readonly nowMs: number;
  readonly onTouchBack: OnTouchBack;
  /** The series of `chartList`, when the caller keeps it between redraws. */
  readonly series?: ChartSeries | undefined;
  /** The colour scheme on screen; the appearance's by default. */
  readonly scheme?: ColorScheme | undefined;
}

export interface ChartPopup {
  readonly left: number;
  readonly top: 0;
  readonly dateText: string;
  readonly valueText: string;
}

export type ChartCurve =
  | { readonly kind: 'empty'; readonly heightCss: number }
  | {
      readonly kind: 'chart';
      /** Preferred canvas size: the screen width and 0.26 of its height. */
      readonly size: Size;
      readonly baseBean: BaseBean;
      readonly chartBeanSystems: readonly ChartBeanSystem[];
      readonly xDialValues: readonly DialStyleX[];
      readonly trendLine: TrendLine | undefined;
      readonly lineTouchSet: LineTouchSet;
      readonly isResetTouch: boolean;
      readonly popup: ChartPopup | null;
    };

/** The chart area of a tab, rebuilt on every redraw from the tab's state. */
export function _buildChartCurve(input: ChartCurveInput): ChartCurve {
  const records = input.chartList ?? [];
  logLazy(
    () =>
      `BodySizeChildPage _buildChartCurve ${JSON.stringify(input.chartList === null || input.chartList === undefined ? null : input.chartList)}`,
  );
  const h = chartHeight(input.screenHeightCss, input.pixelRatio, appearance.textScale);
  if (records.length === 0) return { kind: 'empty', heightCss: h };

  const scheme = input.scheme ?? appearance.scheme;
  const series = input.series ?? buildChartSeries(records, input.nowMs, undefined, scheme);
  const baseBean = new BaseBean(
    input.goalImage,
    input.targetSize ?? 0,
    [],
    series.range.yMax,
    series.range.yMin,
  );
  const touchOffset = input.touchOffset ?? null;
  return {
    kind: 'chart',
    size: sizeOf(input.screenWidthCss, h),
    baseBean,
    chartBeanSystems: series.chartBeanSystems,
    xDialValues: series.xDialValues,
    trendLine: series.trendLine,
    lineTouchSet: new LineTouchSet({
      cellPointSet: lookFor(scheme).touch,
      onTouchBack: input.onTouchBack,
    }),
    isResetTouch: isResetTouch(touchOffset),
    popup: chartPopup(touchOffset, input.touchValue, input.screenWidthCss, input.nowMs),
  };
}

/** The popup over the touched point, or none while no point is touched. */
export function chartPopup(
  touchOffset: Offset | null | undefined,
  touchValue: unknown,
  screenWidthCss: number,
  nowMs: number,
): ChartPopup | null {
  if (!touchOffset) return null;
  const texts = popupTexts(touchValue, nowMs);
  return {
    left: popupLeft(touchOffset.x, screenWidthCss, appearance.textScale),
    top: 0,
    ...texts,
  };
}

/** The tab a touch is logged for. */
export interface ChartTouchTarget {
  toString(): string;
}

/**
 * The chart's `onTouchBack` for a tab: the chart has stored the point (its highlight and the
 * popup follow from there); this writes the diagnostic line.
 */
export function chartTouchCallback(target: ChartTouchTarget): OnTouchBack {
  return (position, value) => {
    if (!isLogEnabled()) return;
    log(
      'BodySizeChildPage 带出来的参数:',
      describeOffset(position),
      ',',
      describeValue(value),
      ',',
      target.toString(),
    );
  };
}

function describeOffset(o: Offset): string {
  return `Offset(${o.x.toFixed(1)}, ${o.y.toFixed(1)})`;
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => String(v ?? null)).join(', ')}]`;
  return String(value);
}
