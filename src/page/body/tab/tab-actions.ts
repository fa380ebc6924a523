import { log } from '../../../util/log.ts';
import { deleteMessageKey, type ConfirmDelete } from './delete-confirmation.ts';
import { readInputAnswer, sizeRefusal, logTakenAsMidnight } from './host-answers.ts';
import { logRefusal, RefusedReply } from '../../../plugin/refused-reply.ts';
import { SHEET_SETTLE_MS, type SheetHold } from '../../sheet-lock.ts';
import type { TabContext } from './tab-data.ts';

/** What the actions need of the tab beyond its data: its reloads and its touched point. */
export interface TabActionsHost {
  refreshData(reloadRecords: boolean): void;
  getBodySizeList(): Promise<void>;
  /** Forgets the chart's touched point, without a redraw. */
  clearTouch(): void;
}

/**
 * What the tab's controls do: the host's sheets (calendar, tips, number entry, target), the
 * saves and deletions they lead to, and the answer to the ratio's sync offer.
 */
export class TabActions {
  readonly #tab: TabContext;
  readonly #host: TabActionsHost;
  readonly #confirmDelete: ConfirmDelete;

  constructor(tab: TabContext, host: TabActionsHost, confirmDelete: ConfirmDelete) {
    this.#tab = tab;
    this.#host = host;
    this.#confirmDelete = confirmDelete;
  }

  // ---- sheets of the layout -----------------------------------------------------------------

  /** The date line: the host opens its calendar; the pick comes back as bodySizeSelectCalendar. */
  goBodySizeCalendar(): void {
    const hold = this.#holdSheet('goBodySizeCalendar');
    if (!hold) return;
    hold.releaseAfter(SHEET_SETTLE_MS);
    this.#tab.ports.plugin
      .goBodySizeCalendar(this.#tab.pageIndex, this.#tab.data.firstDate)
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
    this.#tab.ports.plugin.showBodySizeTipsDialog(this.#tab.pageIndex).catch((error: unknown) => {
      hold.release();
      log('BodySizeChildPage showBodySizeTipsDialog failed ', error);
    });
  }

  /**
   * Asks the host for a sheet that answers with a value, under the sheet lock, which the
   * answer releases before anything is saved. Undefined while the lock is held or when the
   * ask failed; the reason is logged.
   */
  async #askSheet<T>(method: string, ask: () => Promise<T>): Promise<{ value: T } | undefined> {
    const hold = this.#holdSheet(method);
    if (!hold) return undefined;
    try {
      return { value: await ask() };
    } catch (error) {
      if (error instanceof RefusedReply) logRefusal(error.method, 'reply', error.refusal);
      else log('BodySizeChildPage ', method, ' failed ', error);
      return undefined;
    } finally {
      hold.release();
    }
  }

  /** The module's one sheet lock for `method`, or undefined (and a log line) while it is held. */
  #holdSheet(method: string): SheetHold | undefined {
    const hold = this.#tab.ports.sheetLock.acquire();
    if (!hold) log('BodySizeChildPage ', method, ' skipped: another sheet is on its way');
    return hold;
  }

  // ---- recording ----------------------------------------------------------------------------

  /** The record button: the host's number entry starts with the value entered last. */
  async showInputDialog(): Promise<void> {
    const { ports, pageIndex, data } = this.#tab;
    const answer = await this.#askSheet('showBodySizeInputDialog', () =>
      ports.plugin.showBodySizeInputDialog(pageIndex, data.inputSize),
    );
    if (answer) await this.updateSize(answer.value);
  }

  /**
   * The host's answer: {"num": number, "selectDate": integer seconds}. A refused answer sends
   * nothing and keeps the value the next entry starts with; a day sent as another moment than
   * its midnight is saved as that midnight, with a line in every build for the host's team.
   */
  async updateSize(answer: string): Promise<void> {
    const { ports, pageIndex, data } = this.#tab;
    const read = readInputAnswer(answer, pageIndex, ports.clock());
    if ('refused' in read) {
      logRefusal('showBodySizeInputDialog', 'reply', read.refused);
      return;
    }
    if (read.sentDate !== undefined) logTakenAsMidnight(read.sentDate, read.selectDate);
    data.inputSize = read.num;
    await this.addBodySize(read.selectDate, data.inputSize);
  }

  async addBodySize(date: number, size: number): Promise<void> {
    const { ports, pageIndex } = this.#tab;
    const params = { type: pageIndex + 1, date, size };
    const result = await ports.backend.addBodySize(params);
    if (result.kind === 'failed') return;
    // A refused value was not kept: no task is reported and nothing is tracked.
    if (result.kind === 'ok') {
      ports.plugin
        .reportTask()
        .catch((error: unknown) => log('BodySizeChildPage reportTask failed ', error));
      ports.plugin
        .trackBodyCircle(pageIndex, size)
        .catch((error: unknown) => log('BodySizeChildPage trackBodyCircle failed ', error));
    }
    this.#host.clearTouch();
    this.#host.refreshData(true);
  }

  // ---- target -------------------------------------------------------------------------------

  async showTargetInputDialog(): Promise<void> {
    const { ports, pageIndex, data } = this.#tab;
    const answer = await this.#askSheet('showBodySizeInputTargetDialog', () =>
      ports.plugin.showBodySizeInputTargetDialog(pageIndex, data.targetSize),
    );
    if (!answer) return;
    const value = answer.value;
    const refused = sizeRefusal('reply', value, pageIndex);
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

  async addBodySizeTarget(size: number | undefined = this.#tab.data.targetSize): Promise<void> {
    if (size === undefined) return;
    const params = { type: this.#tab.pageIndex + 1, size };
    const result = await this.#tab.ports.backend.addBodySizeTarget(params);
    if (result.kind !== 'failed') void this.#host.getBodySizeList();
  }

  // ---- deletion -----------------------------------------------------------------------------

  /**
   * Long press on record row `index`: the record is taken now, so a reload that arrives while
   * the dialog is open cannot change which record the confirmation deletes.
   */
  onRecordLongPress(index: number): void {
    const record = this.#tab.data.recordList[index];
    if (record === undefined) return;
    const date = record.date ?? 0;
    this.#confirmDelete(deleteMessageKey(this.#tab.pageIndex), () => {
      void this.delBodySize(date);
    });
  }

  async delBodySize(date: number): Promise<void> {
    const params = { type: this.#tab.pageIndex + 1, date };
    const result = await this.#tab.ports.backend.delBodySize(params);
    if (result.kind !== 'failed') this.#host.refreshData(true);
  }

  // ---- ratio sync offer ---------------------------------------------------------------------

  /** Takes over the offered ratio values. */
  async syncWaistHipRatio(): Promise<void> {
    const tab = this.#tab;
    const result = await tab.ports.backend.syncWaistHipRatio();
    if (result.kind === 'failed') return;
    // A refusal keeps the offer; the reload shows the backend's true state either way.
    if (result.kind === 'ok') tab.setState(() => (tab.data.syncCount = 0));
    this.#host.refreshData(true);
  }

  /** Declines the offered ratio values. */
  async cancelSyncWaistHipRatio(): Promise<void> {
    const tab = this.#tab;
    const result = await tab.ports.backend.cancelSyncWaistHipRatio();
    if (result.kind === 'ok') tab.setState(() => (tab.data.syncCount = 0));
  }
}
