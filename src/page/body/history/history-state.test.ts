/*
 * Drives the history state through paging, refresh, deletion, back calls and session changes,
 * without rendering a page. A test usually seeds records for the signed-in user, builds a state
 * with `historyOf`, and awaits `initState` before it scrolls, refreshes or deletes. What the state
 * did is then read from its snapshot, from the list of requests it sent and from the dialogs and
 * closes a fake screen noted. The host call dispatcher, the event bus and the request
 * configuration are shared by the whole process, so attached states and event subscriptions have
 * to be released again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../../bridge/test-host.ts';
import { Locale } from '../../../util/locale.ts';
import { S } from '../../../generated/l10n.ts';
import type { BodySize } from '../../../models/body-size.ts';
import { PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import { eventBus, ListByPage } from '../../../util/event-bus.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { sessionTextOf, signedInBackend } from '../../../../test/signed-in-backend.ts';
import { ApiException } from '../../../request/api-exception.ts';
import { RequestConfig } from '../../../request/request-config.ts';
import {
  BodySizeHistoryState,
  requestHistoryBackend,
  type HistoryBackend,
  type HistoryHost,
} from './history-state.ts';
import { hostCalls } from '../../../shell/host-calls.ts';

/*
 * The history state against the reference backend over loopback. One server per file: the
 * base URL is fixed at its first read. Every test signs in a fresh user.
 */

const DAY = 86_400;
/**
 * Midnight at UTC+8, in seconds: 1,700,000,000 is 80,000 s into its UTC day, so the day starts at
 * 1,699,920,000, and eight hours less gives 1,699,891,200.
 */
const FIRST_DAY = 1_700_000_000 - (1_700_000_000 % DAY) - 8 * 3600;

const backend = signedInBackend({ userAgent: 'test' });
let host: TestHost;
/**
 * Kept in a variable because two tests below also assert on what was logged.
 */
const lines = captureLogLines();

// The state takes the dialog texts from `S.current`, and the deletion tests compare them with the
// Chinese wording.
beforeAll(() => {
  S.load(new Locale('zh'));
});

let leaves: (() => void)[] = [];

beforeEach(() => {
  host = installTestHost();
});

// `dispose` does not detach a state from the dispatcher, so without this a state of an earlier
// test would still be attached when the next one calls the module.
afterEach(() => {
  for (const leave of leaves) leave();
  leaves = [];
});

/**
 * Seeds one record a day: record 0 falls on FIRST_DAY with size 60, record 24 is 24 days later
 * with size 62.4. `extra` is spread last and so overrides these values; a fixed date therefore
 * suits only a count of 1. `type` counts from 1, one more than the state's `pageIndex`.
 */
async function seed(type: number, count: number, extra: Partial<BodySize> = {}): Promise<void> {
  const records = Array.from({ length: count }, (_, i) => ({
    type,
    date: FIRST_DAY + i * DAY,
    size: 60 + i / 10,
    ...extra,
  }));
  const answer = await backend.dev('dev/records', {
    body: { userId: backend.session.userId, records },
  });
  // Stops the test here when seeding was refused, instead of letting it fail later on a puzzling
  // empty list.
  expect(answer.ok).toBe(true);
}

/** The next `count` page answers (0: every one until cleared) are `data`, as it is. */
async function answerListByPage(data: unknown, count: number): Promise<void> {
  const answer = await backend.dev('dev/faults', {
    body: {
      userId: backend.session.userId,
      endpoint: 'listByPage.json',
      mode: 'answer',
      data,
      count,
    },
  });
  expect(answer.ok).toBe(true);
}

/**
 * Page numbers and record dates in the order they were sent.
 */
interface Sent {
  pages: number[];
  deletes: number[];
}

/** The real backend, with a record of what was asked for. */
function recordingBackend(): { backend: HistoryBackend; sent: Sent } {
  const sent: Sent = { pages: [], deletes: [] };
  return {
    sent,
    backend: {
      listByPage: (params) => {
        // Noted before the call goes out, so a page whose answer is later dropped still counts as
        // requested.
        sent.pages.push(params.page);
        return requestHistoryBackend.listByPage(params);
      },
      delBodySize: (params) => {
        sent.deletes.push(params.date);
        return requestHistoryBackend.delBodySize(params);
      },
    },
  };
}

