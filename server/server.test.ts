// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startServer } from './index.ts';
import { signedInBackend } from '../test/signed-in-backend.ts';
import type { Session } from './store.ts';
import { RequestConfig } from '../src/request/request-config.ts';
import { loadDocument } from './api-check.ts';

/**
 * A fixed clock makes the demo seed come out the same on every run, so the counts and day values
 * expected below hold whatever the date.
 */
const NOW = Date.UTC(2025, 0, 15, 4); // 12:00 on 15 January 2025 in Shanghai
// Some requests are malformed on purpose: the contract check asks only that they are refused.
const backend = signedInBackend({
  server: { now: () => NOW, checkApi: 'refused' },
  sessions: 'none',
});
/**
 * The tests share one backend and its store, so each takes a user of its own to start from known
 * data. The time zone has to be Shanghai, because the day values written out below are midnights
 * there.
 */
const newSession = (seed: 'demo' | 'empty' = 'empty'): Promise<Session> =>
  backend.newSession({ seed, tz: 'Asia/Shanghai' });

interface Envelope {
  result: { code: number; msg: string; msgcn: string };
  data: unknown;
}

/** Calls an endpoint the way the module does: two slashes, session in query and header. */
async function call(
  s: Session,
  name: string,
  params: string,
  method = 'GET',
  platform = 'android',
) {
  // Encoding matters for the user id: one test sends quotes, spaces and an equals sign in it,
  // which must arrive as a single value.
  const session = `signVersion=3&userId=${encodeURIComponent(s.userId)}&code=${encodeURIComponent(s.code)}`;
  // `server.url` already ends in "/", so the slash written here yields the double slash of the
  // module's calls. The "&" is left out when there are no parameters, so the query does not start
  // with an empty one.
  const url = `${backend.server.url}/body-circum/${platform}/${name}?${params}${params ? '&' : ''}${session}`;
  const r = await fetch(url, { method, headers: { accessToken: s.accessToken } });
  return { status: r.status, body: (await r.json()) as Envelope };
}

/**
 * Puts records and targets in place through the dev route instead of one `add.d` call per record.
 * The status check makes a refused fixture fail here and not later as a puzzling count.
 */
async function fixtures(s: Session, records: object[], targets: object[] = []) {
  const r = await backend.dev('dev/records', { body: { userId: s.userId, records, targets } });
  expect(r.status).toBe(200);
}

const D1 = 1735660800; // 2025-01-01 00:00 in Shanghai

/** The bound of "size" by type, as docs/backend-api.yaml gives it to tools. */
function sizeBounds(): Record<string, number> {
  // The bounds are read from the document and not from the code, so the test built on them fails
  // when the two drift apart.
  const parameters = (loadDocument()['components'] as Record<string, Record<string, unknown>>)[
    'parameters'
  ]!;
  return (parameters['size'] as { 'x-size-bound-by-type': Record<string, number> })[
    'x-size-bound-by-type'
  ];
}
/**
 * Seconds in a day. Shanghai has no clock changes in the days used here, so D1 plus a multiple of
 * this is again a midnight there.
 */
const DAY = 86400;

