import { afterEach, describe, expect, it } from 'vitest';
import { appearance, type ColorScheme } from '../../../util/appearance.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { offsetOf, sizeOf } from '../../chart/bean/geometry.ts';
import { ChartLinePainter } from '../../chart/painter/chart-line-painter.ts';
import { RecordingContext } from '../../chart/test/recording-context.ts';
import { contrastOn } from '../../chart/test/contrast.ts';
import { darkChartTheme } from '../../chart/dark-theme.ts';
import { setDarkChartTheme } from '../../chart/theme.ts';
import { _buildChartCurve, buildChartSeries } from './body-size-chart.ts';
import { fitTrend } from './trend-insight.ts';

/*
 * The chart's texts are drawn on a canvas, where axe cannot read them: every text the tab's
 * chart paints is held here to 4.5:1 against the chart's background. In the light default the
 * spec's own colours fall short (the grey x labels, the teal values), so only the dark scheme,
 * whose colours are the module's, is held to it.
 */

captureLogLines();
setDarkChartTheme(darkChartTheme);

const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();
const day = (d: number) => new Date(2025, 11, d).getTime() / 1000;

/** A chart that paints every kind of text: x labels (with a year), min and max, the goal. */
function paintTexts(scheme: ColorScheme) {
  appearance.set(scheme);
  const chartList = [60.5, 62, 61.2, 63.4, 61].map((size, i) => ({ date: day(i + 1), size }));
  const series = buildChartSeries(chartList, NOW, fitTrend(chartList));
  const curve = _buildChartCurve({
    chartList,
    targetSize: 64,
    goalImage: undefined,
    touchOffset: offsetOf(120, 80),
    touchValue: [day(2) * 1000, 62],
    screenWidthCss: 375,
    screenHeightCss: 812,
    nowMs: NOW,
    onTouchBack: () => {},
    series,
  });
  if (curve.kind !== 'chart') throw new Error('expected a chart');
  const painter = new ChartLinePainter(
    curve.chartBeanSystems,
    curve.lineTouchSet.cellPointSet,
    offsetOf(120, 80),
    curve.xDialValues,
    curve.trendLine,
  );
  painter.baseBean = curve.baseBean;
  const ctx = new RecordingContext();
  painter.paint(ctx, sizeOf(343, 211));
  return ctx.texts.filter((t) => t.text !== '');
}

afterEach(() => appearance.set('light'));

describe('the chart canvas texts against the chart background', () => {
  it('read at 4.5:1 or more under theme=dark, every kind of them', () => {
    const texts = paintTexts('dark');
    // The x labels, the lowest and highest values and the goal's label.
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['2025/12/01', '2025/12/05', '60.5', '63.4', '64.0cm']),
    );
    const background = darkChartTheme.background;
    const low = texts
      .map((t) => ({ text: t.text, ratio: contrastOn(t.fillStyle, background) }))
      .filter((t) => t.ratio < 4.5);
    expect(low).toEqual([]);
  });
});
