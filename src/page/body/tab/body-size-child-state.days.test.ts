// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInBackend } from '../../../../test/signed-in-backend.ts';
import { installTestHost, type TestHost } from '../../../bridge/test-host.ts';
import { PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import { RequestConfig } from '../../../request/request-config.ts';
import { Double } from '../../../util/double.ts';
import { now, setClockForTests } from '../../../util/clock.ts';
import { eventBus, ListByPage } from '../../../util/event-bus.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { SheetLock } from '../../sheet-lock.ts';
import { tabCalls } from '../tab-calls.ts';
import { BodySizeChildState } from './body-size-child-state.ts';
import { formatDateRange } from './body-size-format.ts';

/*
 * The tab's days where they change under it: midnight passing while the tab stays open, and
 * the device's time zone, clock changes included. The real client against the reference
 * backend on loopback, the real plugin against the in-memory test host, the clock set.
 */

const DAY = 86_400;
/**
 * Read while the module loads, before a hook changes the zone. afterAll deletes the variable when
 * this is undefined, because assigning undefined to an entry of process.env stores the text
 * "undefined".
 */
const savedTz = process.env.TZ;

let host: TestHost;
let sent: string[];
/**
 * Raised before each stubbed fetch and lowered in a finally block, so a failed request counts as
 * finished too and idle() can end.
 */
let inFlight = 0;
/**
 * The clock installed in beforeEach reads this variable on each call, so a plain assignment moves
 * the time for a tab that is already open.
 */
let clockMs = 0;
let confirms: (() => void)[];
let tabs: BodySizeChildState[];
let leaves: (() => void)[] = [];

const backend = signedInBackend({ userAgent: 'DaysTest/1', signInModule: false });
const logLines = captureLogLines();

beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
  setClockForTests(() => clockMs);
  // Taken before the stub goes in, otherwise the stub would call itself. afterEach removes the
  // stub, so the next test captures the unstubbed function again.
  const realFetch = globalThis.fetch;
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const { pathname, search } = new URL(url);
    // Drops the session parameters, which must be the last three in this order for the pattern to
    // match. The recorded line can then be compared as a whole text.
    const query = search.replace(/&signVersion=3&userId=[^&]*&code=[^&]*$/, '');
    sent.push(
      `${init.method ?? 'GET'} ${pathname.replace(/^\/+body-circum\/android/, '')}${query}`,
    );
    inFlight++;
    try {
      const answer = await realFetch(url, init);
      // Reading the whole body before the count drops means that inFlight at zero implies a
      // complete answer. The stream is used up by this, so a new Response is built from the text.
      const body = await answer.text();
      return new Response(body, { status: answer.status, headers: answer.headers });
    } finally {
      inFlight--;
    }
  });
  host = installTestHost();
  host.respond(PLUGIN_CHANNEL, 'getToken', { value: backend.sessionText });
  host.respond(PLUGIN_CHANNEL, 'reportTask', { value: 'reported' });
  host.respond(PLUGIN_CHANNEL, 'trackBodyCircle', { value: 'tracked' });
  confirms = [];
  tabs = [];
  // The session is set before a test opens its tab, so initState can send its loads at once.
  RequestConfig.updateTokenInfo(backend.sessionText);
});

afterEach(() => {
  for (const leave of leaves) leave();
  leaves = [];
  for (const tab of tabs) tab.dispose();
  vi.unstubAllGlobals();
  setClockForTests();
});

