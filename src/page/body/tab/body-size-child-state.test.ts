// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInBackend } from '../../../../test/signed-in-backend.ts';
import { installTestHost, type TestHost, type TestReply } from '../../../bridge/test-host.ts';
import { mapOf } from '../../../bridge/values.ts';
import { serializeFrame, toBase64 } from '../../../bridge/frames.ts';
import { encodeSuccessEnvelope } from '../../../bridge/method-codec.ts';
import { PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import { RequestConfig } from '../../../request/request-config.ts';
import { Double } from '../../../util/double.ts';
import { setClockForTests } from '../../../util/clock.ts';
import { eventBus, ListByPage } from '../../../util/event-bus.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { SHEET_SETTLE_MS, SheetLock } from '../../sheet-lock.ts';
import { BodySizeChildState } from './body-size-child-state.ts';
import { tabCalls } from '../tab-calls.ts';
import type { DeleteMessageKey } from './delete-confirmation.ts';
import { loadTabInsight } from './insights-loader.ts';
import { changeSessionForTests } from '../../../request/test-session.ts';

/*
 * The tab state end to end: the real endpoint functions, client and request wrapper against
 * the reference backend on loopback, and the real plugin and channel against the in-memory
 * test host. Every request the client sends is recorded (method, path and query) on its way
 * through `fetch`.
 */

const NOW_MS = Date.parse('2024-06-15T10:30:00+08:00');
/**
 * The explicit offset fixes this instant whatever the machine's zone is. It equals the midnight
 * the tab computes only while TZ is Asia/Shanghai.
 */
const TODAY = Date.parse('2024-06-15T00:00:00+08:00') / 1000;
const DAY = 86_400;
const savedTz = process.env.TZ;

let host: TestHost;
let sent: string[];
/**
 * Requests whose answers have not been read completely. idle() relies on it, and the finally block
 * in the stub keeps it right when a request fails.
 */
let inFlight = 0;
/**
 * Deletions waiting for the user's answer. The message key is kept with the callback, so a test
 * can check which question was asked.
 */
let confirms: { key: DeleteMessageKey; confirm: () => void }[];
let tabs: BodySizeChildState[];
/**
 * Functions that take the tabs of a test out of tabCalls again. Without calling them, host calls
 * of a later test could reach a tab of an earlier one.
 */
let leaves: (() => void)[] = [];

// Days begin at local midnight, so without this the expected dates would hold on machines in the
// same zone only.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});
// Each test starts with a fresh user whose session the module does not have until signIn().
const backend = signedInBackend({ userAgent: 'StateTest/1', signInModule: false });
/**
 * One array that tests empty in place by setting its length to 0 when they count lines. It is a
 * constant, so it cannot be swapped for a new one.
 */
const logLines = captureLogLines();

beforeEach(() => {
  setClockForTests(NOW_MS);
  // Captured before stubbing so that the replacement can call through to it.
  const realFetch = globalThis.fetch;
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const { pathname, search } = new URL(url);
    // The session parameters stay in the recorded text here, because one test checks that they are
    // sent. The other comparisons remove them with q().
    sent.push(
      `${init.method ?? 'GET'} ${pathname.replace(/^\/+body-circum\/android/, '')}${search}`,
    );
    // Counted before the call starts, so there is no moment at which a request is under way but
    // looks finished.
    inFlight++;
    try {
      const answer = await realFetch(url, init);
      // Buffered here, so that "nothing in flight" means every answer has reached the client.
      const body = await answer.text();
      // text() has used up the body of the first response, so the client gets a new one with the
      // same status and headers.
      return new Response(body, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      });
    } finally {
      inFlight--;
    }
  });
  host = installTestHost();
  // The reply to "updateUI" handling: the tab asks for the token and takes its session from this
  // text.
  host.respond(PLUGIN_CHANNEL, 'getToken', { value: backend.sessionText });
  host.respond(PLUGIN_CHANNEL, 'reportTask', { value: 'reported' });
  host.respond(PLUGIN_CHANNEL, 'trackBodyCircle', { value: 'tracked' });
  host.respond('module.platform', 'close', { value: null });
  confirms = [];
  tabs = [];
});

// Tabs leave the host's list and are disposed before fetch and the clock are put back, so no live
// tab is left to use the real ones.
afterEach(() => {
  for (const leave of leaves) leave();
  leaves = [];
  for (const tab of tabs) tab.dispose();
  vi.unstubAllGlobals();
  setClockForTests();
});

/**
 * Hands over the session without a "getToken" call, so tests that list the calls to the host do
 * not see one from the setup.
 */
function signIn(): void {
  RequestConfig.updateTokenInfo(backend.sessionText);
}

/**
 * The session belongs to the module, not to a tab, and can be left over from an earlier test.
 * Emptying the fields gives the state of a start without a session.
 */
function signOut(): void {
  changeSessionForTests({ userId: '', code: '', accessToken: '' });
}

/**
 * Puts records into the backend for the current user. Call it before opening the tab that should
 * load them, or start a load afterwards.
 */
async function fixtures(
  records: { type: number; date: number; size: number; showType?: number }[],
  targets: { type: number; targetSize: number }[] = [],
): Promise<void> {
  const answer = await backend.dev('dev/records', {
    body: { userId: backend.session.userId, records, targets },
  });
  expect(answer.status).toBe(200);
  // Forgets what was sent so far, so expected lists hold only what the test does after its setup.
  sent = [];
}

