// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInBackend } from '../test/signed-in-backend.ts';
import { startServer } from './index.ts';
import type { Session } from './store.ts';

/*
 * The reference backend as an attacker sees it: the session check on every endpoint, the
 * refusal of every malformed parameter before anything is written, and size limits on the
 * request target and bodies.
 */

const D1 = 1735660800;
// Malformed on purpose: the contract check asks only that the backend refuses such requests.
const backend = signedInBackend({ server: { checkApi: 'refused' }, sessions: 'none' });
/**
 * Wrapped in a function so that a session is made when a hook or test asks for one, not while the
 * tables below are being built.
 */
const newSession = () => backend.newSession();
let alice: Session;
let bob: Session;

// Both users live for the whole run, so what one test stores for them is still there in the next.
// Alice must not get a type 1 record dated D1 or a type 1 target: later tests take the absence of
// these as proof that a refused request wrote nothing. Writes that need such values go to bob or
// to a fresh session.
beforeAll(async () => {
  alice = await newSession();
  bob = await newSession();
});

interface Envelope {
  result: { code: number; msg: string; msgcn: string };
  data: unknown;
}

/** Each endpoint with its method and a valid parameter set. */
const ENDPOINTS: [name: string, method: 'GET' | 'POST', params: string][] = [
  ['list.json', 'GET', 'type=1&startDate=0&endDate=0'],
  ['listByPage.json', 'GET', 'versionCode=1&type=1&page=1&rows=10'],
  ['checkSyncWaistHipRatio.json', 'GET', 'versionCode=1'],
  ['add.d', 'POST', `type=1&date=${D1}&size=70.0`],
  ['del.d', 'POST', `type=1&versionCode=1&date=${D1}`],
  ['addTarget.d', 'POST', 'type=1&versionCode=1&size=65.0'],
  ['syncWaistHipRatio.d', 'POST', 'versionCode=1'],
  ['cancelSyncWaistHipRatio.d', 'POST', 'versionCode=1'],
];

/**
 * Every part is optional so that a test can leave one out of the request altogether, which is a
 * different case from sending it empty.
 */
interface Credentials {
  userId?: string;
  code?: string;
  token?: string;
}

/**
 * Parameters go in the query for POST too, and no body is sent. Parsing `params` first and then
 * using `set` re-encodes awkward text: the quoted SQL stays one `type` value, since
 * URLSearchParams splits on "&" and not on ";". Parsing the answer as JSON also makes the test
 * fail when a refusal is not JSON.
 */
async function call(name: string, method: string, params: string, who: Credentials) {
  const q = new URLSearchParams(params);
  q.set('signVersion', '3');
  if (who.userId !== undefined) q.set('userId', who.userId);
  if (who.code !== undefined) q.set('code', who.code);
  const headers: Record<string, string> = {};
  if (who.token !== undefined) headers['accessToken'] = who.token;
  const r = await fetch(`${backend.server.url}/body-circum/ios/${name}?${q}`, { method, headers });
  return { status: r.status, body: (await r.json()) as Envelope };
}

const own = (s: Session): Credentials => ({ userId: s.userId, code: s.code, token: s.accessToken });

