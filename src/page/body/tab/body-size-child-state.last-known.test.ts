/*
 * Checks what a tab shows from stored answers while its chart and record loads are open, answered,
 * refused or cut off. A test makes a HeldLoads and gives it to makeTab, which links the two and
 * starts the tab, then ends the loads in the order the case needs. firstVisit fills the store
 * beforehand, so the next tab of the same test starts from kept answers. Storage, store and owner
 * are new for each test, and the owner is read through a function, so replacing the variable
 * changes the user even for an open tab.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../../util/clock.ts';
import { ApiResponse } from '../../../models/api-response.ts';
import { Result } from '../../../models/result.ts';
import { BodySize } from '../../../models/body-size.ts';
import { BodySizeData } from '../../../models/body-size-data.ts';
import { BodySizeListData } from '../../../models/body-size-list-data.ts';
import {
  LAST_KNOWN_KEY,
  LastKnownStore,
  type KeptOwner,
  type KeptStorage,
} from '../../../request/last-known.ts';
import { ApiException } from '../../../request/api-exception.ts';
import { HttpClientError } from '../../../request/http-client-error.ts';
import {
  bodySizeBackendOf,
  type BodySizeEndpoints,
  type RequestEnd,
} from './body-size-child-ports.ts';
import { BodySizeChildState } from './body-size-child-state.ts';
import { sessionForTests, sessionTextOf } from '../../../request/test-session.ts';

/*
 * The kept answers of lastKnown=1 on a tab: a backend that holds the two loads open until the
 * test ends them (with an answer, an error answer or no answer), over a store on a map.
 */

const savedTz = process.env.TZ;
// The tab works out its days in local time, so the zone has to agree with the +08:00 offset
// written into the constants.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const NOW_MS = Date.parse('2024-06-15T10:30:00+08:00');
/**
 * The offset in the text makes this the same instant in whatever zone the module loads, which
 * happens before beforeAll runs.
 */
const TODAY = Date.parse('2024-06-15T00:00:00+08:00') / 1000;
const DAY = 86_400;

/**
 * One request of the tab, with what it asked for and the two ways a test can end it. Until one of
 * them is called the request stays open.
 */
interface OpenLoad {
  name: 'getBodySizeList' | 'listByPage';
  params: Record<string, number>;
  /** The chart and records on screen when the request went out. */
  seenAtCall: { chart: number[]; records: number[] };
  /** Answers with status 200; resolves once the tab has handled it. */
  answer(code: number, data: unknown): Promise<void>;
  /** Ends without an envelope: `failed` is an error answer, `noAnswer` a failed connection. */
  fail(end: RequestEnd): Promise<void>;
}

/** Lets the tab's handling of an answer run: it comes a few promise steps after the answer. */
const handled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Holds the two loads open; their ends go through the real request wrapper and ports. */
class HeldLoads {
  /**
   * Kept in call order, and ended loads stay in the list, which is why last() searches from the
   * end.
   */
  readonly loads: OpenLoad[] = [];
  /**
   * Must be set before initState, because the first requests go out from there and take their
   * picture of the screen through this field.
   */
  tab: BodySizeChildState | undefined;

  /**
   * Two endpoints are supplied and the cast covers the rest, so a test that saves or deletes would
   * need more of them here.
   */
  readonly port = bodySizeBackendOf({
    getBodySizeList: (params) => this.#hold('getBodySizeList', params),
    listByPage: (params) => this.#hold('listByPage', params),
  } as BodySizeEndpoints);

  /**
   * The promise body runs synchronously, so the sizes are read at the moment of the call, before
   * an answer can change them. A tab that is not set yet, or has no chart, gives empty lists.
   */
  #hold<T>(name: OpenLoad['name'], params: object): Promise<ApiResponse<T>> {
    return new Promise<ApiResponse<T>>((resolve, reject) => {
      this.loads.push({
        name,
        params: params as Record<string, number>,
        seenAtCall: {
          chart: this.tab?.chartList?.map((r) => r.size ?? 0) ?? [],
          records: this.tab?.recordList.map((r) => r.size ?? 0) ?? [],
        },
        // A refusal takes this path as well: it is a delivered envelope with a code other than 0,
        // and judging the code is left to the real wrapper.
        answer: (code, data) => {
          const envelope = new ApiResponse<T>();
          envelope.result = Object.assign(new Result(), { code });
          // As the decoding does: a null payload stays absent.
          if (data !== null && data !== undefined) envelope.data = data as T;
          resolve(envelope);
          return handled();
        },
        // Rejects with the error that matches the end: a connection error means nothing was heard
        // from the backend, an ApiException means it answered with an error. The tab treats the
        // two differently.
        fail: (end) => {
          reject(
            end === 'noAnswer'
              ? new HttpClientError('connectionError', 'offline')
              : new ApiException(500, '服务器内部错误'),
          );
          return handled();
        },
      });
    });
  }

  /**
   * Gives the newest call of that name, since a change of range adds another. Throwing when there
   * is none makes a request that was not sent fail with its name.
   */
  last(name: OpenLoad['name']): OpenLoad {
    const found = this.loads.filter((c) => c.name === name).at(-1);
    if (!found) throw new Error(`no ${name} call`);
    return found;
  }
}

