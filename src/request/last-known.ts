import { checkChartAnswer, checkPageAnswer } from '../models/answer-check.ts';
import { BodySize } from '../models/body-size.ts';
import { BodySizeData } from '../models/body-size-data.ts';
import { BodySizeListData } from '../models/body-size-list-data.ts';
import { isJsonObject, type JsonObject } from '../models/json-value.ts';
import { logAlways } from '../util/log.ts';

/*
 * The last answers of each measurement tab's default view (the last 30 days' chart answer and
 * the latest records), kept in the WebView's storage so that a return visit draws them before
 * its requests come back, and an offline start still has something to show. One entry for the
 * whole module, owned by one user of one backend: the same user id exists on sandbox and
 * production, and a phone changes hands, so an entry of another owner is dropped whole before
 * anything of it is read. Only the user id and the base URL of the session are kept, never its
 * code or token. Read synchronously, so the tab redraws with it before its requests go out.
 *
 *   {"v": 1, "baseUrl": "...", "userId": "...", "tabs": {"<pageIndex>": {
 *     "chart": {"atMs": ..., "data": {targetSize, firstDate, bodyCircums}},
 *     "records": {"atMs": ..., "rows": [...]}}}}
 *
 * Storage that is missing or throws (full, or some private modes) turns the store off for the
 * rest of the page's life with one log line; the tab then behaves as without it.
 */

import { LAST_KNOWN_KEY } from './last-known-key.ts';

export { LAST_KNOWN_KEY };

/** How long a kept answer may be shown: older ones are not. */
export const KEPT_FOR_MS = 30 * 86_400_000;

const VERSION = 1;

/** What the store needs of `localStorage`. */
export interface KeptStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Whose answers an entry holds. */
export interface KeptOwner {
  readonly baseUrl: string;
  readonly userId: string;
}

/** An answer and when it arrived (milliseconds since the epoch). */
export interface Kept<T> {
  readonly value: T;
  readonly atMs: number;
}

export interface KeptTab {
  readonly chart?: Kept<BodySizeListData>;
  readonly records?: Kept<readonly BodySize[]>;
}

interface StoredTab {
  chart?: { atMs: number; data: unknown };
  records?: { atMs: number; rows: unknown };
}

interface StoredEntry {
  v: number;
  baseUrl: string;
  userId: string;
  tabs: Record<string, StoredTab>;
}

export class LastKnownStore {
  readonly #open: () => KeptStorage | null | undefined;
  #storage: KeptStorage | undefined;
  #off = false;

  /** `open` gives the storage (or nothing, or throws); it is called at the first use. */
  constructor(open: () => KeptStorage | null | undefined) {
    this.#open = open;
  }

  /** False once the storage failed: nothing is read or kept for the rest of the session. */
  get on(): boolean {
    return !this.#off;
  }

  /**
   * The kept answers of tab `pageIndex` for `owner`, leaving out any older than 30 days at
   * `nowMs`. An entry of another owner (or one that cannot be read) is dropped first.
   */
  read(owner: KeptOwner, pageIndex: number, nowMs: number): KeptTab {
    const entry = this.#entryOf(owner);
    const tab = entry?.tabs[String(pageIndex)];
    if (tab === undefined) return {};
    const fresh = (atMs: unknown): atMs is number =>
      typeof atMs === 'number' && Number.isFinite(atMs) && nowMs - atMs <= KEPT_FOR_MS;
    const out: { chart?: Kept<BodySizeListData>; records?: Kept<readonly BodySize[]> } = {};
    // Checked as fresh answers are: an entry kept by an earlier build may hold what that
    // build let through.
    if (tab.chart && fresh(tab.chart.atMs) && isJsonObject(tab.chart.data)) {
      const value = BodySizeListData.fromJson(tab.chart.data);
      checkChartAnswer('lastKnown getBodySizeList', pageIndex + 1, value);
      out.chart = { value, atMs: tab.chart.atMs };
    }
    if (tab.records && fresh(tab.records.atMs) && Array.isArray(tab.records.rows)) {
      const page = new BodySizeData();
      page.rows = tab.records.rows.filter(isJsonObject).map((row) => BodySize.fromJson(row));
      checkPageAnswer('lastKnown listByPage', { type: pageIndex + 1, page: 1, rows: 3 }, page);
      out.records = { value: page.rows, atMs: tab.records.atMs };
    }
    return out;
  }