describe('the session check on every endpoint', () => {
  // The credentials are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned alice and bob. Reading `alice.userId` directly here would throw. Each
  // row departs from a valid set in one respect, so a refusal can be traced to that respect.
  const impostors: [string, () => Credentials][] = [
    ['a wrong token', () => ({ ...own(alice), token: 'not-the-token' })],
    ['another user’s token', () => ({ ...own(alice), token: bob.accessToken })],
    ['another user’s code and token', () => ({ ...own(bob), userId: alice.userId })],
    ['no code', () => ({ userId: alice.userId, token: alice.accessToken })],
    ['no user id', () => ({ code: alice.code, token: alice.accessToken })],
    ['no token', () => ({ userId: alice.userId, code: alice.code })],
  ];
  // Pairs 8 endpoints with 6 credential sets, giving 48 cases. The endpoint and the description
  // come first in each tuple because the two %s in the title take the leading values in order.
  const cases = ENDPOINTS.flatMap(([name, method, params]) =>
    impostors.map(([who, creds]) => [name, who, method, params, creds] as const),
  );

  it.each(cases)(
    '%s refuses %s with 401 and writes nothing',
    async (name, _who, method, params, creds) => {
      // Stores a record one day before D1 (1735574400) with valid credentials, so the snapshot has
      // content to compare. The `add.d` case sends D1 itself, so if it were accepted a second date
      // would appear in the list.
      await call('add.d', 'POST', `type=1&date=${D1 - 86400}&size=60.0`, own(alice));
      const before = backend.server.store.records(alice.userId, 1);
      // The credentials are built only here, once both sessions exist.
      const r = await call(name, method, params, creds());
      expect(r.status).toBe(401);
      expect(r.body.result).toMatchObject({ code: 401, msgcn: '没有权限' });
      expect(r.body.data).toBeNull();
      expect(backend.server.store.records(alice.userId, 1)).toEqual(before);
      // This holds only while no test sets a type 1 target for alice with her own session; the
      // valid `addTarget.d` call below uses bob.
      expect(backend.server.store.target(alice.userId, 1)).toBeNull();
    },
  );

  // The counterpart of the refusals: the same parameter sets succeed with matching credentials, so
  // the 401s above come from the credentials and not from the parameters. `add.d` stands before
  // `del.d` in the table, with the same type and date.
  it.each(ENDPOINTS)('%s answers its own user', async (name, method, params) => {
    const r = await call(name, method, params, own(bob));
    expect(r.status).toBe(200);
    expect(r.body.result.code).toBe(0);
  });
});

describe('parameter checks', () => {
  // The last column is the parameter the message must name. Where two values conflict, one is
  // blamed: for startDate 10 and endDate 5 it is startDate. The size limit depends on the type, as
  // 40.0 is refused for type 7. Number() would turn "0x1" into 1 and "1e400" into Infinity, so a
  // bare conversion is not enough for these rows.
  it.each([
    ['list.json', 'GET', 'type=8&startDate=0&endDate=0', 'type'],
    ['list.json', 'GET', 'type=1&startDate=-1&endDate=0', 'startDate'],
    ['list.json', 'GET', 'type=1&startDate=10&endDate=5', 'startDate'],
    ['list.json', 'GET', 'type=1&startDate=0', 'endDate'],
    ['listByPage.json', 'GET', 'versionCode=1&type=1&page=0&rows=10', 'page'],
    ['listByPage.json', 'GET', 'versionCode=1&type=1&page=1&rows=100000', 'rows'],
    ['listByPage.json', 'GET', 'type=1&page=1&rows=10', 'versionCode'],
    ['add.d', 'POST', `type=1&date=${D1}&size=NaN`, 'size'],
    ['add.d', 'POST', `type=1&date=${D1}&size=1e400`, 'size'],
    ['add.d', 'POST', `type=1&date=${D1}&size=-3`, 'size'],
    ['add.d', 'POST', `type=7&date=${D1}&size=40.0`, 'size'],
    ['add.d', 'POST', `type=1&date=1.5&size=70.0`, 'date'],
    ['add.d', 'POST', `type=1'; DROP TABLE records; --&date=${D1}&size=70.0`, 'type'],
    ['add.d', 'POST', `type=0x1&date=${D1}&size=70.0`, 'type'],
    ['del.d', 'POST', `type=1&versionCode=1&date=99999999999999999`, 'date'],
    ['addTarget.d', 'POST', 'type=1&versionCode=1&size=', 'size'],
    ['syncWaistHipRatio.d', 'POST', 'versionCode=abc', 'versionCode'],
    ['cancelSyncWaistHipRatio.d', 'POST', '', 'versionCode'],
  ])(
    '%s %s ?%s is refused naming "%s"; nothing is written',
    async (name, method, params, param) => {
      // A new user for each case starts with no records or targets, so the checks below can demand
      // empty results without a snapshot.
      const s = await newSession();
      const r = await call(name, method, params, own(s));
      // A bad parameter is reported inside the envelope as code 1001 under HTTP 200, whereas a
      // failed session check uses 401 in both places.
      expect(r.status).toBe(200);
      expect(r.body.result.code).toBe(1001);
      expect(r.body.result.msg).toContain(`"${param}"`);
      expect(r.body.result.msgcn).toContain('参数');
      // Looks at types 1 to 7 and not only the one sent, so a value misread as another type would
      // show up as well.
      for (let type = 1; type <= 7; type++) {
        expect(backend.server.store.records(s.userId, type)).toEqual([]);
        expect(backend.server.store.target(s.userId, type)).toBeNull();
      }
      // The tables are intact after the quoted text.
      expect((await call('list.json', 'GET', 'type=1&startDate=0&endDate=0', own(s))).status).toBe(
        200,
      );
    },
  );
});

