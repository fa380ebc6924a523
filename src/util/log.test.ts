import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as logModule from './log.ts';
import { log, logLazy, setLogSink, setSessionSecrets, type LogSink } from './log.ts';

type LogModule = typeof logModule;

let previous: LogSink | undefined;
afterEach(() => {
  if (previous) setLogSink(previous);
  setSessionSecrets([]);
});

/**
 * `setLogSink` hands back the sink it replaces, and `previous` keeps that for `afterEach`. Call
 * this once per test: a second call would store the first capturing sink as the one to restore.
 */
function capture(): string[] {
  const lines: string[] = [];
  previous = setLogSink((line) => lines.push(line));
  return lines;
}

describe('log', () => {
  it('joins parts and masks the session secrets, plain and URL-encoded', () => {
    const lines = capture();
    // The slash and plus make the URL-encoded form differ from the plain one, yet both must end up
    // as `***6789`, with the last four characters kept.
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
    // Only the short one is left: the two long ones are masked inside words too.
    ['a longer word', 'xK7tP9wX2q4mZ Ab3-9xy zAb/9 x"y', 'x***q4mZ Ab3-9xy z***'],
  ])('masks every whole occurrence in %s', (_where, line, masked) => {
    const lines = capture();
    // Lengths 6, 8 and 12: the first two are replaced by `***` alone, while the 12-character one
    // keeps its last four characters.
    setSessionSecrets(['Ab3-9x', 'Ab/9 x"y', 'K7tP9wX2q4mZ']);
    log(line);
    expect(lines).toEqual([masked]);
  });
});

