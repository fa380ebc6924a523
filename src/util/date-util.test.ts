import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClockForTests } from './clock.ts';
import {
  formatDate,
  getRangeDateFormat,
  getZeroDateNum,
  isSameYear,
  setDateTexts,
} from './date-util.ts';

// Pin a zone east of UTC so that local and UTC calendar days differ for part of every day.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  setClockForTests();
  setDateTexts(undefined);
});

// Instants written in Shanghai local time (UTC+8, no daylight saving).
const local = (text: string) => Date.parse(`${text}+08:00`);

describe('getZeroDateNum', () => {
  it.each([
    ['2024-05-20T00:00:00.000', '2024-05-20T00:00:00'],
    ['2024-05-20T07:59:59.999', '2024-05-20T00:00:00'], // still the previous day in UTC
    ['2024-05-20T23:59:59.999', '2024-05-20T00:00:00'],
    ['2025-01-01T00:00:00.000', '2025-01-01T00:00:00'],
  ])('at %s gives the local midnight %s in whole seconds', (at, midnight) => {
    setClockForTests(local(at));
    expect(getZeroDateNum()).toBe(local(midnight) / 1000);
    expect(Number.isInteger(getZeroDateNum())).toBe(true);
  });
});

describe('isSameYear and getRangeDateFormat', () => {
  it.each([
    ['2024-12-31T23:59:00', '2025-01-01T00:00:00', false],
    ['2024-01-01T00:00:00', '2024-12-31T23:59:59', true],
    // 1 January 05:00 in Shanghai is still 31 December in UTC: local time decides.
    ['2025-01-01T05:00:00', '2025-06-01T00:00:00', true],
    ['2023-06-01T00:00:00', '2024-06-01T00:00:00', false],
    ['2025-06-01T00:00:00', '2024-06-01T00:00:00', false],
  ])('%s against %s -> %s', (a, b, same) => {
    expect(isSameYear(local(a), local(b))).toBe(same);
    expect(getRangeDateFormat(local(a), local(b))).toBe(same ? 'MM月dd日' : 'yyyy年MM月dd日');
  });
});

describe('formatDate', () => {
  it.each([
    ['2024-03-01T00:00:00', 'MM月dd日', '03月01日'],
    ['2023-12-31T23:00:00', 'yyyy年MM月dd日', '2023年12月31日'],
    ['2024-03-01T06:00:00', 'yyyy/MM/dd', '2024/03/01'],
    ['2024-11-09T12:00:00', 'MM/dd', '11/09'],
    // Other characters, single letters included, are copied as they stand.
    ['2024-11-09T12:00:00', 'd M y-yy yyyyy', 'd M y-yy 2024y'],
  ])('%s with %s -> %s', (at, pattern, text) => {
    expect(formatDate(local(at), pattern)).toBe(text);
  });
});

describe('dates in English', () => {
  const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
  it.each([
    // date, now, text: the date rule as in Chinese, with the month's name
    ['2027-01-05T08:00:00', '2027-01-03T12:00:00', 'Jan 05'],
    ['2026-12-31T23:59:00', '2027-01-03T12:00:00', 'Dec 31, 2026'],
    ['2028-02-29T00:00:00', '2027-01-03T12:00:00', 'Feb 29, 2028'],
    ['2027-12-14T10:00:00', '2027-06-01T12:00:00', 'Dec 14'],
  ])('%s seen on %s reads %s', (date, nowText, text) => {
    setDateTexts({ thisYear: 'MMM dd', otherYear: 'MMM dd, yyyy', months });
    const ms = local(date);
    expect(formatDate(ms, getRangeDateFormat(ms, local(nowText)))).toBe(text);
    // The axis keeps its digits in either language.
    expect(formatDate(ms, 'MM/dd')).toBe(`${date.slice(5, 7)}/${date.slice(8, 10)}`);
  });

  it('writes "MMM" as the two-digit month where no names are given, and back in Chinese', () => {
    expect(formatDate(local('2027-03-09T10:00:00'), 'MMM dd')).toBe('03 09');
    setDateTexts({ thisYear: 'MMM dd', otherYear: 'MMM dd, yyyy', months });
    setDateTexts(undefined);
    expect(getRangeDateFormat(local('2027-03-09T10:00:00'), local('2027-01-03T10:00:00'))).toBe(
      'MM月dd日',
    );
  });
});