interface Dialog {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  onConfirm: () => void;
}

/**
 * Stands in for the screen: a confirmation is only noted, and the test plays the user by running
 * `onConfirm` itself.
 */
function fakeHost(): { host: HistoryHost; dialogs: Dialog[]; closed: () => number } {
  const dialogs: Dialog[] = [];
  let closes = 0;
  return {
    dialogs,
    // A function, because `closes` changes later; a plain number would stay at the 0 it had on
    // return.
    closed: () => closes,
    host: {
      closePage: () => {
        closes += 1;
      },
      confirm: (title, message, cancel, confirm, onConfirm) =>
        dialogs.push({ title, message, cancel, confirm, onConfirm }),
    },
  };
}

/**
 * Index 0 reads records of type 1, so `historyOf(0)` goes with `seed(1, …)`.
 */
function historyOf(pageIndex: number, ownsSession = false) {
  const { backend, sent } = recordingBackend();
  const ui = fakeHost();
  const state = new BodySizeHistoryState('胸围', pageIndex, {
    host: ui.host,
    backend,
    ownsSession,
  });
  // As the page does when it is shown: the host's calls reach it from then on.
  leaves.push(hostCalls.attach(state));
  return { state, sent, ui };
}

/**
 * Seeded records are a day apart, so the date serves as a record's identity in the checks for
 * duplicates and order.
 */
const dates = (records: readonly BodySize[]) => records.map((r) => r.date);
/** An arrival at the very end of a list that fits on the screen. */
const AT_END = [0, 0] as const;

