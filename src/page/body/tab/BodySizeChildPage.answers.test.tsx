/*
 * Feeds a mounted tab dates, sizes, targets and counts beyond the accepted limits and checks what
 * survives: the record rows, the target text, the sync banner and the log lines. Data starts in
 * the fake fetch, which picks an answer by URL path, and ends in the DOM and in the recording
 * canvas contexts, both of which are searched for raw number forms. The host, the canvas list and
 * the clock are shared module state renewed before each case, so a case must mount first, then
 * settle, and only then read.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../../util/locale.ts';
import { NavigationStack } from '../../../shell/navigation.ts';
import { NavigatorContext } from '../../../shell/Navigator.tsx';
import { installTestHost, type TestHost } from '../../../bridge/test-host.ts';
import { S } from '../../../generated/l10n.ts';
import { PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import { setClockForTests } from '../../../util/clock.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { RequestClient } from '../../../request/request-client.ts';
import { endpointsThrough } from './test-endpoints.ts';
import { fakeFetch } from '../../../request/test-fetch.ts';
import { sessionForTests } from '../../../request/test-session.ts';
import { RecordingContext } from '../../chart/test/recording-context.ts';
import { SheetLock } from '../../sheet-lock.ts';
import { BodySizeChildPage } from './BodySizeChildPage.tsx';
import { bodySizeBackendOf } from './body-size-child-ports.ts';

/*
 * Answers outside the backend contract, through the real client, endpoint functions, request
 * wrapper, tab state and view: each loses only what cannot be shown, with one line naming the
 * endpoint, the field and the value, and nothing raw reaches the screen, the chart's canvas or
 * what a screen reader reads.
 */

const NOW = new Date(2024, 5, 15, 10, 0).getTime();
/**
 * Takes a month counted from 1 and gives local midnight in seconds, the unit of the backend's
 * dates. day(6, 10) is 10 June 2024 in the zone the test runs in, so the expected "06月10日" holds
 * in any zone.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d).getTime() / 1000;
const GOOD = { date: day(6, 10), size: 71 };
const OLDER = { date: day(6, 1), size: 72.5 };

/**
 * Each field replaces the data of one endpoint. A field left out, or null, falls back to the
 * default in mount(), while a count of 0 is kept because the fallback uses ??.
 */
interface Answers {
  chart?: object;
  page?: object;
  count?: number;
}

let host: TestHost;
/**
 * Gains one context per getContext call, so it holds the texts of every paint of a case, including
 * one that a later repaint covered.
 */
let canvases: RecordingContext[];
/**
 * Captured once for the whole file. The cases compare complete lists, so a matching line carried
 * over from an earlier case would fail the next one.
 */
const lines = captureLogLines();

function mount(answers: Answers, pageIndex: number) {
  const { fetch } = fakeFetch((call) => {
    // The query string is cut off, so the dates and page size a call asks for do not affect its
    // answer. That is how a case can return more rows than were requested.
    const path = new URL(call.url).pathname;
    const data = path.endsWith('/list.json')
      ? (answers.chart ?? { targetSize: 70, firstDate: OLDER.date, bodyCircums: [OLDER, GOOD] })
      : path.endsWith('/listByPage.json')
        ? (answers.page ?? { total: 2, rows: [GOOD, OLDER] })
        : (answers.count ?? 0);
    // The envelope reports success in every case, so a failure can come only from what data holds
    // and not from the error path.
    return { body: { result: { code: 0, msg: 'success', msgcn: '成功' }, data } };
  });
  const client = new RequestClient({ fetch });
  const backend = bodySizeBackendOf(endpointsThrough(client));
  return render(
    <NavigatorContext.Provider value={new NavigationStack()}>
      <BodySizeChildPage
        pageIndex={pageIndex}
        title="tab"
        ports={{
          backend,
          session: sessionForTests(),
          // The goal image never loads here, so the chart has to draw its records without it.
          loadImage: () => Promise.reject(new Error('no image in tests')),
          sheetLock: new SheetLock(),
        }}
      />
    </NavigatorContext.Provider>,
  );
}

