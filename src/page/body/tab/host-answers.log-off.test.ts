/*
 * Checks that the lines about a swapped pick and a day taken as its midnight still reach the log
 * sink in a production build, where an ordinary debug line is dropped.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

it('prints a day taken as its midnight and a swapped pick with the debug log off', async () => {
  vi.stubEnv('DEV', false);
  vi.stubEnv('MODE', 'production');
  // Clears the module cache so that both imports below load under the stubbed environment.
  vi.resetModules();
  const log = await import('../../../util/log.ts');
  const { logSwappedRange, logTakenAsMidnight } = await import('./host-answers.ts');
  const lines: string[] = [];
  log.setLogSink((line) => lines.push(line));
  log.log('a debug line');
  logTakenAsMidnight(1798862400, 1798819200);
  logSwappedRange(1798905600, 1798300800);
  expect(log.isLogEnabled()).toBe(false);
  expect(lines).toEqual([
    'showBodySizeInputDialog: selectDate 1798862400 is not a local midnight, taken as 1798819200',
    'bodySizeSelectCalendar: start 1798905600 lies after end 1798300800, taken as start 1798300800 and end 1798905600',
  ]);
});
