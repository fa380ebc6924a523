import { ListByPage, type Subscription } from '../../../util/event-bus.ts';
import { getZeroDateNum } from '../../../util/date-util.ts';
import { log } from '../../../util/log.ts';
import type { Offset } from '../../chart/bean/geometry.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';
import type { MethodCall } from '../../../bridge/method-channel.ts';
import type { BodySize } from '../../../models/body-size.ts';
import { defaultBodySizeChildPorts, type BodySizeChildPorts } from './body-size-child-ports.ts';
import { Listeners } from '../../../util/listeners.ts';
import { recentDaysRange } from './time-range.ts';
import { isWaistHipRatioTab } from './ratio-tab.ts';
import { deleteMessageKey, type ConfirmDelete } from './delete-confirmation.ts';
import { calendarRange, describe, readInputAnswer, sizeRefusal } from './host-answers.ts';
import { logRefusal, RefusedReply } from '../../../plugin/refused-reply.ts';
import { tabInsight, type TabInsight } from './trend-insight.ts';
import { SHEET_SETTLE_MS, type SheetHold } from '../../sheet-lock.ts';

/** 0 last 30 days, 1 past 90 days, 2 all, -1 a range picked in the host's calendar. */
export type TimeType = -1 | 0 | 1 | 2;

export interface BodySizeChildOptions {
  confirmDelete: ConfirmDelete;
  /** Replaces the backend, session, image loader, plugin, clock, event bus or close; for tests. */
  ports?: Partial<BodySizeChildPorts>;
}

/**
 * State of one measurement tab: its range, chart data, latest records, target and sync offer,
 * every load and every action. Knows nothing of the DOM; the view reads it through
 * `subscribe`/`getSnapshot` and calls its operations.
 *
 * Answers are applied only when they are the latest of their kind: after two quick range
 * changes the older range's chart answer is dropped, whatever order the answers arrive in.
 */
export class BodySizeChildState {
  readonly title: string;
  readonly pageIndex: number;

  #timeType: TimeType = 0;
  #startDate = 0;
  #endDate = 0;
  #recordList: readonly BodySize[] = [];
  #inputSize = 0;
  #targetSize: number | undefined = 0;
  #goalImage: ChartImage | undefined;
  #firstDate: number | undefined = 0;
  #chartList: readonly BodySize[] | undefined = [];
  #insight: TabInsight | undefined;
  #touchOffset: Offset | undefined;
  #touchValue: unknown;
  #subscription: Subscription | undefined;
  #syncCount = 0;

  // Numbers of the latest request of each kind; an answer to an older one is stale.
  #chartSeq = 0;
  #recordsSeq = 0;
  #disposed = false;

  #version = 0;
  readonly #listeners = new Listeners();
  readonly #ports: BodySizeChildPorts;
  readonly #confirmDelete: ConfirmDelete;

  constructor(title: string, pageIndex: number, options: BodySizeChildOptions) {
    this.title = title;
    this.pageIndex = pageIndex;
    this.#confirmDelete = options.confirmDelete;
    this.#ports = { ...defaultBodySizeChildPorts(), ...options.ports };
  }

  // ---- fields the layout reads --------------------------------------------------------------

