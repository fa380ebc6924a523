// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeTimeIn } from './fake-time.ts';

describe("faketime's absolute time for a browser in another zone", () => {
  it.each([
    // Midnight of a new year passes for the browser as for the tests.
    ['Asia/Shanghai', '@2027-12-31 15:58:00', 'UTC', '@2027-12-31 23:58:00'],
    ['Asia/Shanghai', '@2028-02-29 04:00:00', 'UTC', '@2028-02-29 12:00:00'],
    ['UTC', '@2028-01-01 07:58:00', 'Asia/Shanghai', '@2027-12-31 23:58:00'],
    // A frozen clock (no "@") and a speed after the time keep their form.
    ['Asia/Shanghai', '2027-07-01 04:00:00 x2', 'UTC', '2027-07-01 12:00:00 x2'],
    // Summer time in the zone read from.
    ['UTC', '@2027-07-01 04:00:00', 'America/New_York', '@2027-07-01 08:00:00'],
  ])('%s, %s read in %s: %s', (zone, spec, from, expected) => {
    expect(fakeTimeIn(zone, spec, from)).toBe(expected);
  });

  it('keeps a relative time and no time as they are', () => {
    expect(fakeTimeIn('Asia/Shanghai', '+2d', 'UTC')).toBe('+2d');
    expect(fakeTimeIn('Asia/Shanghai', undefined, 'UTC')).toBeUndefined();
  });
});