afterAll(() => {
  // The two cases differ because an unset variable has to be removed again, not given a value.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** The instant of a local wall time in the time zone in force, in milliseconds. */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * Seconds, as the requests carry them. The result depends on the zone in force at the moment of
 * the call, so TZ has to be set first.
 */
const localSec = (y: number, m: number, d: number) => local(y, m, d) / 1000;

async function records(list: { type: number; date: number; size: number }[]): Promise<void> {
  const answer = await backend.dev('dev/records', {
    body: { userId: backend.session.userId, records: list, targets: [] },
  });
  expect(answer.status).toBe(200);
}

/**
 * Waits for three quiet rounds in a row. An answer may start another request or host call after
 * the count has reached zero, and a round with a request in flight starts the counting again.
 */
async function idle(): Promise<void> {
  let quiet = 0;
  while (quiet < 3) {
    await host.settle();
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

/**
 * Page index 1 is sent as type 2. The tab joins tabCalls before initState, and the function that
 * takes it out again is kept for afterEach.
 */
function openTab(pageIndex = 1): BodySizeChildState {
  const tab = new BodySizeChildState('腰围', pageIndex, {
    // Stores the confirmation callback without running it, so the test decides when the user
    // confirms.
    confirmDelete: (_key, confirm) => confirms.push(confirm),
    ports: { loadImage: () => Promise.reject(new Error('no image')), sheetLock: new SheetLock() },
  });
  tabs.push(tab);
  leaves.push(tabCalls.add(tab));
  tab.initState();
  return tab;
}

const chart = (type: number, start: number, end: number) =>
  `GET /list.json?type=${type}&startDate=${start}&endDate=${end}`;
const chartRequests = () => sent.filter((s) => s.startsWith('GET /list.json'));
/**
 * Formats with the clock in force at the call, so the same dates can read differently once the
 * year has changed.
 */
const dateLine = (tab: BodySizeChildState) => formatDateRange(tab.startDate, tab.endDate, now());

describe('midnight passing while the tab is open', () => {
  // 23:58 in Shanghai on the last day of 2027; the next load comes at 00:01 of 2028.
  const before = () => local(2027, 12, 31, 23, 58);
  const after = () => local(2028, 1, 1, 0, 1);
  // These are functions because the describe body runs while tests are collected, before
  // beforeEach has set the zone. Constants would hold the midnights of the machine's own zone.
  const OLD = () => localSec(2027, 12, 31);
  const NEW = () => localSec(2028, 1, 1);

  /** The loads that reuse the range: each is started at 00:01 of the new day. */
  const loads: [string, (tab: BodySizeChildState) => Promise<void>][] = [
    [
      'a saved record',
      async (tab) => {
        host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', {
          value: JSON.stringify({ num: 71.5, selectDate: NEW() }),
        });
        await tab.showInputDialog();
      },
    ],
    [
      'a deletion',
      async (tab) => {
        // Index 0 is the newest record, here that of the old day. The callback it leaves in
        // confirms is run straight away, and the idle() of the test waits for the deletion and its
        // reload.
        tab.onRecordLongPress(0);
        confirms[0]!();
      },
    ],
    ['a deletion on the history page', async () => eventBus.fire(new ListByPage(1))],
    [
      'a new target',
      async (tab) => {
        // The reply has to be a Double, since a plain integer is refused as a target.
        host.respond(PLUGIN_CHANNEL, 'showBodySizeInputTargetDialog', { value: new Double(65) });
        await tab.showTargetInputDialog();
      },
    ],
  ];

  it.each(loads)('%s reloads the 30 days ending on the new day', async (_name, load) => {
    // One record on each end of the old range. Moving the start on by a single day is enough to
    // drop the first of them, which makes the shift visible in the chart.
    await records([
      { type: 2, date: OLD() - 29 * DAY, size: 70 },
      { type: 2, date: OLD(), size: 72 },
    ]);
    clockMs = before();
    const tab = openTab();
    await idle();
    expect(dateLine(tab)).toBe('12月02日-12月31日');

    // The clock moves while the tab stays open and nothing tells the tab, so the new range has to
    // come from the load itself.
    clockMs = after();
    sent = [];
    await load(tab);
    await idle();
    // Both ends count as days of the range, so 30 days start 29 before the end: 1 January less 29
    // days is 3 December, where the old range began on 2 December. The exact list also rules out a
    // second chart load.
    expect(chartRequests()).toEqual([chart(2, NEW() - 29 * DAY, NEW())]);
    expect([tab.startDate, tab.endDate]).toEqual([NEW() - 29 * DAY, NEW()]);
    // The first of the old 30 days has left the range; the date line follows the new year.
    expect(tab.chartList?.map((r) => r.date)).not.toContain(OLD() - 29 * DAY);
    expect(dateLine(tab)).toBe('2027年12月03日-01月01日');
  });

  it('takes a record saved for the new day into the chart it reloads', async () => {
    await records([{ type: 2, date: OLD(), size: 72 }]);
    clockMs = before();
    const tab = openTab();
    await idle();
    clockMs = after();
    // The record is dated on the new day, so a reload that still ended on 31 December would leave
    // it out of the chart.
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', {
      value: JSON.stringify({ num: 71.5, selectDate: NEW() }),
    });
    await tab.showInputDialog();
    await idle();
    expect(tab.chartList?.map((r) => [r.date, r.size])).toEqual([
      [OLD(), 72],
      [NEW(), 71.5],
    ]);
    expect(tab.recordList[0]?.date).toBe(NEW());
  });

  it('moves the 90 days on, and the end of "all", keeping the start of "all"', async () => {
    // Lies 200 days before 31 December 2027, on 14 June. That is outside the 90 days, and it gives
    // "all" its start.
    await records([{ type: 2, date: OLD() - 200 * DAY, size: 72 }]);
    clockMs = before();
    const tab = openTab();
    tab.changeTimeType(1, false);
    await idle();
    clockMs = after();
    sent = [];
    eventBus.fire(new ListByPage(1));
    await idle();
    expect(chartRequests()).toEqual([chart(2, NEW() - 89 * DAY, NEW())]);

    // The clock goes back to the old day so that "all" is first resolved with the old end. The
    // next step then crosses midnight a second time.
    clockMs = before();
    tab.changeTimeType(2, false);
    await idle();
    expect([tab.startDate, tab.endDate]).toEqual([OLD() - 200 * DAY, OLD()]);
    clockMs = after();
    sent = [];
    eventBus.fire(new ListByPage(1));
    await idle();
    // The reload sends the resolved start with the new end, not the 0 to 0 of a first "all"
    // request.
    expect(chartRequests()).toEqual([chart(2, OLD() - 200 * DAY, NEW())]);
    expect(dateLine(tab)).toBe('2027年06月14日-01月01日');
  });

  it('leaves a calendar range as it is', async () => {
    clockMs = before();
    const tab = openTab();
    await idle();
    // The last element is the page index and must match the open tab. An accepted pick sets
    // timeType to -1, and its two dates are not tied to the current day.
    await host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [OLD() - 7 * DAY, OLD(), 1]);
    await idle();
    clockMs = after();
    sent = [];
    eventBus.fire(new ListByPage(1));
    await idle();
    expect(chartRequests()).toEqual([chart(2, OLD() - 7 * DAY, OLD())]);
    expect([tab.timeType, tab.startDate, tab.endDate]).toEqual([-1, OLD() - 7 * DAY, OLD()]);
  });

  it('a range that stays on its day is sent as it was', async () => {
    // Opened in the first minute of the day and reloaded at 23:58, so nearly the whole day passes
    // without a change of date.
    clockMs = local(2027, 12, 31, 0, 0);
    const tab = openTab();
    await idle();
    clockMs = before();
    sent = [];
    eventBus.fire(new ListByPage(1));
    await idle();
    expect(chartRequests()).toEqual([chart(2, OLD() - 29 * DAY, OLD())]);
    expect(logLines.filter((l) => l.includes('the day changed'))).toEqual([]);
    expect(tab.endDate).toBe(OLD());
  });
});