  /** Keeps the chart answer of the last 30 days of tab `pageIndex`. */
  keepChart(owner: KeptOwner, pageIndex: number, data: BodySizeListData, atMs: number): void {
    this.#update(owner, pageIndex, (tab) => {
      tab.chart = { atMs, data: data.toJson() };
    });
  }

  /** Keeps the latest records of tab `pageIndex`. */
  keepRecords(owner: KeptOwner, pageIndex: number, rows: readonly BodySize[], atMs: number): void {
    this.#update(owner, pageIndex, (tab) => {
      tab.records = { atMs, rows: rows.map((row) => row.toJson()) };
    });
  }

  /** Drops everything kept, for whichever user. */
  clear(): void {
    const storage = this.#storageOrOff();
    if (!storage) return;
    this.#guard(() => storage.removeItem(LAST_KNOWN_KEY));
  }

  #update(owner: KeptOwner, pageIndex: number, change: (tab: StoredTab) => void): void {
    const entry = this.#entryOf(owner) ?? {
      v: VERSION,
      baseUrl: owner.baseUrl,
      userId: owner.userId,
      tabs: {},
    };
    const key = String(pageIndex);
    const tab = entry.tabs[key] ?? {};
    change(tab);
    entry.tabs[key] = tab;
    const storage = this.#storage;
    if (!storage || this.#off) return;
    this.#guard(() => storage.setItem(LAST_KNOWN_KEY, JSON.stringify(entry)));
  }

  /** The entry if it belongs to `owner`; any other entry is removed. */
  #entryOf(owner: KeptOwner): StoredEntry | undefined {
    const storage = this.#storageOrOff();
    if (!storage) return undefined;
    const text = this.#guard(() => storage.getItem(LAST_KNOWN_KEY));
    if (text === undefined || text === null) return undefined;
    const entry = parseEntry(text);
    if (entry && entry.baseUrl === owner.baseUrl && entry.userId === owner.userId) return entry;
    this.#guard(() => storage.removeItem(LAST_KNOWN_KEY));
    return undefined;
  }

  #storageOrOff(): KeptStorage | undefined {
    if (this.#off) return undefined;
    if (this.#storage) return this.#storage;
    const storage = this.#guard(() => this.#open());
    if (this.#off) return undefined;
    if (!storage) {
      this.#turnOff('no storage');
      return undefined;
    }
    this.#storage = storage;
    return storage;
  }

  /** Runs a storage step; a throw turns the store off and gives undefined. */
  #guard<T>(step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      this.#turnOff(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      return undefined;
    }
  }

  #turnOff(reason: string): void {
    if (this.#off) return;
    this.#off = true;
    logAlways('lastKnown off for this session: storage failed (', reason, ')');
  }
}

function parseEntry(text: string): StoredEntry | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || json.v !== VERSION) return undefined;
  const { baseUrl, userId, tabs } = json as JsonObject;
  if (typeof baseUrl !== 'string' || typeof userId !== 'string' || !isJsonObject(tabs)) {
    return undefined;
  }
  const out: Record<string, StoredTab> = {};
  for (const [key, tab] of Object.entries(tabs)) {
    if (isJsonObject(tab)) out[key] = tab as StoredTab;
  }
  return { v: VERSION, baseUrl, userId, tabs: out };
}

let shared: LastKnownStore | undefined;

/** The page's one store over `localStorage`, created at its first use. */
export function lastKnownStore(): LastKnownStore {
  shared ??= new LastKnownStore(() => globalThis.localStorage);
  return shared;
}
