/*
 * Builds small, predictable chart inputs for tests and paints them without a browser canvas. The
 * line and label helpers turn plain values and titles into chart beans placed by ratio, from 0 at
 * the left end to 1 at the right. `paintChart` feeds them to a real painter and returns it with
 * the recording context, whose recorded calls the tests then read.
 */
import { BaseBean } from '../bean/base-bean.ts';
import { CellPointSet, HintEdgeInset, PointHintParam } from '../bean/cell-point-set.ts';
import { ChartBeanSystem, ChartLineBean, DialStyleX } from '../bean/chart-bean-system.ts';
import { sizeOf, TextStyle, type Offset } from '../bean/geometry.ts';
import { PointType } from '../enum/point-type.ts';
import type { TrendLine } from '../bean/trend-line.ts';
import { ChartLinePainter } from '../painter/chart-line-painter.ts';
import { RecordingContext } from './recording-context.ts';

export const POINT_TEXT_STYLE = new TextStyle(0xffffffff, 10);
export const LABEL_STYLE = new TextStyle(0x80302e37, 12);

/** The touched point's style of the trend chart. */
export const touchPointSet = new CellPointSet({
  pointType: PointType.Rectangle,
  pointSize: sizeOf(5, 5),
  pointRadius: 5,
  pointColors: [0xffffffff, 0xff36d1d8],
  hintEdgeInset: new HintEdgeInset({
    top: new PointHintParam({ hintColor: 0xfff0f1f6, isDash: false, hintWidth: 1 }),
    bottom: new PointHintParam({ hintColor: 0xfff0f1f6, isDash: false, hintWidth: 1 }),
  }),
});

/** A line through the values, spread evenly by place; `touchBackValue` is the index. */
export function lineOf(values: readonly (number | undefined)[], ratios?: readonly number[]) {
  // Three values land at 0, 0.5 and 1. A single value goes to 0.5, because i / (n - 1) would be 0
  // / 0, which is NaN. A ratio given for an index wins over the even spacing.
  const n = values.length;
  return new ChartBeanSystem({
    lineWidth: 2,
    lineColor: 0xff36d1d8,
    chartBeans: values.map(
      (y, i) =>
        new ChartLineBean({
          x: ratios?.[i] ?? (n === 1 ? 0.5 : i / (n - 1)),
          y,
          pointText: '',
          pointTextStyle: POINT_TEXT_STYLE,
          pointTextOffset: 0,
          touchBackValue: i,
        }),
    ),
  });
}

/**
 * Uses the same spacing as `lineOf`, so a label and a value at the same index line up when both
 * lists have equal length and no ratios are given.
 */
export function labelsOf(...titles: string[]): DialStyleX[] {
  const n = titles.length;
  return titles.map(
    (title, i) =>
      new DialStyleX({
        title,
        titleStyle: LABEL_STYLE,
        positionRetiox: n === 1 ? 0.5 : i / (n - 1),
      }),
  );
}

export interface PaintOptions {
  lines?: ChartBeanSystem[];
  yMin?: number;
  yMax?: number;
  goalValue?: number;
  goalImage?: CanvasImageSource;
  labels?: DialStyleX[];
  touchOffset?: Offset;
  trendLine?: TrendLine;
  width?: number;
  height?: number;
}

/** Paints a chart on a recording context at 375 x 175 unless told otherwise. */
export function paintChart(options: PaintOptions = {}) {
  const painter = new ChartLinePainter(
    options.lines ?? [],
    touchPointSet,
    options.touchOffset,
    options.labels ?? [],
    options.trendLine,
  );
  // The range and goal must be set before `paint`. A goal of 0 means no goal line, since the axis
  // drawing asks for a goal above 0.
  painter.baseBean = new BaseBean(
    options.goalImage,
    options.goalValue ?? 0,
    [],
    options.yMax ?? 70,
    options.yMin ?? 60,
  );
  const ctx = new RecordingContext();
  painter.paint(ctx, sizeOf(options.width ?? 375, options.height ?? 175));
  return { painter, ctx };
}