describe('size limits', () => {
  it('refuses a request target over 4 KB with 414, and one over the header limit outright', async () => {
    // 5000 characters alone pass 4096 bytes. The session and the other parameters are valid, which
    // leaves the length as the reason for the refusal.
    const pad = 'x'.repeat(5000);
    const r = await call('list.json', 'GET', `type=1&startDate=0&endDate=0&pad=${pad}`, own(alice));
    expect(r.status).toBe(414);
    expect(r.body.result.code).toBe(414);
    // 40,000 characters exceed Node's default header limit of 16 KB, so the HTTP parser refuses
    // the request before the app sees it. There is no envelope to read then, and only an error
    // status is expected.
    const huge = await fetch(
      `${backend.server.url}/body-circum/ios/list.json?pad=${'y'.repeat(40_000)}`,
    );
    expect(huge.status).toBeGreaterThanOrEqual(400);
  });

  it('refuses a body on an endpoint (parameters travel in the query) above 1 KB with 413', async () => {
    const q = `type=1&date=${D1}&size=70.0&signVersion=3&userId=${alice.userId}&code=${alice.code}`;
    // Uses fetch directly because `call` cannot send a body. The query is complete and valid, so
    // only the 2048 bytes can cause the refusal.
    const r = await fetch(`${backend.server.url}/body-circum/ios/add.d?${q}`, {
      method: 'POST',
      headers: { accessToken: alice.accessToken },
      body: 'z'.repeat(2048),
    });
    expect(r.status).toBe(413);
    expect(backend.server.store.records(alice.userId, 1).map((x) => x.date)).not.toContain(D1);
  });

  it('refuses a fixture body over 1 MB with 413', async () => {
    // 1,100,000 one-byte characters exceed BODY_LIMIT, which is 1 << 20 = 1,048,576 bytes.
    const r = await backend.dev('dev/records', {
      body: { userId: alice.userId, records: [], pad: 'p'.repeat(1_100_000) },
    });
    expect(r.status).toBe(413);
  });
});