/**
 * One round waits for the host and then for a timer turn, inside act so that the redraws are
 * flushed before the next round. An answer passes through fetch, parsing and state before it is
 * drawn, which can take several turns; work that outlasts five rounds would be read half done.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await host.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Everything the tab shows or says: its text, its labels and the chart's painted texts. */
function everythingShown(container: Element): string[] {
  const labels = [...container.querySelectorAll('[aria-label]')].map(
    (e) => e.getAttribute('aria-label') ?? '',
  );
  const painted = canvases.flatMap((c) => c.texts.map((t) => t.text));
  // textContent also covers the point list and the live region that are hidden from sight, as they
  // are ordinary DOM text.
  return [container.textContent ?? '', ...labels, ...painted];
}

/** The raw forms no answer may put on screen. */
function rawForms(texts: readonly string[]): string[] {
  const found: string[] = [];
  for (const text of texts) {
    // The exponent pattern takes one digit on each side, so 1e+308 is reported as "1e+3". The
    // match is there to fail the test, not to quote the whole number.
    for (const m of text.matchAll(/NaN|undefined|Infinity|null|\d[eE][+-]?\d/g)) found.push(m[0]);
    // A minus before a digit, other than the dash between the two days of the date line and
    // the end of a "--" of no value.
    for (const m of text.matchAll(/(?<![日\d-])-\d+(\.\d+)?/g)) found.push(m[0]);
    // Checks years before 年 or a slash: "2024年" passes and "5138年" is reported. 1969 is let
    // through because second 0, the lowest accepted date, still falls on 31 December 1969 west of
    // UTC.
    for (const m of text.matchAll(/(\d{4,})(?:年|\/)/g)) {
      const year = Number(m[1]);
      if (year < 1969 || year > 2100) found.push(m[0]);
    }
  }
  return found;
}

const rows = (container: Element) =>
  [...container.querySelectorAll('.bs-row')].map((r) => r.textContent);
const target = () => screen.getByTestId('bs-target-text').textContent;
/**
 * Keeps the lines worded as a broken rule, with " must " or " got " between spaces, so unrelated
 * logging does not disturb the exact comparison. Lines that begin with "handle" are dropped even
 * when they match.
 */
const answerLines = () => lines.filter((l) => / (must|got) /.test(l) && !l.startsWith('handle'));

beforeAll(() => {
  S.load(new Locale('zh', 'CN'));
});

// The clock has to be set before a mount, since the tab works out its date range and the chart's
// year from the current time.
beforeEach(() => {
  setClockForTests(NOW);
  host = installTestHost();
  canvases = [];
  // Hands out a new recorder on each call, where a browser returns the same context for the same
  // canvas. Painted texts must therefore be gathered over the whole list, not from its last entry.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => {
    const context = new RecordingContext();
    canvases.push(context);
    return context;
  }) as unknown as typeof HTMLCanvasElement.prototype.getContext);
  // A fixed box keeps the chart's geometry independent of whether the test DOM does any layout.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 343, height: 211 }),
  );
});

afterEach(() => {
  setClockForTests();
  // Queries on screen search the whole body, so a tab left behind by one case would give the next
  // one duplicate matches.
  document.body.innerHTML = '';
});

interface Case {
  name: string;
  /**
   * Defaults to 0, a length in cm with sizes up to 300. The cases with 6 use the ratio tab, where
   * the limit is 5, the rows carry no unit and the offer count is requested.
   */
  pageIndex?: number;
  answers: Answers;
  rows: string[];
  target: string;
  /**
   * Left undefined where the case has no view on the banner; the check is then skipped instead of
   * expecting it hidden.
   */
  banner?: boolean;
  /** The answer's lines, in order. */
  logged: string[];
}

