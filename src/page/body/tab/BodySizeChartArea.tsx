import { Component } from 'preact';
import { useMemo } from 'preact/hooks';
import { S, fill } from '../../../generated/l10n.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';
import type { ChartTouch } from '../../chart/view/chart-touch.ts';
import { ChartLine } from '../../chart/view/ChartLine.tsx';
import { useStore } from '../../../shell/useStore.ts';
import { now } from '../../../util/clock.ts';
import { appearance } from '../../../util/appearance.ts';
import {
  _buildChartCurve,
  buildChartSeries,
  chartAreaHeight,
  chartPopup,
  chartTouchCallback,
  type ChartRecord,
  type ChartTouchTarget,
} from './body-size-chart.ts';
import { useScreenSize } from '../../../widget/useScreenMetrics.ts';
import { chartPointTexts, chartSummary, spokenTouchedPoint } from './chart-summary.ts';
import type { TabInsight } from './trend-insight.ts';

/** The fields of the tab state that the chart area reads, and the tab a touch is logged for. */
export interface ChartAreaState extends ChartTouchTarget {
  readonly startDate: number;
  readonly endDate: number;
  readonly chartList: readonly ChartRecord[] | null | undefined;
  readonly targetSize: number | null | undefined;
  readonly goalImage: ChartImage | null | undefined;
  /** The chart's touched point, which the tab only tells to forget. */
  readonly chartTouch: ChartTouch;
  /** The trend of the range, when the host asked for it and the records allow one. */
  readonly insight?: TabInsight | undefined;
}

export interface BodySizeChartAreaProps {
  title: string;
  pageIndex: number;
  state: ChartAreaState;
  nowMs: number;
}

/**
 * The trend chart area, or the no-data line. Both take the same height, so the sections below
 * do not move when the first records arrive or the last ones go. A screen reader reads either
 * as one image named by the chart's summary in words, followed by the points as a list.
 */
export function BodySizeChartArea({ title, pageIndex, state, nowMs }: BodySizeChartAreaProps) {
  const screen = useScreenSize();
  // theme=system: the WebView's scheme may change while the tab is open; the chart follows.
  const scheme = useStore(appearance.subscribe, appearance.getScheme);
  const onTouchBack = useMemo(() => chartTouchCallback(state), [state]);
  const chartList = state.chartList;
  const insight = state.insight;
  // Labels only depend on the records and the current year, the trend on the answer that
  // brought them; a touch redraw reuses them.
  const year = new Date(nowMs).getFullYear();
  const series = useMemo(
    () =>
      chartList && chartList.length > 0
        ? buildChartSeries(chartList, new Date(year, 0, 1).getTime(), insight?.fit, scheme)
        : null,
    [chartList, year, insight, scheme],
  );
  const touch = state.chartTouch;
  const curve = _buildChartCurve({
    chartList,
    targetSize: state.targetSize,
    goalImage: state.goalImage,
    touchOffset: touch.touchOffset,
    touchValue: touch.touchValue,
    screenWidthCss: screen.widthCss,
    screenHeightCss: screen.heightCss,
    pixelRatio: screen.pixelRatio,
    nowMs,
    onTouchBack,
    series: series ?? undefined,
    scheme,
  });
  const heightCss = chartAreaHeight(screen.heightCss, screen.pixelRatio, appearance.textScale);
  const summary = chartSummary({
    title,
    pageIndex,
    startDate: state.startDate,
    endDate: state.endDate,
    chartList,
    targetSize: state.targetSize,
    insight,
    nowMs,
  });
  // The list changes with the records only, not with a touch: 3650 points are not rebuilt.
  const pointTexts = useMemo(
    () => chartPointTexts(chartList, pageIndex, new Date(year, 0, 1).getTime()),
    [chartList, pageIndex, year],
  );

  if (curve.kind === 'empty') {
    return (
      <div
        class="bs-chart-area bs-chart-empty"
        style={{ height: `${heightCss}px` }}
        role="img"
        aria-label={summary}
      >
        <img src="assets/images/mv_body_size_curve_no_status.png" width={17} height={17} alt="" />
        <span>{S.current.common_no_data}</span>
      </div>
    );
  }
  return (
    <div class="bs-chart-area" style={{ height: `${heightCss}px` }}>
      <div class="bs-chart-stack" data-testid="bs-chart">
        <div role="img" aria-label={summary}>
          <ChartLine
            size={curve.size}
            baseBean={curve.baseBean}
            chartBeanSystems={curve.chartBeanSystems}
            xDialValues={curve.xDialValues}
            trendLine={curve.trendLine}
            lineTouchSet={curve.lineTouchSet}
            touch={touch}
          />
        </div>
        <TouchPopup touch={touch} screenWidthCss={screen.widthCss} />
        <ChartPointList
          texts={pointTexts}
          label={fill(S.current.body_size_chart_points, { title })}
        />
        <TouchAnnouncement touch={touch} pageIndex={pageIndex} />
      </div>
    </div>
  );
}

/** Redraws its caller with every newly touched point, and with the chart otherwise. */
function useTouchedPoint(touch: ChartTouch): void {
  useStore(touch.subscribe, () => touch.touchOffset);
}

/** The popup over the touched point: redrawn by a touch on its own, with the highlight. */
function TouchPopup({ touch, screenWidthCss }: { touch: ChartTouch; screenWidthCss: number }) {
  useTouchedPoint(touch);
  const popup = chartPopup(touch.touchOffset, touch.touchValue, screenWidthCss, now());
  if (!popup) return null;
  return (
    <div
      class="bs-popup"
      data-testid="bs-popup"
      aria-hidden="true"
      style={{ transform: `translateX(${popup.left}px)` }}
    >
      <span>{popup.dateText}</span>
      <span>{popup.valueText}</span>
    </div>
  );
}

/** Always present, so a screen reader announces each point a drag passes. */
function TouchAnnouncement({ touch, pageIndex }: { touch: ChartTouch; pageIndex: number }) {
  useTouchedPoint(touch);
  const shown = touch.touchOffset !== undefined;
  return (
    <span class="bs-sr-only" aria-live="polite">
      {shown ? spokenTouchedPoint(touch.touchValue, pageIndex, now()) : ''}
    </span>
  );
}

interface ChartPointListProps {
  texts: readonly string[];
  label: string;
}

/** The chart's points for a screen reader, off the screen's pixels; redrawn only when they change. */
class ChartPointList extends Component<ChartPointListProps> {
  override shouldComponentUpdate(next: ChartPointListProps): boolean {
    return next.texts !== this.props.texts || next.label !== this.props.label;
  }

  override render({ texts, label }: ChartPointListProps) {
    return (
      <ul class="bs-sr-only bs-chart-points" aria-label={label}>
        {texts.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ul>
    );
  }
}