describe('the dev routes against a page of another origin', () => {
  const evil = { Origin: 'https://evil.example' };
  // Probes for an armed fault: the attempts below target this endpoint and user with `status500`,
  // so 200 means none is armed and 500 means one is.
  const listCall = () => call('list.json', 'GET', 'type=1&startDate=0&endDate=0', own(alice));
  /** What a simple cross-site POST can send, and what a caller without the token can. */
  const attempts: [string, (token: string) => Record<string, string>][] = [
    ['a text/plain body without the token', () => ({ ...evil, 'Content-Type': 'text/plain' })],
    [
      'a form body without the token',
      () => ({ ...evil, 'Content-Type': 'application/x-www-form-urlencoded' }),
    ],
    [
      'a text/plain body with the token',
      (t) => ({ ...evil, 'Content-Type': 'text/plain', 'X-Dev-Token': t }),
    ],
    [
      'JSON with a wrong token',
      () => ({ ...evil, 'Content-Type': 'application/json', 'X-Dev-Token': 'guess' }),
    ],
    ['JSON without the token', () => ({ ...evil, 'Content-Type': 'application/json' })],
  ];

  it.each(attempts)('refuses %s: no record written, no fault armed', async (_how, headers) => {
    const h = headers(backend.server.devToken!);
    // Type 5 is used because no other test stores it for alice, so an empty list afterwards proves
    // the refusal.
    const records = await fetch(`${backend.url}dev/records`, {
      method: 'POST',
      headers: h,
      body: JSON.stringify({ userId: alice.userId, records: [{ type: 5, date: D1, size: 50 }] }),
    });
    const fault = await fetch(`${backend.url}dev/faults`, {
      method: 'POST',
      headers: h,
      body: JSON.stringify({ userId: alice.userId, endpoint: 'list.json', mode: 'status500' }),
    });
    const session = await fetch(`${backend.url}dev/session?seed=demo`, {
      method: 'POST',
      headers: h,
    });
    for (const r of [records, fault, session]) {
      // Some attempts break both the token rule and the content type rule, so either status is
      // accepted and the order of those checks stays free.
      expect([403, 415]).toContain(r.status);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect(backend.server.store.records(alice.userId, 5)).toEqual([]);
    expect((await listCall()).status).toBe(200);
  });

  // Shows that this fault really changes the answer once it is accepted; without that, the 200 in
  // the test above would prove little.
  it('takes the same calls as JSON with the token', async () => {
    const r = await backend.dev('dev/faults', {
      body: { userId: alice.userId, endpoint: 'list.json', mode: 'status500' },
    });
    expect(r.status).toBe(200);
    expect((await listCall()).status).toBe(500);
  });

  it.each([
    ['dev/faults', { body: { userId: 'u-nobody', endpoint: 'list.json', mode: 'reset' } }],
    ['dev/faults/clear?userId=u-nobody', {}],
    ['dev/requests?userId=u-nobody', { method: 'GET' as const }],
    ['dev/records', { body: { userId: 'u-nobody', records: [] } }],
  ])('refuses an unknown user id at %s', async (path, request) => {
    const r = await backend.dev(path, request);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toBe('unknown userId');
  });
});

describe('CORS by start', () => {
  const LOOPBACK = 'http://127.0.0.1:5173';
  const HOSTED = 'https://appassets.androidplatform.net';

  // `dev` admits loopback and `allowedOrigins` admits the listed origin, each without the other,
  // as the first two rows show.
  it.each([
    [false, [HOSTED], { [LOOPBACK]: false, [HOSTED]: true }],
    [true, [], { [LOOPBACK]: true, [HOSTED]: false }],
    [true, [HOSTED], { [LOOPBACK]: true, [HOSTED]: true }],
  ])('dev %s, origins %j: %j', async (dev, allowedOrigins, expected) => {
    const server = await startServer({ dev, allowedOrigins });
    try {
      for (const [origin, passes] of Object.entries(expected)) {
        // A preflight carries no credentials, so it has to be answered without a session.
        const r = await fetch(`${server.url}/body-circum/ios/list.json`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
        // The second argument names the origin in a failure, since one case checks two.
        expect(r.status, origin).toBe(passes ? 204 : 403);
        expect(r.headers.get('access-control-allow-origin'), origin).toBe(passes ? origin : null);
      }
    } finally {
      await server.close();
    }
  });
});

describe('an unexpected failure', () => {
  it('answers a generic 500 and tells the detail to the server’s own log', async () => {
    const logged: string[] = [];
    const server = await startServer({ dev: true, logError: (line) => logged.push(line) });
    const s = server.store.createUser(Date.now());
    // Closing the storage under a running server makes the next database read fail, although the
    // session is genuine.
    server.store.close();
    try {
      const r = await fetch(
        `${server.url}/body-circum/ios/list.json?type=1&startDate=0&endDate=0&userId=${s.userId}&code=${s.code}`,
        { headers: { accessToken: s.accessToken } },
      );
      expect(r.status).toBe(500);
      expect(await r.json()).toEqual({
        result: { code: 500, msg: 'Internal error', msgcn: '服务器内部错误' },
        data: null,
      });
      expect(logged).toHaveLength(1);
      // `\/+` allows for the double slash that arises because `server.url` already ends in one.
      expect(logged[0]).toMatch(/GET \/+body-circum\/ios\/list\.json failed: .*database/i);
      expect(logged[0]).not.toContain(s.code);
    } finally {
      // This closes the store a second time, so a rejection is ignored to keep the test's own
      // result.
      await server.close().catch(() => undefined);
    }
  });
});