describe('sessions', () => {
  // Each case spoils one part of an otherwise valid session, so the 401 can be traced to that
  // part: the token absent or wrong, the code wrong, or the user id belonging to nobody in the
  // session.
  it.each([
    ['no token', (s: Session) => ({ headers: {}, q: `userId=${s.userId}&code=${s.code}` })],
    [
      'a wrong token',
      (s: Session) => ({ headers: { accessToken: 'x' }, q: `userId=${s.userId}&code=${s.code}` }),
    ],
    [
      'a wrong code',
      (s: Session) => ({ headers: { accessToken: s.accessToken }, q: `userId=${s.userId}&code=x` }),
    ],
    [
      'another user',
      (s: Session) => ({
        headers: { accessToken: s.accessToken },
        q: `userId=other&code=${s.code}`,
      }),
    ],
  ])('refuses %s with 401 and an error envelope', async (_n, shape) => {
    const s = await newSession();
    const { headers, q } = shape(s);
    const r = await fetch(
      `${backend.server.url}/body-circum/ios/checkSyncWaistHipRatio.json?versionCode=1&${q}`,
      {
        headers,
      },
    );
    expect(r.status).toBe(401);
    const body = (await r.json()) as Envelope;
    expect(body.result).toMatchObject({ code: 401, msgcn: '没有权限' });
  });

  it('refuses a session token used with a quoted SQL text as user id', async () => {
    const s = await newSession();
    // Token and code stay valid, so the refusal comes from the user id alone: the quoted text is
    // taken as an id that does not match the session.
    const r = await call(
      { ...s, userId: "' OR '1'='1" },
      'checkSyncWaistHipRatio.json',
      'versionCode=1',
    );
    expect(r.status).toBe(401);
  });

  it('answers unknown paths with 404 and wrong methods with 405, as envelopes', async () => {
    const s = await newSession();
    expect((await call(s, 'nope.json', '')).status).toBe(404);
    // The parameters are well formed, which leaves the method as the one thing to refuse; the
    // number appears both as the HTTP status and in the envelope.
    const wrong = await call(s, 'add.d', 'type=1&date=1&size=2', 'GET');
    expect(wrong.status).toBe(405);
    expect(wrong.body.result.code).toBe(405);
  });

  it('keeps the dev routes off unless asked for', async () => {
    // The shared backend has the dev routes on, so this needs a second one with default options: a
    // free port and an in-memory database.
    const plain = await startServer();
    try {
      const r = await fetch(`${plain.url}dev/session`, { method: 'POST' });
      expect(r.status).toBe(404);
    } finally {
      // Closing in `finally` matters when the expectation fails, since the listening socket would
      // otherwise outlive the test.
      await plain.close();
    }
  });
});

