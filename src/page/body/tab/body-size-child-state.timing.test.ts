/*
 * Drives a real `BodySizeChildState` while deciding, call by call, when and how its backend
 * requests are answered, then checks its fields, its follow-up requests and its calls to the
 * plugin. `beforeEach` pins the clock and builds a new host, backend and list of delete
 * confirmations; `makeTab` wires these into a tab and runs `initState`, which sends the first
 * requests. A test then picks an open request with `backend.last(...)`, awaits its `answer(...)`
 * and looks at the tab. Requests left unanswered stay pending, so a test answers just those it is
 * about.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../../../bridge/test-host.ts';
import { Double } from '../../../util/double.ts';
import { setClockForTests } from '../../../util/clock.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { ApiResponse } from '../../../models/api-response.ts';
import { Result } from '../../../models/result.ts';
import { BodySize } from '../../../models/body-size.ts';
import { BodySizeData } from '../../../models/body-size-data.ts';
import { BodySizeListData } from '../../../models/body-size-list-data.ts';
import { PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import {
  bodySizeBackendOf,
  type BodySizeChildBackend,
  type BodySizeEndpoints,
} from './body-size-child-ports.ts';
import { BodySizeChildState } from './body-size-child-state.ts';
import type { DeleteMessageKey } from './delete-confirmation.ts';
import { sessionForTests } from '../../../request/test-session.ts';

/*
 * Flows whose outcome depends on the order in which answers arrive. The backend is a fake
 * that holds every call open until the test answers it; the host is the in-memory test host
 * behind the real channel and plugin.
 */

const savedTz = process.env.TZ;
// The expected request dates are midnights in Shanghai, so day arithmetic done in local time has
// to run in that zone whatever the machine is set to.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * The explicit offset matters: these constants are evaluated while the module loads, before
 * `beforeAll` has set the zone.
 */
const NOW_MS = Date.parse('2024-06-15T10:30:00+08:00');
/**
 * Seconds, not milliseconds: Shanghai midnight is 1718380800. Request and record dates use this
 * unit, while the chart touch further down takes `TODAY * 1000`.
 */
const TODAY = Date.parse('2024-06-15T00:00:00+08:00') / 1000;
const DAY = 86_400;

type CallName = keyof BodySizeChildBackend;

interface OpenCall {
  name: CallName;
  params: Record<string, number>;
  /** Answers with status 200 and resolves once the tab has handled it. */
  answer(code: number, data?: unknown): Promise<void>;
}

/** Lets the tab's handling of an answer run: it comes a few promise steps after the answer. */
const handled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Holds every call open until the test answers it; the answer goes through the real request
 * wrapper and ports, as a decoded envelope would.
 */
class HeldBackend {
  /**
   * Kept in the order sent, and answered calls are not removed. Tests rely on this when they note
   * the length and later slice off what was sent since.
   */
  readonly calls: OpenCall[] = [];

  /**
   * The cast hides the name list from the compiler, so an endpoint added to `BodySizeEndpoints`
   * must also be added here by hand, or the tab would find no function to call.
   */
  readonly port: BodySizeChildBackend = bodySizeBackendOf(
    Object.fromEntries(
      (
        [
          'getBodySizeList',
          'listByPage',
          'checkSyncWaistHipRatio',
          'addBodySize',
          'delBodySize',
          'addBodySizeTarget',
          'syncWaistHipRatio',
          'cancelSyncWaistHipRatio',
        ] as const
      ).map((name) => [
        name,
        (params?: Record<string, number>) =>
          new Promise<ApiResponse<unknown>>((resolve) => {
            // A promise executor runs synchronously, so the call is on the list as soon as the
            // endpoint is invoked. That is why tests can trigger a request and fetch it with
            // `last` on the next line, without awaiting.
            this.calls.push({
              name,
              params: params ?? {},
              answer: (code, data) => {
                const envelope = new ApiResponse<unknown>();
                envelope.result = Object.assign(new Result(), { code });
                // Checks for undefined rather than falsiness: a payload of 0 is passed on, while
                // leaving out `data` produces an answer without payload.
                if (data !== undefined) envelope.data = data;
                resolve(envelope);
                // The timer fires after the pending promise steps have drained, so awaiting
                // `answer` is enough before checking the tab.
                return handled();
              },
            });
          }),
      ]),
    ) as unknown as BodySizeEndpoints,
  );

  names(): CallName[] {
    return this.calls.map((c) => c.name);
  }

  /**
   * Returns the newest call of that name, even if it was answered already. To answer an older one
   * later, a test must keep a reference to it before triggering the next.
   */
  last(name: CallName): OpenCall {
    const found = this.calls.filter((c) => c.name === name).at(-1);
    if (!found) throw new Error(`no ${name} call`);
    return found;
  }
}

const record = (date: number, size?: number, showType?: number) =>
  Object.assign(new BodySize(), { date, size, showType });
/**
 * `firstDate` is given a value so that a later reset to undefined can be told apart from never
 * having been set.
 */
