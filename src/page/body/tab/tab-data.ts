import type { ChartImage } from '../../chart/bean/base-bean.ts';
import type { BodySize } from '../../../models/body-size.ts';
import type { BodySizeChildPorts } from './body-size-child-ports.ts';
import { tabInsight } from './insights-loader.ts';
import type { TabInsight } from './trend-insight.ts';
import { recentDaysRange } from './time-range.ts';

/** 0 last 30 days, 1 past 90 days, 2 all, -1 a range picked in the host's calendar. */
export type TimeType = -1 | 0 | 1 | 2;

/** What one tab shows, written by its loads and its actions, read by its views. */
export class TabData {
  timeType: TimeType = 0;
  /** Whole seconds. */
  startDate = 0;
  /** Whole seconds. */
  endDate = 0;
  /**
   * The local midnight (seconds) that a range ending today was computed for: the 30 and 90
   * days, and "all" once its answer set the end. Undefined for a calendar range and for "all"
   * before its answer, which follow no day.
   */
  rangeToday: number | undefined;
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

  /** The range of 30 days (0) or 90 days (1) ending on `today`. */
  setRecentDays(type: 0 | 1, today: number): void {
    const range = recentDaysRange(type, today);
    this.startDate = range.startDate;
    this.endDate = range.endDate;
    this.rangeToday = today;
  }

  /**
   * Moves a range that ends today on to `today` when the day has changed since it was
   * computed (midnight passed while the page stayed open, or the device's clock was set): a
   * record saved for the new day would otherwise lie outside the range that reloads. "All"
   * keeps its start, the first record. Whether it moved.
   */
  followToday(today: number): boolean {
    if (this.rangeToday === undefined || this.rangeToday === today) return false;
    if (this.timeType === 0 || this.timeType === 1) this.setRecentDays(this.timeType, today);
    else {
      this.endDate = today;
      this.rangeToday = today;
    }
    return true;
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
