import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type ModuleReply, type TestHost } from '../bridge/test-host.ts';
import type { StandardValue } from '../bridge/values.ts';
import { S } from '../generated/l10n.ts';
import { loadRoutePage, onGenerateRoute } from '../app/routes.tsx';
import { render as preactRender } from 'preact';
import { startFirstTab } from '../page/body/BodySizePage.tsx';
import { BodySizeChildPage } from '../page/body/tab/BodySizeChildPage.tsx';
import { PLUGIN_CHANNEL } from '../plugin/morvane-flutter-plugin.ts';
import { LAST_KNOWN_KEY } from '../request/last-known.ts';
import { changeSessionForTests } from '../request/test-session.ts';
import { setClockForTests } from '../util/clock.ts';
import { Locale } from '../util/locale.ts';
import { captureLogLines } from '../util/test-log.ts';
import { initialRoutesFor } from './AppRoot.tsx';
import { HostCallDispatcher, hostCalls } from './host-calls.ts';
import { NavigationStack } from './navigation.ts';
import { NavigatorContext, NavigatorView } from './Navigator.tsx';

/*
 * The guide's table of the host's calls, cell by cell: the real pages of each route, the
 * real dispatcher and channel, the in-memory host on the other side. The backend never
 * answers; what each call set off is read from the requests the module sent, the host calls
 * it made and what is on screen.
 */

const NOW = new Date(2024, 5, 15, 10, 0).getTime();
const day = (m: number, d: number) => new Date(2024, m - 1, d).getTime() / 1000;
const SESSION = '["u-1","c-0000-1111","t-2222-3333","","","UA/1","0"]';
const UNKNOWN_LINE = 'BodySizeChildPage Android调用了flutterMethod失败';

let host: TestHost;
let fetched: string[];
const lines = captureLogLines();

beforeAll(() => {
  S.load(new Locale('zh', 'CN'));
  // jsdom scrolls nothing; the tab view only needs its position to follow.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.left !== undefined) this.scrollLeft = options.left;
  } as Element['scrollTo'];
});

beforeEach(() => {
  setClockForTests(NOW);
  host = installTestHost();
  host.respond(PLUGIN_CHANNEL, 'getToken', { value: SESSION });
  host.respond(PLUGIN_CHANNEL, 'getAllProductInfoList', { value: '[]' });
  host.respond('module.platform', 'close', { value: null });
  changeSessionForTests({ userId: 'u-0', code: 'c-0', accessToken: 't-0' });
  fetched = [];
  vi.stubGlobal('fetch', (url: string) => {
    const { pathname, searchParams: q } = new URL(url);
    const at = q.get('startDate') === null ? '' : ` ${q.get('startDate')}-${q.get('endDate')}`;
    const name = pathname.split('/').pop()!;
    fetched.push(`${name} type=${q.get('type')}${at}`);
    // One record in every list, so the tab offers its history; the chart stays unanswered.
    if (name !== 'listByPage.json') return new Promise<Response>(() => {});
    const rows = [{ date: day(6, 1), size: 70, type: Number(q.get('type')) }];
    const body = { result: { code: 0, msg: 'success', msgcn: '成功' }, data: { total: 1, rows } };
    return Promise.resolve(
      new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }),
    );
  });
  // As the entry does at the end of the start-up.
  hostCalls.start();
  lines.length = 0;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setClockForTests();
  localStorage.clear();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await host.settle();
  });
}

async function open(route: string, alone = false): Promise<NavigationStack> {
  await loadRoutePage(route);
  const stack = new NavigationStack({
    initialRoutes: initialRoutesFor(route, onGenerateRoute, alone),
  });
  render(<NavigatorView stack={stack} />);
  await settle();
  return stack;
}

/** Moves the tab view as a swipe does; `rest` lets it come to rest there. */
async function swipeTo(position: number, rest: boolean): Promise<void> {
  const view = document.querySelector('.body-size-tab-view')!;
  view.scrollLeft = position;
  view.dispatchEvent(new Event('scroll'));
  if (rest) view.dispatchEvent(new Event('scrollend'));
  await settle();
}

async function openHistoryFromTab(): Promise<void> {
  fireEvent.click(await screen.findByText('查看更多'));
  await waitFor(() => expect(document.querySelector('.history-page')).not.toBeNull());
  await settle();
}

async function closeHistory(): Promise<void> {
  fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
  await settle();
}

interface Outcome {
  reply: ModuleReply;
  /** Host calls the module made after the call, as "channel method". */
  asked: string[];
  /** Backend requests sent after the call. */
  fetched: string[];
}

/** Sends one call and reports what the host got and what the call set off. */
async function call(method: string, args: StandardValue = null): Promise<Outcome> {
  const calls = host.calls.length;
  const requests = fetched.length;
  const reply = await host.callModule(PLUGIN_CHANNEL, method, args);
  await settle();
  return {
    reply,
    asked: host.calls.slice(calls).map((c) => `${c.channel} ${c.method}`),
    fetched: fetched.slice(requests),
  };
}