const chartData = (records: BodySize[], targetSize?: number) =>
  Object.assign(new BodySizeListData(), { bodyCircums: records, targetSize, firstDate: 1000 });
const page = (rows: BodySize[]) => Object.assign(new BodySizeData(), { rows, total: rows.length });

let host: TestHost;
let backend: HeldBackend;
let token: string;
const logLines = captureLogLines();
let confirms: { key: DeleteMessageKey; confirm: () => void }[];

beforeEach(() => {
  setClockForTests(NOW_MS);
  host = installTestHost();
  // Canned replies for the two reports that follow a successful save, so their channel calls
  // complete.
  host.respond(PLUGIN_CHANNEL, 'reportTask', { value: 'ok' });
  host.respond(PLUGIN_CHANNEL, 'trackBodyCircle', { value: 'ok' });
  backend = new HeldBackend();
  token = 'token-123456789';
  confirms = [];
});

afterEach(() => {
  setClockForTests();
});

/**
 * The name stays the same for all page indexes; the index is what varies the behaviour here. Index
 * 0 requests type 1 and index 1 type 2, and tests of the sync offer use index 6.
 */
function makeTab(pageIndex = 0): BodySizeChildState {
  const state = new BodySizeChildState('胸围', pageIndex, {
    // Stores the confirmation instead of opening a dialog, so a test chooses what happens between
    // the long press and the confirmation.
    confirmDelete: (key, confirm) => confirms.push({ key, confirm }),
    ports: {
      backend: backend.port,
      session: sessionForTests(token),
      // Never resolves, so image loading cannot add redraws or state changes to the ones being
      // checked.
      loadImage: () => new Promise(() => {}),
    },
  });
  state.initState();
  return state;
}

describe('a stale answer never overwrites a newer one', () => {
  it('keeps the chart of the range chosen last, whatever order the answers come in', async () => {
    const tab = makeTab();
    // Settles the request from `initState` first, leaving just the two range requests to race.
    await backend.last('getBodySizeList').answer(0, chartData([record(TODAY - DAY, 60)]));
    tab.changeTimeType(1, false);
    const ninety = backend.last('getBodySizeList');
    tab.changeTimeType(0, false);
    const thirty = backend.last('getBodySizeList');
    // Both ends of a range count: 89 days back plus today makes 90 days, and 29 back plus today
    // makes 30.
    expect(ninety.params).toEqual({ type: 1, startDate: TODAY - 89 * DAY, endDate: TODAY });
    expect(thirty.params).toEqual({ type: 1, startDate: TODAY - 29 * DAY, endDate: TODAY });

    await thirty.answer(0, chartData([record(TODAY, 61)], 58));
    // The snapshot must be identical after the late answer, which shows that dropping it causes no
    // redraw either.
    const version = tab.getSnapshot();
    await ninety.answer(0, chartData([record(TODAY - 80 * DAY, 70), record(TODAY, 61)], 50));

    expect(tab.timeType).toBe(0);
    expect(tab.chartList?.map((r) => r.size)).toEqual([61]);
    expect(tab.targetSize).toBe(58);
    expect(tab.getSnapshot()).toBe(version);
    expect(logLines.some((l) => l.startsWith('BodySizeChildPage getBodySizeList stale'))).toBe(
      true,
    );
  });

  it('keeps the latest records of the newest request', async () => {
    const tab = makeTab();
    const first = backend.last('listByPage');
    tab.refreshData(true);
    await backend.last('listByPage').answer(0, page([record(TODAY, 62), record(TODAY - DAY, 61)]));
    // The older answer holds one row, so a count of 1 would mean it had replaced the newer two.
    await first.answer(0, page([record(TODAY - DAY, 61)]));
    expect(tab.recordCount).toBe(2);
    expect(tab.recordList.map((r) => r.size)).toEqual([62, 61]);
  });

  it('drops answers that arrive after the tab was disposed', async () => {
    const tab = makeTab();
    let redraws = 0;
    tab.subscribe(() => redraws++);
    tab.dispose();
    await backend.last('getBodySizeList').answer(0, chartData([record(TODAY, 60)]));
    await backend.last('listByPage').answer(0, page([record(TODAY, 60)]));
    // The chart list is still the initial empty array; an answer without payload would have made
    // it undefined, as the next group shows.
    expect(tab.chartList).toEqual([]);
    expect(tab.recordCount).toBe(0);
    expect(redraws).toBe(0);
  });
});