/** Waits until every request, host call and the work their answers start have finished. */
async function idle(): Promise<void> {
  let quiet = 0;
  // Three quiet rounds in a row are needed, because handling one answer can start the next request
  // or host call. A request in flight sets the count back to zero.
  while (quiet < 3) {
    await host.settle();
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

function openTab(pageIndex: number, title = '胸围', insights = false): BodySizeChildState {
  // Each tab gets a SheetLock of its own, so a sheet opened from one tab does not hold back the
  // sheets of another.
  const tab = new BodySizeChildState(title, pageIndex, {
    confirmDelete: (key, confirm) => confirms.push({ key, confirm }),
    ports: {
      // Resolves with an empty object, so the image counts as loaded without a browser.
      loadImage: () => Promise.resolve({} as HTMLImageElement),
      sheetLock: new SheetLock(),
      insights,
    },
  });
  tabs.push(tab);
  // As the page does for each tab it creates: the host's calls reach the tab created last.
  leaves.push(tabCalls.add(tab));
  // Last, because with a session it starts the loads at once. The tab is already in the cleanup
  // list by then, should it throw.
  tab.initState();
  return tab;
}

/** The query a request carries before the session parameters. */
function q(pathAndQuery: string): string {
  // Works on the end of the text only, and needs the three parameters in this order. A request
  // without them comes back unchanged.
  return pathAndQuery.replace(/&signVersion=3&userId=[^&]*&code=[^&]*$/, '');
}

const sentWithoutSession = () => sent.map(q);

const chart = (type: number, start: number, end: number) =>
  `GET /list.json?type=${type}&startDate=${start}&endDate=${end}`;
/**
 * Three rows of the first page, whatever range the chart shows.
 */
const latest = (type: number) => `GET /listByPage.json?versionCode=1&type=${type}&page=1&rows=3`;
const syncCheck = 'GET /checkSyncWaistHipRatio.json?versionCode=1';

describe('loading', () => {
  it('a new tab with a session loads the last 30 days and the 3 latest records', async () => {
    signIn();
    // The record of 40 days ago is outside the chart but still belongs to the latest three and
    // gives firstDate. The type 2 record must show up nowhere, since page index 0 is sent as type
    // 1.
    await fixtures(
      [
        { type: 1, date: TODAY - 40 * DAY, size: 90 },
        { type: 1, date: TODAY - 10 * DAY, size: 88 },
        { type: 1, date: TODAY, size: 87.5 },
        { type: 2, date: TODAY, size: 70 },
      ],
      [{ type: 1, targetSize: 85 }],
    );
    const tab = openTab(0);
    // Subscribing right after opening is early enough, because the answers come asynchronously.
    // The two redraws expected below are one for each answer.
    let redraws = 0;
    tab.subscribe(() => redraws++);
    await idle();

    expect(sentWithoutSession()).toEqual([chart(1, TODAY - 29 * DAY, TODAY), latest(1)]);
    expect(sent[0]).toContain('&signVersion=3&userId=');
    expect([tab.timeType, tab.startDate, tab.endDate]).toEqual([0, TODAY - 29 * DAY, TODAY]);
    expect(tab.chartList?.map((r) => [r.date, r.size])).toEqual([
      [TODAY - 10 * DAY, 88],
      [TODAY, 87.5],
    ]);
    expect(tab.targetSize).toBe(85);
    expect(tab.firstDate).toBe(TODAY - 40 * DAY);
    expect(tab.recordCount).toBe(3);
    expect(tab.recordList.map((r) => r.size)).toEqual([87.5, 88, 90]);
    expect(redraws).toBe(2);
    expect(logLines).toContain('BodySizeChildPage initState');
    expect(logLines).toContain(`BodySizeChildPage changeTimeType ${TODAY}, ${TODAY - 29 * DAY}`);
  });

  it('without a session loads nothing, then "updateUI" takes the session and loads', async () => {
    signOut();
    // Yesterday has a waist and a hip value but no ratio, and today has just a ratio. That leaves
    // one day for the offer, hence the syncCount of 1 further down.
    await fixtures([
      { type: 7, date: TODAY, size: 0.8 },
      { type: 2, date: TODAY - DAY, size: 70 },
      { type: 3, date: TODAY - DAY, size: 90 },
    ]);
    const tab = openTab(6, '腰臀比');
    // Without a session this event must not cause a request either.
    eventBus.fire(new ListByPage(6));
    await idle();
    expect(sent).toEqual([]);
    expect(tab.chartList).toEqual([]);
    expect([tab.targetSize, tab.recordCount, tab.syncCount]).toEqual([0, 0, 0]);

    const reply = await host.callModule(PLUGIN_CHANNEL, 'updateUI');
    expect(reply).toEqual({ kind: 'success', value: null });
    await idle();

    // A single "getToken" is the way the session got in, and the loads follow once it is there.
    expect(host.callsOn(PLUGIN_CHANNEL).map((c) => c.method)).toEqual(['getToken']);
    expect(RequestConfig.userId).toBe(backend.session.userId);
    expect(sentWithoutSession()).toEqual([chart(7, TODAY - 29 * DAY, TODAY), latest(7), syncCheck]);
    expect(tab.recordCount).toBe(1);
    expect(tab.syncCount).toBe(1);
    expect(logLines).toContain('BodySizeChildPage updateUI 6');
  });

  it('checks the ratio offer on the ratio tab only', async () => {
    signIn();
    // The hip tab supplies one half of the ratio, yet the check belongs to index 6 alone, so just
    // the two normal loads go out.
    openTab(2, '臀围');
    await idle();
    expect(sentWithoutSession()).toEqual([chart(3, TODAY - 29 * DAY, TODAY), latest(3)]);
  });
});

describe('insights', () => {
  // The entry loads the trend's code on starts with insights=1, before any tab exists.
  beforeAll(() => loadTabInsight());

  it('with insights=1 the chart answer brings the trend and goal date, in no extra redraw', async () => {
    signIn();
    // Falling 0.5 every 5 days towards 75: 2.5 to go is 25 days after today.
    await fixtures(
      [0, 5, 10, 15, 20, 25].map((d, i) => ({
        type: 1,
        date: TODAY - (25 - d) * DAY,
        size: 80 - i / 2,
      })),
      [{ type: 1, targetSize: 75 }],
    );
    const counts: number[] = [];
    // A local list that hides the shared one inside this test. openTab still adds both tabs to the
    // shared list, so afterEach disposes them.
    const tabs = [false, true].map((insights) => {
      const tab = openTab(0, '胸围', insights);
      // push returns the new length, so this is the tab's own slot in counts.
      const i = counts.push(0) - 1;
      tab.subscribe(() => counts[i]!++);
      return tab;
    });
    await idle();

    const [off, on] = tabs as [BodySizeChildState, BodySizeChildState];
    expect([off.insightsOn, on.insightsOn]).toEqual([false, true]);
    expect(off.insight).toBeUndefined();
    // The sizes fall 0.5 in 5 days, which is 0.1 a day and 0.7 a week.
    expect(on.insight?.trendText).toBe('趋势：每周-0.7cm');
    // The last size is 80 - 5 / 2 = 77.5, so 2.5 remain to the target of 75. At 0.1 a day that
    // takes 25 days, from 15 June to 10 July.
    expect(on.insight?.goalText).toBe('按当前趋势，预计07月10日前后达到目标');
    expect(counts).toEqual([2, 2]);
    // The same requests either way: the trend comes from the chart answer alone.
    const loads = [chart(1, TODAY - 29 * DAY, TODAY), latest(1)];
    expect(sentWithoutSession()).toEqual([...loads, ...loads]);
  });
});

describe('ranges', () => {
  it('90 days, all and back to 30 days reload the chart alone with the exact dates', async () => {
    signIn();
    // Chosen so that each range gives another result: none within 30 days, the 29 within 90 days,
    // both in "all".
    await fixtures([
      { type: 4, date: TODAY - 300 * DAY, size: 30 },
      { type: 4, date: TODAY - 60 * DAY, size: 29 },
    ]);
    const tab = openTab(3, '手臂围');
    // Sets a touched point by hand. A change of range has to clear it, since it refers to points
    // of the chart being replaced.
    tab.chartTouch.set({ x: 1, y: 2 }, [0, 1]);
    await idle();
    sent = [];

    tab.changeTimeType(1, false);
    await idle();
    expect(tab.chartTouch.touchOffset).toBeUndefined();
    expect(tab.chartList?.map((r) => r.size)).toEqual([29]);

    tab.changeTimeType(2, false);
    await idle();
    // "all" asks for 0 to 0 and takes its start from the first record of the answer.
    expect([tab.timeType, tab.startDate, tab.endDate]).toEqual([2, TODAY - 300 * DAY, TODAY]);

    tab.changeTimeType(0, false);
    await idle();
    // No request for the latest records appears, as they do not depend on the range. The starts
    // are 89 and 29 days back because today counts as a day of the range.
    expect(sentWithoutSession()).toEqual([
      chart(4, TODAY - 89 * DAY, TODAY),
      chart(4, 0, 0),
      chart(4, TODAY - 29 * DAY, TODAY),
    ]);
    expect(tab.chartList).toEqual([]);
  });

  it('"all" without records sets both dates to today', async () => {
    signIn();
    const tab = openTab(0);
    // The range changes while the first load is still open. With no first record to take a start
    // from, today serves for both ends.
    tab.changeTimeType(2, false);
    await idle();
    expect([tab.startDate, tab.endDate]).toEqual([TODAY, TODAY]);
  });

  it('applies a calendar pick for this tab, ignores one for another tab, refuses a wrong one', async () => {
    signIn();
    await fixtures([
      { type: 6, date: TODAY - 100 * DAY, size: 35 },
      { type: 6, date: TODAY - 95 * DAY, size: 36 },
    ]);
    const tab = openTab(5, '小腿围');
    await idle();
    sent = [];
    const start = TODAY - 120 * DAY;
    const end = TODAY - 90 * DAY;

    // The first pick is well formed but meant for index 4, so it is ignored without a refusal.
    // Each of the other eight breaks one rule: length, type, unit or limit.
    const picks = [
      [start, end, 4],
      [start, end],
      [start, new Double(end), 5],
      [String(start), end, 5],
      null,
      [start * 1000, end * 1000, 5],
      [start, TODAY + 2 * DAY, 5],
      [-DAY, end, 5],
      [start, end, new Double(5)],
    ];
    for (const args of picks) {
      const reply = await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', args);
      // The host gets the same null for a refused pick as for a good one, so the log is the one
      // place where a refusal shows.
      expect(reply).toEqual({ kind: 'success', value: null });
    }
    await idle();
    expect(sent).toEqual([]);
    expect(tab.timeType).toBe(0);

    await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [start, end, 5]);
    await idle();
    expect(sentWithoutSession()).toEqual([chart(6, start, end)]);
    expect([tab.timeType, tab.startDate, tab.endDate]).toEqual([-1, start, end]);
    expect(tab.chartList?.map((r) => r.size)).toEqual([35, 36]);
    // Nine picks from the list and the good one after it make ten calls, logged whether or not
    // they are taken.
    expect(logLines.filter((l) => l.startsWith('BodySizeChildPage Android'))).toHaveLength(10);
    const refused = (field: string, expected: string, got: string) =>
      `bodySizeSelectCalendar arguments refused, ${field}: ${expected} expected, got ${got}`;
    const DATE = 'seconds since 1970';
    expect(logLines.filter((l) => l.includes(' refused, '))).toEqual([
      refused('arguments', 'a list of three integers', `[${start}, ${end}]`),
      refused('element 1 (end)', DATE, `${end}.0 (double)`),
      refused('element 0 (start)', DATE, `"${start}"`),
      refused('arguments', 'a list of three integers', 'null'),
      refused('element 0 (start)', DATE, `${start * 1000}`),
      refused('element 1 (end)', 'at most one day after now', `${TODAY + 2 * DAY}`),
      refused('element 0 (start)', DATE, `${-DAY}`),
      refused('element 2 (measurement index)', 'an integer', '5.0 (double)'),
    ]);
  });

  it('takes a pick whose start lies after its end with the two swapped, and says so', async () => {
    signIn();
    await fixtures([
      { type: 6, date: TODAY - 7 * DAY, size: 35 },
      { type: 6, date: TODAY, size: 36 },
    ]);
    const tab = openTab(5, '小腿围');
    await idle();
    sent = [];
    // Emptied because the lines starting with the method's name are counted below.
    logLines.length = 0;

    // The later date comes first. The request must carry the dates in rising order, which is also
    // how the tab keeps them.
    await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [TODAY, TODAY - 7 * DAY, 5]);
    await idle();
    expect(sentWithoutSession()).toEqual([chart(6, TODAY - 7 * DAY, TODAY)]);
    expect([tab.timeType, tab.startDate, tab.endDate]).toEqual([-1, TODAY - 7 * DAY, TODAY]);
    expect(tab.chartList?.map((r) => r.size)).toEqual([35, 36]);
    expect(logLines.filter((l) => l.startsWith('bodySizeSelectCalendar'))).toEqual([
      `bodySizeSelectCalendar: start ${TODAY} lies after end ${TODAY - 7 * DAY}, taken as start ${TODAY - 7 * DAY} and end ${TODAY}`,
    ]);

    // A one-day pick is in order as it is.
    await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [TODAY, TODAY, 5]);
    // Equal dates are not swapped, so the count of log lines stays at one. Both ends belong to the
    // range, so the day's own record is found.
    await idle();
    expect(tab.chartList?.map((r) => r.size)).toEqual([36]);
    expect(logLines.filter((l) => l.startsWith('bodySizeSelectCalendar'))).toHaveLength(1);
  });

  it('"updateUI" resets a chosen range to the last 30 days and checks the offer again', async () => {
    signIn();
    const tab = openTab(6, '腰臀比');
    // Leaves the default range first, otherwise the return to 30 days could not be seen.
    tab.changeTimeType(2, false);
    await idle();
    sent = [];
    await host.callModule(PLUGIN_CHANNEL, 'updateUI');
    await idle();
    expect(tab.timeType).toBe(0);
    expect(sentWithoutSession()).toEqual([chart(7, TODAY - 29 * DAY, TODAY), latest(7), syncCheck]);
  });
});

