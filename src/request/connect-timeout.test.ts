/*
 * Checks which texts of the setting become a time-out, which fall back to 15000 ms and which are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { connectTimeoutMs } from './connect-timeout.ts';

describe('the connect time-out setting', () => {
  it.each<[string | undefined, number]>([
    [undefined, 15000],
    ['', 15000],
    ['5000', 5000],
    [' 250 ', 250],
  ])('%j gives %d ms', (setting, ms) => {
    expect(connectTimeoutMs(setting)).toBe(ms);
  });

  // '1e3' is 1000 to `Number`, so only the digit pattern refuses it; the row of nines passes the
  // pattern but exceeds the safe integers.
  it.each(['0', '-5', '1.5', '1e3', '5s', 'abc', '99999999999999999'])(
    'refuses %j with the setting’s name',
    (setting) => {
      expect(() => connectTimeoutMs(setting)).toThrow(/VITE_CONNECT_TIMEOUT_MS/);
    },
  );
});
