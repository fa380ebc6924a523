// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInBackend } from '../test/signed-in-backend.ts';
import type { NetworkEntry } from './network-log.ts';

// One call is malformed on purpose: the contract check asks only that it is refused.
const backend = signedInBackend({ server: { checkApi: 'refused' } });

/**
 * `after` is exclusive, as in `NetworkLog.after`, so a test passes the last number it saw and gets
 * just the entries it caused itself. The default 0 returns everything still kept, because
 * numbering starts at 1.
 */
async function entries(after = 0): Promise<NetworkEntry[]> {
  const r = await backend.dev(`dev/network?after=${after}`, { method: 'GET' });
  expect(r.status).toBe(200);
  return ((await r.json()) as { entries: NetworkEntry[] }).entries;
}

/**
 * Calls an endpoint with the shared session; names ending in ".d" are writes and go out as POST. A
 * rejected fetch becomes null, because the reset fault below ends the connection without an answer
 * and the test must still go on to read the record.
 */
function call(name: string, params: string, token = backend.session.accessToken) {
  const s = backend.session;
  const q = `${params}&signVersion=3&userId=${s.userId}&code=${encodeURIComponent(s.code)}`;
  return fetch(`${backend.url}/body-circum/android/${name}?${q}`, {
    method: name.endsWith('.d') ? 'POST' : 'GET',
    headers: { accessToken: token },
  }).catch(() => null);
}

describe('the record of requests received', () => {
  it('keeps each call with its status and envelope, secrets masked, dev routes left out', async () => {
    // The log lives as long as the backend and is shared by the tests here, so the starting point
    // is remembered first; an empty log gives 0.
    const last = (await entries()).at(-1)?.seq ?? 0;
    await call('list.json', 'type=1&startDate=0&endDate=0');
    await call('add.d', 'type=1&date=1&size=abc');
    await call('list.json', 'type=1&startDate=0&endDate=0', 'wrong-token');
    // Makes the next call end in a reset: the answer never finishes, so the entry is written on
    // "close", with status 0 and a null code.
    await backend.dev('dev/faults', {
      body: { userId: backend.session.userId, endpoint: 'listByPage.json', mode: 'reset' },
    });
    await call('listByPage.json', 'versionCode=1&type=1&page=1&rows=10');

    const got = await entries(last);
    // A bad parameter travels as HTTP 200 with 1001 in the envelope, while a missing session sets
    // both numbers to 401.
    expect(got.map(({ method, path, status, code }) => ({ method, path, status, code }))).toEqual([
      { method: 'GET', path: '//body-circum/android/list.json', status: 200, code: 0 },
      { method: 'POST', path: '//body-circum/android/add.d', status: 200, code: 1001 },
      { method: 'GET', path: '//body-circum/android/list.json', status: 401, code: 401 },
      { method: 'GET', path: '//body-circum/android/listByPage.json', status: 0, code: null },
    ]);
    expect(got[0]!.msg).toBe('success');
    expect(got[1]!.msg).toContain('"size"');
    expect(got[2]!.msg).toBe('Unauthorized: no valid session');
    expect(got[0]!.query).toContainEqual(['userId', backend.session.userId]);
    // `maskValue` keeps four characters only of values longer than eight; a shorter code would
    // show as plain "***" and fail here.
    expect(got[0]!.query).toContainEqual(['code', `***${backend.session.code.slice(-4)}`]);
    expect(JSON.stringify(got)).not.toContain(backend.session.code);
    expect(JSON.stringify(got)).not.toContain(backend.session.accessToken);
    expect(got.every((e) => e.ms >= 0 && e.at > 0)).toBe(true);
    expect(got.map((e) => e.seq)).toEqual([...got.map((e) => e.seq)].sort((a, b) => a - b));
    // Asking after the newest number gives nothing, so a polling reader never gets an entry twice.
    expect(await entries(got.at(-1)!.seq)).toEqual([]);
  });

  it('keeps the user agent that arrived and the headers a preflight asks for', async () => {
    const last = (await entries()).at(-1)?.seq ?? 0;
    const url = `${backend.url}/body-circum/ios/list.json?type=1`;
    await fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accesstoken',
        'User-Agent': 'Engine/1',
      },
    });
    // The unknown token does not matter here: a refused call is recorded too, and
    // `preflightHeaders` stays null for any method but OPTIONS.
    await fetch(url, { headers: { 'User-Agent': 'Engine/1', accessToken: 'nobody' } });
    const got = await entries(last);
    expect(
      got.map(({ method, userAgent, preflightHeaders }) => [method, userAgent, preflightHeaders]),
    ).toEqual([
      ['OPTIONS', 'Engine/1', 'accesstoken'],
      ['GET', 'Engine/1', null],
    ]);
  });
});