const NULL = { kind: 'success', value: null };
const NO_HANDLER = { kind: 'noHandler' };
const GET_TOKEN = `${PLUGIN_CHANNEL} getToken`;
const CLOSE = 'module.platform close';
const range = (pageIndex: number) => [day(6, 3), day(6, 12), pageIndex];
/** The chart request of a calendar range and the reload of a tab from the last 30 days. */
const chartOfRange = (type: number) => `list.json type=${type} ${day(6, 3)}-${day(6, 12)}`;
const reload = (type: number) => [
  `list.json type=${type} ${day(6, 15) - 29 * 86_400}-${day(6, 15)}`,
  `listByPage.json type=${type}`,
];

describe('pages without a handler', () => {
  it.each([
    ['the demonstration page', '/', false],
    ['the device list over it', '/device_group_list', false],
    ['the unknown-route page', '/nowhere', false],
  ])(
    '%s: the host hears "no handler", except for "clearLastKnown"',
    async (_name, route, alone) => {
      await open(route, alone);
      for (const [method, args] of [
        ['updateUI', null],
        ['bodySizeSelectCalendar', range(0)],
        ['onBackPressed', null],
        ['showMeSomething', null],
      ] as const) {
        expect((await call(method, args)).reply, method).toEqual(NO_HANDLER);
      }
      localStorage.setItem(LAST_KNOWN_KEY, '{}');
      expect(await call('clearLastKnown')).toEqual({ reply: NULL, asked: [], fetched: [] });
      expect(localStorage.getItem(LAST_KNOWN_KEY)).toBeNull();
      expect(lines).toContain('clearLastKnown: the kept answers are dropped');
    },
  );
});

describe('the device list as the only page', () => {
  it('answers null to all; "onBackPressed" closes the module', async () => {
    await open('/device_group_list', true);
    for (const method of ['updateUI', 'bodySizeSelectCalendar', 'showMeSomething']) {
      expect(await call(method, range(0)), method).toEqual({ reply: NULL, asked: [], fetched: [] });
    }
    expect(await call('onBackPressed')).toEqual({ reply: NULL, asked: [CLOSE], fetched: [] });
  });
});

describe('the body circumference page', () => {
  it('a tab at rest answers: session and reload, its own calendar range, back, unknown', async () => {
    await open('/body_size');
    expect(await call('updateUI')).toEqual({ reply: NULL, asked: [GET_TOKEN], fetched: reload(1) });
    expect(lines).toContain('BodySizeChildPage updateUI 0');
    expect(await call('bodySizeSelectCalendar', range(0))).toEqual({
      reply: NULL,
      asked: [],
      fetched: [chartOfRange(1)],
    });
    expect(await call('bodySizeSelectCalendar', range(3))).toEqual({
      reply: NULL,
      asked: [],
      fetched: [],
    });
    // "clearLastKnown" is the module's own: the tab never sees it.
    localStorage.setItem(LAST_KNOWN_KEY, '{}');
    expect(await call('clearLastKnown')).toEqual({ reply: NULL, asked: [], fetched: [] });
    expect(localStorage.getItem(LAST_KNOWN_KEY)).toBeNull();
    expect(lines).not.toContain(UNKNOWN_LINE);
    expect(await call('showMeSomething')).toEqual({ reply: NULL, asked: [], fetched: [] });
    expect(lines).toContain(UNKNOWN_LINE);
    // The demonstration channel takes no calls, on this page as on every other.
    expect(await host.callModule('flutter.methodChannel', 'FlutterGetIOSArguments')).toEqual(
      NO_HANDLER,
    );
    expect(await call('onBackPressed')).toEqual({ reply: NULL, asked: [CLOSE], fetched: [] });
  });

  it('after a swipe the tab it rests on answers; while it moves, the tab that came into view', async () => {
    await open('/body_size');
    await swipeTo(0.4, false);
    // Both tabs in view: the neighbour came last.
    expect((await call('bodySizeSelectCalendar', range(0))).fetched).toEqual([]);
    expect((await call('bodySizeSelectCalendar', range(1))).fetched).toEqual([chartOfRange(2)]);
    // The new session reaches every tab alive: both in view reload.
    expect(await call('updateUI')).toEqual({
      reply: NULL,
      asked: [GET_TOKEN],
      fetched: [...reload(1), ...reload(2)],
    });
    await swipeTo(1, true);
    expect((await call('bodySizeSelectCalendar', range(1))).fetched).toEqual([chartOfRange(2)]);
    expect(await call('updateUI')).toEqual({ reply: NULL, asked: [GET_TOKEN], fetched: reload(2) });
    expect(lines).toContain('BodySizeChildPage updateUI 1');
  });

  it('a swipe that springs back leaves the tab it started on answering, not created afresh', async () => {
    await open('/body_size');
    const created = () => lines.filter((l) => l === 'BodySizeChildPage initState').length;
    const before = created();
    await swipeTo(0.4, false);
    await swipeTo(0, false);
    // Back on its own tab but not yet at rest: the neighbour is gone, the tab on screen answers.
    expect((await call('bodySizeSelectCalendar', range(0))).fetched).toEqual([chartOfRange(1)]);
    await swipeTo(0, true);
    expect(created()).toBe(before + 1); // the neighbour only
    expect((await call('bodySizeSelectCalendar', range(1))).fetched).toEqual([]);
    expect((await call('bodySizeSelectCalendar', range(0))).fetched).toEqual([chartOfRange(1)]);
    expect(await call('updateUI')).toEqual({ reply: NULL, asked: [GET_TOKEN], fetched: reload(1) });
  });

  it('the history opened from a tab answers while open: back closes it, the rest is ignored', async () => {
    const stack = await open('/body_size');
    await openHistoryFromTab();
    for (const method of ['updateUI', 'bodySizeSelectCalendar', 'showMeSomething']) {
      expect(await call(method, range(0)), method).toEqual({ reply: NULL, asked: [], fetched: [] });
    }
    expect(lines).not.toContain(UNKNOWN_LINE);
    expect(await call('onBackPressed')).toEqual({ reply: NULL, asked: [], fetched: [] });
    await waitFor(() => expect(document.querySelector('.history-page')).toBeNull());
    // The history went from the page's own stack; the module's stays as it was.
    expect(stack.routes).toHaveLength(2);
  });

  it('once the history from a tab has closed, the tab on screen answers again', async () => {
    await open('/body_size');
    await openHistoryFromTab();
    await closeHistory();
    expect((await call('bodySizeSelectCalendar', range(0))).fetched).toEqual([chartOfRange(1)]);
    expect(await call('updateUI')).toEqual({ reply: NULL, asked: [GET_TOKEN], fetched: reload(1) });
    expect(await call('onBackPressed')).toEqual({ reply: NULL, asked: [CLOSE], fetched: [] });
  });

  it('before its first render, the first tab the entry created answers', async () => {
    changeSessionForTests({ userId: '', code: '', accessToken: '' });
    const sent = startFirstTab();
    expect(await call('updateUI')).toEqual({ reply: NULL, asked: [GET_TOKEN], fetched: reload(1) });
    await sent;
    await open('/body_size', true);
    // The view took that tab: no second one, no second load.
    expect(lines.filter((l) => l === 'BodySizeChildPage initState')).toHaveLength(1);
    expect(await call('bodySizeSelectCalendar', range(0))).toEqual({
      reply: NULL,
      asked: [],
      fetched: [chartOfRange(1)],
    });
  });
});