describe('the device time zone', () => {
  /*
   * At noon of 2027-01-03 in each zone: the wire carries that zone's midnight, and the texts
   * its days. A number entry for noon of the day before is saved as that day's midnight.
   */
  it.each([
    ['Asia/Shanghai', 1798905600, 1798862400],
    ['America/New_York', 1798952400, 1798909200],
    ['Pacific/Auckland', 1798887600, 1798844400],
  ])('in %s today is the local midnight %i', async (tz, midnight, noon) => {
    // Replaces the zone set by beforeEach, and has to come before local(), which computes noon in
    // the zone in force.
    process.env.TZ = tz;
    clockMs = local(2027, 1, 3, 12, 0);
    const tab = openTab();
    await idle();
    expect(sent[0]).toBe(chart(2, midnight - 29 * DAY, midnight));
    expect(dateLine(tab)).toBe('2026年12月05日-01月03日');

    // Ties the number in the table to the zone: noon of the day before is 43200 seconds ahead of
    // the midnight in the same row.
    expect(noon).toBe(local(2027, 1, 2, 12, 0) / 1000);
    const yesterday = midnight - DAY;
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputDialog', {
      value: JSON.stringify({ num: 80, selectDate: noon }),
    });
    sent = [];
    await tab.showInputDialog();
    await idle();
    expect(sent[0]).toBe(`POST /add.d?type=2&date=${yesterday}&size=80.0`);
    expect(logLines).toContain(
      `showBodySizeInputDialog: selectDate ${noon} is not a local midnight, taken as ${yesterday}`,
    );
    expect(tab.recordList[0]?.date).toBe(yesterday);
  });

  /*
   * The 29 days of 86400 seconds cross a change of the clock: the start lies an hour off a
   * midnight, on the wire as computed, and the date line shows the day it falls on.
   */
  it.each([
    ['2027-03-15, after the spring change', [2027, 3, 15], [2027, 2, 13, 23], '02月13日-03月15日'],
    ['2027-11-08, after the autumn change', [2027, 11, 8], [2027, 10, 10, 1], '10月10日-11月08日'],
  ] as const)('in New York on %s', async (_name, [y, m, d], [sy, sm, sd, sh], line) => {
    process.env.TZ = 'America/New_York';
    clockMs = local(y, m, d, 9, 0);
    const tab = openTab();
    await idle();
    const midnight = localSec(y, m, d);
    // In spring, midnight of 15 March is summer time, so 29 times 86400 seconds earlier is 23:00
    // winter time on 13 February. In autumn, midnight of 8 November is winter time and the start
    // falls at 01:00 summer time on 10 October.
    const start = local(sy, sm, sd, sh) / 1000;
    expect(start).toBe(midnight - 29 * DAY);
    expect(sent[0]).toBe(chart(2, start, midnight));
    expect(dateLine(tab)).toBe(line);
  });
});
