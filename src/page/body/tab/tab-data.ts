import type { ChartImage } from '../../chart/bean/base-bean.ts';
import type { BodySize } from '../../../models/body-size.ts';
import type { BodySizeChildPorts } from './body-size-child-ports.ts';
import { tabInsight } from './insights-loader.ts';
import type { TabInsight } from './trend-insight.ts';

/** 0 last 30 days, 1 past 90 days, 2 all, -1 a range picked in the host's calendar. */
export type TimeType = -1 | 0 | 1 | 2;

/** What one tab shows, written by its loads and its actions, read by its views. */
export class TabData {
  timeType: TimeType = 0;
  /** Whole seconds. */
  startDate = 0;
  /** Whole seconds. */
  endDate = 0;
  recordList: readonly BodySize[] = [];
  inputSize = 0;
  targetSize: number | undefined = 0;
  goalImage: ChartImage | undefined;
  firstDate: number | undefined = 0;
  chartList: readonly BodySize[] | undefined = [];
  insight: TabInsight | undefined;
  syncCount = 0;

  /** The chart's part of an answer (fresh or kept), with its trend when the host asked for it. */
  setChart(
    ports: BodySizeChildPorts,
    pageIndex: number,
    chart: {
      targetSize: number | undefined;
      firstDate: number | undefined;
      chartList: readonly BodySize[] | undefined;
    },
  ): void {
    this.targetSize = chart.targetSize;
    this.firstDate = chart.firstDate;
    this.chartList = chart.chartList;
    // Here rather than in the view: the pairs of 400 records are not counted on a redraw.
    this.insight = ports.insights
      ? tabInsight(this.chartList, this.targetSize, pageIndex, ports.clock())
      : undefined;
  }

  /** The chart as it is before any answer. */
  clearChart(): void {
    this.targetSize = 0;
    this.firstDate = 0;
    this.chartList = [];
    this.insight = undefined;
  }
}

/** What the parts of a tab's state share: its data, its outside world and its redraw. */
export interface TabContext {
  readonly pageIndex: number;
  readonly ports: BodySizeChildPorts;
  readonly data: TabData;
  /** Whether the tab was removed: answers are dropped then. */
  disposed(): boolean;
  /** Applies a change (if any) and asks the views to redraw. */
  setState(change?: () => void): void;
  /** Whether a load may go out: the tab is alive and has a session. */
  canLoad(): boolean;
  /** Local midnight of today by the clock port, whole seconds. */
  today(): number;
}
