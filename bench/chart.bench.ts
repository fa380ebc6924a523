/**
 * Chart benchmarks, run inside a page of a production build (the debug log off), so they
 * measure what a user's WebView does. Every measurement ends with a one-pixel read-back,
 * which makes the browser finish rasterising the canvas before the clock stops.
 */
import uPlot from 'uplot';
import { BaseBean } from '../src/page/chart/bean/base-bean.ts';
import {
  CellPointSet,
  HintEdgeInset,
  PointHintParam,
} from '../src/page/chart/bean/cell-point-set.ts';
import {
  ChartBeanSystem,
  ChartLineBean,
  DialStyleX,
} from '../src/page/chart/bean/chart-bean-system.ts';
import { sizeOf, TextStyle } from '../src/page/chart/bean/geometry.ts';
import { PointType } from '../src/page/chart/enum/point-type.ts';
import { ChartLinePainter } from '../src/page/chart/painter/chart-line-painter.ts';
import type { TrendLine } from '../src/page/chart/bean/trend-line.ts';
import { buildTrendLine } from '../src/page/body/tab/body-size-chart.ts';
import { fitTrend } from '../src/page/body/tab/trend-insight.ts';
import { CHART_TEAL, chartTheme, cssColor } from '../src/page/chart/theme.ts';
import { median } from './stats.ts';

export interface BenchSize {
  /** CSS pixels; the phone's chart is 343 x 211. */
  readonly width: number;
  readonly height: number;
}

const TEAL = CHART_TEAL;
const HINT = new PointHintParam({
  hintColor: chartTheme.hintLine.color,
  isDash: false,
  hintWidth: chartTheme.hairlineWidth,
});
const TOUCH_SET = new CellPointSet({
  pointType: PointType.Rectangle,
  pointSize: sizeOf(5, 5),
  pointRadius: 5,
  pointColors: [0xffffffff, TEAL],
  hintEdgeInset: new HintEdgeInset({ top: HINT, bottom: HINT }),
});

/**
 * Ten years of daily waist records: a yearly swing around 65 with day-to-day noise, at the
 * 0.1 cm the scale shows.
 */
export function sampleValues(points: number): number[] {
  let seed = 7;
  const values: number[] = [];
  for (let i = 0; i < points; i++) {
    seed = (seed * 48271) % 2147483647;
    const noise = (seed / 2147483647) * 2 - 1;
    const v = 65 + 3 * Math.sin((2 * Math.PI * i) / 365) + 0.8 * noise + i / 1000;
    values.push(Math.round(v * 10) / 10);
  }
  return values;
}

function chartConfig(values: readonly number[]) {
  const n = values.length;
  const pointStyle = new TextStyle(0xffffffff, 10);
  const beans = values.map(
    (y, i) =>
      new ChartLineBean({
        x: n === 1 ? 0.5 : i / (n - 1),
        y,
        pointText: '',
        pointTextStyle: pointStyle,
        pointTextOffset: 0,
        touchBackValue: [i * 86_400_000, y],
      }),
  );
  const labelStyle = new TextStyle(0x80302e37, 12);
  const labels = values.map(
    (_v, i) =>
      new DialStyleX({ title: `${i}`, titleStyle: labelStyle, positionRetiox: i / (n - 1) }),
  );
  const yMin = Math.min(...values);
  const yMax = Math.max(...values);
  return {
    lines: [new ChartBeanSystem({ lineWidth: 2, lineColor: TEAL, chartBeans: beans })],
    labels,
    baseBean: new BaseBean(undefined, (yMin + yMax) / 2, [], yMax, yMin),
  };
}

/**
 * The trend of the sample at its worst for the painter: records one or two days apart at
 * random, so the polyline bends at almost every record (daily records give two vertices).
 */
export function sampleTrendLine(values: readonly number[]): TrendLine {
  let seed = 11;
  let dateSec = 1_600_000_000;
  const records = values.map((size) => {
    seed = (seed * 48271) % 2147483647;
    dateSec += seed % 2 === 0 ? 86_400 : 2 * 86_400;
    return { date: dateSec, size };
  });
  return buildTrendLine(records, fitTrend(records)!);
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

function sizedCanvas(size: BenchSize): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const ratio = devicePixelRatio || 1;
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  document.body.appendChild(canvas);
  return canvas;
}

/**
 * Median ms of our painter drawing `points` points: a new painter each run, as every build;
 * with `withTrend`, the dashed trend line of the same records too.
 */
export function benchOurPaint(
  points: number,
  size: BenchSize,
  runs = 40,
  withTrend = false,
): number {
  const values = sampleValues(points);
  const { lines, labels, baseBean } = chartConfig(values);
  const trend = withTrend ? sampleTrendLine(values) : undefined;
  const canvas = sizedCanvas(size);
  const ctx = canvas.getContext('2d')!;
  const ratio = devicePixelRatio || 1;
  const samples: number[] = [];
  for (let run = -5; run < runs; run++) {
    const t0 = performance.now();
    const painter = new ChartLinePainter(lines, TOUCH_SET, undefined, labels, trend);
    painter.baseBean = baseBean;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
    ctx.getImageData(0, 0, 1, 1);
    if (run >= 0) samples.push(performance.now() - t0);
  }
  canvas.remove();
  return median(samples);
}

/** Median ms of uPlot redrawing the same line (paths rebuilt) on a plot of the same size. */
export async function benchUplotPaint(points: number, size: BenchSize, runs = 40): Promise<number> {
  const values = sampleValues(points);
  const xs = values.map((_v, i) => i);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const plot = new uPlot(
    {
      width: size.width,
      height: size.height,
      scales: { x: { time: false } },
      legend: { show: false },
      cursor: { show: false },
      axes: [{ show: false }, { show: false }],
      series: [{}, { stroke: cssColor(CHART_TEAL), width: 2, points: { show: false } }],
    },
    [xs, values],
    host,
  );
  // uPlot sets its scales in its first commit, a microtask after construction.
  await frame();
  const samples: number[] = [];
  for (let run = -5; run < runs; run++) {
    const t0 = performance.now();
    plot.batch(() => plot.redraw(true, false));
    plot.ctx.getImageData(0, 0, 1, 1);
    if (run >= 0) samples.push(performance.now() - t0);
  }
  plot.destroy();
  host.remove();
  return median(samples);
}
