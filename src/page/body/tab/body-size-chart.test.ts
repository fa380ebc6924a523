/*
 * Tests the chart of a measurement tab from the bottom up: range, height, series and popup as
 * plain functions, then the curve that `_buildChartCurve` assembles from them. The last group
 * hands such a curve to the real `ChartLinePainter` and reads back the texts and touch cells it
 * leaves on a recording context. Curves are built from `input()`, whose defaults describe a tab
 * without records, target or touch. The fixed `NOW` in 2024 decides which dates show their year.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../../util/clock.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { offsetOf, sizeOf } from '../../chart/bean/geometry.ts';
import { ChartLinePainter } from '../../chart/painter/chart-line-painter.ts';
import { RecordingContext } from '../../chart/test/recording-context.ts';
import {
  _buildChartCurve,
  buildChartSeries,
  chartAreaHeight,
  chartHeight,
  chartRange,
  isResetTouch,
  popupLeft,
  popupTexts,
  touchCellPointSet,
  type ChartCurveInput,
  type ChartRecord,
} from './body-size-chart.ts';
import { fitTrend } from './trend-insight.ts';

const lines = captureLogLines();

// Asia/Shanghai is not assumed here: dates are built in local time.
const NOW = new Date(2024, 5, 15, 10, 0, 0).getTime();
/**
 * Takes the month as 1 to 12 and gives seconds, the unit of a record's date; the chart multiplies
 * by 1000 again.
 */
const sec = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;

function input(over: Partial<ChartCurveInput> = {}): ChartCurveInput {
  return {
    chartList: [],
    targetSize: 0,
    goalImage: undefined,
    touchOffset: undefined,
    touchValue: undefined,
    screenWidthCss: 375,
    screenHeightCss: 812,
    nowMs: NOW,
    onTouchBack: () => {},
    ...over,
  };
}

afterEach(() => setClockForTests());

describe('chart range', () => {
  // A lone 65 gets 0 to 130, so it sits halfway up. Without a single value the minimum stays
  // infinite, which is what leads to the fallback 0 to 1.
  it.each<[string, (number | undefined)[], number, number]>([
    ['one record sits at mid height', [65], 0, 130],
    ['min and max of the values', [60, 62, 61], 60, 62],
    ['all alike', [61, 61, 61], 0, 122],
    ['a gap does not reset the minimum', [63, undefined, 65], 63, 65],
    ['a gap first', [undefined, 63, 65], 63, 65],
    ['a real zero counts as a value', [63, 0, 65], 0, 65],
    ['only gaps still map', [undefined, undefined], 0, 1],
    ['only zeros still map', [0, 0], 0, 1],
  ])('%s', (_name, sizes, yMin, yMax) => {
    const records: ChartRecord[] = sizes.map((size, i) => ({ date: sec(2024, 6, i + 1), size }));
    expect(chartRange(records)).toEqual({ yMin, yMax });
  });
});

describe('chart height', () => {
  // 0.26 of the screen height, in whole device pixels once the pixel ratio is known: the canvas
  // then maps 1:1 onto the screen and the sections below stay on the pixel grid.
  it.each<[number, number | undefined, number]>([
    [812, undefined, (812 / 5) * 1.3],
    [812, 2, 211],
    [768, 2, 199.5],
    [768, 3, 599 / 3],
    [800, 2, 208],
  ])('screen height %d at ratio %s gives %d', (screenHeight, ratio, height) => {
    // Worked for 768 at ratio 2: 768 / 5 × 1.3 = 199.68 CSS px, or 399.36 device pixels, rounded
    // to 399 and divided back to 199.5. The surrounding area adds a fixed 42.
    expect(chartHeight(screenHeight, ratio, 1)).toBeCloseTo(height, 9);
    expect(chartAreaHeight(screenHeight, ratio, 1)).toBeCloseTo(height + 42, 9);
    // textScale=2: 20 px more room for the x labels, twice their size.
    expect(chartHeight(screenHeight, ratio, 2)).toBeCloseTo(
      ratio === undefined ? height + 20 : Math.round((height + 20) * ratio) / ratio,
      9,
    );
    const curve = _buildChartCurve(
      input({
        chartList: [{ date: 1, size: 65 }],
        screenHeightCss: screenHeight,
        pixelRatio: ratio,
      }),
    );
    // An empty curve would yield false here, which is far from each expected height, so the check
    // also proves the kind.
    expect(curve.kind === 'chart' && curve.size.height).toBeCloseTo(height, 9);
  });
});