describe('records', () => {
  it('adds, replaces a day, lists oldest first in a range and newest first by page', async () => {
    const s = await newSession();
    // The days arrive out of order and D1 comes twice, so four writes must leave three records,
    // with 72.25 in place of 71. The lists below then show that the order comes from the day and
    // not from the time of writing.
    for (const [date, size] of [
      [D1 + DAY, '70.5'],
      [D1, '71'],
      [D1 + 2 * DAY, '69.0'],
      [D1, '72.25'],
    ] as const) {
      const r = await call(s, 'add.d', `type=2&date=${date}&size=${size}`, 'POST', 'ios');
      expect(r.body.result.code).toBe(0);
    }
    await call(s, 'addTarget.d', 'type=2&versionCode=1&size=65.0', 'POST');
    // The end date is inclusive: D1 + DAY is listed and D1 + 2 * DAY is not.
    const chart = await call(s, 'list.json', `type=2&startDate=${D1}&endDate=${D1 + DAY}`);
    expect(chart.body.data).toEqual({
      targetSize: 65,
      firstDate: D1,
      bodyCircums: [
        { showType: 0, date: D1, size: 72.25, autoStatus: 0 },
        { showType: 0, date: D1 + DAY, size: 70.5, autoStatus: 0 },
      ],
    });
    // Zero for both dates means no range, so all three days come back.
    const all = await call(s, 'list.json', 'type=2&startDate=0&endDate=0');
    expect((all.body.data as { bodyCircums: unknown[] }).bodyCircums).toHaveLength(3);
    // With two rows a page, page one holds the two newest days, while `total` counts all three and
    // not just the rows sent.
    const page = await call(s, 'listByPage.json', 'versionCode=1&type=2&page=1&rows=2');
    expect(page.body.data).toEqual({
      total: 3,
      rows: [
        { showType: 0, date: D1 + 2 * DAY, size: 69, autoStatus: 0 },
        { showType: 0, date: D1 + DAY, size: 70.5, autoStatus: 0 },
      ],
    });
    const del = await call(s, 'del.d', `type=2&versionCode=1&date=${D1 + DAY}`, 'POST');
    expect(del.body.result.code).toBe(0);
    // Two records remain after the delete and both fit on page one, so page two is empty. That is
    // a normal answer with the true total, not an error.
    const after = await call(s, 'listByPage.json', 'versionCode=1&type=2&page=2&rows=2');
    expect(after.body.data).toEqual({ total: 2, rows: [] });
  });

  // Absent values are null and not 0, which a reader could take for a real target or for a date in
  // 1970.
  it('answers an empty kind with no target and no first date', async () => {
    const s = await newSession();
    const r = await call(s, 'list.json', 'type=4&startDate=0&endDate=0');
    expect(r.body.data).toEqual({ targetSize: null, firstDate: null, bodyCircums: [] });
  });

  // The cases cover a missing value, a wrong form and a value out of range. 17356608.5 fails the
  // integer pattern and "NaN" the decimal one, while -3 is a well-formed decimal that fails the
  // lower bound. 80 would do as centimetres, but type 7 is a ratio with a bound of 5.
  it.each([
    ['add.d', 'date=1735660800&size=65.0', 'POST', '"type" is missing'],
    ['add.d', 'type=8&date=1735660800&size=65.0', 'POST', '"type" must be an integer from 1 to 7'],
    ['add.d', 'type=2&date=17356608.5&size=65.0', 'POST', '"date" must be an integer'],
    ['add.d', 'type=2&date=1735660800&size=abc', 'POST', '"size" must be a number'],
    ['add.d', 'type=2&date=1735660800&size=-3', 'POST', '"size" must be a number above 0'],
    ['add.d', 'type=7&date=1735660800&size=80', 'POST', 'at most 5'],
    ['add.d', 'type=2&date=1735660800&size=NaN', 'POST', '"size"'],
    ['del.d', 'type=2&date=1735660800', 'POST', '"versionCode" is missing'],
    ['addTarget.d', 'type=2&versionCode=1', 'POST', '"size" is missing'],
    ['list.json', 'type=2&startDate=5&endDate=4', 'GET', 'must not lie after'],
    ['listByPage.json', 'versionCode=1&type=2&page=0&rows=10', 'GET', '"page"'],
    ['listByPage.json', 'versionCode=1&type=2&page=1&rows=1000', 'GET', '"rows"'],
  ])('refuses %s with %s: "%s", writing nothing', async (name, params, method, message) => {
    const s = await newSession();
    const r = await call(s, name, params, method);
    // A parameter refusal keeps HTTP status 200, so callers have to read the envelope's code to
    // notice it.
    expect(r.status).toBe(200);
    expect(r.body.result.code).toBe(1001);
    expect(r.body.result.msg).toContain(message);
    expect(r.body.result.msgcn).toMatch(/参数/);
    // The user is new, so a total of 0 shows that the refused call left no record of type 2
    // behind.
    const page = await call(s, 'listByPage.json', 'versionCode=1&type=2&page=1&rows=10');
    expect((page.body.data as { total: number }).total).toBe(0);
  });
});

describe('the waist-to-hip ratio offer', () => {
  it('offers days with waist and hip but no ratio, takes them over rounded, and forgets declines on new data', async () => {
    const s = await newSession();
    // Of the four days, the first two have waist and hip without a ratio and count as offers. The
    // third already has a ratio and the fourth has no hip value, so the count starts at 2.
    await fixtures(s, [
      { type: 2, date: D1, size: 70 },
      { type: 3, date: D1, size: 90 },
      { type: 2, date: D1 + DAY, size: 71 },
      { type: 3, date: D1 + DAY, size: 93 },
      { type: 2, date: D1 + 2 * DAY, size: 72 },
      { type: 3, date: D1 + 2 * DAY, size: 94 },
      { type: 7, date: D1 + 2 * DAY, size: 0.8 },
      { type: 2, date: D1 + 3 * DAY, size: 72 },
    ]);
    const count = async () =>
      (await call(s, 'checkSyncWaistHipRatio.json', 'versionCode=1')).body.data;
    expect(await count()).toBe(2);

    // The answer's data is the number of offers declined, and those days then stop counting as
    // offers.
    const declined = await call(s, 'cancelSyncWaistHipRatio.d', 'versionCode=1', 'POST');
    expect(declined.body.data).toBe(2);
    expect(await count()).toBe(0);

    // A new hip value clears the decline of its own day only: D1 + DAY is on offer again while D1
    // stays declined.
    await call(s, 'add.d', `type=3&date=${D1 + DAY}&size=92.5`, 'POST');
    expect(await count()).toBe(1);

    const synced = await call(s, 'syncWaistHipRatio.d', 'versionCode=1', 'POST');
    expect(synced.body.result.code).toBe(0);
    expect(await count()).toBe(0);
    const ratios = await call(s, 'list.json', 'type=7&startDate=0&endDate=0');
    // The synced value is 71 / 92.5 = 0.7676, rounded to 0.77, and carries `showType` 1 to tell it
    // from one entered directly. D1 is absent because its offer was declined, and the 0.8 that was
    // already there is left as it was.
    expect((ratios.body.data as { bodyCircums: unknown[] }).bodyCircums).toEqual([
      { showType: 1, date: D1 + DAY, size: 0.77, autoStatus: 0 },
      { showType: 0, date: D1 + 2 * DAY, size: 0.8, autoStatus: 0 },
    ]);
  });
});

