// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case gets fresh process-wide values: the base URL is fixed once per process.
async function freshConfig() {
  // The log and session modules are dropped along with the config. A test that needs them must
  // import them after calling this, or it would hold a copy the new config does not use.
  vi.resetModules();
  const { RequestConfig } = await import('./request-config.ts');
  return RequestConfig;
}

/**
 * Each override is a pair of position and value, so `session([6, '1'])` is the default session on
 * production. Values are of unknown type to let a case put in a wrong kind. Positions 0, 1, 2 and
 * 5 become the user id, code, token and user agent.
 */
const session = (...overrides: [number, unknown][]) => {
  const values: unknown[] = [
    'user-1',
    'code-0000-1111',
    'token-2222-3333',
    'x',
    'y',
    'Agent/1',
    '0',
  ];
  for (const [i, v] of overrides) values[i] = v;
  return JSON.stringify(values);
};

beforeEach(() => {
  // Set before each case loads the config, with a different URL for each backend, so the value
  // read tells which one was chosen.
  vi.stubEnv('VITE_SANDBOX_BASE_URL', 'http://127.0.0.1:1/');
  vi.stubEnv('VITE_PRODUCTION_BASE_URL', 'http://127.0.0.1:2/');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('RequestConfig', () => {
  it('starts empty on the sandbox', async () => {
    const c = await freshConfig();
    expect([c.userId, c.code, c.accessToken, c.userAgent, c.isSandbox]).toEqual([
      '',
      '',
      '',
      '',
      true,
    ]);
  });

  it('stores a session; element 6 chooses the sandbox only as the text "0"', async () => {
    const c = await freshConfig();
    c.updateTokenInfo(session());
    expect([c.userId, c.code, c.accessToken, c.userAgent, c.isSandbox]).toEqual([
      'user-1',
      'code-0000-1111',
      'token-2222-3333',
      'Agent/1',
      true,
    ]);
    // The number 0 is not the text "0", so it means production like the rest. No kind is refused
    // at this position, unlike at the ones before it.
    for (const other of [0, '1', null, false]) {
      c.updateTokenInfo(session([6, other]));
      expect(c.isSandbox).toBe(false);
    }
    // Elements after the seventh are ignored. The loop left the config on production, so the
    // return to the sandbox shows that this longer array was really taken.
    c.updateTokenInfo(JSON.stringify([...JSON.parse(session()), 'ignored', 9]));
    expect(c.isSandbox).toBe(true);
  });

  it.each([
    ['text that is no JSON', 'not json', SyntaxError],
    ['a JSON object', '{"0":"a"}', TypeError],
    ['an array of six', JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f']), RangeError],
    ['element 3 a number', session([3, 5]), TypeError],
    ['element 0 a number', session([0, 12]), TypeError],
    ['element 5 null', session([5, null]), TypeError],
  ])('refuses %s whole, changing nothing', async (_name, json, kind) => {
    const c = await freshConfig();
    // The old session is on production while the default one is on the sandbox, so even a
    // half-applied update would show. In the cases with one wrong element the others are valid,
    // which means all must be checked before the first is stored.
    c.updateTokenInfo(JSON.stringify(['old', 'old-code', 'old-token', '', '', 'Old/1', '1']));
    expect(() => c.updateTokenInfo(json)).toThrow(kind);
    expect([c.userId, c.code, c.accessToken, c.userAgent, c.isSandbox]).toEqual([
      'old',
      'old-code',
      'old-token',
      'Old/1',
      false,
    ]);
  });

  it.each([
    ['a stray token after an element', '["u1","code-5555-6666","token-7777-8888",x]'],
    ['a cut-off array', '["u1","code-5555-6666","token-7777-8888","a"'],
    ['trailing text', '["u1","code-5555-6666","token-7777-8888","a","b","UA","0"]?'],
  ])('refuses text that is no JSON without quoting it: %s', async (_name, json) => {
    const c = await freshConfig();
    let error: unknown;
    try {
      c.updateTokenInfo(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    // Nothing was registered for masking, so the error text must not carry the secrets.
    expect(String(error)).not.toMatch(/5555|6666|7777|8888/);
  });

  it('fixes the base URL at its first read: a request before the session keeps the sandbox', async () => {
    const c = await freshConfig();
    expect(c.NEW_BASE_PATH).toBe('http://127.0.0.1:1/');
    c.updateTokenInfo(session([6, '1']));
    expect(c.isSandbox).toBe(false);
    // `isSandbox` follows the newest session while the base URL stays as first read, so after a
    // late switch the two can disagree.
    expect(c.NEW_BASE_PATH).toBe('http://127.0.0.1:1/');
  });

  it('reads the production URL when the first read follows a production session', async () => {
    const c = await freshConfig();
    c.updateTokenInfo(session([6, '1']));
    // The session came before the first read here, so production is what gets fixed, and the
    // sandbox session after it changes nothing.
    expect(c.NEW_BASE_PATH).toBe('http://127.0.0.1:2/');
    c.updateTokenInfo(session());
    expect(c.NEW_BASE_PATH).toBe('http://127.0.0.1:2/');
  });

  it('masks the new code and token in every later log line', async () => {
    const c = await freshConfig();
    // Imported after `freshConfig()`, so this is the same copy of the log that the config
    // registers its secrets with.
    const { log, setLogSink } = await import('../util/log.ts');
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    c.updateTokenInfo(session());
    log('url ?code=code-0000-1111 token token-2222-3333');
    // The list is compared whole, so taking the session wrote no line of its own to this sink.
    expect(lines).toEqual(['url ?code=***1111 token ***3333']);
  });

  it('after ten sessions the log masks only the current one’s secrets and holds no older one', async () => {
    const c = await freshConfig();
    const { log, setLogSink, sessionSecrets } = await import('../util/log.ts');
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // No two sessions share 8 characters in a row, which the log would mask in either.
    const secretsOf = (n: number) => {
      const l = 'ABCDEFGHIJ'[n - 1]!;
      return [`code-${l.repeat(4)}-bbbb`, `token-${l.repeat(4)}-dddd`];
    };
    for (let n = 1; n <= 10; n++) {
      c.updateTokenInfo(session([1, secretsOf(n)[0]], [2, secretsOf(n)[1]]));
    }
    // A refused session keeps the current secrets masked.
    expect(() => c.updateTokenInfo(session([1, 'code-x-eeee-ffff'], [5, 7]))).toThrow(TypeError);

    expect(sessionSecrets()).toEqual(secretsOf(10));
    log(Array.from({ length: 10 }, (_, i) => secretsOf(i + 1).join(' ')).join(' | '));
    const older = Array.from({ length: 9 }, (_, i) => secretsOf(i + 1).join(' '));
    expect(lines).toEqual([[...older, '***bbbb ***dddd'].join(' | ')]);
  });

  it('tells the session’s subscribers after each session taken, none after a refused one', async () => {
    const c = await freshConfig();
    const { session: current } = await import('./session.ts');
    const seen: string[] = [];
    // Records the token the config holds at the moment of the call, so the test also proves that
    // the new values are stored before subscribers are told.
    const stop = current.subscribe(() => seen.push(c.accessToken));
    c.updateTokenInfo(session());
    // The same session again still counts: the host asked for a renewal.
    c.updateTokenInfo(session());
    expect(() => c.updateTokenInfo(session([2, 9]))).toThrow(TypeError);
    stop();
    c.updateTokenInfo(session([2, 'token-after']));
    // Two entries for two accepted sessions: the refused one added none, and neither did the one
    // taken after `stop()`, though the next line shows it was stored.
    expect(seen).toEqual(['token-2222-3333', 'token-2222-3333']);
    expect(current.current.accessToken).toBe('token-after');
  });
});
