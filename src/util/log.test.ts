import { afterEach, describe, expect, it } from 'vitest';
import { log, logLazy, registerSecret, setLogSink, type LogSink } from './log.ts';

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