describe('what the document tells backend teams', () => {
  // Data crosses in both directions: a record written under /ios/ is read under /android/, and a
  // delete under /android/ is seen under /ios/. Storage kept per platform would fail one of the
  // two.
  it('serves one user the same data under /ios/ and /android/', async () => {
    const s = await newSession();
    await call(s, 'add.d', `type=2&date=${D1}&size=70.0`, 'POST', 'ios');
    await call(s, 'addTarget.d', 'type=2&versionCode=1&size=65.0', 'POST', 'android');
    const chart = await call(s, 'list.json', 'type=2&startDate=0&endDate=0', 'GET', 'android');
    expect(chart.body.data).toMatchObject({
      targetSize: 65,
      bodyCircums: [{ date: D1, size: 70 }],
    });
    await call(s, 'del.d', `type=2&versionCode=1&date=${D1}`, 'POST', 'android');
    const page = await call(
      s,
      'listByPage.json',
      'versionCode=1&type=2&page=1&rows=3',
      'GET',
      'ios',
    );
    expect(page.body.data).toEqual({ total: 0, rows: [] });
  });

  it('leaves the same state when any write is sent twice', async () => {
    const s = await newSession();
    await fixtures(s, [
      { type: 2, date: D1, size: 70 },
      { type: 3, date: D1, size: 90 },
      { type: 2, date: D1 + DAY, size: 71 },
      { type: 3, date: D1 + DAY, size: 92 },
    ]);
    // Everything the writes below can change: the lists of waist, hip and ratio with their
    // targets, and the number of open offers.
    const state = async () => [
      (await call(s, 'list.json', 'type=2&startDate=0&endDate=0')).body.data,
      (await call(s, 'list.json', 'type=3&startDate=0&endDate=0')).body.data,
      (await call(s, 'list.json', 'type=7&startDate=0&endDate=0')).body.data,
      (await call(s, 'checkSyncWaistHipRatio.json', 'versionCode=1')).body.data,
    ];
    for (const [name, params] of [
      // Each step changes what the next finds: two days declined, one offered again, taken.
      ['cancelSyncWaistHipRatio.d', 'versionCode=1'],
      ['add.d', `type=3&date=${D1 + DAY}&size=92.5`],
      ['addTarget.d', 'type=2&versionCode=1&size=66.0'],
      ['syncWaistHipRatio.d', 'versionCode=1'],
      ['del.d', `type=2&versionCode=1&date=${D1}`],
    ] as const) {
      // The state is taken between the two sends, so the second is compared with the effect of the
      // first. Only result codes and stored state have to agree, not the data in the two answers.
      // Deleting a day that is already gone therefore has to succeed with code 0 as well.
      const first = await call(s, name, params, 'POST');
      const once = await state();
      const again = await call(s, name, params, 'POST');
      // The name is part of the comparison so that a failure says which step broke.
      expect([name, first.body.result.code, again.body.result.code]).toEqual([name, 0, 0]);
      expect(await state()).toEqual(once);
    }
  });

  it('pairs a waist and a hip record for the ratio only on the same day value', async () => {
    const s = await newSession();
    // The same calendar day, recorded on a phone in another time zone: another midnight.
    await fixtures(s, [
      { type: 2, date: D1, size: 70 },
      { type: 3, date: D1 + 3600, size: 90 },
    ]);
    // Pairing compares the day values as numbers, so 3600 seconds apart means two different days,
    // even where a calendar would show one.
    expect((await call(s, 'checkSyncWaistHipRatio.json', 'versionCode=1')).body.data).toBe(0);
    // The hip value stored now has exactly the waist's day value and completes the pair; the one
    // an hour later stays unpaired.
    await call(s, 'add.d', `type=3&date=${D1}&size=91.0`, 'POST');
    expect((await call(s, 'checkSyncWaistHipRatio.json', 'versionCode=1')).body.data).toBe(1);
  });

  // The table is built while tests are being collected, so the document is read before any test
  // runs, and a type added there gets its own case without a change here.
  it.each(Object.entries(sizeBounds()))(
    'takes type %s up to the size bound the document names (%d), and refuses above it',
    async (type, bound) => {
      const s = await newSession();
      // Records and targets share the bound, so both endpoints are tried.
      for (const [name, params] of [
        ['add.d', `type=${type}&date=${D1}`],
        ['addTarget.d', `type=${type}&versionCode=1`],
      ] as const) {
        // The bound itself is allowed. For type 7 the bound is 5, so "5.0" is taken and "5.1"
        // refused with "at most 5". `toFixed(1)` also drops the rounding noise that adding 0.1 can
        // leave in the text.
        const at = await call(s, name, `${params}&size=${bound.toFixed(1)}`, 'POST');
        expect(at.body.result.code).toBe(0);
        const above = await call(s, name, `${params}&size=${(bound + 0.1).toFixed(1)}`, 'POST');
        expect(above.body.result).toMatchObject({ code: 1001 });
        expect(above.body.result.msg).toContain(`at most ${bound}`);
      }
    },
  );
});