describe('paging', () => {
  it('pages 25 records in as 10, 10 and 5, then requests nothing more', async () => {
    await seed(1, 25);
    const { state, sent } = historyOf(0);
    await state.initState();
    expect(state.getSnapshot()).toMatchObject({ totalCount: 25, showSpinner: true });
    expect(state.records).toHaveLength(10);

    await state.onScrollChanged(...AT_END);
    expect(state.records).toHaveLength(20);
    await state.onScrollChanged(...AT_END);
    expect(state.records).toHaveLength(25);
    expect(state.getSnapshot().showSpinner).toBe(false);

    // With 25 of 25 loaded the method returns undefined at once; had it sent a request, it would
    // have returned a promise.
    expect(state.onScrollChanged(...AT_END)).toBeUndefined();
    expect(sent.pages).toEqual([1, 2, 3]);
    expect(new Set(dates(state.records)).size).toBe(25);
  });

  it.each([
    // Newest first: page 1 holds days 11 to 2, page 2 days 1 and 0.
    ['deleted', 5, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 0]],
    ['added', 12, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 2, 1, 0]],
  ])(
    'a record %s elsewhere between two pages shifts the next page by one, until a refresh',
    async (change, day, shown) => {
      await seed(1, 12);
      const { state } = historyOf(0);
      await state.initState();
      const other = { type: 1, date: FIRST_DAY + day * DAY };
      if (change === 'deleted') await requestHistoryBackend.delBodySize(other);
      else await seed(1, 1, { date: other.date });
      // Pages are cut by position at the time of the request. With day 5 gone, 11 records are left
      // and page 2 holds only day 0, so day 1 is missed. With day 12 added, day 2 slides from page
      // 1 to page 2 and is shown twice.
      await state.onScrollChanged(...AT_END);
      const dayOf = (r: BodySize) => ((r.date ?? 0) - FIRST_DAY) / DAY;
      expect(state.records.map(dayOf)).toEqual(shown);
      // The list ends where the latest "total" says: nothing more is asked for.
      expect(state.getSnapshot()).toMatchObject({ totalCount: shown.length, showSpinner: false });
      expect(state.onScrollChanged(...AT_END)).toBeUndefined();
      await state.onRefresh();
      // Only page 1 is loaded after the refresh, hence ten days: the gap at day 5 in one case, the
      // new day 12 on top in the other.
      expect(state.records.map(dayOf)).toEqual(
        change === 'deleted' ? [11, 10, 9, 8, 7, 6, 4, 3, 2, 1] : [12, 11, 10, 9, 8, 7, 6, 5, 4, 3],
      );
    },
  );

  it('shows no rows and no spinner for an empty history', async () => {
    const { state, sent } = historyOf(0);
    await state.initState();
    expect(state.getSnapshot()).toMatchObject({ records: [], totalCount: 0, showSpinner: false });
    // The position counts as the end of the list, but 0 loaded records are not fewer than a total
    // of 0.
    expect(state.onScrollChanged(...AT_END)).toBeUndefined();
    expect(sent.pages).toEqual([1]);
  });

  it('ends at the first page without rows, whatever "total" says', async () => {
    // A backend whose total runs ahead of its records: 10 rows, then pages without any.
    const rows = Array.from({ length: 10 }, (_, i) => ({ date: FIRST_DAY - i * DAY, size: 60 }));
    // The order of these two calls matters: the one-time answer serves page 1, and the lasting
    // empty one serves whatever is asked after it.
    await answerListByPage({ total: 1_000_000, rows }, 1);
    await answerListByPage({ total: 1_000_000, rows: [] }, 0);
    const { state, sent } = historyOf(0);
    await state.initState();
    expect(state.getSnapshot()).toMatchObject({ totalCount: 1_000_000, showSpinner: true });

    // Page 2 brings no rows, which marks the end of the list; 10 loaded out of 1,000,000 would
    // otherwise keep the spinner and the requests going.
    await state.onScrollChanged(...AT_END);
    expect(state.records).toHaveLength(10);
    expect(state.getSnapshot().showSpinner).toBe(false);
    expect(state.onScrollChanged(...AT_END)).toBeUndefined();
    expect(sent.pages).toEqual([1, 2]);

    // A refresh starts the paging over.
    await backend.dev(`dev/faults/clear?userId=${backend.session.userId}`);
    await seed(1, 25);
    // The refresh also clears the end mark. If it stayed set, the next arrival at the end would
    // send nothing and the list would stop at 10.
    await state.onRefresh();
    await state.onScrollChanged(...AT_END);
    expect(state.records).toHaveLength(20);
    expect(state.getSnapshot().showSpinner).toBe(true);
  });

  it('requests nothing short of the very end of the list', async () => {
    await seed(1, 25);
    const { state, sent } = historyOf(0);
    await state.initState();
    expect(state.onScrollChanged(100, 300)).toBeUndefined();
    // The end begins half a pixel early: for an extent of 300 the limit is 299.5, so 299 is still
    // short of it and 299.5 is not.
    expect(state.onScrollChanged(299, 300)).toBeUndefined();
    await state.onScrollChanged(299.5, 300);
    expect(sent.pages).toEqual([1, 2]);
  });

  it('requests nothing on a second arrival at the end while a page is on its way', async () => {
    await seed(1, 25);
    const { state, sent } = historyOf(0);
    await state.initState();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().loadingPage));
    const first = state.onScrollChanged(...AT_END);
    // The flag is set synchronously when the request is sent, so it can be read before anything is
    // awaited.
    expect(state.isLoadingPage).toBe(true);
    expect(state.getSnapshot().loadingPage).toBe(true);
    expect(state.onScrollChanged(...AT_END)).toBeUndefined();
    await first;
    // The view hears of the end of the request, after the rows it brought.
    expect(seen.at(0)).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(sent.pages).toEqual([1, 2]);
    expect(state.records).toHaveLength(20);
    expect(new Set(dates(state.records)).size).toBe(20);
  });

  it('asks for a page again when its request failed, instead of skipping it', async () => {
    await seed(1, 25);
    const pages: number[] = [];
    let failOnce = true;
    // Built by hand rather than with `historyOf`, because page 2 must fail exactly once. It is not
    // attached to the host's calls, so there is nothing to detach.
    const state = new BodySizeHistoryState('胸围', 0, {
      host: fakeHost().host,
      backend: {
        ...requestHistoryBackend,
        listByPage: (params) => {
          pages.push(params.page);
          if (params.page === 2 && failOnce) {
            failOnce = false;
            // How the request wrapper ends a failed call.
            return Promise.resolve({
              kind: 'failed',
              error: new ApiException(500, '服务器内部错误'),
            });
          }
          return requestHistoryBackend.listByPage(params);
        },
      },
    });
    await state.initState();
    await state.onScrollChanged(...AT_END);
    expect(state.records).toHaveLength(10);
    expect(state.getSnapshot().loadingPage).toBe(false);
    // The failure put `currentPage` back from 2 to 1, so this arrival counts up to 2 again.
    // Without that step it would ask for page 3 and records 11 to 20 would be missing.
    await state.onScrollChanged(...AT_END);
    expect(pages).toEqual([1, 2, 2]);
    expect(state.records).toHaveLength(20);
    expect(new Set(dates(state.records)).size).toBe(20);
  });
});

