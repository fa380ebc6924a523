import { ListByPage, type Subscription } from '../../../util/event-bus.ts';
import { getZeroDateNum } from '../../../util/date-util.ts';
import { log } from '../../../util/log.ts';
import { ChartTouch } from '../../chart/view/chart-touch.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';
import type { MethodCall } from '../../../bridge/method-channel.ts';
import type { BodySize } from '../../../models/body-size.ts';
import { defaultBodySizeChildPorts, type BodySizeChildPorts } from './body-size-child-ports.ts';
import { Listeners } from '../../../util/listeners.ts';
import { isWaistHipRatioTab } from './ratio-tab.ts';
import type { ConfirmDelete } from './delete-confirmation.ts';
import { calendarRange, describe, logSwappedRange } from './host-answers.ts';
import { logRefusal } from '../../../plugin/refused-reply.ts';
import type { TabInsight } from './trend-insight.ts';
import { TabData, type TabContext, type TimeType } from './tab-data.ts';
import { KeptAnswers } from './kept-answers.ts';
import { TabLoads } from './tab-loads.ts';
import { TabActions } from './tab-actions.ts';
import { sessionStepOf } from '../../session-step.ts';

export type { TimeType } from './tab-data.ts';

export interface BodySizeChildOptions {
  confirmDelete: ConfirmDelete;
  /** Replaces the backend, session, image loader, plugin, clock, event bus or close; for tests. */
  ports?: Partial<BodySizeChildPorts>;
}

/**
 * State of one measurement tab: its range, chart data, latest records, target and sync offer,
 * every load and every action. Knows nothing of the DOM; the view reads it through
 * `subscribe`/`getSnapshot` and calls its operations. Its data is in `TabData`, its loads in
 * `TabLoads` (the kept answers of lastKnown=1 in `KeptAnswers`), what its controls do in
 * `TabActions`; the host's calls are here. The chart keeps its touched point itself.
 */
export class BodySizeChildState {
  readonly title: string;
  readonly pageIndex: number;

  #subscription: Subscription | undefined;
  #sessionSubscription: (() => void) | undefined;
  #disposed = false;

  #version = 0;
  readonly #listeners = new Listeners();
  readonly #ports: BodySizeChildPorts;
  readonly #data = new TabData();
  readonly #kept: KeptAnswers;
  readonly #loads: TabLoads;
  readonly #actions: TabActions;

  constructor(title: string, pageIndex: number, options: BodySizeChildOptions) {
    this.title = title;
    this.pageIndex = pageIndex;
    this.#ports = { ...defaultBodySizeChildPorts(), ...options.ports };
    const tab: TabContext = {
      pageIndex,
      ports: this.#ports,
      data: this.#data,
      disposed: () => this.#disposed,
      setState: (change) => this.setState(change),
      canLoad: () => this.#canLoad(),
      today: () => this.#today(),
    };
    this.#kept = new KeptAnswers(tab);
    this.#loads = new TabLoads(tab, this.#kept);
    const host = {
      refreshData: (reloadRecords: boolean) => this.refreshData(reloadRecords),
      getBodySizeList: () => this.getBodySizeList(),
      clearTouch: () => this.chartTouch.forget(),
    };
    this.#actions = new TabActions(tab, host, options.confirmDelete);
  }

  // ---- fields the layout reads --------------------------------------------------------------

