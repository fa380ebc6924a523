/**
 * History list benchmark, run inside a page (a production build in `npm run bench`): the real
 * history screen and state, fed 5000 records ten at a time through the state's paging rule by an
 * in-memory backend (the network is not what is measured), then scrolled from the top to the
 * bottom one step per animation frame. Reports how many row elements the page holds and the
 * longest frame seen while scrolling.
 */
import { h, render } from 'preact';
import { AppRoot } from '../src/shell/AppRoot.tsx';
import { Locale, standardLocalizationsDelegates } from '../src/util/locale.ts';
import { AppLocalizationDelegate } from '../src/generated/l10n.ts';
import { ApiResponse } from '../src/models/api-response.ts';
import type { BodySizeData } from '../src/models/body-size-data.ts';
import { JsonType } from '../src/models/json-convert.ts';
import { BodySizeHistoryView } from '../src/page/body/history/BodySizeHistoryPapge.tsx';
import { historyBackendOf } from '../src/page/body/tab/body-size-child-ports.ts';
import {
  BodySizeHistoryState,
  type HistoryBackend,
} from '../src/page/body/history/history-state.ts';

export interface HistoryBenchOptions {
  /** Records loaded before scrolling; default 5000. */
  readonly records?: number;
  /** CSS pixels scrolled per animation frame; default 600 (a fast fling). */
  readonly stepPx?: number;
  /** Where the phone-sized screen is mounted; default a fresh element on document.body. */
  readonly container?: HTMLElement;
}

export interface HistoryBenchResult {
  readonly records: number;
  /** Row elements in the page once every record is loaded, at the top of the list. */
  readonly rowElementsAtTop: number;
  /** The most row elements seen at any frame while scrolling. */
  readonly rowElementsMax: number;
  readonly frames: number;
  /** Longest interval between two animation frames while scrolling, in ms. */
  readonly worstFrameMs: number;
  readonly p95FrameMs: number;
  /** The list reached its last record. */
  readonly reachedEnd: boolean;
  readonly loadMs: number;
}

const DAY = 86_400;

/** A backend in memory: `count` daily records, newest first, as the real one pages them. */
function memoryBackend(count: number): HistoryBackend {
  const newest = Math.floor(Date.UTC(2025, 11, 31) / 1000);
  return historyBackendOf({
    listByPage: async (params) => {
      const from = (params.page - 1) * params.rows;
      const rows = [];
      for (let i = from; i < Math.min(count, from + params.rows); i++) {
        rows.push({
          showType: 0,
          date: newest - i * DAY,
          size: 60 + (i % 100) / 10,
          autoStatus: 0,
        });
      }
      await Promise.resolve();
      const json = {
        result: { code: 0, msg: 'success', msgcn: '成功' },
        data: { total: count, rows },
      };
      return ApiResponse.fromJson<BodySizeData>(json, JsonType.BodySizeData);
    },
    delBodySize: () => Promise.reject(new Error('the bench deletes nothing')),
  });
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function runHistoryBench(
  options: HistoryBenchOptions = {},
): Promise<HistoryBenchResult> {
  const total = options.records ?? 5000;
  const stepPx = options.stepPx ?? 600;
  const container = options.container ?? document.body.appendChild(document.createElement('div'));
  container.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px;overflow:hidden';

  const state = new BodySizeHistoryState('腰围', 1, {
    host: { closePage: () => undefined, confirm: () => undefined },
    backend: memoryBackend(total),
  });
  render(
    h(AppRoot, {
      home: () => h(BodySizeHistoryView, { state }),
      localizationsDelegates: [AppLocalizationDelegate, ...standardLocalizationsDelegates],
      supportedLocales: [new Locale('en'), new Locale('zh')],
    }),
    container,
  );

  const loadStart = performance.now();
  await state.listByPage();
  // The endless-scrolling rule, as arrivals at the end of the list trigger it.
  while (state.records.length < state.totalCount) {
    const next = state.onScrollChanged(0, 0);
    if (!next) throw new Error('the history stopped paging before every record was loaded');
    await next;
  }
  const loadMs = performance.now() - loadStart;

  await nextFrame();
  await nextFrame();
  const scroller = container.querySelector<HTMLElement>('.history-list');
  if (!scroller) throw new Error('no history list was rendered');
  const rows = () => container.querySelectorAll('.history-row').length;
  const rowElementsAtTop = rows();

  const intervals: number[] = [];
  let rowElementsMax = rowElementsAtTop;
  let last = await nextFrame();
  const end = scroller.scrollHeight - scroller.clientHeight;
  while (scroller.scrollTop < end - 1) {
    scroller.scrollTop = Math.min(end, scroller.scrollTop + stepPx);
    const t = await nextFrame();
    intervals.push(t - last);
    last = t;
    rowElementsMax = Math.max(rowElementsMax, rows());
  }
  // The window followed the scroll all the way: the last record's row is mounted.
  await nextFrame();
  const mountedRows = Array.from(container.querySelectorAll<HTMLElement>('.virtual-list__row'));
  const lastIndex = Math.max(...mountedRows.map((r) => Math.round(parseFloat(r.style.top) / 56)));
  const reachedEnd = lastIndex === total - 1;

  const sorted = [...intervals].sort((a, b) => a - b);
  const result: HistoryBenchResult = {
    records: state.records.length,
    rowElementsAtTop,
    rowElementsMax,
    frames: intervals.length,
    worstFrameMs: sorted.at(-1) ?? 0,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    reachedEnd,
    loadMs,
  };
  render(null, container);
  state.dispose();
  if (!options.container) container.remove();
  return result;
}
