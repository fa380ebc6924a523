import { afterEach, describe, expect, it } from 'vitest';
import { log, logLazy, setLogSink, setSessionSecrets, type LogSink } from './log.ts';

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
