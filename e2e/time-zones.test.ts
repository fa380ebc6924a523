import { describe, expect, it } from 'vitest';
import { simulatorPerTest } from './simulator-harness.ts';

/*
 * The device's time zone decides the days: today's midnight on the wire is the local one, and
 * the date line shows local days. The ranges keep their arithmetic of whole days of 86 400 s,
 * so where a clock change lies inside the range its start is an hour off a midnight; the wire
 * keeps that value and the line shows the local day it falls on. Chromium sets the zone per
 * test (WebKit's is fixed for its browser process).
 */

const openSimulator = simulatorPerTest();

interface Case {
  zone: string;
  /** The page's clock, an ISO time with its offset. */
  at: string;
  /** Today's local midnight and the 30-day start, ISO with their offsets. */
  end: string;
  start: string;
  line: string;
}

const CASES: Case[] = [
  {
    zone: 'Asia/Shanghai',
    at: '2027-03-15T10:00:00+08:00',
    end: '2027-03-15T00:00:00+08:00',
    start: '2027-02-14T00:00:00+08:00',
    line: '02月14日-03月15日',
  },
  {
    zone: 'Pacific/Auckland',
    at: '2027-03-15T10:00:00+13:00',
    end: '2027-03-15T00:00:00+13:00',
    start: '2027-02-14T00:00:00+13:00',
    line: '02月14日-03月15日',
  },
  // Summer time began on 03-14: 29 days of 86 400 s back from midnight end at 23:00 of 02-13.
  {
    zone: 'America/New_York',
    at: '2027-03-15T10:00:00-04:00',
    end: '2027-03-15T00:00:00-04:00',
    start: '2027-02-13T23:00:00-05:00',
    line: '02月13日-03月15日',
  },
  // It ended on 11-07: the start lies an hour after the midnight of 10-10.
  {
    zone: 'America/New_York',
    at: '2027-11-08T10:00:00-05:00',
    end: '2027-11-08T00:00:00-05:00',
    start: '2027-10-10T01:00:00-04:00',
    line: '10月10日-11月08日',
  },
];

const sec = (iso: string) => Date.parse(iso) / 1000;

describe('the local day in every time zone', () => {
  it.each(CASES)('$zone at $at: the 30-day range on the wire and on the screen', async (c) => {
    expect(sec(c.end) - sec(c.start)).toBe(2_505_600);
    const s = await openSimulator('/body_size', { clock: Date.parse(c.at), timezoneId: c.zone });
    const asked = s.page.waitForRequest((r) => r.url().includes('/list.json'));
    await s.host((h) => h.signIn({ seed: 'empty' }).then(() => undefined));
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('startDate'), query.get('endDate')]).toEqual([
      String(sec(c.start)),
      String(sec(c.end)),
    ]);
    const line = s.module().locator('[data-page-index="0"] .bs-date-line__text');
    await expect.poll(() => line.textContent()).toBe(c.line);
  });
});
