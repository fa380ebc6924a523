import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as logModule from './log.ts';
import { log, logLazy, setLogSink, setSessionSecrets, type LogSink } from './log.ts';

type LogModule = typeof logModule;

let previous: LogSink | undefined;
afterEach(() => {
  if (previous) setLogSink(previous);
  setSessionSecrets([]);
});

function capture(): string[] {
  const lines: string[] = [];
  previous = setLogSink((line) => lines.push(line));
  return lines;
}

describe('log', () => {
  it('joins parts and masks the session secrets, plain and URL-encoded', () => {
    const lines = capture();
    setSessionSecrets(['tok/en+0123456789']);
    log('url = ', 'https://x.test/?code=', encodeURIComponent('tok/en+0123456789'), ' n=', 3);
    logLazy(() => 'header tok/en+0123456789');
    expect(lines).toEqual(['url = https://x.test/?code=***6789 n=3', 'header ***6789']);
  });

  // A demo session's code "c" and token "t": short secrets must not eat into other words.
  it.each([
    [
      'expected http://x.test/list.json?code=c&type=1',
      'expected http://x.test/list.json?code=***&type=1',
    ],
    ['{"code":"c","accessToken":"t"}', '{"code":"***","accessToken":"***"}'],
    ['accessToken: t', 'accessToken: ***'],
    ['code c, cc, ct, tc: not ours', 'code ***, cc, ct, tc: not ours'],
  ])('masks only whole occurrences of short secrets: %s', (line, masked) => {
    const lines = capture();
    setSessionSecrets(['c', 't']);
    log(line);
    expect(lines).toEqual([masked]);
  });

  it.each([
    ['a query value', '?userId=u1&code=Ab3-9x&rows=3', '?userId=u1&code=***&rows=3'],
    ['a URL-encoded value', 'code=Ab%2F9%20x%22y', 'code=***'],
    ['a JSON string', '{"code":"Ab/9 x\\"y"}', '{"code":"***"}'],
    ['a header', 'accessToken: K7tP9wX2q4mZ', 'accessToken: ***q4mZ'],
    ['the end of the line', 'token K7tP9wX2q4mZ', 'token ***q4mZ'],
    ['a code beside the token', 'K7tP9wX2q4mZ Ab3-9x', '***q4mZ ***'],
    ['a longer word', 'xK7tP9wX2q4mZ Ab3-9xy zAb/9 x"y', 'xK7tP9wX2q4mZ Ab3-9xy zAb/9 x"y'],
  ])('masks every whole occurrence in %s', (_where, line, masked) => {
    const lines = capture();
    setSessionSecrets(['Ab3-9x', 'Ab/9 x"y', 'K7tP9wX2q4mZ']);
    log(line);
    expect(lines).toEqual([masked]);
  });
});

describe('the debug log by build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  interface BuildEnv {
    DEV: boolean;
    MODE: string;
    VITE_DEBUG_LOG?: string;
  }

  /** log.ts as a build with these settings sees it: the switch is read once, at load. */
  async function loadAs(env: BuildEnv): Promise<LogModule> {
    vi.stubEnv('DEV', env.DEV);
    vi.stubEnv('MODE', env.MODE);
    if (env.VITE_DEBUG_LOG !== undefined) vi.stubEnv('VITE_DEBUG_LOG', env.VITE_DEBUG_LOG);
    vi.resetModules();
    return import('./log.ts');
  }

  const production = { DEV: false, MODE: 'production' };

  it.each<[string, BuildEnv, string[]]>([
    ['production', production, ['always']],
    [
      'production with VITE_DEBUG_LOG=true',
      { ...production, VITE_DEBUG_LOG: 'true' },
      ['debug', 'lazy', 'always'],
    ],
    ['production with VITE_DEBUG_LOG=1', { ...production, VITE_DEBUG_LOG: '1' }, ['always']],
    ['development', { DEV: true, MODE: 'development' }, ['debug', 'lazy', 'always']],
  ])('%s writes %j', async (_name, env, expected) => {
    const fresh = await loadAs(env);
    const lines: string[] = [];
    fresh.setLogSink((line) => lines.push(line));
    fresh.log('debug');
    fresh.logLazy(() => 'lazy');
    fresh.logAlways('always');
    expect(lines).toEqual(expected);
    expect(fresh.isLogEnabled()).toBe(expected.includes('debug'));
  });

  it('masks secrets in the lines it writes with the log off', async () => {
    const fresh = await loadAs(production);
    const lines: string[] = [];
    fresh.setLogSink((line) => lines.push(line));
    fresh.setSessionSecrets(['secret-token-12345']);
    fresh.logAlways('failed with secret-token-12345');
    expect(lines).toEqual(['failed with ***2345']);
  });
});
