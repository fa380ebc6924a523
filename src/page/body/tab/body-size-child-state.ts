import { ListByPage, type Subscription } from '../../../util/event-bus.ts';
import { getZeroDateNum } from '../../../util/date-util.ts';
import { log } from '../../../util/log.ts';
import type { Offset } from '../../chart/bean/geometry.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';
import type { MethodCall } from '../../../bridge/method-channel.ts';
import type { BodySize } from '../../../models/body-size.ts';
import {
  defaultBodySizeChildPorts,
  type BodySizeChildPorts,
  type RequestEnd,
} from './body-size-child-ports.ts';
import type { BodySizeListData } from '../../../models/body-size-list-data.ts';
import type { BodySizeData } from '../../../models/body-size-data.ts';
import type { ApiResponse } from '../../../models/api-response.ts';
import type { KeptOwner, LastKnownStore } from '../../../request/last-known.ts';
import { Listeners } from '../../../util/listeners.ts';
import { recentDaysRange } from './time-range.ts';
import { isWaistHipRatioTab } from './ratio-tab.ts';
import { deleteMessageKey, type ConfirmDelete } from './delete-confirmation.ts';
import { calendarRange, describe, readInputAnswer, sizeRefusal } from './host-answers.ts';
import { logRefusal, RefusedReply } from '../../../plugin/refused-reply.ts';
import { tabInsight, type TabInsight } from './trend-insight.ts';
import { SHEET_SETTLE_MS, type SheetHold } from '../../sheet-lock.ts';