  get timeType(): TimeType {
    return this.#data.timeType;
  }
  /** Start of the range, whole seconds. */
  get startDate(): number {
    return this.#data.startDate;
  }
  /** End of the range, whole seconds. */
  get endDate(): number {
    return this.#data.endDate;
  }
  /** Latest records (at most 3), in the order received. */
  get recordList(): readonly BodySize[] {
    return this.#data.recordList;
  }
  /** How many latest records there are: always the length of `recordList`. */
  get recordCount(): number {
    return this.#data.recordList.length;
  }
  /** Value last entered in the host's input dialog; the next dialog starts with it. */
  get inputSize(): number {
    return this.#data.inputSize;
  }
  /** 0 or absent: no target. */
  get targetSize(): number | undefined {
    return this.#data.targetSize;
  }
  get goalImage(): ChartImage | undefined {
    return this.#data.goalImage;
  }
  /** Date of the first record of this measurement, whole seconds, as the chart answer said. */
  get firstDate(): number | undefined {
    return this.#data.firstDate;
  }
  /** Whether both answers of the tab's data (the chart's and the latest records') are in. */
  get dataShown(): boolean {
    return this.#loads.dataShown;
  }
  /** Records of the range, oldest first. */
  get chartList(): readonly BodySize[] | undefined {
    return this.#data.chartList;
  }
  /** Whether the host asked for the trend (insights=1): its lines keep their height then. */
  get insightsOn(): boolean {
    return this.#ports.insights;
  }
  /** The trend of `chartList` and the goal date, computed once per chart answer. */
  get insight(): TabInsight | undefined {
    return this.#data.insight;
  }
  /** The chart's touched point: the chart keeps it; the tab only tells it to forget. */
  readonly chartTouch = new ChartTouch();
  get subscription(): Subscription | undefined {
    return this.#subscription;
  }
  /** Ratio values the backend offers to take over; the banner shows while not 0. */
  get syncCount(): number {
    return this.#data.syncCount;
  }
  /** Kept answers are on screen and the fresh ones are on their way. */
  get updating(): boolean {
    return this.#kept.updating;
  }
  /**
   * When the connection failed while kept answers were on screen: when they arrived (epoch
   * milliseconds), for the notice of their date. Undefined otherwise.
   */
  get offlineSinceMs(): number | undefined {
    return this.#kept.offlineSinceMs;
  }
  get isWaistHipRatio(): boolean {
    return isWaistHipRatioTab(this.pageIndex);
  }

  // ---- view binding -------------------------------------------------------------------------

  /** Registers a redraw listener; returns its removal. Stable, so hooks may depend on it. */
  readonly subscribe = this.#listeners.subscribe;

  /** A number that changes with every state change. Stable, so hooks may depend on it. */
  readonly getSnapshot = (): number => this.#version;

