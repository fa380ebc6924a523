// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInBackend } from '../test/signed-in-backend.ts';
import type { Session } from './store.ts';

/*
 * The reference backend as an attacker sees it: the session check on every endpoint, the
 * refusal of every malformed parameter before anything is written, and size limits on the
 * request target and bodies.
 */

const D1 = 1735660800;
// Malformed on purpose: the contract check asks only that the backend refuses such requests.
const backend = signedInBackend({ server: { checkApi: 'refused' }, sessions: 'none' });
const newSession = () => backend.newSession();
let alice: Session;
let bob: Session;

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

interface Credentials {
  userId?: string;
  code?: string;
  token?: string;
}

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
  const impostors: [string, () => Credentials][] = [
    ['a wrong token', () => ({ ...own(alice), token: 'not-the-token' })],
    ['another user’s token', () => ({ ...own(alice), token: bob.accessToken })],
    ['another user’s code and token', () => ({ ...own(bob), userId: alice.userId })],
    ['no code', () => ({ userId: alice.userId, token: alice.accessToken })],
    ['no user id', () => ({ code: alice.code, token: alice.accessToken })],
    ['no token', () => ({ userId: alice.userId, code: alice.code })],
  ];
  const cases = ENDPOINTS.flatMap(([name, method, params]) =>
    impostors.map(([who, creds]) => [name, who, method, params, creds] as const),
  );

  it.each(cases)(
    '%s refuses %s with 401 and writes nothing',
    async (name, _who, method, params, creds) => {
      await call('add.d', 'POST', `type=1&date=${D1 - 86400}&size=60.0`, own(alice));
      const before = backend.server.store.records(alice.userId, 1);
      const r = await call(name, method, params, creds());
      expect(r.status).toBe(401);
      expect(r.body.result).toMatchObject({ code: 401, msgcn: '没有权限' });
      expect(r.body.data).toBeNull();
      expect(backend.server.store.records(alice.userId, 1)).toEqual(before);
      expect(backend.server.store.target(alice.userId, 1)).toBeNull();
    },
  );

  it.each(ENDPOINTS)('%s answers its own user', async (name, method, params) => {
    const r = await call(name, method, params, own(bob));
    expect(r.status).toBe(200);
    expect(r.body.result.code).toBe(0);
  });
});

describe('parameter checks', () => {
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
      const s = await newSession();
      const r = await call(name, method, params, own(s));
      expect(r.status).toBe(200);
      expect(r.body.result.code).toBe(1001);
      expect(r.body.result.msg).toContain(`"${param}"`);
      expect(r.body.result.msgcn).toContain('参数');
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
    const pad = 'x'.repeat(5000);
    const r = await call('list.json', 'GET', `type=1&startDate=0&endDate=0&pad=${pad}`, own(alice));
    expect(r.status).toBe(414);
    expect(r.body.result.code).toBe(414);
    const huge = await fetch(
      `${backend.server.url}/body-circum/ios/list.json?pad=${'y'.repeat(40_000)}`,
    );
    expect(huge.status).toBeGreaterThanOrEqual(400);
  });

  it('refuses a body on an endpoint (parameters travel in the query) above 1 KB with 413', async () => {
    const q = `type=1&date=${D1}&size=70.0&signVersion=3&userId=${alice.userId}&code=${alice.code}`;
    const r = await fetch(`${backend.server.url}/body-circum/ios/add.d?${q}`, {
      method: 'POST',
      headers: { accessToken: alice.accessToken },
      body: 'z'.repeat(2048),
    });
    expect(r.status).toBe(413);
    expect(backend.server.store.records(alice.userId, 1).map((x) => x.date)).not.toContain(D1);
  });

  it('refuses a fixture body over 1 MB with 413', async () => {
    const r = await fetch(`${backend.server.url}dev/records`, {
      method: 'POST',
      body: JSON.stringify({ userId: alice.userId, records: [], pad: 'p'.repeat(1_100_000) }),
    });
    expect(r.status).toBe(413);
  });
});
