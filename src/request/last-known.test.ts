/*
 * Runs the store against a map in memory, so a test can plant raw entries, look at what was
 * written and make single storage calls throw. Most tests start from one owner's filled tab and
 * then read it as that owner, as another owner or at a later time. The time is passed in with each
 * call, so no test waits or depends on the real clock. Captured log lines show what the answer
 * check left out and that a failing storage is reported once.
 */
import { describe, expect, it } from 'vitest';
import { BodySize } from '../models/body-size.ts';
import { BodySizeListData } from '../models/body-size-list-data.ts';
import { captureLogLines } from '../util/test-log.ts';
import { KEPT_FOR_MS, LAST_KNOWN_KEY, LastKnownStore, type KeptStorage } from './last-known.ts';

const lines = captureLogLines();

/**
 * Counts the calls made through the storage interface; tests that look into `map` directly leave
 * the count alone.
 */
class MapStorage implements KeptStorage {
  readonly map = new Map<string, string>();
  touched = 0;
  getItem(key: string): string | null {
    this.touched += 1;
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.touched += 1;
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.touched += 1;
    this.map.delete(key);
  }
}

const alice = { baseUrl: 'https://api.example/', userId: '1001' };
/**
 * Months count from 0 here, so 11 is December. This is in milliseconds, while record dates are in
 * seconds; a kept answer's age comes from its arrival time, not from its records' dates.
 */
const NOW = Date.UTC(2026, 11, 20, 9);

function record(date: number, size: number): BodySize {
  return BodySize.fromJson({ date, size, showType: 0, autoStatus: 0 });
}

function chart(target: number): BodySizeListData {
  return BodySizeListData.fromJson({
    targetSize: target,
    firstDate: 1_700_000_000,
    bodyCircums: [{ date: 1_766_000_000, size: 80.5 }],
  });
}

/**
 * The chart arrives one second before the records, so a test can tell the two times apart and let
 * only the chart expire. The second keep reads the entry back and adds to it, which leaves the
 * chart in place.
 */
function filled(): { storage: MapStorage; store: LastKnownStore } {
  const storage = new MapStorage();
  const store = new LastKnownStore(() => storage);
  store.keepChart(alice, 1, chart(70), NOW - 1000);
  store.keepRecords(alice, 1, [record(1_766_000_000, 80.5), record(1_765_900_000, 81)], NOW);
  return { storage, store };
}