describe('host calls and events', () => {
  it('50 "updateUI" while "getToken" is open ask once more after it, and reload twice', async () => {
    signIn();
    openTab(0);
    await idle();
    sent = [];
    // Keeps the call open so that the "updateUI" calls pile up behind it. The test then delivers
    // the replies itself.
    host.respond(PLUGIN_CHANNEL, 'getToken', 'never');
    const getTokens = () => host.callsOn(PLUGIN_CHANNEL, 'getToken');
    // Builds the reply frame by hand, because it must carry the id of one particular "getToken"
    // call to be matched with it.
    const answer = async (nth: number) => {
      host.deliver(
        serializeFrame({
          kind: 'reply',
          id: getTokens()[nth]!.id,
          payload: toBase64(encodeSuccessEnvelope(backend.sessionText)),
        }),
      );
      await idle();
    };
    // Each "updateUI" is answered at once, although the token it needs is still on its way.
    for (let i = 0; i < 50; i++) {
      expect(await host.callModule(PLUGIN_CHANNEL, 'updateUI')).toEqual({
        kind: 'success',
        value: null,
      });
    }
    await idle();
    expect(getTokens()).toHaveLength(1);
    await answer(0);
    // The calls that came in meanwhile are merged into one further request, since the first token
    // may be older than they are. Nothing came in during the second, so no third follows.
    expect(getTokens()).toHaveLength(2);
    await answer(1);
    expect(getTokens()).toHaveLength(2);
    const reload = [chart(1, TODAY - 29 * DAY, TODAY), latest(1)];
    expect(sentWithoutSession()).toEqual([...reload, ...reload]);
  });

  it('"onBackPressed" closes the module; unknown names are logged; both answer null', async () => {
    signIn();
    openTab(0);
    await idle();
    expect(await host.callModule(PLUGIN_CHANNEL, 'onBackPressed')).toEqual({
      kind: 'success',
      value: null,
    });
    // An unknown name gets the same null reply as a known one, so the host sees no error.
    expect(await host.callModule(PLUGIN_CHANNEL, 'somethingElse', 3)).toEqual({
      kind: 'success',
      value: null,
    });
    await idle();
    expect(host.callsOn('module.platform', 'close')[0]?.args).toEqual(mapOf(['animated', true]));
    expect(logLines).toContain('BodySizeChildPage Android调用了flutterMethod失败');
  });

  it('answers "onBackPressed" first and asks "close" right after, before anything else runs', async () => {
    signIn();
    openTab(0);
    await idle();
    // The live array of the host. Its length now marks where the frames of this test begin.
    const frames = host.sentFrames;
    const start = frames.length;
    // How many frames had left by the first microtask after the reply left.
    let sentByThen = -1;
    // Bound before the method is replaced, so the replacement can still add to the array.
    const push = frames.push.bind(frames);
    frames.push = (...texts: string[]) => {
      if (texts.some((t) => t.includes('"kind":"reply"'))) {
        // Queued just before the reply is added, and run once the current synchronous code has
        // finished. Reply and "close" together make 2. A "close" sent later, after a timer for
        // example, would leave the value at 1.
        queueMicrotask(() => (sentByThen = frames.length - start));
      }
      return push(...texts);
    };
    await host.callModule(PLUGIN_CHANNEL, 'onBackPressed');
    await idle();
    // Frames before start are cut off, as they belong to opening the tab.
    const kinds = frames.slice(start).map((text) => (JSON.parse(text) as { kind: string }).kind);
    expect(kinds).toEqual(['reply', 'call']);
    expect(host.callsOn('module.platform', 'close')).toHaveLength(1);
    expect(sentByThen).toBe(2);
  });

  it('the tab initialised last receives the host calls', async () => {
    signIn();
    const bust = openTab(0);
    const waist = openTab(1, '腰围');
    await idle();
    sent = [];
    // This pick carries the index of the first tab but is delivered to the last one, which ignores
    // it. Had the first tab received it, its timeType would be -1.
    await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [TODAY - DAY, TODAY, 0]);
    await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [TODAY - DAY, TODAY, 1]);
    await idle();
    expect(bust.timeType).toBe(0);
    expect(waist.timeType).toBe(-1);
  });

  it('ListByPage reloads chart and latest records of its own tab only, until disposed', async () => {
    signIn();
    const waist = openTab(1, '腰围');
    openTab(2, '臀围');
    await idle();
    sent = [];
    eventBus.fire(new ListByPage(1));
    await idle();
    expect(sentWithoutSession()).toEqual([chart(2, TODAY - 29 * DAY, TODAY), latest(2)]);

    sent = [];
    // Disposing must end the subscription to the event bus as well, or a closed tab would go on
    // loading.
    waist.dispose();
    eventBus.fire(new ListByPage(1));
    await idle();
    expect(sent).toEqual([]);
  });

  it('the date line and help icon ask the host for its calendar and tips', async () => {
    signIn();
    await fixtures([{ type: 1, date: TODAY - 5 * DAY, size: 80 }]);
    host.respond(PLUGIN_CHANNEL, 'goBodySizeCalendar', { value: null });
    host.respond(PLUGIN_CHANNEL, 'showBodySizeTipsDialog', { value: null });
    const tab = openTab(0);
    // The calendar call passes the date of the first record, which is known once the chart answer
    // has arrived.
    await idle();
    tab.goBodySizeCalendar();
    // The calendar is answered at once, but its sheet keeps the others away a moment longer.
    tab.showBodySizeTipsDialog();
    await idle();
    expect(host.callsOn(PLUGIN_CHANNEL, 'goBodySizeCalendar')[0]?.args).toEqual(
      mapOf(['SHOW_DATA_TYPE', 0], ['FIRST_DATA_TIME', TODAY - 5 * DAY]),
    );
    expect(host.callsOn(PLUGIN_CHANNEL, 'showBodySizeTipsDialog')).toEqual([]);
    // The wait starts after the calendar reply has been handled, so it covers the whole time for
    // which the lock stays closed.
    await new Promise((done) => setTimeout(done, SHEET_SETTLE_MS));
    tab.showBodySizeTipsDialog();
    await idle();
    // The tips call carries the bare page index, not a map as the calendar call does.
    expect(host.callsOn(PLUGIN_CHANNEL, 'showBodySizeTipsDialog')[0]?.args).toBe(0);
  });
});