describe('a tab shown for one render only', () => {
  it('is released: a new session reloads nothing of it', async () => {
    const root = document.createElement('div');
    // Mounted and gone again before the paint, as a tab a swipe shows for one frame.
    preactRender(
      <NavigatorContext.Provider value={new NavigationStack()}>
        <BodySizeChildPage pageIndex={2} title="臀围" />
      </NavigatorContext.Provider>,
      root,
    );
    preactRender(null, root);
    fetched = [];
    // Gone last, its answer stays in force: it takes the session, but nothing of it loads.
    expect(await call('updateUI')).toEqual({ reply: NULL, asked: [GET_TOKEN], fetched: [] });
  });
});

describe('the history as the start route', () => {
  it('while open: "updateUI" renews the session and reloads, back closes it to the page beneath', async () => {
    const stack = await open('/body_size_history');
    expect(await call('updateUI')).toEqual({
      reply: NULL,
      asked: [GET_TOKEN],
      fetched: ['listByPage.json type=1'],
    });
    for (const method of ['bodySizeSelectCalendar', 'showMeSomething']) {
      expect(await call(method, range(0)), method).toEqual({ reply: NULL, asked: [], fetched: [] });
    }
    expect(await call('onBackPressed')).toEqual({ reply: NULL, asked: [], fetched: [] });
    expect(stack.routes).toHaveLength(1);
  });

  it('once closed it still answers: back closes the module, the rest is ignored', async () => {
    await open('/body_size_history');
    await closeHistory();
    for (const method of ['updateUI', 'bodySizeSelectCalendar', 'showMeSomething']) {
      expect(await call(method, range(0)), method).toEqual({ reply: NULL, asked: [], fetched: [] });
    }
    expect(await call('onBackPressed')).toEqual({ reply: NULL, asked: [CLOSE], fetched: [] });
  });

  it('as the only page, back closes the module at once', async () => {
    await open('/body_size_history', true);
    expect(await call('onBackPressed')).toEqual({ reply: NULL, asked: [CLOSE], fetched: [] });
  });
});

describe('the dispatcher', () => {
  it('installs its handler once, at the first page or at the end of the start-up', async () => {
    const installs: unknown[] = [];
    const dispatcher = new HostCallDispatcher((h) => installs.push(h));
    const leave = dispatcher.attach({ flutterMethod: () => 'page' });
    dispatcher.attach({ flutterMethod: () => 'above' })();
    dispatcher.start();
    expect(installs).toEqual([dispatcher.handle]);
    expect(await dispatcher.handle({ method: 'x', args: null })).toBe('page');
    leave();
    leave();
    // The page that left last with nothing beneath stays in force.
    expect(await dispatcher.handle({ method: 'x', args: null })).toBe('page');
  });
});
