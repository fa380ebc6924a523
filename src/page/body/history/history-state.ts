import { S } from '../../../generated/l10n.ts';
import type { BodySize } from '../../../models/body-size.ts';
import { ListByPage } from '../../../util/event-bus.ts';
import { log } from '../../../util/log.ts';
import type { MethodCall } from '../../../bridge/method-channel.ts';
import {
  defaultBodySizeChildPorts,
  historyBackend,
  type HistoryBackend,
} from '../tab/body-size-child-ports.ts';
import type { Session } from '../../../request/session.ts';
import { sessionStepOf } from '../../session-step.ts';
import { deleteMessageKey } from '../tab/delete-confirmation.ts';
import { Listeners } from '../../../util/listeners.ts';
import { defaultModulePorts, type ModulePorts } from '../../module-ports.ts';

/** Records per page of the history. */
export const HISTORY_PAGE_ROWS = 10;

/** What the history state needs from the screen that shows it. */
export interface HistoryHost {
  /** Removes the history page from the navigation stack that holds it. */
  closePage(): void;
  /**
   * Shows the delete confirmation: title, message, cancel label, confirm label. `onConfirm` runs
   * after the dialog closed through the confirm action, and only then.
   */
  confirm(
    title: string,
    message: string,
    cancelLabel: string,
    confirmLabel: string,
    onConfirm: () => void,
  ): void;
}

export interface HistorySnapshot {
  /** The loaded records, pages in the order they were requested. */
  readonly records: readonly BodySize[];
  /** The "total" of the last page answer. */
  readonly totalCount: number;
  /**
   * The trailing spinner row shows while fewer than `totalCount` records are loaded, until a
   * page comes back without rows.
   */
  readonly showSpinner: boolean;
  /** A page request of the current list is on its way: the spinner row turns only then. */
  readonly loadingPage: boolean;
}

/**
 * The two backend calls of the history: each already inside the request wrapper, so each
 * resolves to how it came out, whatever happens ("versionCode" 1 is added by the endpoint
 * functions).
 */
export type { HistoryBackend };

/** The real calls through the process-wide request client. */
export const requestHistoryBackend: HistoryBackend = historyBackend;

export interface HistoryOptions {
  host: HistoryHost;
  /**
   * The page has no measurement tab beneath it (the host opened the module on it): it asks the
   * host for the session itself when it has none, and takes "updateUI" as a tab does. A history
   * opened from a tab leaves the session to the tab.
   */
  ownsSession?: boolean;
  /** The real endpoints unless a test must control the timing of answers. */
  backend?: HistoryBackend;
  /** Replaces the plugin, event bus or close; for tests. */
  ports?: Partial<HistoryPorts>;
}

export type HistoryPorts = Pick<ModulePorts, 'plugin' | 'events' | 'closeModule'> & {
  session: Session;
};

/**
 * State of the history page (`_BodySizeHistoryPapgeState`), free of the DOM: it pages through
 * every record of one measurement ten at a time, refreshes, deletes, answers the host's back
 * call, and tells the tab of the same measurement to reload after a deletion.
 *
 * Two guards keep the list free of duplicated and stale rows: the next page is requested only
 * while no page request is on its way, and an answer to a request sent before the latest
 * refresh is dropped.
 */
export class BodySizeHistoryState {
  readonly title: string;
  readonly pageIndex: number;
  /** Number of the last page requested, counted from 1. */
  currentPage = 1;
  totalCount = 0;
  records: BodySize[] = [];
  isDisposed = false;

