import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as logModule from './log.ts';
import { log, logLazy, registerSecret, setLogSink, type LogSink } from './log.ts';

type LogModule = typeof logModule;

let previous: LogSink | undefined;
afterEach(() => {
  if (previous) setLogSink(previous);
});

function capture(): string[] {
  const lines: string[] = [];
  previous = setLogSink((line) => lines.push(line));
  return lines;
}

describe('log', () => {
  it('joins parts and masks registered secrets, plain and URL-encoded', () => {
    const lines = capture();
    registerSecret('tok/en+0123456789');
    log('url = ', 'https://x.test/?code=', encodeURIComponent('tok/en+0123456789'), ' n=', 3);
    logLazy(() => 'header tok/en+0123456789');
    expect(lines).toEqual(['url = https://x.test/?code=***6789 n=3', 'header ***6789']);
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
    fresh.registerSecret('secret-token-12345');
    fresh.logAlways('failed with secret-token-12345');
    expect(lines).toEqual(['failed with ***2345']);
  });
});