describe('the demo seed', () => {
  it('fills a realistic year: frequent main kinds, sparse limbs, last year, gaps, pending offers', async () => {
    const s = await newSession('demo');
    const counts: Record<number, number> = {};
    let lastYear = 0;
    let largestGap = 0;
    // One pass over all seven types collects the counts; the waist list also gives the previous
    // year's share and the longest gap.
    for (let type = 1; type <= 7; type++) {
      const r = await call(s, 'list.json', `type=${type}&startDate=0&endDate=0`);
      const days = (r.body.data as { bodyCircums: { date: number }[] }).bodyCircums.map(
        (b) => b.date,
      );
      counts[type] = days.length;
      if (type === 2) {
        // Days before midnight of 1 January 2025 in Shanghai, the same moment as D1.
        lastYear = days.filter((d) => d < 1735660800).length;
        // The list comes oldest first, so neighbouring differences are positive and the largest is
        // the longest stretch without a waist record.
        for (let i = 1; i < days.length; i++)
          largestGap = Math.max(largestGap, days[i]! - days[i - 1]!);
      }
    }
    // The seed spans 400 days, about 57 weeks, so more than two a week means over 114 records of
    // each main kind.
    for (const main of [1, 2, 3]) expect(counts[main]! / 57).toBeGreaterThan(2); // > 2 a week
    for (const limb of [4, 5, 6]) expect(counts[limb]! / 57).toBeLessThan(1.5);
    // A lower bound as well, since an empty arm series would pass the check above. At a chance of
    // 0.12 over about 367 days outside the gaps, some 44 are to be expected.
    expect(counts[4]).toBeGreaterThan(20);
    expect(lastYear).toBeGreaterThan(100);
    // The seed skips days 118 to 139 before today, so the nearest records around them, on days 140
    // and 117 at best, lie at least 23 days apart.
    expect(largestGap).toBeGreaterThanOrEqual(14 * DAY);
    // The seed declines what is on offer and then rewrites waist and hip for today and the 21 days
    // before, which reopens those offers. About half of these days have a pair, so the count lies
    // well between the limits.
    const offers = (await call(s, 'checkSyncWaistHipRatio.json', 'versionCode=1')).body
      .data as number;
    expect(offers).toBeGreaterThan(0);
    expect(offers).toBeLessThan(20);
    // 1736870400 is midnight of 15 January 2025 in Shanghai, today by the fixed clock. The range
    // is inclusive at both ends, so 29 days back makes 30 days. The seed always gives today a
    // waist value, so the last record must fall on the end date.
    const last30 = await call(
      s,
      'list.json',
      `type=2&startDate=${1736870400 - 29 * DAY}&endDate=1736870400`,
    );
    expect((last30.body.data as { bodyCircums: { date: number }[] }).bodyCircums.at(-1)?.date).toBe(
      1736870400,
    );
  });
});