describe('LastKnownStore', () => {
  it('gives back the answers of the tab as kept, with their arrival, and only for that tab', () => {
    const { store } = filled();
    const tab = store.read(alice, 1, NOW);
    expect(tab.chart?.atMs).toBe(NOW - 1000);
    expect(tab.chart?.value.toJson()).toEqual(chart(70).toJson());
    expect(tab.records?.atMs).toBe(NOW);
    expect(tab.records?.value.map((r) => [r.date, r.size])).toEqual([
      [1_766_000_000, 80.5],
      [1_765_900_000, 81],
    ]);
    expect(store.read(alice, 2, NOW)).toEqual({});
  });

  // The key lists are compared whole, so any further field written into the entry, such as a
  // session's code, fails this test.
  it('writes one entry holding the owner and the answers, nothing of the session beyond', () => {
    const { storage } = filled();
    expect([...storage.map.keys()]).toEqual([LAST_KNOWN_KEY]);
    const entry = JSON.parse(storage.map.get(LAST_KNOWN_KEY)!) as Record<string, unknown>;
    expect(Object.keys(entry).sort()).toEqual(['baseUrl', 'tabs', 'userId', 'v']);
    expect(Object.keys((entry.tabs as Record<string, object>)['1']!).sort()).toEqual([
      'chart',
      'records',
    ]);
  });

  it('reads a kept answer outside the contract as a fresh one is read', () => {
    // As a build before the answer check kept it.
    const storage = new MapStorage();
    // In seconds; `day * 1000` below is the same moment in milliseconds, far above the highest
    // date allowed.
    const day = 1_766_000_000;
    const tabs = {
      '1': {
        chart: {
          atMs: NOW,
          data: {
            targetSize: 1e308,
            firstDate: day,
            bodyCircums: [
              { date: day * 1000, size: 80 },
              { date: day, size: 80.5 },
            ],
          },
        },
        records: {
          atMs: NOW,
          rows: [
            { date: day, size: -5 },
            { date: day - 86_400, size: 81 },
          ],
        },
      },
    };
    // Put straight into the map with the right version and owner, so the entry is accepted and
    // only its answers are at fault.
    storage.map.set(LAST_KNOWN_KEY, JSON.stringify({ v: 1, ...alice, tabs }));
    const tab = new LastKnownStore(() => storage).read(alice, 1, NOW);
    expect(tab.chart?.value.targetSize).toBeUndefined();
    expect(tab.chart?.value.bodyCircums.map((r) => r.date)).toEqual([day]);
    expect(tab.records?.value.map((r) => r.size)).toEqual([81]);
    // The order is part of the check: the chart is read before the records, and its rows are
    // reported before its target.
    expect(lines).toEqual([
      `lastKnown getBodySizeList: bodyCircums[0].date must be whole seconds from 0 to 4102444800, got ${day * 1000}; record left out`,
      'lastKnown getBodySizeList: targetSize must be 0 or above 0 and at most 300, got 1e+308; no target',
      'lastKnown listByPage: rows[0].size must be above 0 and at most 300, got -5; record left out',
    ]);
  });

  it('leaves out an answer older than 30 days, keeping the other', () => {
    const { store } = filled();
    // The chart is now 30 days and 1 ms old, the records 999 ms short of 30 days.
    const tab = store.read(alice, 1, NOW - 1000 + KEPT_FOR_MS + 1);
    expect(tab.chart).toBeUndefined();
    expect(tab.records).toBeDefined();
    // An age of exactly 30 days still counts as fresh. The chart being found again also shows that
    // the read above left it out without deleting it.
    expect(store.read(alice, 1, NOW - 1000 + KEPT_FOR_MS).chart).toBeDefined();
  });

  it.each([
    ['another user', { ...alice, userId: '1002' }],
    ['the same user on another backend', { ...alice, baseUrl: 'https://sandbox.example/' }],
  ])('drops everything when read for %s', (_name, other) => {
    const { storage, store } = filled();
    expect(store.read(other, 1, NOW)).toEqual({});
    expect(storage.map.size).toBe(0);
    // The owner gets nothing back either, since the other's read removed the entry instead of just
    // skipping it.
    expect(store.read(alice, 1, NOW)).toEqual({});
  });

  it("keeps one user's answers at most: keeping for another replaces the entry", () => {
    const { storage, store } = filled();
    const bob = { ...alice, userId: '1002' };
    store.keepRecords(bob, 3, [record(1_766_000_000, 60)], NOW);
    const entry = JSON.parse(storage.map.get(LAST_KNOWN_KEY)!) as { userId: string; tabs: object };
    expect(entry.userId).toBe('1002');
    expect(Object.keys(entry.tabs)).toEqual(['3']);
  });

  it.each(['not json', '{"v":2,"baseUrl":"x","userId":"y","tabs":{}}', '[1]', '{"v":1}'])(
    'treats an unreadable entry (%s) as nothing and removes it',
    (text) => {
      const storage = new MapStorage();
      storage.map.set(LAST_KNOWN_KEY, text);
      const store = new LastKnownStore(() => storage);
      expect(store.read(alice, 1, NOW)).toEqual({});
      expect(storage.map.size).toBe(0);
      // Bad content is not a storage failure, so the store stays on and can keep new answers.
      expect(store.on).toBe(true);
    },
  );

  it('clear drops the entry', () => {
    const { storage, store } = filled();
    store.clear();
    expect(storage.map.size).toBe(0);
  });

  const quota = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  // `Object.assign` sets the throwing function on the instance, where it hides the class's own
  // method; the other methods keep working.
  it.each<[string, () => KeptStorage | null]>([
    ['no storage', () => null],
    [
      'storage that cannot be reached',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['a full storage', () => Object.assign(new MapStorage(), { setItem: quota })],
    [
      'storage that throws on every read',
      () => Object.assign(new MapStorage(), { getItem: quota }),
    ],
  ])('turns itself off with one log line on %s', (_name, open) => {
    let opened = 0;
    const store = new LastKnownStore(() => {
      opened += 1;
      return open();
    });
    store.keepChart(alice, 1, chart(70), NOW);
    store.keepRecords(alice, 1, [], NOW);
    expect(store.read(alice, 1, NOW)).toEqual({});
    store.clear();
    expect(store.on).toBe(false);
    // Opened once over four calls: the storage is either remembered or, after a failure, not asked
    // for again.
    expect(opened).toBe(1);
    expect(lines.filter((l) => l.startsWith('lastKnown off for this session'))).toHaveLength(1);
  });

  it('touches the storage no more once off', () => {
    const storage = Object.assign(new MapStorage(), { setItem: quota });
    const store = new LastKnownStore(() => storage);
    store.keepChart(alice, 1, chart(70), NOW);
    // The failing `setItem` replaced the counting one, so only the read before it was counted.
    const touched = storage.touched;
    store.keepChart(alice, 1, chart(70), NOW);
    store.read(alice, 1, NOW);
    expect(storage.touched).toBe(touched);
  });
});