describe('series', () => {
  it('spreads points by list position and labels with or without the year', () => {
    const records = [
      { date: sec(2023, 12, 31), size: 60 },
      { date: sec(2024, 1, 2), size: undefined },
      { date: sec(2024, 3, 1), size: 62 },
    ];
    const { chartBeanSystems, xDialValues } = buildChartSeries(records, NOW);
    const beans = chartBeanSystems[0]!.chartBeans;
    // The dates are two days and then two months apart, yet the points are evenly spaced: i / (n -
    // 1) gives 0, 1/2 and 1.
    expect(beans.map((b) => b.x)).toEqual([0, 0.5, 1]);
    expect(beans.map((b) => b.y)).toEqual([60, undefined, 62]);
    expect(beans[2]!.touchBackValue).toEqual([sec(2024, 3, 1) * 1000, 62]);
    expect(xDialValues.map((d) => d.title)).toEqual(['2023/12/31', '01/02', '03/01']);
    expect(xDialValues.map((d) => d.positionRetiox)).toEqual([0, 0.5, 1]);
    expect(chartBeanSystems[0]!.lineColor).toBe(0xff36d1d8);
  });

  it('draws the trend through the fitted values, with vertices only where the spacing changes', () => {
    // Daily for four days, a gap of five, daily again: values fall 0.1 a day throughout.
    const days = [0, 1, 2, 3, 8, 9, 10, 11, 12, 13, 14, 15];
    const records = days.map((d) => ({ date: sec(2024, 5, 1) + d * 86_400, size: 70 - d / 10 }));
    const fit = fitTrend(records)!;
    const { trendLine } = buildChartSeries(records, NOW, fit);
    const v = [...trendLine!.vertices];
    // The values fall on an exact line, so the fitted value at a record equals its own size and
    // the expected vertex can be computed directly.
    const at = (i: number) => [i / 11, 70 - days[i]! / 10];
    // Indexes 3 and 4 are the two sides of the gap. Up to index 3 one list step is one day, the
    // next step is five days, then it is one day again, so the line bends at both; 0 and 11 are
    // its ends.
    const expected = [0, 3, 4, 11].flatMap(at);
    expect(v).toHaveLength(expected.length);
    v.forEach((n, i) => expect(n).toBeCloseTo(expected[i]!, 9));
    expect(trendLine!.lineColor).toBe(0xfffa8c16);
    expect(buildChartSeries(records, NOW).trendLine).toBeUndefined();
  });

  it('draws the trend only over the latest 400 records, which the fit spans', () => {
    const records = Array.from({ length: 500 }, (_, d) => ({
      date: sec(2023, 1, 1) + d * 86_400,
      size: 70 - d / 100,
    }));
    const { trendLine } = buildChartSeries(records, NOW, fitTrend(records));
    // The fit starts at record 100 of 500, but the place is still counted over the whole list: 100
    // / 499. The value there is 70 - 100 / 100 = 69.
    expect(trendLine!.vertices[0]).toBeCloseTo(100 / 499, 12);
    expect(trendLine!.vertices[1]).toBeCloseTo(69, 9);
  });

  it('puts a single record in the middle', () => {
    // With n = 1 the usual i / (n - 1) would divide by zero, so the place is set to 0.5.
    const { chartBeanSystems, xDialValues } = buildChartSeries([{ date: 0, size: 65 }], NOW);
    expect(chartBeanSystems[0]!.chartBeans[0]!.x).toBe(0.5);
    expect(xDialValues[0]!.positionRetiox).toBe(0.5);
  });
});

describe('popup', () => {
  // Touch x 315 on a 375 wide screen: centred, the left edge is 265, and 265 + 100 + 50 passes
  // 375, so it is held at 225. At scale 2, touch x 260 on 320 goes from 160 to 70 in the same way.
  it.each([
    [20, 1, 0],
    [100, 1, 50],
    [375 - 60, 1, 375 - 150],
    [-5, 1, 0],
    // textScale=2: 200 wide, centred, and held 50 beyond its right edge.
    [160, 2, 60],
    [320 - 60, 2, 320 - 250],
  ])('touch x %d at text scale %d puts the popup at left %d', (x, scale, left) => {
    expect(popupLeft(x, scale === 2 ? 320 : 375, scale)).toBe(left);
  });

  // The year appears for dates outside the year of `NOW`. A value that is not an array gives two
  // empty texts instead of throwing.
  it.each<[unknown, string, string]>([
    [[new Date(2024, 2, 1).getTime(), 65.5], '03月01日', '65.5cm'],
    [[new Date(2024, 2, 1).getTime(), 65], '03月01日', '65.0cm'],
    [[new Date(2023, 11, 31).getTime(), 0.85], '2023年12月31日', '0.85cm'],
    [undefined, '', ''],
    ['bad', '', ''],
  ])('texts of %j', (value, dateText, valueText) => {
    expect(popupTexts(value, NOW)).toEqual({ dateText, valueText });
  });
});

