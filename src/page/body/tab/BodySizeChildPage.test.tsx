/*
 * Drives the mounted tab the way a user and the host would: it loads, deletes, touches the chart,
 * opens the history and receives host calls, with checks on the screen, the backend's records and
 * the host's call log. TableBackend answers at once from fields a test may change, and it notes
 * the chart ranges and deletions asked for. The host, backend and stack are set up before each
 * test, and mount() reads them, so a replacement has to be assigned before mounting. After each
 * action settle() must run before the result is read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../../util/locale.ts';
import { NavigationStack, PageRoute } from '../../../shell/navigation.ts';
import { NavigatorContext, NavigatorView } from '../../../shell/Navigator.tsx';
import { installTestHost, type TestHost } from '../../../bridge/test-host.ts';
import { alertModule } from '../../../widget/alert.ts';
import { S } from '../../../generated/l10n.ts';
import { BodySizeData } from '../../../models/body-size-data.ts';
import { BodySizeListData } from '../../../models/body-size-list-data.ts';
import { ApiException } from '../../../request/api-exception.ts';
import { PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import { setClockForTests } from '../../../util/clock.ts';
import { eventBus, ListByPage } from '../../../util/event-bus.ts';
import { BodySizeChildPage } from './BodySizeChildPage.tsx';
import type { BodySizeChildBackend } from './body-size-child-ports.ts';
import { LONG_PRESS_MS } from '../../../widget/useLongPress.ts';
import { SheetLock } from '../../sheet-lock.ts';
import { sessionForTests } from '../../../request/test-session.ts';
import { RecordingContext } from '../../chart/test/recording-context.ts';
import { renderCounts } from '../../../util/render-counts.ts';

/*
 * The tab as mounted: real state class and view, the in-memory host behind the real channel,
 * and a backend that answers from a small table so the test can change what it holds.
 */

const NOW = new Date(2024, 5, 15, 10, 0).getTime();
const day = (m: number, d: number) => new Date(2024, m - 1, d).getTime() / 1000;

const ok = <T,>(data: T) => ({ kind: 'ok', data }) as const;
/** What the calls the table has no answer for give: nothing for the tab to react to. */
const unanswered = { kind: 'failed', error: new ApiException(-1, 'not in the table') } as const;

/**
 * The fields are read at the time of each call, so a change made after mounting shows with the
 * next reload.
 */
class TableBackend {
  chart = { targetSize: 70, firstDate: day(5, 1), bodyCircums: [] as object[] };
  rows: object[] = [];
  deleted: number[] = [];
  /**
   * Start and end in seconds, one pair per chart request, oldest first. Tests compare the tail of
   * this list to see which range a reload used.
   */
  chartRanges: [number, number][] = [];

  readonly port: BodySizeChildBackend = {
    getBodySizeList: async (p) => {
      this.chartRanges.push([p.startDate, p.endDate]);
      return ok(BodySizeListData.fromJson(this.chart as never));
    },
    listByPage: async () =>
      ok(BodySizeData.fromJson({ total: this.rows.length, rows: this.rows } as never)),
    checkSyncWaistHipRatio: async () => ok(0),
    addBodySize: async () => unanswered,
    // Notes the date but leaves the row in the table, so the delete test checks the request and
    // not a shorter list.
    delBodySize: async (p) => {
      this.deleted.push(p.date);
      return ok('');
    },
    addBodySizeTarget: async () => unanswered,
    syncWaistHipRatio: async () => unanswered,
    cancelSyncWaistHipRatio: async () => unanswered,
  };
}

let host: TestHost;
let backend: TableBackend;
/**
 * Starts empty because most tests render the tab directly and not as a route; an opened page is
 * then the first entry.
 */
let stack: NavigationStack;

function mount(pageIndex = 0, title = '胸围') {
  return render(
    <NavigatorContext.Provider value={stack}>
      <BodySizeChildPage
        pageIndex={pageIndex}
        title={title}
        ports={{
          backend: backend.port,
          session: sessionForTests(),
          loadImage: () => Promise.reject(new Error('no image in tests')),
          sheetLock: new SheetLock(),
        }}
      />
    </NavigatorContext.Provider>,
  );
}

/**
 * One round is enough here, unlike with a real request client, because the table's answers are
 * promises that resolve without a timer.
 */
async function settle() {
  await act(async () => {
    await host.settle();
  });
}

beforeAll(() => {
  S.load(new Locale('zh', 'CN'));
});

beforeEach(() => {
  setClockForTests(NOW);
  host = installTestHost();
  backend = new TableBackend();
  // The chart answer lists records oldest first and the records page lists them newest first, so
  // the two tables run in opposite directions.
  backend.chart.bodyCircums = [
    { date: day(6, 1), size: 72.5 },
    { date: day(6, 10), size: 71 },
  ];
  backend.rows = [
    { date: day(6, 10), size: 71 },
    { date: day(6, 1), size: 72.5 },
  ];
  stack = new NavigationStack();
});