describe('answers without a payload', () => {
  it('a chart answer without payload clears target, first date and chart', async () => {
    const tab = makeTab();
    await backend.last('getBodySizeList').answer(0, chartData([record(TODAY, 60)], 55));
    tab.refreshData(false);
    await backend.last('getBodySizeList').answer(0);
    expect([tab.targetSize, tab.firstDate, tab.chartList]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a latest-records or sync answer without payload changes nothing', async () => {
    const tab = makeTab(6);
    await backend.last('listByPage').answer(0, page([record(TODAY, 0.8)]));
    await backend.last('checkSyncWaistHipRatio').answer(0, 3);
    tab.refreshData(true);
    await backend.last('listByPage').answer(0);
    // Not awaited, because its request stays open until the following line answers it.
    void tab.checkSyncWaistHipRatio();
    await backend.last('checkSyncWaistHipRatio').answer(0);
    expect(tab.recordCount).toBe(1);
    expect(tab.syncCount).toBe(3);
  });
});

describe('delete the record that was pressed', () => {
  it('deletes the record taken at the long press, though a reload reordered the rows meanwhile', async () => {
    const tab = makeTab(1);
    await backend.last('listByPage').answer(0, page([record(TODAY, 70), record(TODAY - DAY, 71)]));
    // Row 1 is yesterday's record at this moment, and the confirmation must stay bound to it.
    // After the reload row 1 is today's, so looking the row up again on confirming would delete
    // the wrong day.
    tab.onRecordLongPress(1);
    expect(confirms.map((c) => c.key)).toEqual([
      'body_size_waist_hip_ratio_data_will_not_be_deleted',
    ]);

    // A new record comes in while the dialog is open: row 1 now holds another day.
    tab.refreshData(true);
    await backend
      .last('listByPage')
      .answer(0, page([record(TODAY + DAY, 69), record(TODAY, 70), record(TODAY - DAY, 71)]));
    confirms[0]!.confirm();

    expect(backend.last('delBodySize').params).toEqual({
      type: 2,
      date: TODAY - DAY,
    });
  });

  it('a long press on no record opens nothing', async () => {
    const tab = makeTab();
    tab.onRecordLongPress(0);
    expect(confirms).toEqual([]);
  });
});

describe('refusals are not reported as done', () => {
  // Saves 70 through the input dialog, answers the save with `code` and returns the names of the
  // requests sent after that answer. `done` can be awaited only once `addBodySize` has been
  // answered, since the save waits for it.
  async function record70(tab: BodySizeChildState, code: number) {
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', {
      value: JSON.stringify({ num: 70, selectDate: TODAY }),
    });
    const done = tab.showInputDialog();
    await host.settle();
    // Counted after `addBodySize` went out, so the slice holds just the reloads.
    const before = backend.calls.length;
    await backend.last('addBodySize').answer(code, 'x');
    await done;
    await host.settle();
    return backend.calls.slice(before).map((c) => c.name);
  }

  it('sends reportTask and trackBodyCircle only for a kept value; reloads either way', async () => {
    const tab = makeTab(3);
    // Sets a touched chart point to show that even a refused save clears it.
    tab.chartTouch.set({ x: 10, y: 10 }, [TODAY * 1000, 60]);

    expect(await record70(tab, 7)).toEqual(['getBodySizeList', 'listByPage']);
    expect(host.callsOn(PLUGIN_CHANNEL, 'reportTask')).toEqual([]);
    expect(host.callsOn(PLUGIN_CHANNEL, 'trackBodyCircle')).toEqual([]);
    expect(tab.chartTouch.touchOffset).toBeUndefined();

    expect(await record70(tab, 0)).toEqual(['getBodySizeList', 'listByPage']);
    const reported = host.calls.filter((c) => c.channel === PLUGIN_CHANNEL).map((c) => c.method);
    // Takes the last two because the channel also recorded both openings of the input dialog.
    expect(reported.slice(-2)).toEqual(['reportTask', 'trackBodyCircle']);
    // `position` is the page index as a plain number, but `value` must arrive wrapped in `Double`;
    // a bare 70 would not match.
    expect(host.callsOn(PLUGIN_CHANNEL, 'trackBodyCircle')[0]!.args).toEqual(
      new Map<string, unknown>([
        ['position', 3],
        ['value', new Double(70)],
      ]),
    );
  });

  // The second column lists the requests that follow the answer, whether refused or accepted:
  // syncing reloads chart and records, cancelling reloads nothing.
  it.each([
    ['syncWaistHipRatio', ['getBodySizeList', 'listByPage']],
    ['cancelSyncWaistHipRatio', []],
  ] as const)(
    '%s keeps the offer when refused and clears it when accepted',
    async (action, reloads) => {
      const tab = makeTab(6);
      await backend.last('checkSyncWaistHipRatio').answer(0, 4);
      expect(tab.syncCount).toBe(4);

      void tab[action]();
      let before = backend.calls.length;
      await backend.last(action).answer(9, action === 'cancelSyncWaistHipRatio' ? 0 : 'no');
      expect(tab.syncCount).toBe(4);
      expect(backend.calls.slice(before).map((c) => c.name)).toEqual(reloads);

      // Repeats the action on the same tab, so a refusal must leave the offer of 4 usable for
      // another try.
      void tab[action]();
      before = backend.calls.length;
      await backend.last(action).answer(0, action === 'cancelSyncWaistHipRatio' ? 0 : 'ok');
      expect(tab.syncCount).toBe(0);
      expect(backend.calls.slice(before).map((c) => c.name)).toEqual(reloads);
    },
  );
});