describe('refresh', () => {
  it('after three pages, empties the list, requests page 1 and shows only its rows', async () => {
    await seed(1, 25);
    const { state, sent } = historyOf(0);
    await state.initState();
    const firstPage = dates(state.records);
    await state.onScrollChanged(...AT_END);
    await state.onScrollChanged(...AT_END);
    expect(state.records).toHaveLength(25);

    // Not awaited yet: the list is emptied before `onRefresh` returns, and the next line checks
    // just that.
    const refreshed = state.onRefresh();
    expect(state.getSnapshot().records).toEqual([]);
    await refreshed;
    expect(sent.pages).toEqual([1, 2, 3, 1]);
    expect(dates(state.records)).toEqual(firstPage);
    expect(state.currentPage).toBe(1);
  });

  it('drops a page answer to a request sent before the refresh', async () => {
    await seed(1, 25);
    const { state, sent } = historyOf(0);
    await state.initState();
    const firstPage = dates(state.records);
    const stale = state.onScrollChanged(...AT_END);
    // Both calls are made in the same turn, so the refresh raises the generation before the answer
    // to page 2 can be handled. Page 2 is dropped whichever answer comes first.
    const fresh = state.onRefresh();
    await Promise.all([stale, fresh]);
    expect(sent.pages).toEqual([1, 2, 1]);
    expect(dates(state.records)).toEqual(firstPage);
    expect(lines).toContain('BodySizeHistoryPapge dropped page 2 requested before a refresh');
    // Paging goes on from the fresh page 1.
    await state.onScrollChanged(...AT_END);
    // The dropped request must leave the page number and the loading flag to the refresh; this
    // arrival therefore asks for page 2.
    expect(sent.pages).toEqual([1, 2, 1, 2]);
    expect(new Set(dates(state.records)).size).toBe(20);
  });
});