  readonly #host: HistoryHost;
  readonly #backend: HistoryBackend;
  readonly #ports: HistoryPorts;
  readonly #ownsSession: boolean;
  readonly #listeners = new Listeners();
  #snapshot: HistorySnapshot = {
    records: [],
    totalCount: 0,
    showSpinner: false,
    loadingPage: false,
  };
  /** Counts refreshes; a page answer is only applied when it belongs to the current one. */
  #generation = 0;
  /** A page request of the current generation is on its way. */
  #pageInFlight = false;
  /** The page was taken off its navigation stack (it may still be sliding out). */
  #closed = false;
  /**
   * A page came back without rows: the list is at its end whatever "total" says, so a backend
   * whose total runs ahead of its records is not asked page after page.
   */
  #atEnd = false;

  constructor(title: string, pageIndex: number, options: HistoryOptions) {
    this.title = title;
    this.pageIndex = pageIndex;
    this.#host = options.host;
    this.#backend = options.backend ?? requestHistoryBackend;
    this.#ports = {
      ...defaultModulePorts(),
      session: defaultBodySizeChildPorts().session,
      ...options.ports,
    };
    this.#ownsSession = options.ownsSession ?? false;
  }

  getSnapshot = (): HistorySnapshot => this.#snapshot;

  subscribe = this.#listeners.subscribe;

  /** True while a page request sent since the latest refresh has not been answered. */
  get isLoadingPage(): boolean {
    return this.#pageInFlight;
  }

  /**
   * Loads page 1. A page that owns the session and has none asks the host for it first, and
   * loads nothing when none comes. Resolves when that first answer has been handled.
   */
  initState(): Promise<void> {
    if (this.#ownsSession && !this.#hasSession()) return this.#takeSession(() => this.listByPage());
    return this.listByPage();
  }

  /** Asks the host for the session, takes it and then runs `load`, when a session is there. */
  async #takeSession(load: () => Promise<void>): Promise<void> {
    await sessionStepOf(this.#ports.session, this.#ports.plugin).take('BodySizeHistoryPapge');
    if (!this.isDisposed && this.#hasSession()) await load();
  }

  #hasSession(): boolean {
    return this.#ports.session.accessToken() !== '';
  }

  /** Requests page `currentPage`; resolves once its answer (or failure) has been handled. */
  listByPage(): Promise<void> {
    const page = this.currentPage;
    const generation = this.#generation;
    let applied = false;
    this.#pageInFlight = true;
    this.#setState();
    return this.#backend
      .listByPage({ type: this.pageIndex + 1, page, rows: HISTORY_PAGE_ROWS })
      .then((answer) => {
        // The port fails a page without "total"; a refused page that has one is shown.
        if (answer.kind === 'failed' || this.isDisposed) return;
        if (generation !== this.#generation) {
          log('BodySizeHistoryPapge dropped page ', page, ' requested before a refresh');
          return;
        }
        this.totalCount = answer.data.total;
        this.records = [...this.records, ...answer.data.rows];
        if (answer.data.rows.length === 0) this.#atEnd = true;
        applied = true;
        this.#setState();
      })
      .finally(() => {
        // A refresh since this request owns the flag and the page number now.
        if (generation !== this.#generation) return;
        this.#pageInFlight = false;
        this.#setState();
        // A page that never arrived is asked for again at the next arrival at the end, rather
        // than skipped for good.
        if (!applied && page > 1 && this.currentPage === page) this.currentPage = page - 1;
      });
  }

  _retrieveData(): Promise<void> {
    this.currentPage += 1;
    return this.listByPage();
  }

  /**
   * The endless-scrolling rule, run on every scroll change and at the end of every gesture:
   * at the very end of the list, with fewer than `totalCount` records loaded, no page on its
   * way and no page answered without rows, the next page is requested. Returns that request,
   * if one was sent.
   */
  onScrollChanged(pixels: number, maxScrollExtent: number): Promise<void> | undefined {
    if (this.isDisposed) return undefined;
    // Scroll positions are fractional on dense screens; half a pixel short is the end.
    if (pixels < maxScrollExtent - 0.5) return undefined;
    if (this.records.length >= this.totalCount || this.#atEnd) return undefined;
    if (this.#pageInFlight) return undefined;
    return this._retrieveData();
  }

  /**
   * Pull-to-refresh: empties the list and requests page 1 without waiting for it, so the
   * indicator closes at once and the rows appear when the answer arrives. Returns the request.
   */
  onRefresh(): Promise<void> {
    this.#generation += 1;
    this.#pageInFlight = false;
    this.#atEnd = false;
    this.currentPage = 1;
    this.records = [];
    this.#setState();
    // A page that owns the session and has none yet asks for it rather than load without one.
    if (this.#ownsSession && !this.#hasSession()) return this.#takeSession(() => this.listByPage());
    return this.listByPage();
  }

  /**
   * A long press on row `index`: the record is taken now, so a list that reloads while the
   * dialog is open cannot change which record the confirmation deletes.
   */
  onLongPress(index: number): void {
    const record = this.records[index];
    if (!record) return;
    const s = S.current;
    this.#host.confirm(
      s.common_tips,
      s[deleteMessageKey(this.pageIndex)],
      s.common_cancel,
      s.common_delete,
      () => void this.delBodySize(record.date ?? 0),
    );
  }

  /** Deletes the record of that day; after any answer the tab is told and the list refreshes. */
  delBodySize(date: number): Promise<void> {
    return this.#backend.delBodySize({ type: this.pageIndex + 1, date }).then((answer) => {
      if (answer.kind === 'failed') return;
      // The tab behind must reload even when this page was closed while the answer was on its
      // way; only the refresh of this page's own list is moot then.
      this.#ports.events.fire(new ListByPage(this.pageIndex));
      if (this.isDisposed) return;
      void this.onRefresh();
    });
  }

  /**
   * Takes this page off the navigation stack that holds it, once: a second back press while it
   * slides out must not close the page beneath it.
   */
  closePage(): void {
    if (this.#closed || this.isDisposed) return;
    this.#closed = true;
    this.#host.closePage();
  }

  /**
   * The page's answer to the host's calls, while the dispatcher names it: null to every call,
   * at once. "onBackPressed" closes this page, or, once the page is gone, the whole module. "updateUI" counts only on a
   * page that owns the session and is still shown: the new session, then page 1 afresh.
   */
  readonly flutterMethod = (call: MethodCall): Promise<null> => {
    if (call.method === 'onBackPressed') {
      if (this.isDisposed || this.#closed) this.#ports.closeModule();
      else this.closePage();
    } else if (call.method === 'updateUI' && this.#ownsSession) {
      if (!this.isDisposed && !this.#closed) {
        log('BodySizeHistoryPapge updateUI');
        void this.#takeSession(() => this.onRefresh());
      }
    }
    return Promise.resolve(null);
  };

  /** A page gone with nothing beneath it stays in force: a back call then leaves the module. */
  dispose(): void {
    this.isDisposed = true;
    this.#listeners.clear();
  }

  #setState(): void {
    this.#snapshot = {
      records: this.records,
      totalCount: this.totalCount,
      showSpinner: !this.#atEnd && this.records.length < this.totalCount,
      loadingPage: this.#pageInFlight,
    };
    this.#listeners.notify();
  }
}