describe('a secret of 8 characters or more', () => {
  it('is masked inside a longer word; a shorter one only whole', () => {
    const lines = capture();
    // Seven and eight characters, one on each side of the limit: `x1234567y` stays whole while
    // `xabcdefghy` becomes `x***y`.
    setSessionSecrets(['1234567', 'abcdefgh']);
    log('x1234567y xabcdefghy 1234567');
    expect(lines).toEqual(['x1234567y x***y ***']);
  });

  // Every character a JSON text or a URL may escape: a slash, a plus, a quote, a space, a
  // non-ASCII letter and a backslash.
  const SECRET = 'K7/tP+9w"X2 é\\q4mZ';
  // Only the escaped content is wanted, so the quotes that `stringify` adds are cut off.
  const json = (text: string) => JSON.stringify(text).slice(1, -1);
  // Lowers the escapes alone, `%2F` to `%2f`; lowering the whole text would change the secret's
  // own letters.
  const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
  const asciiJson = (text: string) =>
    [...text]
      .map((c) =>
        /[A-Za-z0-9]/.test(c) ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
      )
      .join('');

  it.each<[string, (form: string) => string, (secret: string) => string]>([
    ['after "\\n" in a JSON text', (x) => `{"msg":"line\\n${x}"}`, json],
    ['after "\\t" in a JSON text', (x) => `["\\t${x}"]`, json],
    ['after "Bearer%20"', (x) => `Authorization=Bearer%20${x}`, encodeURIComponent],
    [
      'in URL-encoded JSON',
      (x) => `body=%7B%22accessToken%22%3A%22${x}%22%7D`,
      (t) => encodeURIComponent(json(t)),
    ],
    ['in lowercase percent-encoding', (x) => `t=${x}&n=1`, (t) => lowerHex(encodeURIComponent(t))],
    [
      'in JSON with escaped slashes',
      (x) => `{"url":"https:\\/\\/x.test\\/?t=${x}"}`,
      (t) => json(t).replace(/\//g, '\\/'),
    ],
    ['in a JSON text inside a JSON string', (x) => `"{\\"t\\":\\"${x}\\"}"`, (t) => json(json(t))],
    ['in a URL written by encodeURI', (x) => `https://x.test/a/${x}`, encodeURI],
    ['in a form', (x) => `t=${x}&n=1`, (t) => new URLSearchParams({ t }).toString().slice(2)],
    ['in ASCII-only JSON', (x) => `{"t":"${x}"}`, asciiJson],
  ])('is masked %s', (_where, line, form) => {
    const lines = capture();
    setSessionSecrets([SECRET]);
    // The same template builds the input and the expected line, so the text around the secret has
    // to survive untouched. The secret ends in plain letters and a digit, which none of these
    // encodings alter, so `***q4mZ` fits every row.
    log(line(form(SECRET)));
    expect(lines).toEqual([line('***q4mZ')]);
  });
});

describe('a secret of 8 characters or more, encoded or in pieces', () => {
  // Its UTF-8 bytes give "+" and "/" in base64 and a two-byte character at the end.
  const TOKEN = 'K7/tP+9w~X2q4mZ?é';
  const bytes = (text: string) => [...new TextEncoder().encode(text)];
  const base64 = (b: number[]) => btoa(String.fromCharCode(...b));
  const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_');
  const hex = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join('');

  /** Base64 of the token after `before`, then "xy": the head and tail carry other bits. */
  function shifted(before: string, safe: boolean): [line: string, masked: string] {
    const at = before.length;
    const all = base64([...bytes(before), ...bytes(TOKEN), ...bytes('xy')]);
    const text = safe ? urlSafe(all) : all;
    const from = Math.ceil((8 * at) / 6);
    const to = Math.floor((8 * (at + bytes(TOKEN).length)) / 6);
    return [`v=${text};`, `v=${text.slice(0, from)}***${text.slice(to)};`];
  }

  it.each<[string, string, string]>([
    ['base64', `t=${base64(bytes(TOKEN))}&`, 't=***mZ?é&'],
    ['base64 without padding', `t=${base64(bytes(TOKEN)).replace(/=+$/, '')}&`, 't=***mZ?é&'],
    ['URL-safe base64', `t=${urlSafe(base64(bytes(TOKEN)))}&`, 't=***mZ?é&'],
    ['base64 one byte in', ...shifted('a', false)],
    ['base64 two bytes in', ...shifted('ab', false)],
    ['URL-safe base64 one byte in', ...shifted('a', true)],
    ['URL-safe base64 two bytes in', ...shifted('ab', true)],
    ['base64 URL-encoded', `t=${encodeURIComponent(base64(bytes(TOKEN)))}&`, 't=***mZ?é&'],
    [
      'URL-encoded, hex digits of both cases in one',
      `t=${encodeURIComponent(TOKEN).replace(/%C3/, '%c3')}&`,
      't=***mZ?é&',
    ],
    [
      'JSON three levels deep, URL-encoded',
      `q=${encodeURIComponent(JSON.stringify(JSON.stringify(JSON.stringify(TOKEN))))}`,
      'q=%22%5C%22%5C%5C%5C%22***mZ?é%5C%5C%5C%22%5C%22%22',
    ],
    ['hex', `id ${hex(bytes(TOKEN))}.`, 'id ***mZ?é.'],
    ['upper-case hex', `id ${hex(bytes(TOKEN)).toUpperCase()}.`, 'id ***mZ?é.'],
    ['cut short at the end of the line', `token=${TOKEN.slice(0, 10)}`, 'token=***'],
    [
      'cut short, URL-encoded, in an escape',
      `t=${encodeURIComponent(TOKEN).slice(0, 20)}`,
      't=***',
    ],
    ['split by a newline', `${TOKEN.slice(0, 8)}\n${TOKEN.slice(8)}`, '***\n***'],
    [
      'split by an escaped newline in JSON',
      JSON.stringify({ t: `${TOKEN.slice(0, 8)}\n${TOKEN.slice(8)}` }),
      '{"t":"***\\n***"}',
    ],
    ['any 8 of its characters', `…${TOKEN.slice(3, 11)}…`, '…***…'],
    ['7 of its characters are not', `…${TOKEN.slice(3, 10)}…`, `…${TOKEN.slice(3, 10)}…`],
  ])('is masked in %s', (_form, line, masked) => {
    const lines = capture();
    setSessionSecrets([TOKEN]);
    log(line);
    expect(lines).toEqual([masked]);
  });

  it('is masked in every form in the line a refused call writes in any build', async () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('MODE', 'production');
    vi.resetModules();
    try {
      const fresh = await import('./log.ts');
      const { logRefusal } = await import('../plugin/refused-reply.ts');
      const lines: string[] = [];
      fresh.setLogSink((line) => lines.push(line));
      fresh.setSessionSecrets([TOKEN, 'c0de']);
      const got = [
        base64(bytes(TOKEN)),
        hex(bytes(TOKEN)),
        `${TOKEN.slice(0, 9)}\n${TOKEN.slice(9)}`,
      ];
      logRefusal('bodySizeSelectCalendar', 'call', { field: 'arguments', expected: 'dates', got });
      expect(lines).toEqual([
        'bodySizeSelectCalendar call refused, arguments: dates expected, got ' +
          '["***mZ?é", "***mZ?é", "***\\n***"]',
      ]);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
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
    // The fresh copy has its own sink and secrets, so they are set on `fresh` and not through the
    // functions imported at the top.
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
    // Registering secrets has to work even while ordinary logging is off, since `logAlways` still
    // writes then.
    fresh.setSessionSecrets(['secret-token-12345']);
    fresh.logAlways('failed with secret-token-12345');
    expect(lines).toEqual(['failed with ***2345']);
  });
});
