import { log } from '../../../util/log.ts';
import type { BodySizeListData } from '../../../models/body-size-list-data.ts';
import type { BodySizeData } from '../../../models/body-size-data.ts';
import { requestEnd } from './body-size-child-ports.ts';
import type { KeptAnswers, LoadEnd, Round } from './kept-answers.ts';
import type { TabContext } from './tab-data.ts';

/**
 * The loads of one tab: the chart of its range, its latest records, the ratio's sync offer and
 * the goal image. Answers are applied only when they are the latest of their kind: after two
 * quick range changes the older range's chart answer is dropped, whatever order the answers
 * arrive in.
 */
export class TabLoads {
  // Numbers of the latest request of each kind; an answer to an older one is stale.
  #chartSeq = 0;
  #recordsSeq = 0;
  /** Which first answers have been applied: 1 the chart's, 2 the latest records'. */
  #answered = 0;
  readonly #tab: TabContext;
  readonly #kept: KeptAnswers;

  constructor(tab: TabContext, kept: KeptAnswers) {
    this.#tab = tab;
    this.#kept = kept;
  }

  /** Whether both answers of the tab's data (the chart's and the latest records') are in. */
  get dataShown(): boolean {
    return this.#answered === 3;
  }

  /** The chart load; with `round`, its answer waits there for the round's one redraw. */
  readonly chart = async (round: Round | undefined): Promise<LoadEnd> => {
    const tab = this.#tab;
    const { data, ports } = tab;
    const seq = ++this.#chartSeq;
    if (data.followToday(tab.today())) {
      log('BodySizeChildPage the day changed, range ', data.endDate, ', ', data.startDate);
    }
    const keep = data.timeType === 0 ? this.#kept.owner() : undefined;
    const params = {
      type: tab.pageIndex + 1,
      startDate: data.startDate,
      endDate: data.endDate,
    };
    const apply = (answer: BodySizeListData | undefined) => {
      if (seq !== this.#chartSeq) return;
      this.#kept.chartReplaced();
      data.setChart(ports, tab.pageIndex, {
        targetSize: answer?.targetSize ?? undefined,
        firstDate: answer?.firstDate ?? undefined,
        chartList: answer?.bodyCircums ?? undefined,
      });
      if (data.timeType === 2) {
        const first = data.chartList?.[0];
        const today = tab.today();
        data.startDate = first === undefined ? today : (first.date ?? 0);
        data.endDate = today;
        data.rangeToday = today;
      }
      this.#answered |= 1;
    };
    // A refused answer is shown as well (without a payload it clears the chart), never kept.
    const onChart = (answer: BodySizeListData | undefined, done: boolean) => {
      if (tab.disposed()) return;
      if (seq !== this.#chartSeq) {
        log('BodySizeChildPage getBodySizeList stale answer dropped ', seq, ' < ', this.#chartSeq);
        return;
      }
      if (keep && answer && done) {
        this.#kept.keep(keep, (owner, store, at) =>
          store.keepChart(owner, tab.pageIndex, answer, at),
        );
      }
      this.#kept.deliver(round, () => apply(answer));
    };
    const result = await ports.backend.getBodySizeList(params);
    switch (result.kind) {
      case 'ok':
      case 'refused':
        onChart(result.data, result.kind === 'ok');
        break;
      case 'failed':
        break;
    }
    return { end: requestEnd(result), latest: () => seq === this.#chartSeq };
  };

  /** The load of the three latest records; with `round`, as `chart`. */
  readonly records = async (round: Round | undefined): Promise<LoadEnd> => {
    const tab = this.#tab;
    const { data, ports } = tab;
    const seq = ++this.#recordsSeq;
    const keep = this.#kept.owner();
    const params = { type: tab.pageIndex + 1, page: 1, rows: 3 };
    // The port fails an answer without rows; a refused one with rows is shown, never kept.
    const onRecords = (answer: BodySizeData, done: boolean) => {
      if (tab.disposed()) return;
      if (seq !== this.#recordsSeq) {
        log('BodySizeChildPage listByPage stale answer dropped ', seq, ' < ', this.#recordsSeq);
        return;
      }
      const rows = answer.rows;
      if (keep && done) {
        this.#kept.keep(keep, (owner, store, at) =>
          store.keepRecords(owner, tab.pageIndex, rows, at),
        );
      }
      this.#kept.deliver(round, () => {
        if (seq !== this.#recordsSeq) return;
        this.#kept.recordsReplaced();
        data.recordList = [...rows];
        this.#answered |= 2;
      });
    };
    const result = await ports.backend.listByPage(params);
    switch (result.kind) {
      case 'ok':
      case 'refused':
        onRecords(result.data, result.kind === 'ok');
        break;
      case 'failed':
        break;
    }
    return { end: requestEnd(result), latest: () => seq === this.#recordsSeq };
  };

  async checkSyncWaistHipRatio(): Promise<void> {
    const tab = this.#tab;
    if (!tab.canLoad()) return;
    // The port fails an answer without a count; a refused one with a count is shown.
    const result = await tab.ports.backend.checkSyncWaistHipRatio();
    if (result.kind === 'failed' || tab.disposed()) return;
    tab.setState(() => {
      tab.data.syncCount = result.data;
    });
  }

  /**
   * Loads the goal marker. Before the chart has records nothing shows it, and the chart's
   * first redraw with records takes it; after, it is drawn at once.
   */
  async loadAssetImage(): Promise<void> {
    const { data } = this.#tab;
    try {
      const image = await this.#tab.ports.loadImage();
      if (data.chartList?.length) this.#tab.setState(() => (data.goalImage = image));
      else data.goalImage = image;
    } catch (error) {
      // The chart simply draws no goal image.
      log('BodySizeChildPage loadAssetImage failed ', error);
    }
  }
}