describe('CORS', () => {
  // The origin is not configured anywhere here; it is accepted as a loopback one because the dev
  // routes are on.
  it('answers a preflight from a loopback origin with the custom headers allowed', async () => {
    const r = await fetch(`${backend.server.url}/body-circum/android/list.json`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accesstoken,user-agent',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The request names the headers in lower case, but the answer spells them as the pattern does,
    // which is sensitive to both case and order.
    expect(r.headers.get('access-control-allow-headers')).toMatch(/accessToken.*User-Agent/);
  });

  it('gives no CORS grant to another origin', async () => {
    const r = await fetch(`${backend.server.url}/body-circum/android/list.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    // The status alone would not do: a browser decides by the allow-origin header, so that has to
    // be absent too.
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('dev fixtures', () => {
  it('refuses a bad fixture whole', async () => {
    const s = await newSession();
    // The first record is valid and the second has a type beyond 7. The error names index 1, and
    // the empty list afterwards shows that the valid record was not kept either.
    const r = await backend.dev('dev/records', {
      body: {
        userId: s.userId,
        records: [
          { type: 2, date: D1, size: 70 },
          { type: 9, date: D1, size: 1 },
        ],
      },
    });
    // Dev routes report a bad request as HTTP 400 with an `error` text, not as the envelope with
    // status 200 that the module's endpoints use.
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toMatch(/records\[1\]\.type/);
    const page = await call(s, 'listByPage.json', 'versionCode=1&type=2&page=1&rows=10');
    expect((page.body.data as { total: number }).total).toBe(0);
  });
});

describe('the getToken text of a demo user', () => {
  // The two cases differ in both backend and platform, so the flag and the user agent each take
  // both of their values.
  it.each([
    ['sandbox', 'ios', '0', 'iPhone'],
    ['production', 'android', '1', 'Android'],
  ])('is the seven-text array for %s on %s, taken by the module', async (env, os, flag, ua) => {
    const r = await backend.dev(`dev/session-text?backend=${env}&platform=${os}`);
    expect(r.status).toBe(200);
    const text = await r.text();
    // The positions carry the meaning: user id, code and access token come first, the user agent
    // is at index 5 and the sandbox flag at index 6, where "0" means sandbox.
    const array = JSON.parse(text) as string[];
    expect(array).toHaveLength(7);
    expect(array[5]).toContain(ua);
    expect(array[6]).toBe(flag);
    // Hands the text unchanged to the module's own parser, so both sides have to agree on the
    // format. `RequestConfig` holds this in static fields, and the next case overwrites them.
    RequestConfig.updateTokenInfo(text);
    expect([RequestConfig.userId, RequestConfig.code, RequestConfig.accessToken]).toEqual(
      array.slice(0, 3),
    );
    expect(RequestConfig.isSandbox).toBe(flag === '0');
    // The user is seeded: the demo's waist records are there.
    const [userId, code, accessToken] = array as [string, string, string];
    // The array's first three texts have to work as a real session against the backend, not just
    // have the right shape.
    const list = await call(
      { userId, code, accessToken },
      'list.json',
      'type=2&startDate=0&endDate=0',
    );
    expect((list.body.data as { bodyCircums: unknown[] }).bodyCircums.length).toBeGreaterThan(0);
  });

  // Each case gives one unknown value and leaves the other parameters out, so the 400 comes from
  // that value and not from a missing one.
  it.each(['backend=staging', 'platform=web', 'seed=full'])('refuses %s', async (q) => {
    const r = await backend.dev(`dev/session-text?${q}`);
    expect(r.status).toBe(400);
  });
});