describe('deletion', () => {
  it('deletes the pressed record even when the list reloads under the dialog', async () => {
    await seed(2, 12);
    const { state, sent, ui } = historyOf(1);
    await state.initState();
    // Twelve records, newest first: row 3 is day 8. Once the record of day 40 is added, row 3 is
    // day 9.
    const pressed = state.records[3]!;
    state.onLongPress(3);
    expect(ui.dialogs).toHaveLength(1);

    // A newer record arrives and the list reloads while the dialog is open: row 3 is now
    // another record.
    await seed(2, 1, { date: FIRST_DAY + 40 * DAY });
    await state.onRefresh();
    expect(state.records[3]?.date).not.toBe(pressed.date);

    const events: number[] = [];
    const subscription = eventBus.on(ListByPage, (e) => events.push(e.pageIndex));
    const pagesBefore = sent.pages.length;
    ui.dialogs[0]!.onConfirm();
    // The confirm action returns nothing to await. The new request has to be seen first: the old
    // list also had ten rows, so the length check alone could pass before the deletion was
    // answered.
    await vi.waitFor(() => expect(sent.pages.length).toBe(pagesBefore + 1));
    await vi.waitFor(() => expect(state.records).toHaveLength(10));
    subscription.cancel();

    expect(sent.deletes).toEqual([pressed.date]);
    // The event carries the page index 1, not the record type 2 that the backend is given.
    expect(events).toEqual([1]);
    expect(sent.pages.at(-1)).toBe(1);
    // Twelve seeded, one added, one deleted.
    expect(state.totalCount).toBe(12);
    expect(dates(state.records)).not.toContain(pressed.date);
  });

  // Indexes 1 and 2 are told that the ratio data stays, index 6 that the waist and hip data stays;
  // the others get the plain question.
  it.each([
    [0, '确认删除该记录？'],
    [1, '对应腰臀比数据不会进行删除'],
    [2, '对应腰臀比数据不会进行删除'],
    [3, '确认删除该记录？'],
    [4, '确认删除该记录？'],
    [5, '确认删除该记录？'],
    [6, '对应腰围、臀围数据不会进行删除'],
  ])('asks before deleting a record of measurement %i: "%s"', async (pageIndex, message) => {
    // A ratio of 0.8; centimetres elsewhere.
    await seed(pageIndex + 1, 1, pageIndex === 6 ? { size: 0.8 } : {});
    const { state, sent, ui } = historyOf(pageIndex);
    await state.initState();
    state.onLongPress(0);
    expect(ui.dialogs).toEqual([
      {
        title: '温馨提示',
        message,
        cancel: '取消',
        confirm: '删除',
        onConfirm: expect.any(Function),
      },
    ]);
    // Cancelling is the dialog's own business: nothing is sent until the confirm action runs.
    expect(sent.deletes).toEqual([]);
  });

  it('still tells the tab when the page closed before the deletion was answered', async () => {
    await seed(1, 3);
    const { state, sent } = historyOf(0);
    await state.initState();
    const events: number[] = [];
    const subscription = eventBus.on(ListByPage, (e) => events.push(e.pageIndex));
    const pagesBefore = sent.pages.length;
    const deleting = state.delBodySize(state.records[0]!.date!);
    // Disposed after the request was sent but before its answer is handled. The answer still fires
    // the event, then stops short of the refresh, so no further page is requested.
    state.dispose();
    await deleting;
    await vi.waitFor(() => expect(events).toEqual([0]));
    subscription.cancel();
    expect(sent.pages.length).toBe(pagesBefore);
  });
});

describe("the host's back call", () => {
  it('closes the page while it is shown, and the module once it is gone', async () => {
    host.respond('module.platform', 'close', { value: null });
    const { state, ui } = historyOf(0);
    await state.initState();

    const shown = await host.callModule(PLUGIN_CHANNEL, 'onBackPressed');
    expect(shown).toEqual({ kind: 'success', value: null });
    expect(ui.closed()).toBe(1);
    expect(host.callsOn('module.platform')).toHaveLength(0);

    // A disposed state is still attached, so it is the one that answers the next back call, now by
    // closing the module.
    state.dispose();
    const gone = await host.callModule(PLUGIN_CHANNEL, 'onBackPressed');
    expect(gone).toEqual({ kind: 'success', value: null });
    await host.settle();
    expect(ui.closed()).toBe(1);
    expect(host.callsOn('module.platform', 'close').map((c) => c.args)).toEqual([
      new Map([['animated', true]]),
    ]);
  });

  it('does not close the page beneath while this one is still sliding out', async () => {
    host.respond('module.platform', 'close', { value: null });
    const { state, ui } = historyOf(0);
    await state.initState();
    await host.callModule(PLUGIN_CHANNEL, 'onBackPressed');
    // The page is closed but not yet disposed, so this second call goes to the module. The direct
    // `closePage` after it does nothing, which leaves one close of each kind.
    await host.callModule(PLUGIN_CHANNEL, 'onBackPressed');
    state.closePage();
    await host.settle();
    expect(ui.closed()).toBe(1);
    expect(host.callsOn('module.platform', 'close')).toHaveLength(1);
  });

  // This state does not own the session, so "updateUI" gets its null answer and no token is asked
  // for.
  it('answers null to other calls and ignores them', async () => {
    const { state, ui } = historyOf(0);
    await state.initState();
    expect(await host.callModule(PLUGIN_CHANNEL, 'updateUI')).toEqual({
      kind: 'success',
      value: null,
    });
    expect(ui.closed()).toBe(0);
    expect(host.callsOn(PLUGIN_CHANNEL, 'getToken')).toHaveLength(0);
  });
});