class MapStorage implements KeptStorage {
  readonly map = new Map<string, string>();
  /**
   * A missing key gives null, as Web Storage does, where Map would give undefined.
   */
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

const record = (date: number, size: number) => Object.assign(new BodySize(), { date, size });
/**
 * Oldest first and ending yesterday: with two sizes the first is dated two days back and the
 * second one day back. firstDate lies 40 days back, outside the 30 days.
 */
const chartData = (sizes: number[], targetSize?: number) =>
  Object.assign(new BodySizeListData(), {
    bodyCircums: sizes.map((s, i) => record(TODAY - (sizes.length - i) * DAY, s)),
    targetSize,
    firstDate: TODAY - 40 * DAY,
  });
/**
 * Newest first, starting today. The sizes 79, 80 therefore mean 79 for today and 80 for yesterday.
 */
const page = (sizes: number[]) =>
  Object.assign(new BodySizeData(), {
    rows: sizes.map((s, i) => record(TODAY - i * DAY, s)),
    total: sizes.length,
  });
const settle = () => new Promise((r) => setTimeout(r, 0));

let storage: MapStorage;
let store: LastKnownStore;
let owner: KeptOwner;

beforeEach(() => {
  setClockForTests(NOW_MS);
  storage = new MapStorage();
  store = new LastKnownStore(() => storage);
  owner = { baseUrl: 'https://api.example/', userId: '1001' };
});
afterEach(() => setClockForTests());

/**
 * Shared so that a test can send a new session to the tab built last. makeTab replaces it each
 * time.
 */
let tabSession = sessionForTests();

function makeTab(loads: HeldLoads, pageIndex = 0): BodySizeChildState {
  tabSession = sessionForTests();
  const tab = new BodySizeChildState('胸围', pageIndex, {
    confirmDelete: () => {},
    ports: {
      backend: loads.port,
      session: tabSession,
      // Never settles, so the image cannot add a redraw to those a test counts.
      loadImage: () => new Promise(() => {}),
      lastKnown: { store, owner: () => owner },
    },
  });
  // Comes before initState, whose requests record what this tab shows.
  loads.tab = tab;
  tab.initState();
  return tab;
}

/** A first visit whose answers arrived: they are kept. */
async function firstVisit(): Promise<void> {
  const loads = new HeldLoads();
  const tab = makeTab(loads);
  // Code 0 on both loads is what gets them kept. The chart also carries a target of 70, so the
  // target can be checked on the next visit.
  await loads.last('getBodySizeList').answer(0, chartData([80, 79], 70));
  await loads.last('listByPage').answer(0, page([79, 80]));
  await settle();
  // Only the storage passes from this visit to the next tab.
  tab.dispose();
}

const chartSizes = (tab: BodySizeChildState) => tab.chartList?.map((r) => r.size);
const recordSizes = (tab: BodySizeChildState) => tab.recordList.map((r) => r.size);

describe('a tab with lastKnown=1', () => {
  it('shows the kept answers before its requests, then both fresh answers in one redraw', async () => {
    await firstVisit();
    // A new set of loads, so that last() cannot find a request of the first visit.
    const loads = new HeldLoads();
    const tab = makeTab(loads);
    expect(loads.last('getBodySizeList').seenAtCall).toEqual({
      chart: [80, 79],
      records: [79, 80],
    });
    expect(tab.targetSize).toBe(70);
    expect(tab.updating).toBe(true);

    let redraws = 0;
    tab.subscribe(() => redraws++);
    // The chart answer alone must not reach the screen: no redraw, and the old sizes stay until
    // the records arrive too. This avoids showing a fresh chart beside old records.
    await loads.last('getBodySizeList').answer(0, chartData([78], 65));
    await settle();
    expect([redraws, chartSizes(tab)]).toEqual([0, [80, 79]]);
    await loads.last('listByPage').answer(0, page([78]));
    await settle();
    expect(redraws).toBe(1);
    expect([chartSizes(tab), recordSizes(tab), tab.targetSize]).toEqual([[78], [78], 65]);
    expect(tab.updating).toBe(false);
    expect(tab.offlineSinceMs).toBeUndefined();
  });

  it('keeps the kept answers with their date when the connection fails', async () => {
    await firstVisit();
    // Two days pass, so the time the answers were kept can be told from the time the connection
    // failed. offlineSinceMs must be the former.
    setClockForTests(NOW_MS + 2 * DAY * 1000);
    const loads = new HeldLoads();
    const tab = makeTab(loads);
    await loads.last('getBodySizeList').fail('noAnswer');
    await loads.last('listByPage').fail('noAnswer');
    await settle();
    expect([chartSizes(tab), recordSizes(tab)]).toEqual([
      [80, 79],
      [79, 80],
    ]);
    expect(tab.offlineSinceMs).toBe(NOW_MS);
    expect(tab.updating).toBe(false);

    // Back online, a fresh answer replaces what it covers; the notice stays for the rest.
    tab.changeTimeType(0, false);
    // This range change is answered for the chart only. The records on screen are still kept ones,
    // so the notice has to stay until they are replaced as well.
    await loads.last('getBodySizeList').answer(0, chartData([77]));
    expect(chartSizes(tab)).toEqual([77]);
    expect(tab.offlineSinceMs).toBe(NOW_MS);
    tab.refreshData(true);
    await loads.last('listByPage').answer(0, page([77]));
    expect(tab.offlineSinceMs).toBeUndefined();
  });

  it.each<[string, (load: OpenLoad) => Promise<void>]>([
    ['an error answer', (load) => load.fail('failed')],
    ['a refusal', (load) => load.answer(7, null)],
  ])('shows what it shows without kept answers on %s', async (_name, end) => {
    await firstVisit();
    const loads = new HeldLoads();
    const tab = makeTab(loads);
    // The backend did answer, so the kept chart and its target must go, although no new ones came.
    // The records fail by connection and keep their kept rows.
    await end(loads.last('getBodySizeList'));
    await loads.last('listByPage').fail('noAnswer');
    await settle();
    expect(tab.chartList ?? []).toEqual([]);
    expect(tab.targetSize ?? 0).toBe(0);
    // The records had no answer: they stay, with the notice.
    expect(recordSizes(tab)).toEqual([79, 80]);
    expect(tab.offlineSinceMs).toBe(NOW_MS);
  });

  it("never shows one user's kept answers to another", async () => {
    await firstVisit();
    // Replaced before the tab opens, so the store is asked for a user who does not own what it
    // holds.
    owner = { ...owner, userId: '1002' };
    const loads = new HeldLoads();
    const tab = makeTab(loads);
    expect(loads.last('getBodySizeList').seenAtCall).toEqual({ chart: [], records: [] });
    // Both loads are still open here, so it is opening the tab that removed the entry, not an
    // answer. With nothing kept on screen, updating is false even while the requests run.
    expect(storage.map.has(LAST_KNOWN_KEY)).toBe(false);
    expect(tab.updating).toBe(false);
  });

  it('drops kept answers on screen when a session for another user arrives offline', async () => {
    await firstVisit();
    const loads = new HeldLoads();
    const tab = makeTab(loads);
    await loads.last('getBodySizeList').fail('noAnswer');
    await loads.last('listByPage').fail('noAnswer');
    await settle();
    // Changed before the session arrives, so that whatever the tab asks for in response already
    // gives the new user.
    owner = { ...owner, userId: '1002' };
    tabSession.updateTokenInfo(sessionTextOf({ ...tabSession.current, userId: '1002' }));
    expect([chartSizes(tab), recordSizes(tab), tab.offlineSinceMs]).toEqual([[], [], undefined]);
  });

  it('keeps only answers of the last 30 days that the backend accepted', async () => {
    const loads = new HeldLoads();
    const tab = makeTab(loads);
    // Both answers carry data but a code other than 0, so neither may be stored.
    await loads.last('getBodySizeList').answer(3, chartData([90]));
    await loads.last('listByPage').answer(3, page([90]));
    // Accepted answers for 90 days and for "all" follow. They are not stored either, which the
    // check on the map confirms before the 30 days are loaded again.
    tab.changeTimeType(1, false);
    await loads.last('getBodySizeList').answer(0, chartData([91]));
    tab.changeTimeType(2, false);
    await loads.last('getBodySizeList').answer(0, chartData([92]));
    expect(storage.map.has(LAST_KNOWN_KEY)).toBe(false);
    tab.changeTimeType(0, false);
    await loads.last('getBodySizeList').answer(0, chartData([93]));
    expect(store.read(owner, 0, NOW_MS).chart?.value.bodyCircums.map((r) => r.size)).toEqual([93]);
  });
});