describe('_buildChartCurve', () => {
  it('gives the no-data area without records, also for an absent list', () => {
    // The empty area has the same height as a chart, so the space does not jump when the first
    // record arrives.
    expect(_buildChartCurve(input({ chartList: null }))).toEqual({
      kind: 'empty',
      heightCss: (812 / 5) * 1.3,
    });
    expect(_buildChartCurve(input()).kind).toBe('empty');
  });

  it('configures the chart from records, target and touch', () => {
    const date = sec(2024, 3, 1);
    const curve = _buildChartCurve(
      input({
        chartList: [
          { date, size: 63 },
          { date, size: undefined },
          { date, size: 65 },
        ],
        targetSize: 60,
        touchOffset: offsetOf(343, 80),
        touchValue: [date * 1000, 65],
      }),
    );
    // Narrows the union so the chart fields can be read, and fails the test instead of skipping
    // the checks.
    if (curve.kind !== 'chart') throw new Error('expected a chart');
    expect(curve.baseBean.yMin).toBe(63);
    expect(curve.baseBean.yMax).toBe(65);
    // The target of 60 lies below `yMin`: the range comes from the records alone and is not
    // widened to take in the goal.
    expect(curve.baseBean.goalValue).toBe(60);
    expect(curve.baseBean.yDialValues).toEqual([]);
    expect(curve.size).toEqual({ width: 375, height: (812 / 5) * 1.3 });
    expect(curve.isResetTouch).toBe(false);
    // Touch x 343 would centre the popup at 293, but 293 + 150 exceeds 375, so its left edge
    // becomes 225.
    expect(curve.popup).toEqual({ left: 225, top: 0, dateText: '03月01日', valueText: '65.0cm' });
    // Compares identity, not content: a look is made once per theme, so builds in one scheme share
    // this object.
    expect(curve.lineTouchSet.cellPointSet).toBe(touchCellPointSet);
    expect(touchCellPointSet.pointColors).toEqual([0xffffffff, 0xff36d1d8]);
  });

  it('resets the touch and shows no popup without a touched point', () => {
    // A touch value is present but no offset. The offset alone decides whether a popup shows, so a
    // leftover value cannot bring one up.
    const curve = _buildChartCurve(
      input({ chartList: [{ date: 1, size: 65 }], targetSize: null, touchValue: [1000, 65] }),
    );
    if (curve.kind !== 'chart') throw new Error('expected a chart');
    expect(curve.isResetTouch).toBe(true);
    expect(curve.popup).toBeNull();
    expect(curve.baseBean.goalValue).toBe(0);
    expect(isResetTouch(offsetOf(1, 1))).toBe(false);
  });

  it('logs the records as JSON on every build', () => {
    _buildChartCurve(input({ chartList: [{ date: 5, size: 65 }] }));
    _buildChartCurve(input({ chartList: null }));
    // The exact comparison needs `lines` to be empty when this test starts, since earlier tests
    // build curves too. An absent list is logged as null although the build goes on with an empty
    // array.
    expect(lines).toEqual([
      'BodySizeChildPage _buildChartCurve [{"date":5,"size":65}]',
      'BodySizeChildPage _buildChartCurve null',
    ]);
  });
});

describe('painted', () => {
  function paint(sizes: (number | undefined)[], touch?: { x: number; y: number }) {
    const curve = _buildChartCurve(
      input({
        chartList: sizes.map((size, i) => ({ date: sec(2024, 6, i + 1), size })),
        targetSize: 64,
        touchOffset: touch ? offsetOf(touch.x, touch.y) : undefined,
      }),
    );
    if (curve.kind !== 'chart') throw new Error('expected a chart');
    // `curve.popup` is non-null only when a touch offset went into the build, so `touch!` is
    // defined wherever it is read.
    const painter = new ChartLinePainter(
      curve.chartBeanSystems,
      curve.lineTouchSet.cellPointSet,
      curve.popup ? offsetOf(touch!.x, touch!.y) : undefined,
      curve.xDialValues,
    );
    painter.baseBean = curve.baseBean;
    const ctx = new RecordingContext();
    painter.paint(ctx, sizeOf(343, 211));
    return { ctx, painter };
  }

  it('labels the lowest and highest values although a record between has no size', () => {
    const { ctx, painter } = paint([63, undefined, 65]);
    const texts = ctx.texts.map((t) => t.text);
    // 63.0 and 65.0 are the ends of the value range; 64.0cm comes from the target of 64 set in
    // `paint`.
    expect(texts).toContain('63.0');
    expect(texts).toContain('65.0');
    expect(texts).toContain('64.0cm');
    // The gap leaves two touchable points only.
    expect(painter.lineTouchCellModels).toHaveLength(2);
    // The slash picks out the x labels. The series holds a label for each of the three records,
    // but the one of the record without a size is not painted.
    expect(texts.filter((t) => t.includes('/'))).toEqual(['06/01', '06/03']);
  });

  it('puts a lone record in the middle of the plot area without a value label', () => {
    const { ctx, painter } = paint([65]);
    const cell = painter.lineTouchCellModels[0]!;
    const area = painter.plotArea;
    // A lone 65 has place 0.5 and range 0 to 130, so it lands at half the width and half the
    // height. The y offset is subtracted because canvas y grows downwards from the top.
    expect(cell.offset.x).toBeCloseTo(area.startX + area.fixedWidth / 2);
    expect(cell.offset.y).toBeCloseTo(area.startY - area.fixedHeight / 2);
    expect(ctx.texts.map((t) => t.text)).not.toContain('65.0');
  });
});