  /** Applies a change (if any) and asks the view to redraw. Does nothing once disposed. */
  setState(change?: () => void): void {
    if (this.#disposed) return;
    change?.();
    this.#version += 1;
    this.#listeners.notify();
  }

  /** The tab's own short description, as the chart's touch log line ends with it. */
  toString(): string {
    return `_BodySizePageState#${this.pageIndex}`;
  }

  // ---- life ---------------------------------------------------------------------------------

  initState(): void {
    log('BodySizeChildPage initState');
    void this.loadAssetImage();
    this.changeTimeType(0, true);
    if (this.#hasSession() && this.isWaistHipRatio) void this.checkSyncWaistHipRatio();
    this.#subscription = this.#ports.events.on(ListByPage, this.#onListByPage);
    this.#sessionSubscription = this.#ports.session.subscribe(this.#onSession);
  }

  /** Cancels the event and session subscriptions. */
  dispose(): void {
    this.#subscription?.cancel();
    this.#subscription = undefined;
    this.#sessionSubscription?.();
    this.#sessionSubscription = undefined;
    this.#disposed = true;
    this.#listeners.clear();
  }

  // ---- loads --------------------------------------------------------------------------------

  changeTimeType(type: TimeType, reloadRecords: boolean): void {
    const data = this.#data;
    data.timeType = type;
    if (type === 0 || type === 1) data.setRecentDays(type, this.#today());
    else {
      data.rangeToday = undefined;
      if (type === 2) {
        data.startDate = 0;
        data.endDate = 0;
      }
    }
    log('BodySizeChildPage changeTimeType ', data.endDate, ', ', data.startDate);
    this.chartTouch.forget();
    if (!this.#hasSession()) return;
    // A start (the first load or a new session) draws the kept answers before it asks.
    if (type === 0 && reloadRecords && this.#kept.show()) {
      void this.#kept.replace(this.#loads.chart, this.#loads.records);
    } else this.refreshData(reloadRecords);
  }

  refreshData(reloadRecords: boolean): void {
    // Nothing loads without a session, whoever asks for the reload.
    if (!this.#canLoad()) return;
    void this.getBodySizeList();
    if (reloadRecords) void this.listByPage();
  }

  /** The chart data of the range; completes when the answer was handled or the failure logged. */
  async getBodySizeList(): Promise<void> {
    await this.#loads.chart(undefined);
  }

  /** The three latest records. */
  async listByPage(): Promise<void> {
    await this.#loads.records(undefined);
  }

  checkSyncWaistHipRatio(): Promise<void> {
    return this.#loads.checkSyncWaistHipRatio();
  }

  /** Loads the goal marker; it reaches the chart with the next redraw. */
  loadAssetImage(): Promise<void> {
    return this.#loads.loadAssetImage();
  }

  // ---- host calls ---------------------------------------------------------------------------

  /** The tab's answer to the host's calls, while the dispatcher names it; always null. */
  readonly flutterMethod = async (call: MethodCall): Promise<null> => {
    switch (call.method) {
      case 'bodySizeSelectCalendar':
        this.#onSelectCalendar(call.args);
        break;
      case 'updateUI':
        log('BodySizeChildPage updateUI ', this.pageIndex);
        // Not awaited: the host gets its null reply before the session arrives. The session
        // tells the tab when it has taken a new one.
        void sessionStepOf(this.#ports.session, this.#ports.plugin).take('BodySizeChildPage');
        break;
      case 'onBackPressed':
        this.#ports.closeModule();
        break;
      default:
        log('BodySizeChildPage Android调用了flutterMethod失败');
    }
    return null;
  };

  /** A new session: the range goes back to the last 30 days and everything reloads. */
  readonly #onSession = (): void => {
    if (this.#disposed) return;
    this.changeTimeType(0, true);
    if (!this.#hasSession()) return;
    if (this.isWaistHipRatio) void this.checkSyncWaistHipRatio();
  };

  #onSelectCalendar(args: unknown): void {
    log('BodySizeChildPage Android bodySizeSelectCalendar ', describe(args));
    const read = calendarRange(args, this.#ports.clock());
    if ('refused' in read) {
      logRefusal('bodySizeSelectCalendar', 'arguments', read.refused);
      return;
    }
    const { range } = read;
    if (range.pageIndex !== this.pageIndex) return;
    if (range.swapped) logSwappedRange(range.end, range.start);
    this.#data.startDate = range.start;
    this.#data.endDate = range.end;
    this.changeTimeType(-1, false);
  }

  readonly #onListByPage = (event: ListByPage): void => {
    if (event.pageIndex === this.pageIndex) this.refreshData(true);
  };

  // ---- controls of the layout (see TabActions) ----------------------------------------------

  goBodySizeCalendar(): void {
    this.#actions.goBodySizeCalendar();
  }
  showBodySizeTipsDialog(): void {
    this.#actions.showBodySizeTipsDialog();
  }
  showInputDialog(): Promise<void> {
    return this.#actions.showInputDialog();
  }
  updateSize(answer: string): Promise<void> {
    return this.#actions.updateSize(answer);
  }
  addBodySize(date: number, size: number): Promise<void> {
    return this.#actions.addBodySize(date, size);
  }
  showTargetInputDialog(): Promise<void> {
    return this.#actions.showTargetInputDialog();
  }
  updateTargetSize(value: number): Promise<void> {
    return this.#actions.updateTargetSize(value);
  }
  addBodySizeTarget(size?: number): Promise<void> {
    return this.#actions.addBodySizeTarget(size);
  }
  onRecordLongPress(index: number): void {
    this.#actions.onRecordLongPress(index);
  }
  delBodySize(date: number): Promise<void> {
    return this.#actions.delBodySize(date);
  }
  syncWaistHipRatio(): Promise<void> {
    return this.#actions.syncWaistHipRatio();
  }
  cancelSyncWaistHipRatio(): Promise<void> {
    return this.#actions.cancelSyncWaistHipRatio();
  }

  // ---- helpers ------------------------------------------------------------------------------

  /** Local midnight of today by the clock port, whole seconds. */
  #today(): number {
    return getZeroDateNum(this.#ports.clock());
  }

  #hasSession(): boolean {
    return this.#ports.session.accessToken() !== '';
  }

  // A disposed tab may still take a session (the tab gone last answers the host), but loads
  // nothing.
  #canLoad(): boolean {
    return !this.#disposed && this.#hasSession();
  }
}