describe('opened as the start route, with no tab beneath', () => {
  const signOut = () =>
    RequestConfig.updateTokenInfo(JSON.stringify(['', '', '', '', '', 'test', '0']));
  // Reads `host` on each call, since every test installs a new one.
  const getTokens = () => host.callsOn(PLUGIN_CHANNEL, 'getToken').length;

  it('asks the host for the session before its first page; an "updateUI" meanwhile asks once more, after it', async () => {
    await seed(1, 12);
    signOut();
    host.respond(PLUGIN_CHANNEL, 'getToken', { value: backend.sessionText });
    const { state, sent } = historyOf(0, true);
    // Left unawaited so that "updateUI" arrives while the first `getToken` is still out.
    const started = state.initState();
    // The host's "updateUI" right after "ready", while the page's own "getToken" is out.
    expect(await host.callModule(PLUGIN_CHANNEL, 'updateUI')).toEqual({
      kind: 'success',
      value: null,
    });
    // The one on its way may carry the session from before the host's "updateUI".
    expect(getTokens()).toBe(1);
    await started;
    await vi.waitFor(() => expect(getTokens()).toBe(2));
    await vi.waitFor(() => expect(state.getSnapshot().loadingPage).toBe(false));
    await host.settle();
    // One page 1 from the start and one from the refresh that "updateUI" leads to. The refresh
    // empties the list first, so 10 rows remain, not 20.
    expect(sent.pages).toEqual([1, 1]);
    expect(state.records).toHaveLength(10);
    expect(RequestConfig.accessToken).toBe(backend.session.accessToken);
  });

  it('takes a later "updateUI" as a tab does: the new session, then page 1 afresh', async () => {
    await seed(1, 12);
    const { state, sent } = historyOf(0, true);
    await state.initState();
    await state.onScrollChanged(...AT_END);
    expect(state.records).toHaveLength(12);
    // A session was already there at the start, so page 1 was requested without asking the host.
    expect(getTokens()).toBe(0);

    const other = await backend.newSession();
    host.respond(PLUGIN_CHANNEL, 'getToken', { value: sessionTextOf(other, 'test') });
    await host.callModule(PLUGIN_CHANNEL, 'updateUI');
    await vi.waitFor(() => expect(sent.pages).toEqual([1, 2, 1]));
    await vi.waitFor(() => expect(state.getSnapshot().loadingPage).toBe(false));
    expect(getTokens()).toBe(1);
    expect(RequestConfig.userId).toBe(other.userId);
    // The new user has no records, so an empty list shows that the reload ran under the new
    // session.
    expect(state.records).toEqual([]);
  });

  it('loads nothing without a session, and ignores "updateUI" once it has closed', async () => {
    signOut();
    host.respond(PLUGIN_CHANNEL, 'getToken', { error: { code: 'NOT_SIGNED_IN' } });
    const { state, sent } = historyOf(0, true);
    // `getToken` fails and leaves no session, so the load step is skipped and the promise still
    // resolves.
    await state.initState();
    expect(sent.pages).toEqual([]);
    expect(lines.some((l) => l.startsWith('BodySizeHistoryPapge getToken failed'))).toBe(true);

    state.closePage();
    await host.callModule(PLUGIN_CHANNEL, 'updateUI');
    // Gives a request sent by mistake time to show up before the counts are checked; the one
    // `getToken` is from the start.
    await host.settle();
    expect(getTokens()).toBe(1);
    expect(sent.pages).toEqual([]);
  });
});
