/*
 * Checks the calendar helpers in local time: how a month is laid out in weeks, how date texts and
 * midnight seconds convert, and how two taps make a range.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayText, localMidnightSec, monthGrid, parseDayText, tapDay } from './dates.ts';

describe('calendar dates', () => {
  it('lays a month out Monday first', () => {
    // 1 September 2024 was a Sunday.
    const weeks = monthGrid(2024, 8);
    // Sunday is getDay() 0, so the lead is (0 + 6) % 7 = 6 empty cells.
    expect(weeks[0]!.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(dayText(weeks[0]![6]!)).toBe('2024-09-01');
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(30);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });

  it('works in local midnights', () => {
    const sec = parseDayText('2024-12-31')!;
    expect(localMidnightSec(sec * 1000 + 23 * 3600_000)).toBe(sec);
    expect(dayText(addDays(sec, 1))).toBe('2025-01-01');
    // Date rolls 30 February over to 1 March, and the changed month makes the parser return null.
    expect(parseDayText('2024-02-30')).toBeNull();
  });

  it('picks a range with two taps and starts anew on a third or an earlier day', () => {
    let r = tapDay({ start: null, end: null }, 10);
    r = tapDay(r, 20);
    expect(r).toEqual({ start: 10, end: 20 });
    expect(tapDay(r, 30)).toEqual({ start: 30, end: null });
    expect(tapDay({ start: 10, end: null }, 5)).toEqual({ start: 5, end: null });
    expect(tapDay({ start: 10, end: null }, 10)).toEqual({ start: 10, end: 10 });
  });
});
