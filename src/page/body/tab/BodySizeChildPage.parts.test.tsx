/*
 * Counts how often each part of the tab renders when a single backend answer, or the goal image,
 * arrives. HeldBackend keeps the read requests pending, a test releases one by name, and
 * renderedAfter() returns the parts drawn during that release. Because the result is compared as a
 * whole object, a part that redraws without need fails the test just as a missing redraw does. The
 * backend and the counters are renewed before each test, and a request must already be waiting
 * when its answer is sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '../../../util/locale.ts';
import { NavigationStack } from '../../../shell/navigation.ts';
import { NavigatorContext } from '../../../shell/Navigator.tsx';
import { installTestHost } from '../../../bridge/test-host.ts';
import { S } from '../../../generated/l10n.ts';
import { alertModule } from '../../../widget/alert.ts';
import { historyPageModule } from '../history/history-page-module.ts';
import { ApiException } from '../../../request/api-exception.ts';
import { BodySizeData } from '../../../models/body-size-data.ts';
import { BodySizeListData } from '../../../models/body-size-list-data.ts';
import { setClockForTests } from '../../../util/clock.ts';
import { BodySizeChildPage } from './BodySizeChildPage.tsx';
import type { BodySizeChildBackend } from './body-size-child-ports.ts';
import { SheetLock } from '../../sheet-lock.ts';
import { sessionForTests } from '../../../request/test-session.ts';
import type { TabPart } from './tab-part.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';

/*
 * Which parts of a mounted tab each answer redraws: the backend holds every answer until the
 * test lets it through, and the view reports each render of a part.
 */

const NOW = new Date(2024, 5, 15, 10, 0).getTime();
const day = (m: number, d: number) => new Date(2024, m - 1, d).getTime() / 1000;

/**
 * The const assertion keeps kind as the literal 'ok', which the result type needs to tell success
 * from failure.
 */
const ok = <T,>(data: T) => ({ kind: 'ok', data }) as const;
const unanswered = { kind: 'failed', error: new ApiException(-1, 'not held here') } as const;

/** Answers wait in a queue per endpoint until `answer` sends the oldest. */
class HeldBackend {
  /**
   * One first-in, first-out queue per endpoint name, holding the resolvers of requests still
   * pending. Requests to different endpoints can therefore be answered in any order.
   */
  readonly #held = new Map<string, (() => void)[]>();

  #hold<T>(name: string, result: T): Promise<T> {
    return new Promise((resolve) => {
      const queue = this.#held.get(name) ?? [];
      queue.push(() => resolve(result));
      this.#held.set(name, queue);
    });
  }

  /** Sends the oldest answer waiting for `name` and lets its handling run. */
  async answer(name: 'getBodySizeList' | 'listByPage' | 'checkSyncWaistHipRatio'): Promise<void> {
    // Taking the resolver off the queue means a request is answered once. An empty queue throws,
    // so a request the tab did not make shows up as a clear error and not as an empty render
    // count.
    const send = this.#held.get(name)?.shift();
    if (!send) throw new Error(`no ${name} request is waiting`);
    send();
    // A timer turn comes after the pending promise callbacks, so the tab has handled the answer
    // before the caller goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /**
   * The three reads are held, while the writes fail at once, since no test here waits on them.
   * Arrow functions keep this bound when the tab calls them through the port.
   */
  readonly port: BodySizeChildBackend = {
    getBodySizeList: () =>
      this.#hold(
        'getBodySizeList',
        ok(
          BodySizeListData.fromJson({
            targetSize: 70,
            firstDate: day(5, 1),
            bodyCircums: [
              { date: day(6, 1), size: 72.5 },
              { date: day(6, 10), size: 71 },
            ],
          } as never),
        ),
      ),
    listByPage: () =>
      this.#hold(
        'listByPage',
        ok(BodySizeData.fromJson({ total: 1, rows: [{ date: day(6, 10), size: 71 }] } as never)),
      ),
    // The 2 reappears in the banner text "检测到2条腰臀比数据"; a count of 0 would offer nothing to sync.
    checkSyncWaistHipRatio: () => this.#hold('checkSyncWaistHipRatio', ok(2)),
    addBodySize: async () => unanswered,
    delBodySize: async () => unanswered,
    addBodySizeTarget: async () => unanswered,
    syncWaistHipRatio: async () => unanswered,
    cancelSyncWaistHipRatio: async () => unanswered,
  };
}