/** How a load ended, and its number, to tell whether a newer one took over. */
interface LoadEnd {
  readonly seq: number;
  readonly end: RequestEnd;
}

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
  #sessionSubscription: (() => void) | undefined;
  #syncCount = 0;

  // With lastKnown=1: which of the chart and the records on screen came from the kept answers,
  // the arrival of the oldest of them, whether the connection failed while they were shown,
  // and the start round whose fresh answers replace them together.
  #keptChart = false;
  #keptRecords = false;
  #keptAtMs = 0;
  #offline = false;
  #round: (() => void)[] | undefined;

  // Numbers of the latest request of each kind; an answer to an older one is stale.
  #chartSeq = 0;
  #recordsSeq = 0;
  /** Which first answers have been applied: 1 the chart's, 2 the latest records'. */
  #answered = 0;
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
  /** Whether both answers of the tab's data (the chart's and the latest records') are in. */
  get dataShown(): boolean {
    return this.#answered === 3;
  }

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
  /** Kept answers are on screen and the fresh ones are on their way. */
  get updating(): boolean {
    return this.#round !== undefined;
  }
  /**
   * When the connection failed while kept answers were on screen: when they arrived (epoch
   * milliseconds), for the notice of their date. Undefined otherwise.
   */
  get offlineSinceMs(): number | undefined {
    return this.#offline && (this.#keptChart || this.#keptRecords) ? this.#keptAtMs : undefined;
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
    if (!this.#hasSession()) return;
    // A start (the first load or a new session) draws the kept answers before it asks.
    if (type === 0 && reloadRecords && this.#showKept()) void this.#replaceKept();
    else this.refreshData(reloadRecords);
  }

  refreshData(reloadRecords: boolean): void {
    // Nothing loads without a session, whoever asks for the reload.
    if (!this.#canLoad()) return;
    void this.getBodySizeList();
    if (reloadRecords) void this.listByPage();
  }

  /** The chart data of the range; completes when the answer was handled or the failure logged. */
  async getBodySizeList(): Promise<void> {
    await this.#loadChart(undefined);
  }

  /** The chart load; with `round`, its answer waits there for the round's one redraw. */
  async #loadChart(round: (() => void)[] | undefined): Promise<LoadEnd> {
    const seq = ++this.#chartSeq;
    const keep = this.#timeType === 0 ? this.#keepingOwner() : undefined;
    let end: RequestEnd = 'done';
    const params = {
      type: this.pageIndex + 1,
      startDate: this.#startDate,
      endDate: this.#endDate,
    };
    const apply = (data: BodySizeListData | undefined) => {
      if (seq !== this.#chartSeq) return;
      this.#keptChart = false;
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
      this.#answered |= 1;
    };
    const onChart = (response: ApiResponse<BodySizeListData>) => {
      if (this.#disposed) return;
      if (seq !== this.#chartSeq) {
        log('BodySizeChildPage getBodySizeList stale answer dropped ', seq, ' < ', this.#chartSeq);
        return;
      }
      const data = response.data;
      if (keep && data && response.result?.code === 0) {
        this.#keep(keep, (owner, store, at) => store.keepChart(owner, this.pageIndex, data, at));
      }
      this.#deliver(round, () => apply(data));
    };
    // Without the option the call goes out as it always did, without asking how it ended.
    if (this.#ports.lastKnown) {
      await this.#ports.backend.getBodySizeList(params, onChart, (e) => (end = e));
    } else {
      await this.#ports.backend.getBodySizeList(params, onChart);
    }
    return { seq, end };
  }

  /** The three latest records. */
  async listByPage(): Promise<void> {
    await this.#loadRecords(undefined);
  }

  async #loadRecords(round: (() => void)[] | undefined): Promise<LoadEnd> {
    const seq = ++this.#recordsSeq;
    const keep = this.#keepingOwner();
    let end: RequestEnd = 'done';
    const params = { type: this.pageIndex + 1, page: 1, rows: 3 };
    const onRecords = (response: ApiResponse<BodySizeData>) => {
      if (this.#disposed) return;
      if (seq !== this.#recordsSeq) {
        log('BodySizeChildPage listByPage stale answer dropped ', seq, ' < ', this.#recordsSeq);
        return;
      }
      const rows = response.data?.rows;
      // Thrown inside the answer's handling, the request wrapper logs it; nothing changes.
      if (rows === undefined) throw new TypeError('listByPage: the answer holds no rows');
      if (keep && response.result?.code === 0) {
        this.#keep(keep, (owner, store, at) => store.keepRecords(owner, this.pageIndex, rows, at));
      }
      this.#deliver(round, () => {
        if (seq !== this.#recordsSeq) return;
        this.#keptRecords = false;
        this.#recordList = [...rows];
        this.#answered |= 2;
      });
    };
    if (this.#ports.lastKnown) {
      await this.#ports.backend.listByPage(params, onRecords, (e) => (end = e));
    } else {
      await this.#ports.backend.listByPage(params, onRecords);
    }
    return { seq, end };
  }

  // ---- kept answers (lastKnown=1) -----------------------------------------------------------

  /**
   * Draws the tab's kept answers for the session's user, if any: the redraw comes before the
   * requests go out. Kept answers already on screen (of whichever user) go first, so a new
   * user never sees another's values, even offline.
   */
  #showKept(): boolean {
    const port = this.#ports.lastKnown;
    if (!port || this.#disposed) return false;
    const kept = port.store.read(port.owner(), this.pageIndex, this.#ports.clock());
    const onScreen = this.#keptChart || this.#keptRecords;
    if (!kept.chart && !kept.records && !onScreen) return false;
    this.setState(() => {
      this.#dropKeptFromScreen();
      const arrivals: number[] = [];
      if (kept.chart) {
        const data = kept.chart.value;
        this.#targetSize = data.targetSize;
        this.#firstDate = data.firstDate;
        this.#chartList = data.bodyCircums;
        this.#insight = this.#ports.insights
          ? tabInsight(this.#chartList, this.#targetSize, this.pageIndex, this.#ports.clock())
          : undefined;
        this.#keptChart = true;
        arrivals.push(kept.chart.atMs);
      }
      if (kept.records) {
        this.#recordList = kept.records.value;
        this.#keptRecords = true;
        arrivals.push(kept.records.atMs);
      }
      this.#keptAtMs = Math.min(...arrivals);
    });
    return this.#keptChart || this.#keptRecords;
  }

  /** The chart and records as they are before any answer, where kept ones are shown. */
  #dropKeptFromScreen(): void {
    if (this.#keptChart) {
      this.#targetSize = 0;
      this.#firstDate = 0;
      this.#chartList = [];
      this.#insight = undefined;
      this.#keptChart = false;
    }
    if (this.#keptRecords) {
      this.#recordList = [];
      this.#keptRecords = false;
    }
    this.#offline = false;
  }

  /**
   * Loads the chart and the records over the kept answers and shows both fresh answers in one
   * redraw. A load that got no answer leaves its kept answer on screen, with the notice; any
   * answer of the backend, an error included, replaces it and shows what it shows without
   * kept answers.
   */
  async #replaceKept(): Promise<void> {
    const round: (() => void)[] = [];
    this.#round = round;
    this.#offline = false;
    const [chart, records] = await Promise.all([this.#loadChart(round), this.#loadRecords(round)]);
    if (this.#round !== round) return;
    this.#round = undefined;
    this.setState(() => {
      for (const apply of round) apply();
      const chartOffline = chart.end === 'noAnswer';
      const recordsOffline = records.end === 'noAnswer';
      if (!chartOffline && chart.seq === this.#chartSeq && this.#keptChart) {
        this.#targetSize = 0;
        this.#firstDate = 0;
        this.#chartList = [];
        this.#insight = undefined;
        this.#keptChart = false;
      }
      if (!recordsOffline && records.seq === this.#recordsSeq && this.#keptRecords) {
        this.#recordList = [];
        this.#keptRecords = false;
      }
      this.#offline = (chartOffline && this.#keptChart) || (recordsOffline && this.#keptRecords);
    });
  }

  /** An answer applied at once, or held for its round's redraw. */
  #deliver(round: (() => void)[] | undefined, apply: () => void): void {
    if (round && this.#round === round) round.push(apply);
    else this.setState(apply);
  }

  /** Whose answers a load now sent may be kept as, or undefined without the option. */
  #keepingOwner(): KeptOwner | undefined {
    const port = this.#ports.lastKnown;
    return port?.store.on ? port.owner() : undefined;
  }

  /** Keeps an answer, unless the session changed owner since its request went out. */
  #keep(
    owner: KeptOwner,
    write: (owner: KeptOwner, store: LastKnownStore, atMs: number) => void,
  ): void {
    const port = this.#ports.lastKnown;
    if (!port) return;
    const now = port.owner();
    if (now.baseUrl !== owner.baseUrl || now.userId !== owner.userId) return;
    write(owner, port.store, this.#ports.clock());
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

  /** The tab's answer to the host's calls, while the dispatcher names it; always null. */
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

  /** Hands a new session from the host over; the tab reloads when the session tells it. */
  updateUI(session: string): void {
    try {
      this.#ports.session.updateTokenInfo(session);
    } catch (error) {
      // A malformed session is not taken: the old one stays, and nothing reloads.
      log('BodySizeChildPage updateUI session rejected ', error);
    }
  }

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