/**
 * Read as seconds this is 1e16 milliseconds, beyond the 8.64e15 a Date can hold, so formatting it
 * would give NaN.
 */
const MS = 10_000_000_000_000;
/**
 * Unlike MS this still makes a valid Date, in the year 5138, so only the upper bound on seconds
 * can reject it.
 */
const YEAR_5138 = 99_999_999_999;

describe('answers outside the contract', () => {
  // Limits apply in sequence. In the second case four rows arrive where three were asked for: the
  // cut drops the valid OLDER first, then -5 and 0 are left out, and only the 71.0cm row remains.
  // A target of 0 means unset and logs nothing, whereas 1e308 also shows as unset but leaves a
  // line.
  it.each<Case>([
    {
      name: 'dates in milliseconds and past 2100',
      answers: {
        chart: {
          targetSize: 70,
          firstDate: OLDER.date,
          bodyCircums: [OLDER, { date: MS, size: 70 }, { date: YEAR_5138, size: 69 }, GOOD],
        },
        page: { total: 3, rows: [{ date: MS, size: 70 }, GOOD, OLDER] },
      },
      rows: ['06月10日71.0cm', '06月01日72.5cm'],
      target: '70.0cm',
      logged: [
        `getBodySizeList: bodyCircums[1].date must be whole seconds from 0 to 4102444800, got ${MS}; record left out`,
        `getBodySizeList: bodyCircums[2].date must be whole seconds from 0 to 4102444800, got ${YEAR_5138}; record left out`,
        `listByPage: rows[0].date must be whole seconds from 0 to 4102444800, got ${MS}; record left out`,
      ],
    },
    {
      name: 'sizes of 1e308, -5 and 0, and a target of 1e308',
      answers: {
        chart: {
          targetSize: 1e308,
          firstDate: OLDER.date,
          bodyCircums: [OLDER, { date: day(6, 5), size: 1e308 }, GOOD],
        },
        page: {
          total: 4,
          rows: [GOOD, { date: day(6, 5), size: -5 }, { date: day(6, 3), size: 0 }, OLDER],
        },
      },
      rows: ['06月10日71.0cm'],
      target: '未设置',
      logged: [
        'getBodySizeList: bodyCircums[1].size must be above 0 and at most 300, got 1e+308; record left out',
        'getBodySizeList: targetSize must be 0 or above 0 and at most 300, got 1e+308; no target',
        'listByPage: rows must hold at most the 3 asked for, got 4; the first 3 kept',
        'listByPage: rows[1].size must be above 0 and at most 300, got -5; record left out',
        'listByPage: rows[2].size must be above 0 and at most 300, got 0; record left out',
      ],
    },
    {
      name: 'a negative target',
      answers: { chart: { targetSize: -5, firstDate: null, bodyCircums: [OLDER, GOOD] } },
      rows: ['06月10日71.0cm', '06月01日72.5cm'],
      target: '未设置',
      logged: [
        'getBodySizeList: targetSize must be 0 or above 0 and at most 300, got -5; no target',
      ],
    },
    {
      name: '5000 rows where 3 were asked',
      answers: {
        page: {
          total: 5000,
          rows: Array.from({ length: 5000 }, (_, i) => ({
            date: day(6, 14) - i * 86_400,
            size: 70,
          })),
        },
      },
      rows: ['06月14日70.0cm', '06月13日70.0cm', '06月12日70.0cm'],
      target: '70.0cm',
      logged: ['listByPage: rows must hold at most the 3 asked for, got 5000; the first 3 kept'],
    },
    {
      name: 'the smallest sizes, written out in plain decimals',
      answers: {
        chart: {
          targetSize: 1e-7,
          firstDate: null,
          bodyCircums: [{ date: day(6, 1), size: 2e-7 }],
        },
        page: { total: 1, rows: [{ date: day(6, 1), size: 2e-7 }] },
      },
      rows: ['06月01日0.0000002cm'],
      target: '0.0000001cm',
      logged: [],
    },
    {
      name: 'ratios above 5, and an offer count of 2^53 - 1',
      pageIndex: 6,
      answers: {
        chart: {
          targetSize: 6,
          firstDate: null,
          bodyCircums: [
            { date: day(6, 1), size: 0.8 },
            { date: day(6, 2), size: 6 },
          ],
        },
        page: {
          total: 2,
          rows: [
            { date: day(6, 2), size: 6 },
            { date: day(6, 1), size: 0.8 },
          ],
        },
        count: Number.MAX_SAFE_INTEGER,
      },
      rows: ['06月01日0.8'],
      target: '未设置',
      banner: false,
      logged: [
        'getBodySizeList: bodyCircums[1].size must be above 0 and at most 5, got 6; record left out',
        'getBodySizeList: targetSize must be 0 or above 0 and at most 5, got 6; no target',
        'listByPage: rows[0].size must be above 0 and at most 5, got 6; record left out',
        `checkSyncWaistHipRatio: data must be 0 to 2147483647, got ${Number.MAX_SAFE_INTEGER}; offer hidden`,
      ],
    },
    {
      name: 'a negative offer count',
      pageIndex: 6,
      answers: {
        chart: { targetSize: 0, firstDate: null, bodyCircums: [] },
        page: { total: 0, rows: [] },
        count: -1,
      },
      rows: [],
      target: '未设置',
      banner: false,
      logged: ['checkSyncWaistHipRatio: data must be 0 to 2147483647, got -1; offer hidden'],
    },
    {
      name: 'an offer count at the top of the 32-bit range, kept',
      pageIndex: 6,
      answers: {
        chart: { targetSize: 0, firstDate: null, bodyCircums: [] },
        page: { total: 0, rows: [] },
        count: 2_147_483_647,
      },
      rows: [],
      target: '未设置',
      banner: true,
      logged: [],
    },
  ])('$name', async (c) => {
    const { container } = mount(c.answers, c.pageIndex ?? 0);
    await settle();
    expect(rows(container)).toEqual(c.rows);
    expect(target()).toBe(c.target);
    if (c.banner !== undefined) {
      expect(container.querySelector('.bs-sync') !== null).toBe(c.banner);
    }
    // Compares order and number, so a duplicate or unexpected line fails too, and an empty list
    // demands silence. Lines about the chart answer come before those about the records, and the
    // offer count comes last.
    expect(answerLines()).toEqual(c.logged);
    expect(rawForms(everythingShown(container))).toEqual([]);
  });

  // Wrong order alone costs no record: the line ends in "kept", unlike the "left out" of a value
  // beyond its limits.
  it('keeps records out of order, logged, and hands the calendar no first day past 2100', async () => {
    const { container } = mount(
      { chart: { targetSize: 70, firstDate: YEAR_5138, bodyCircums: [GOOD, OLDER] } },
      0,
    );
    await settle();
    expect(answerLines()).toEqual([
      `getBodySizeList: bodyCircums[1].date must keep the records oldest first, got ${OLDER.date}; kept`,
      `getBodySizeList: firstDate must be whole seconds from 0 to 4102444800, got ${YEAR_5138}; no first day`,
    ]);
    expect(rows(container)).toEqual(['06月10日71.0cm', '06月01日72.5cm']);
    fireEvent.click(screen.getByRole('button', { name: /选择日期范围/ }));
    await settle();
    const calendar = host.callsOn(PLUGIN_CHANNEL).find((c) => c.method === 'goBodySizeCalendar');
    // The first day has to be sent as an explicit null. A map without that key would have a
    // different size and not be equal.
    expect(calendar?.args).toEqual(
      new Map<string, unknown>([
        ['SHOW_DATA_TYPE', 0],
        ['FIRST_DATA_TIME', null],
      ]),
    );
  });
});