let backend: HeldBackend;
/**
 * Filled by onPartRender. A part that did not render has no entry at all, rather than a zero.
 */
let renders: Map<TabPart, number>;

function mount(
  pageIndex: number,
  title: string,
  loadImage = () => Promise.reject<ChartImage>(new Error('no image in tests')),
) {
  return render(
    <NavigatorContext.Provider value={new NavigationStack()}>
      <BodySizeChildPage
        pageIndex={pageIndex}
        title={title}
        ports={{
          backend: backend.port,
          session: sessionForTests(),
          loadImage,
          sheetLock: new SheetLock(),
        }}
        onPartRender={(part) => renders.set(part, (renders.get(part) ?? 0) + 1)}
      />
    </NavigatorContext.Provider>,
  );
}

/** The parts rendered since the last call, with how often, in the order of the layout. */
async function renderedAfter(change: () => unknown): Promise<Partial<Record<TabPart, number>>> {
  // Clearing first drops the renders of the mount or of earlier answers. act then flushes the
  // redraws caused by the change before the map is read; read sooner, it could still be empty.
  renders.clear();
  await act(async () => {
    await change();
  });
  return Object.fromEntries(renders);
}

beforeAll(() => {
  S.load(new Locale('zh', 'CN'));
});

beforeEach(() => {
  setClockForTests(NOW);
  installTestHost();
  backend = new HeldBackend();
  renders = new Map();
});

afterEach(async () => {
  // Fetched once the data has shown; awaited so that no import outlives the test.
  await Promise.all([historyPageModule.load(), alertModule.load()]);
  setClockForTests();
  document.body.innerHTML = '';
});

describe('what each answer redraws', () => {
  it('the chart answer: the chart, the change and the target; the records answer: the records', async () => {
    mount(0, '胸围');
    // The first render draws every part once.
    expect(renders.get('records')).toBe(1);
    // Without this starting point, a part that never reports its renders would look like one that
    // was correctly left alone.
    expect(renders.get('chart')).toBe(1);

    expect(await renderedAfter(() => backend.answer('getBodySizeList'))).toEqual({
      changeValue: 1,
      chart: 1,
      targetRow: 1,
    });
    expect(screen.getByTestId('bs-target-text').textContent).toBe('70.0cm');
    // The change runs from the oldest record to the newest: 72.5 down to 71 shows as 1.5.
    expect(screen.getByTestId('bs-change').textContent).toBe('1.5');

    expect(await renderedAfter(() => backend.answer('listByPage'))).toEqual({ records: 1 });
    expect(document.querySelector('.bs-row')?.textContent).toBe('06月10日71.0cm');
  });

  it('with "全部" the chart answer also redraws the date line and the choice', async () => {
    mount(0, '胸围');
    // Uses up both answers of the first load, so the chart request released further down is the
    // one made by the click.
    await act(async () => {
      await backend.answer('getBodySizeList');
      await backend.answer('listByPage');
    });

    // The choice shows with the answer to it, as the range it names does.
    fireEvent.click(screen.getByText('全部'));
    // targetRow is absent because this answer brings the same target of 70 that is already shown.
    expect(await renderedAfter(() => backend.answer('getBodySizeList'))).toEqual({
      dateLine: 1,
      rangeChoices: 1,
      changeValue: 1,
      chart: 1,
    });
    // The range starts on 1 June, the oldest record in the answer, and not on its firstDate of 1
    // May. It ends on the day of the test clock.
    expect(screen.getByRole('button', { name: /06月01日-06月15日/ })).toBeTruthy();
  });

  it('the ratio offer redraws its banner alone', async () => {
    // The chart and records requests stay held during this test, so their redraws cannot mix with
    // the banner's.
    mount(6, '腰臀比');
    expect(await renderedAfter(() => backend.answer('checkSyncWaistHipRatio'))).toEqual({
      syncBanner: 1,
    });
    expect(screen.getByText('检测到2条腰臀比数据')).toBeTruthy();
  });

  it('a goal image that comes after the chart answer redraws the chart', async () => {
    // Replaced by the real resolver once the tab asks for the image. Until then calling it does
    // nothing, so an image that was never requested would leave the render count empty and fail
    // the test.
    let arrive: (image: ChartImage) => void = () => {};
    mount(0, '胸围', () => new Promise<ChartImage>((resolve) => (arrive = resolve)));
    await renderedAfter(() => backend.answer('getBodySizeList'));
    expect(await renderedAfter(() => arrive({} as ChartImage))).toEqual({ chart: 1 });
  });
});