  get timeType(): TimeType {
    return this.#timeType;
  }
  /** Start of the range, whole seconds. */
  get startDate(): number {
    return this.#startDate;
  }
  /** End of the range, whole seconds. */
  get endDate(): number {
    return this.#endDate;
  }
  /** Latest records (at most 3), in the order received. */
  get recordList(): readonly BodySize[] {
    return this.#recordList;
  }
  /** How many latest records there are: always the length of `recordList`. */
  get recordCount(): number {
    return this.#recordList.length;
  }
  /** Value last entered in the host's input dialog; the next dialog starts with it. */
  get inputSize(): number {
    return this.#inputSize;
  }
  /** 0 or absent: no target. */
  get targetSize(): number | undefined {
    return this.#targetSize;
  }
  get goalImage(): ChartImage | undefined {
    return this.#goalImage;
  }
  /** Date of the first record of this measurement, whole seconds, as the chart answer said. */
  get firstDate(): number | undefined {
    return this.#firstDate;
  }
  /** Records of the range, oldest first. */
  get chartList(): readonly BodySize[] | undefined {
    return this.#chartList;
  }
  /** Whether the host asked for the trend (insights=1): its lines keep their height then. */
  get insightsOn(): boolean {
    return this.#ports.insights;
  }
  /** The trend of `chartList` and the goal date, computed once per chart answer. */
  get insight(): TabInsight | undefined {
    return this.#insight;
  }
  get touchOffset(): Offset | undefined {
    return this.#touchOffset;
  }
  get touchValue(): unknown {
    return this.#touchValue;
  }
  get subscription(): Subscription | undefined {
    return this.#subscription;
  }
  /** Ratio values the backend offers to take over; the banner shows while not 0. */
  get syncCount(): number {
    return this.#syncCount;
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
    this.installHandler();
    void this.loadAssetImage();
    this.changeTimeType(0, true);
    if (this.#hasSession() && this.isWaistHipRatio) void this.checkSyncWaistHipRatio();
    this.#subscription = this.#ports.events.on(ListByPage, this.#onListByPage);
  }

  /**
   * Makes this tab the host's channel handler again, as its creation did, for when the tab is
   * on screen but another tab (or page) installed itself since: a history it opened and that
   * has closed would otherwise swallow the calendar picks and session updates meant for it.
   */
  installHandler(): void {
    if (this.#disposed) return;
    this.#ports.plugin.setMethodCallHandler(this.flutterMethod);
  }

  /** Cancels the event subscription. The channel handler stays installed, as the host expects. */
  dispose(): void {
    this.#subscription?.cancel();
    this.#subscription = undefined;
    this.#disposed = true;
    this.#listeners.clear();
  }

  // ---- loads --------------------------------------------------------------------------------

  changeTimeType(type: TimeType, reloadRecords: boolean): void {
    this.#timeType = type;
    if (type >= 0) {
      if (type === 0 || type === 1) {
        const range = recentDaysRange(type, this.#today());
        this.#endDate = range.endDate;
        this.#startDate = range.startDate;
      } else {
        this.#startDate = 0;
        this.#endDate = 0;
      }
    }
    log('BodySizeChildPage changeTimeType ', this.#endDate, ', ', this.#startDate);
    this.#touchOffset = undefined;
    if (this.#hasSession()) this.refreshData(reloadRecords);
  }

  refreshData(reloadRecords: boolean): void {
    // Nothing loads without a session, whoever asks for the reload.
    if (!this.#canLoad()) return;
    void this.getBodySizeList();
    if (reloadRecords) void this.listByPage();
  }

  /** The chart data of the range; completes when the answer was handled or the failure logged. */
  async getBodySizeList(): Promise<void> {
    const seq = ++this.#chartSeq;
    const params = {
      type: this.pageIndex + 1,
      startDate: this.#startDate,
      endDate: this.#endDate,
    };
    await this.#ports.backend.getBodySizeList(params, (response) => {
      if (this.#disposed) return;
      if (seq !== this.#chartSeq) {
        log('BodySizeChildPage getBodySizeList stale answer dropped ', seq, ' < ', this.#chartSeq);
        return;
      }
      const data = response.data;
      this.#targetSize = data?.targetSize ?? undefined;
      this.#firstDate = data?.firstDate ?? undefined;
      this.#chartList = data?.bodyCircums ?? undefined;
      if (this.#timeType === 2) {
        const first = this.#chartList?.[0];
        this.#startDate = first === undefined ? this.#today() : (first.date ?? 0);
        this.#endDate = this.#today();
      }
      // Here rather than in the view: the pairs of 400 records are not counted on a redraw.
      this.#insight = this.#ports.insights
        ? tabInsight(this.#chartList, this.#targetSize, this.pageIndex, this.#ports.clock())
        : undefined;
      this.setState();
    });
  }

  /** The three latest records. */
  async listByPage(): Promise<void> {
    const seq = ++this.#recordsSeq;
    const params = { type: this.pageIndex + 1, page: 1, rows: 3 };
    await this.#ports.backend.listByPage(params, (response) => {
      if (this.#disposed) return;
      if (seq !== this.#recordsSeq) {
        log('BodySizeChildPage listByPage stale answer dropped ', seq, ' < ', this.#recordsSeq);
        return;
      }
      const rows = response.data?.rows;
      // Thrown inside the answer's handling, the request wrapper logs it; nothing changes.
      if (rows === undefined) throw new TypeError('listByPage: the answer holds no rows');
      this.setState(() => {
        this.#recordList = [...rows];
      });
    });
  }

  async checkSyncWaistHipRatio(): Promise<void> {
    if (!this.#canLoad()) return;
    await this.#ports.backend.checkSyncWaistHipRatio((response) => {
      if (this.#disposed) return;
      const count = response.data;
      if (typeof count !== 'number') {
        throw new TypeError('checkSyncWaistHipRatio: the answer holds no count');
      }
      this.setState(() => {
        this.#syncCount = count;
      });
    });
  }

  /** Loads the goal marker; it reaches the chart with the next redraw. */
  async loadAssetImage(): Promise<void> {
    try {
      this.#goalImage = await this.#ports.loadImage();
    } catch (error) {
      // The chart simply draws no goal image.
      log('BodySizeChildPage loadAssetImage failed ', error);
    }
  }

  // ---- host calls ---------------------------------------------------------------------------

  /** Handler of the host's inbound calls; always answers null. */
  readonly flutterMethod = async (call: MethodCall): Promise<null> => {
    switch (call.method) {
      case 'bodySizeSelectCalendar':
        this.#onSelectCalendar(call.args);
        break;
      case 'updateUI':
        log('BodySizeChildPage updateUI ', this.pageIndex);
        // Not awaited: the host gets its null reply before the session arrives.
        this.#ports.plugin.getToken().then(
          (session) => this.updateUI(session),
          (error: unknown) => log('BodySizeChildPage getToken failed ', error),
        );
        break;
      case 'onBackPressed':
        this.#ports.closeModule();
        break;
      default:
        log('BodySizeChildPage Android调用了flutterMethod失败');
    }
    return null;
  };

  /** Takes over a new session from the host and reloads from the last 30 days. */
  updateUI(session: string): void {
    try {
      this.#ports.session.updateTokenInfo(session);
    } catch (error) {
      // A malformed session stops here; whatever it had already replaced stays replaced.
      log('BodySizeChildPage updateUI session rejected ', error);
      return;
    }
    this.changeTimeType(0, true);
    if (!this.#hasSession()) return;
    if (this.isWaistHipRatio) void this.checkSyncWaistHipRatio();
  }

  #onSelectCalendar(args: unknown): void {
    log('BodySizeChildPage Android bodySizeSelectCalendar ', describe(args));
    const read = calendarRange(args, this.#ports.clock());
    if ('refused' in read) {
      logRefusal('bodySizeSelectCalendar', 'arguments', read.refused);
      return;
    }
    const { range } = read;
    if (range.pageIndex !== this.pageIndex) return;
    this.#startDate = range.start;
    this.#endDate = range.end;
    this.changeTimeType(-1, false);
  }

  readonly #onListByPage = (event: ListByPage): void => {
    if (event.pageIndex === this.pageIndex) this.refreshData(true);
  };

  // ---- chart touch --------------------------------------------------------------------------

  /** The chart's touch callback: one change for the touched point, which shows the popup. */
  setTouchPoint(position: Offset, value: unknown): void {
    this.setState(() => {
      this.#touchOffset = position;
      this.#touchValue = value;
    });
  }

  // ---- controls of the layout ---------------------------------------------------------------

  /** The date line: the host opens its calendar; the pick comes back as bodySizeSelectCalendar. */
  goBodySizeCalendar(): void {
    const hold = this.#holdSheet('goBodySizeCalendar');
    if (!hold) return;
    hold.releaseAfter(SHEET_SETTLE_MS);
    this.#ports.plugin
      .goBodySizeCalendar(this.pageIndex, this.#firstDate)
      .catch((error: unknown) => {
        hold.release();
        log('BodySizeChildPage goBodySizeCalendar failed ', error);
      });
  }

  /** The help icon of the target row. */
  showBodySizeTipsDialog(): void {
    const hold = this.#holdSheet('showBodySizeTipsDialog');
    if (!hold) return;
    hold.releaseAfter(SHEET_SETTLE_MS);
    this.#ports.plugin.showBodySizeTipsDialog(this.pageIndex).catch((error: unknown) => {
      hold.release();
      log('BodySizeChildPage showBodySizeTipsDialog failed ', error);
    });
  }

  /** The module's one sheet lock for `method`, or undefined (and a log line) while it is held. */
  #holdSheet(method: string): SheetHold | undefined {
    const hold = this.#ports.sheetLock.acquire();
    if (!hold) log('BodySizeChildPage ', method, ' skipped: another sheet is on its way');
    return hold;
  }

  // ---- recording ----------------------------------------------------------------------------

  /** The record button: the host's number entry starts with the value entered last. */
  async showInputDialog(): Promise<void> {
    const hold = this.#holdSheet('showBodySizeInputDialog');
    if (!hold) return;
    let answer: string;
    try {
      answer = await this.#ports.plugin.showBodySizeInputDialog(this.pageIndex, this.#inputSize);
    } catch (error) {
      if (error instanceof RefusedReply) logRefusal(error.method, 'reply', error.refusal);
      else log('BodySizeChildPage showBodySizeInputDialog failed ', error);
      return;
    } finally {
      hold.release();
    }
    await this.updateSize(answer);
  }

  /**
   * The host's answer: {"num": number, "selectDate": integer seconds}. A refused answer sends
   * nothing and keeps the value the next entry starts with.
   */
  async updateSize(answer: string): Promise<void> {
    const read = readInputAnswer(answer, this.pageIndex, this.#ports.clock());
    if ('refused' in read) {
      logRefusal('showBodySizeInputDialog', 'reply', read.refused);
      return;
    }
    this.#inputSize = read.num;
    await this.addBodySize(read.selectDate, this.#inputSize);
  }

  async addBodySize(date: number, size: number): Promise<void> {
    const params = { type: this.pageIndex + 1, date, size };
    await this.#ports.backend.addBodySize(params, (response) => {
      // A refused value was not kept: no task is reported and nothing is tracked.
      if (response.result?.code === 0) {
        this.#ports.plugin
          .reportTask()
          .catch((error: unknown) => log('BodySizeChildPage reportTask failed ', error));
        this.#ports.plugin
          .trackBodyCircle(this.pageIndex, size)
          .catch((error: unknown) => log('BodySizeChildPage trackBodyCircle failed ', error));
      }
      this.#touchOffset = undefined;
      this.refreshData(true);
    });
  }

  // ---- target -------------------------------------------------------------------------------

  async showTargetInputDialog(): Promise<void> {
    const hold = this.#holdSheet('showBodySizeInputTargetDialog');
    if (!hold) return;
    let value: number;
    try {
      value = await this.#ports.plugin.showBodySizeInputTargetDialog(
        this.pageIndex,
        this.#targetSize,
      );
    } catch (error) {
      if (error instanceof RefusedReply) logRefusal(error.method, 'reply', error.refusal);
      else log('BodySizeChildPage showBodySizeInputTargetDialog failed ', error);
      return;
    } finally {
      hold.release();
    }
    const refused = sizeRefusal('reply', value, this.pageIndex);
    if (refused !== undefined) {
      logRefusal('showBodySizeInputTargetDialog', 'reply', refused);
      return;
    }
    await this.updateTargetSize(value);
  }

  /**
   * Saves the new target. It is not kept here before the save: a save that fails would leave
   * it for the next redraw (a touch on the chart, the latest records) to show as if it were
   * set. The chart reload after the save brings the target the backend now holds.
   */
  async updateTargetSize(value: number): Promise<void> {
    await this.addBodySizeTarget(value);
  }

  async addBodySizeTarget(size: number | undefined = this.#targetSize): Promise<void> {
    if (size === undefined) return;
    const params = { type: this.pageIndex + 1, size };
    await this.#ports.backend.addBodySizeTarget(params, () => {
      void this.getBodySizeList();
    });
  }

  // ---- deletion -----------------------------------------------------------------------------

  /**
   * Long press on record row `index`: the record is taken now, so a reload that arrives while
   * the dialog is open cannot change which record the confirmation deletes.
   */
  onRecordLongPress(index: number): void {
    const record = this.#recordList[index];
    if (record === undefined) return;
    const date = record.date ?? 0;
    this.#confirmDelete(deleteMessageKey(this.pageIndex), () => {
      void this.delBodySize(date);
    });
  }

  async delBodySize(date: number): Promise<void> {
    const params = { type: this.pageIndex + 1, date };
    await this.#ports.backend.delBodySize(params, () => {
      this.refreshData(true);
    });
  }

  // ---- ratio sync offer ---------------------------------------------------------------------

  /** Takes over the offered ratio values. */
  async syncWaistHipRatio(): Promise<void> {
    await this.#ports.backend.syncWaistHipRatio((response) => {
      // A refusal keeps the offer; the reload shows the backend's true state either way.
      if (response.result?.code === 0) this.setState(() => (this.#syncCount = 0));
      this.refreshData(true);
    });
  }

  /** Declines the offered ratio values. */
  async cancelSyncWaistHipRatio(): Promise<void> {
    await this.#ports.backend.cancelSyncWaistHipRatio((response) => {
      if (response.result?.code === 0) this.setState(() => (this.#syncCount = 0));
    });
  }

  // ---- helpers ------------------------------------------------------------------------------

  /** Local midnight of today by the clock port, whole seconds. */
  #today(): number {
    return getZeroDateNum(this.#ports.clock());
  }

  #hasSession(): boolean {
    return this.#ports.session.accessToken() !== '';
  }

  // A removed tab's handler may still take a session from the host, but loads nothing.
  #canLoad(): boolean {
    return !this.#disposed && this.#hasSession();
  }
}
