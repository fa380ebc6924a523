import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from './log.ts';

/**
 * For tests: registers hooks that collect every log line of each test into the returned array
 * (emptied before each test) and give the previous sink back after it. Call it at the top level
 * of a test file.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let previous: LogSink | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
    previous = undefined;
  });
  return lines;
}
