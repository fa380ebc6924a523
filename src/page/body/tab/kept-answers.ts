import type { KeptOwner, LastKnownStore } from '../../../request/last-known.ts';
import type { RequestEnd } from './body-size-child-ports.ts';
import type { TabContext } from './tab-data.ts';

/** How a load ended, and whether no newer load of its kind took over since. */
export interface LoadEnd {
  readonly end: RequestEnd;
  latest(): boolean;
}

/** The answers of one start round, applied together in its one redraw. */
export type Round = (() => void)[];

/** A load whose answer, with `round`, waits there for the round's redraw. */
export type RoundLoad = (round: Round | undefined) => Promise<LoadEnd>;

/**
 * With lastKnown=1: the answers kept from an earlier visit, drawn before the requests go out
 * and replaced together by the fresh ones. Tracks which of the chart and the records on
 * screen came from the kept answers, the arrival of the oldest of them, whether the
 * connection failed while they were shown, and the start round under way.
 */
export class KeptAnswers {
  #chart = false;
  #records = false;
  #atMs = 0;
  #offline = false;
  #round: Round | undefined;
  readonly #tab: TabContext;

  constructor(tab: TabContext) {
    this.#tab = tab;
  }

  /** Kept answers are on screen and the fresh ones are on their way. */
  get updating(): boolean {
    return this.#round !== undefined;
  }

  /** When the connection failed while kept answers were shown: their arrival, epoch ms. */
  get offlineSinceMs(): number | undefined {
    return this.#offline && (this.#chart || this.#records) ? this.#atMs : undefined;
  }

  /** A fresh chart answer is on screen. */
  chartReplaced(): void {
    this.#chart = false;
  }

  /** Fresh latest records are on screen. */
  recordsReplaced(): void {
    this.#records = false;
  }

  /**
   * Draws the tab's kept answers for the session's user, if any: the redraw comes before the
   * requests go out. Kept answers already on screen (of whichever user) go first, so a new
   * user never sees another's values, even offline.
   */
  show(): boolean {
    const tab = this.#tab;
    const port = tab.ports.lastKnown;
    if (!port || tab.disposed()) return false;
    const kept = port.store.read(port.owner(), tab.pageIndex, tab.ports.clock());
    const onScreen = this.#chart || this.#records;
    if (!kept.chart && !kept.records && !onScreen) return false;
    tab.setState(() => {
      this.#dropFromScreen();
      const arrivals: number[] = [];
      if (kept.chart) {
        tab.data.setChart(tab.ports, tab.pageIndex, {
          targetSize: kept.chart.value.targetSize,
          firstDate: kept.chart.value.firstDate,
          chartList: kept.chart.value.bodyCircums,
        });
        this.#chart = true;
        arrivals.push(kept.chart.atMs);
      }
      if (kept.records) {
        tab.data.recordList = kept.records.value;
        this.#records = true;
        arrivals.push(kept.records.atMs);
      }
      this.#atMs = Math.min(...arrivals);
      // The round starts in the same change, so the redraw of the kept answers already says
      // they are being updated.
      if (this.#chart || this.#records) this.#round = [];
    });
    return this.#chart || this.#records;
  }

  /** The chart and records as they are before any answer, where kept ones are shown. */
  #dropFromScreen(): void {
    if (this.#chart) {
      this.#tab.data.clearChart();
      this.#chart = false;
    }
    if (this.#records) {
      this.#tab.data.recordList = [];
      this.#records = false;
    }
    this.#offline = false;
  }

  /**
   * Loads the chart and the records over the kept answers and shows both fresh answers in one
   * redraw. A load that got no answer leaves its kept answer on screen, with the notice; any
   * answer of the backend, an error included, replaces it and shows what it shows without
   * kept answers.
   */
  async replace(loadChart: RoundLoad, loadRecords: RoundLoad): Promise<void> {
    const round: Round = this.#round ?? [];
    this.#round = round;
    this.#offline = false;
    const [chart, records] = await Promise.all([loadChart(round), loadRecords(round)]);
    if (this.#round !== round) return;
    this.#round = undefined;
    this.#tab.setState(() => {
      for (const apply of round) apply();
      const chartOffline = chart.end === 'noAnswer';
      const recordsOffline = records.end === 'noAnswer';
      if (!chartOffline && chart.latest() && this.#chart) {
        this.#tab.data.clearChart();
        this.#chart = false;
      }
      if (!recordsOffline && records.latest() && this.#records) {
        this.#tab.data.recordList = [];
        this.#records = false;
      }
      this.#offline = (chartOffline && this.#chart) || (recordsOffline && this.#records);
    });
  }

  /** An answer applied at once, or held for its round's redraw. */
  deliver(round: Round | undefined, apply: () => void): void {
    if (round && this.#round === round) round.push(apply);
    else this.#tab.setState(apply);
  }

  /** Whose answers a load now sent may be kept as, or undefined without the option. */
  owner(): KeptOwner | undefined {
    const port = this.#tab.ports.lastKnown;
    return port?.store.on ? port.owner() : undefined;
  }

  /** Keeps an answer, unless the session changed owner since its request went out. */
  keep(
    owner: KeptOwner,
    write: (owner: KeptOwner, store: LastKnownStore, atMs: number) => void,
  ): void {
    const port = this.#tab.ports.lastKnown;
    if (!port) return;
    const now = port.owner();
    if (now.baseUrl !== owner.baseUrl || now.userId !== owner.userId) return;
    write(owner, port.store, this.#tab.ports.clock());
  }
}