afterEach(() => {
  setClockForTests();
  // The delete test switches to fake timers midway. If it failed there, later tests would wait for
  // timers that never fire.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('BodySizeChildPage', () => {
  it('shows the range of the last 30 days at once and the data when it arrives', async () => {
    const { container } = mount();
    // Read before settle(), so the range cannot depend on an answer. It counts today: 17 to 31 May
    // is 15 days and 1 to 15 June another 15, which makes 30.
    expect(screen.getByRole('button', { name: /05月17日-06月15日/ })).toBeTruthy();
    await settle();
    expect([...container.querySelectorAll('.bs-row')].map((r) => r.textContent)).toEqual([
      '06月10日71.0cm',
      '06月01日72.5cm',
    ]);
    expect(screen.getByTestId('bs-change').textContent).toBe('1.5');
    expect(screen.getByTestId('bs-target-text').textContent).toBe('70.0cm');
    expect(screen.getByTestId('bs-chart')).toBeTruthy();
  });

  // The question depends on the tab: the waist and ratio tabs say which related data stays, while
  // the chest tab asks the plain question.
  it.each<[number, string, string]>([
    [0, '胸围', '确认删除该记录？'],
    [1, '腰围', '对应腰臀比数据不会进行删除'],
    [6, '腰臀比', '对应腰围、臀围数据不会进行删除'],
  ])('deletes the pressed record of tab %d after "%s" confirmation', async (index, title, text) => {
    const { container } = mount(index, title);
    await settle();
    // With the tab's data shown, the alert's chunk is fetched: the long press opens it at once.
    await waitFor(() => expect(alertModule.loaded).toBeDefined());
    // Faked only now, because settling and the wait for the alert module rely on real time. From
    // here the long press can be run without waiting for it.
    vi.useFakeTimers();
    const second = container.querySelectorAll('.bs-row')[1]!;
    fireEvent.pointerDown(second, { clientX: 5, clientY: 5 });
    // Moves time on by exactly the press threshold, and act flushes the dialog that opens, so it
    // is on screen before the finger lifts.
    void act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // The finger lifts: the click that may follow lands nowhere, not on the dialog's barrier.
    fireEvent.pointerUp(second);
    fireEvent.touchEnd(second);
    // fireEvent returns false when a handler called preventDefault, so this shows that the click
    // was swallowed. A detail of 1 marks it as a pointer click; one made from the keyboard carries
    // 0.
    expect(fireEvent.click(screen.getByTestId('cupertino-alert-barrier'), { detail: 1 })).toBe(
      false,
    );
    vi.useRealTimers();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('温馨提示');
    expect(dialog.textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    // The second row is 1 June, so this also shows that the pressed record is deleted and not the
    // first one.
    expect(backend.deleted).toEqual([day(6, 1)]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('repaints the chart and its popup alone on a touch; a new range forgets the point', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      (() => new RecordingContext()) as unknown as typeof HTMLCanvasElement.prototype.getContext,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 343, height: 211 }),
    );
    const { container } = mount();
    await settle();
    const canvas = container.querySelector('[data-testid="bs-chart"] canvas')!;
    // Copied, because the counters may go on changing in the same object and a plain reference
    // would then always equal itself.
    const counts = { ...renderCounts() };
    const popupText = () => screen.queryByTestId('bs-popup')?.textContent;

    // On a chart 343 wide, x = 40 is nearest the older record and x = 300 the newer one. Two
    // touches show that the popup moves on and does not just appear once.
    for (const [x, text] of [
      [40, '06月01日72.5cm'],
      [300, '06月10日71.0cm'],
    ] as const) {
      fireEvent.pointerDown(canvas, { clientX: x, clientY: 100, pointerId: 1, isPrimary: true });
      await waitFor(() => expect(popupText()).toBe(text));
    }
    // The popup and the highlight subscribe to the touch themselves, so neither the tab view nor
    // the set of painters is built again while a finger moves.
    expect(renderCounts().tabView).toBe(counts.tabView);
    expect(renderCounts().chartPainters).toBe(counts.chartPainters);

    // Forgotten with the range change, gone with the chart's next redraw.
    fireEvent.click(screen.getByText('近90天'));
    await settle();
    // The same records come back for the new range, so the point vanishes because it was forgotten
    // and not because its record is gone.
    expect(popupText()).toBeUndefined();
    expect(renderCounts().chartPainters).toBe(counts.chartPainters);
  });

  it('opens the history of this measurement on the inner stack', async () => {
    mount(2, '臀围');
    await settle();
    fireEvent.click(screen.getByText('查看更多'));
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(stack.routes[0]!.settings.name).toBe('/body_size_history');
  });

  it('answers the host again once the history it opened has closed', async () => {
    // The history's own page load stays unanswered; this is about who hears the host.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    host.respond('module.platform', 'close', { value: null });
    // The token arrives as a JSON array in a string. Its sixth entry, "UA", is what the session
    // later reports as the user agent.
    host.respond(PLUGIN_CHANNEL, 'getToken', { value: '["u","c","t","","","UA","1"]' });
    const sessions: string[] = [];
    const ownSession = sessionForTests();
    ownSession.subscribe(() => sessions.push(ownSession.current.userAgent));
    // Here the tab is a route of its own stack, so that the history really lies on top of it and
    // can be closed again.
    stack = new NavigationStack({
      initialRoutes: [
        new PageRoute(() => (
          <BodySizeChildPage
            pageIndex={0}
            title="胸围"
            ports={{
              backend: backend.port,
              session: ownSession,
              loadImage: () => Promise.reject(new Error('no image in tests')),
            }}
          />
        )),
      ],
    });
    render(<NavigatorView stack={stack} />);
    await settle();
    fireEvent.click(screen.getByText('查看更多'));
    await waitFor(() => expect(stack.routes).toHaveLength(2));
    await settle();
    // Both pages may have a back button in the document, as the tab stays mounted below; the last
    // match belongs to the history on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await settle();
    expect(stack.routes).toHaveLength(1);

    // Remembers how many ranges were requested so far, so the slice below holds just what the
    // calendar call caused: one reload, with exactly the days sent.
    const ranges = backend.chartRanges.length;
    const calendar = await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [
      day(6, 3),
      day(6, 12),
      0,
    ]);
    await settle();
    expect(calendar).toEqual({ kind: 'success', value: null });
    expect(backend.chartRanges.slice(ranges)).toEqual([[day(6, 3), day(6, 12)]]);
    expect(screen.getByRole('button', { name: /06月03日-06月12日/ })).toBeTruthy();

    await host.callModule(PLUGIN_CHANNEL, 'updateUI');
    await settle();
    // A single entry shows that the host's call led to one session update, not one for each page
    // that has listened.
    expect(sessions).toEqual(['UA']);

    // A second back press is the tab's own: it leaves the module.
    await host.callModule(PLUGIN_CHANNEL, 'onBackPressed');
    await settle();
    // The count covers the whole test, so it also shows that the back button in the history closed
    // that page without leaving the module.
    expect(host.callsOn('module.platform', 'close')).toHaveLength(1);
    expect(stack.routes).toHaveLength(1);
  });

  it('writes a calendar range with its year once that year is last year', async () => {
    // Takes the year as well, which day() fixes at 2024; this test crosses into 2025.
    const sec = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
    setClockForTests(new Date(2024, 11, 31, 23, 0).getTime());
    const { container } = mount();
    await settle();
    await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [
      sec(2024, 12, 1),
      sec(2024, 12, 31),
      0,
    ]);
    await settle();
    const line = () => container.querySelector('.bs-date-line__text')?.textContent;
    expect(line()).toBe('12月01日-12月31日');

    // Midnight passes into 2025; the next reload keeps the range and redraws its days.
    setClockForTests(new Date(2025, 0, 1, 0, 5).getTime());
    // Asks the tab to reload without choosing a range, so the old dates must be kept and only
    // their wording may change. In 2024 they read "12月01日"; from 2025 on, both ends carry "2024年".
    eventBus.fire(new ListByPage(0));
    await settle();
    expect(backend.chartRanges.at(-1)).toEqual([sec(2024, 12, 1), sec(2024, 12, 31)]);
    expect(line()).toBe('2024年12月01日-2024年12月31日');
  });

  it('asks the host for input, target, tips and calendar from its controls', async () => {
    // 'never' leaves the call pending, as if the sheet were still open. Tips and calendar are
    // answered at once.
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', 'never');
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputTargetDialog', 'never');
    host.respond(PLUGIN_CHANNEL, 'showBodySizeTipsDialog', { value: null });
    host.respond(PLUGIN_CHANNEL, 'goBodySizeCalendar', { value: null });
    // One mount per control: the sheet asked for first would hold the lock for the others.
    for (const control of [
      () => screen.getByRole('button', { name: '记录手臂围' }),
      () => screen.getByTestId('bs-target-text'),
      () => screen.getByRole('button', { name: '手臂围说明' }),
      () => screen.getByRole('button', { name: /选择日期范围/ }),
    ]) {
      // mount() makes a new SheetLock each time, so the input sheet that stays pending cannot
      // block the target sheet. Unmounting afterwards leaves one set of controls for the next
      // query.
      const view = mount(3, '手臂围');
      await settle();
      fireEvent.click(control());
      await settle();
      view.unmount();
    }
    // Lists the plugin calls of all four mounts in order, so a control that asked twice, or a
    // mount that called the plugin by itself, would fail here.
    expect(host.callsOn(PLUGIN_CHANNEL).map((c) => c.method)).toEqual([
      'showBodySizeInputDialog',
      'showBodySizeInputTargetDialog',
      'showBodySizeTipsDialog',
      'goBodySizeCalendar',
    ]);
  });
});