describe('actions', () => {
  it('records a value: add, then reportTask and trackBodyCircle, then both reloads', async () => {
    signIn();
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', {
      value: JSON.stringify({ num: 70, selectDate: TODAY - DAY }),
    });
    const tab = openTab(1, '腰围');
    await idle();
    // A touched point, to check that saving a record clears it.
    tab.chartTouch.set({ x: 5, y: 5 }, [0, 0]);
    sent = [];

    await tab.showInputDialog();
    await idle();

    // The order is part of the check: the record has to be stored before the two reloads, or they
    // would miss it.
    expect(sentWithoutSession()).toEqual([
      `POST /add.d?type=2&date=${TODAY - DAY}&size=70.0`,
      chart(2, TODAY - 29 * DAY, TODAY),
      latest(2),
    ]);
    const pluginCalls = host.callsOn(PLUGIN_CHANNEL);
    // The size is 0.0 as nothing has been entered yet. Sizes go out as Double, so that a whole
    // number such as 70 is still sent as a double.
    expect(pluginCalls.map((c) => [c.method, c.args])).toEqual([
      ['showBodySizeInputDialog', mapOf(['currPage', 1], ['size', new Double(0)])],
      ['reportTask', mapOf(['taskId', 22])],
      ['trackBodyCircle', mapOf(['position', 1], ['value', new Double(70)])],
    ]);
    expect(tab.chartTouch.touchOffset).toBeUndefined();
    expect(tab.inputSize).toBe(70);
    expect(tab.recordList.map((r) => [r.date, r.size])).toEqual([[TODAY - DAY, 70]]);
    expect(logLines).toContain('reportTask() reported');

    // The next dialog starts with the value entered last, as a double.
    await tab.showInputDialog();
    await idle();
    expect(host.callsOn(PLUGIN_CHANNEL, 'showBodySizeInputDialog')[1]?.args).toEqual(
      mapOf(['currPage', 1], ['size', new Double(70)]),
    );
  });

  it('a value the backend refuses is not reported, and the tab still reloads', async () => {
    signIn();
    // The first second of 1970 lies, in Shanghai, on the last day of 1969: the module takes
    // that day's midnight, before 1970, and the backend refuses it.
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', {
      value: JSON.stringify({ num: 80.5, selectDate: 0 }),
    });
    const tab = openTab(0);
    await idle();
    sent = [];
    await tab.showInputDialog();
    await idle();
    // Second 0 is 08:00 on 1 January 1970 in Shanghai, and the midnight of that day is 8 times
    // 3600 seconds earlier, which gives -28800.
    expect(sentWithoutSession()).toEqual([
      `POST /add.d?type=1&date=-28800&size=80.5`,
      chart(1, TODAY - 29 * DAY, TODAY),
      latest(1),
    ]);
    // Reporting depends on the backend having accepted the value, so the dialog is the one call to
    // the host.
    expect(host.callsOn(PLUGIN_CHANNEL).map((c) => c.method)).toEqual(['showBodySizeInputDialog']);
    expect(logLines.some((l) => l.startsWith('handleException() '))).toBe(true);
    // The module passes the host's day on unchecked; the document's range is the backend's.
    expect(backend.takeApiViolations()).toEqual([
      expect.stringContaining('query parameter "date" = "-28800" must be >= 1'),
    ]);
  });

  it('a failed report prints no "reportTask() " or "trackBodyCircle() " line, the form of a reply', async () => {
    signIn();
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', {
      value: JSON.stringify({ num: 66, selectDate: TODAY }),
    });
    // Two kinds of failure are tried: an error reply here, and a method without a handler on the
    // next line.
    host.respond(PLUGIN_CHANNEL, 'reportTask', { error: { code: 'E', message: 'busy' } });
    host.respond(PLUGIN_CHANNEL, 'trackBodyCircle', 'noHandler');
    const tab = openTab(1, '腰围');
    await idle();
    await tab.showInputDialog();
    await idle();
    // The tracking call still goes out after the failed report, so one does not depend on the
    // other.
    expect(host.callsOn(PLUGIN_CHANNEL).map((c) => c.method)).toContain('trackBodyCircle');
    expect(logLines.filter((l) => /^(reportTask|trackBodyCircle)\(\) /.test(l))).toEqual([]);
  });

  const refused = (field: string, expected: string, got: string) =>
    `showBodySizeInputDialog reply refused, ${field}: ${expected} expected, got ${got}`;
  const CM = 'a number above 0 and at most 300 (cm)';
  const ENTRY = 'a JSON object text {"num": number, "selectDate": seconds since 1970}';
  const DATE = 'seconds since 1970';
  // Takes values of unknown type so that wrong ones, such as a size given as text, reach the tab
  // inside valid JSON.
  const answer = (num: unknown, selectDate: unknown) => ({
    value: JSON.stringify({ num, selectDate }),
  });

  // Each row has a name, the page index, the host's reply and the log line expected. Undefined
  // stands for no refusal line: a cancel is normal and not logged as one. The clock reads 10:30,
  // so midnight two days on is 37.5 hours ahead and over the limit of one day.
  it.each<[string, number, TestReply, string | undefined]>([
    ['a cancel (null)', 0, { value: null }, undefined],
    ['a cancel (error reply)', 0, { error: { code: 'cancelled' } }, undefined],
    [
      'a date in milliseconds',
      0,
      answer(70.5, 1797782400000),
      'showBodySizeInputDialog reply refused, selectDate: seconds since 1970 expected, got 1797782400000',
    ],
    [
      'a date more than a day ahead',
      0,
      answer(70.5, TODAY + 2 * DAY),
      refused('selectDate', 'at most one day after now', `${TODAY + 2 * DAY}`),
    ],
    [
      'a date in seconds in the year 5138',
      0,
      answer(70.5, 99_999_999_999),
      refused('selectDate', 'at most one day after now', '99999999999'),
    ],
    ['a date before 1970', 0, answer(70.5, -DAY), refused('selectDate', DATE, `${-DAY}`)],
    [
      'a fraction of a second',
      0,
      answer(70.5, TODAY + 0.5),
      refused('selectDate', DATE, `${TODAY + 0.5}`),
    ],
    ['a date as a text', 0, answer(70.5, String(TODAY)), refused('selectDate', DATE, `"${TODAY}"`)],
    ['no date', 0, { value: '{"num":70.5}' }, refused('selectDate', DATE, 'nothing')],
    ['a size as a text', 0, answer('70', TODAY), refused('num', CM, '"70"')],
    ['a size of 0', 0, answer(0, TODAY), refused('num', CM, '0')],
    ['a size above 300 cm', 0, answer(300.5, TODAY), refused('num', CM, '300.5')],
    [
      'a ratio above 5',
      6,
      answer(5.01, TODAY),
      refused('num', 'a number above 0 and at most 5', '5.01'),
    ],
    ['a list', 0, { value: '[70]' }, refused('reply', ENTRY, '"[70]"')],
    ['no JSON', 0, { value: 'seventy' }, refused('reply', ENTRY, '"seventy"')],
    [
      'a double, not a text',
      0,
      { value: new Double(70) },
      refused('reply', ENTRY, '70.0 (double)'),
    ],
  ])('%s sends nothing and keeps the last entered size', async (_name, pageIndex, reply, line) => {
    signIn();
    // The ratio tab accepts at most 5, so it needs a smaller value than the lengths do.
    const good = pageIndex === 6 ? 0.8 : 71.5;
    // A good entry comes first, so that there is a last size which the refused reply could wrongly
    // overwrite.
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', answer(good, TODAY));
    const tab = openTab(pageIndex);
    await tab.showInputDialog();
    await idle();
    sent = [];
    // Clears the lines of the good entry, so the comparison below sees the tested reply alone.
    logLines.length = 0;

    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', reply);
    await tab.showInputDialog();
    await idle();
    expect(sent).toEqual([]);
    expect(tab.inputSize).toBe(good);
    const refusals = logLines.filter((l) => l.includes(' refused, '));
    expect(refusals).toEqual(line === undefined ? [] : [line]);
  });

  // Columns are the name, the second sent and the midnight expected. The day is found by going
  // back to its start, not to the nearest midnight: the last second of yesterday goes back almost
  // a full day. Six tomorrow morning is 19.5 hours ahead, within the limit.
  it.each([
    ['noon', TODAY + DAY / 2, TODAY],
    ['the moment of the entry', NOW_MS / 1000, TODAY],
    ['the last second of yesterday', TODAY - 1, TODAY - DAY],
    ['six in the morning of tomorrow', TODAY + DAY + 6 * 3600, TODAY + DAY],
  ])(
    'a day sent as %s is saved as its local midnight, with one line',
    async (_name, sent_, day) => {
      signIn();
      // A record already stands at that midnight. Saving under the exact second sent would leave
      // two records for one day.
      await fixtures([{ type: 2, date: day, size: 77.7 }]);
      host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', answer(88.3, sent_));
      const tab = openTab(1, '腰围');
      await idle();
      sent = [];
      logLines.length = 0;
      await tab.showInputDialog();
      await idle();
      expect(sentWithoutSession()[0]).toBe(`POST /add.d?type=2&date=${day}&size=88.3`);
      // The day's one record is replaced, not joined by a second one.
      expect(tab.recordList.map((r) => [r.date, r.size])).toEqual([[day, 88.3]]);
      expect(logLines.filter((l) => l.includes('not a local midnight'))).toEqual([
        `showBodySizeInputDialog: selectDate ${sent_} is not a local midnight, taken as ${day}`,
      ]);
    },
  );

  it('takes the edges: 300 cm, a ratio of 5, a date tomorrow', async () => {
    signIn();
    // The upper limits themselves are accepted. Midnight of tomorrow is 13.5 hours after the
    // clock's 10:30, so it lies within the day allowed.
    for (const [pageIndex, num, date] of [
      [0, 300, TODAY + DAY],
      [6, 5, TODAY],
    ] as const) {
      host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', answer(num, date));
      const tab = openTab(pageIndex);
      await idle();
      sent = [];
      await tab.showInputDialog();
      await idle();
      // Both sizes are whole numbers, so the text sent ends in .0.
      expect(sentWithoutSession()[0]).toBe(
        `POST /add.d?type=${pageIndex + 1}&date=${date}&size=${num}.0`,
      );
      expect(tab.inputSize).toBe(num);
    }
    expect(
      logLines.filter((l) => l.includes(' refused, ') || l.includes('not a local midnight')),
    ).toEqual([]);
  });

  it('sets a target: addTarget, then the chart alone reloads', async () => {
    signIn();
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputTargetDialog', { value: new Double(65) });
    const tab = openTab(4, '大腿围');
    await idle();
    sent = [];
    await tab.showTargetInputDialog();
    await idle();
    // A target changes the line in the chart but no record, so the latest records are not asked
    // for again.
    expect(sentWithoutSession()).toEqual([
      'POST /addTarget.d?type=5&versionCode=1&size=65.0',
      chart(5, TODAY - 29 * DAY, TODAY),
    ]);
    expect(host.callsOn(PLUGIN_CHANNEL, 'showBodySizeInputTargetDialog')[0]?.args).toEqual(
      // The backend knows no target yet, so the dialog gets none.
      mapOf(['currPage', 4], ['targetValue', null]),
    );
    // The value is there after the reload, which brings it back from the backend.
    expect(tab.targetSize).toBe(65);
  });

  // The same column order as for the entry dialog. A target must arrive as a Double, so even a
  // whole 60 is refused when sent as an integer. The limits are those of a record: 300 for
  // lengths, 5 for the ratio.
  it.each<[string, number, TestReply, string | undefined]>([
    ['a cancel (null)', 4, { value: null }, undefined],
    [
      'an integer',
      4,
      { value: 60 },
      'reply: a double (tag 6, 60.0 for a whole value) expected, got 60',
    ],
    [
      'a text',
      4,
      { value: '60.0' },
      'reply: a double (tag 6, 60.0 for a whole value) expected, got "60.0"',
    ],
    [
      '0',
      4,
      { value: new Double(0) },
      'reply: a number above 0 and at most 300 (cm) expected, got 0',
    ],
    [
      'above 300 cm',
      4,
      { value: new Double(650) },
      'reply: a number above 0 and at most 300 (cm) expected, got 650',
    ],
    [
      'a ratio above 5',
      6,
      { value: new Double(65.5) },
      'reply: a number above 0 and at most 5 expected, got 65.5',
    ],
  ])('a target reply of %s saves nothing', async (_name, pageIndex, reply, line) => {
    signIn();
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputTargetDialog', reply);
    const tab = openTab(pageIndex, '大腿围');
    await idle();
    sent = [];
    await tab.showTargetInputDialog();
    await idle();
    expect(sent).toEqual([]);
    // No target was stored in the backend and none may be taken from the refused reply, so the
    // field stays undefined.
    expect(tab.targetSize).toBeUndefined();
    expect(logLines.filter((l) => l.includes(' refused, '))).toEqual(
      line === undefined ? [] : [`showBodySizeInputTargetDialog reply refused, ${line}`],
    );
  });

  // Waist and hip share a message about the ratio, the ratio tab has one about waist and hip, and
  // the other indexes tested use the general one.
  it.each([
    [0, 'common_confirm_delete_record'],
    [1, 'body_size_waist_hip_ratio_data_will_not_be_deleted'],
    [2, 'body_size_waist_hip_ratio_data_will_not_be_deleted'],
    [3, 'common_confirm_delete_record'],
    [6, 'body_size_waist_and_hip_data_will_not_be_deleted'],
  ])('deletes on tab %i after the confirmation with %s', async (pageIndex, key) => {
    signIn();
    const type = pageIndex + 1;
    const size = pageIndex === 6 ? 0.8 : 60;
    await fixtures([
      { type, date: TODAY - 2 * DAY, size },
      { type, date: TODAY - DAY, size },
    ]);
    const tab = openTab(pageIndex);
    await idle();
    sent = [];
    // The list runs from newest to oldest, so index 1 is the record of two days ago. Its date must
    // be the one in the delete request.
    tab.onRecordLongPress(1);
    expect(confirms.map((c) => c.key)).toEqual([key]);
    // The long press only asks. The request waits for the callback.
    expect(sent).toEqual([]);
    confirms[0]!.confirm();
    await idle();
    // Keeps the deletion and the two loads and drops other requests, such as the offer check that
    // belongs to the ratio tab.
    expect(sentWithoutSession().filter((s) => s.startsWith('POST') || s.includes('list'))).toEqual([
      `POST /del.d?type=${type}&versionCode=1&date=${TODAY - 2 * DAY}`,
      chart(type, TODAY - 29 * DAY, TODAY),
      latest(type),
    ]);
    expect(tab.recordList.map((r) => r.date)).toEqual([TODAY - DAY]);
  });

  it('takes over the ratio offer and reloads; declining hides it without a reload', async () => {
    signIn();
    // Two days with both a waist and a hip value and no ratio, which makes an offer of 2.
    await fixtures([
      { type: 2, date: TODAY - DAY, size: 70 },
      { type: 3, date: TODAY - DAY, size: 90 },
      { type: 2, date: TODAY, size: 71 },
      { type: 3, date: TODAY, size: 92 },
    ]);
    const tab = openTab(6, '腰臀比');
    await idle();
    expect(tab.syncCount).toBe(2);
    sent = [];
    // Accepting creates the ratios in the backend, so the chart and the records must be loaded
    // again to show them.
    await tab.syncWaistHipRatio();
    await idle();
    expect(tab.syncCount).toBe(0);
    expect(sentWithoutSession()).toEqual([
      'POST /syncWaistHipRatio.d?versionCode=1',
      chart(7, TODAY - 29 * DAY, TODAY),
      latest(7),
    ]);
    // Newest first: 71 / 92 is 0.7717, rounded to 0.77, and 70 / 90 is 0.7778, rounded to 0.78.
    expect(tab.recordList.map((r) => [r.size, r.showType])).toEqual([
      [0.77, 1],
      [0.78, 1],
    ]);

    await fixtures([
      { type: 2, date: TODAY - 2 * DAY, size: 70 },
      { type: 3, date: TODAY - 2 * DAY, size: 90 },
    ]);
    // Asks for the offer again by hand, as the tab is already open. The promise is not awaited,
    // because idle() waits for the request.
    void tab.checkSyncWaistHipRatio();
    await idle();
    expect(tab.syncCount).toBe(1);
    sent = [];
    await tab.cancelSyncWaistHipRatio();
    await idle();
    expect(tab.syncCount).toBe(0);
    // Declining changes no record, so nothing is loaded again and the POST stands alone.
    expect(sentWithoutSession()).toEqual(['POST /cancelSyncWaistHipRatio.d?versionCode=1']);
  });
});
