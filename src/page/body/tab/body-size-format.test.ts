/*
 * Checks the text helpers of the measurement screens against fixed tables of input and expected
 * text. The size and change cases pass a tab index, since the unit and the decimals depend on it.
 * The date cases rest on a pinned time zone and a fixed current moment, so their results don't
 * vary with the machine or the day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  changeValue,
  formatChange,
  dateRangeLabel,
  formatDateRange,
  formatDaySeconds,
  formatSize,
  hasTarget,
} from './body-size-format.ts';
import { MESSAGE_DEFAULTS } from '../../../generated/message-keys.ts';

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Midnight at +08:00, matching the zone set above: 2024-05-20 is 16:00 UTC on the 19th, so
 * formatting in UTC would give the previous day.
 */
const localSeconds = (text: string) => Date.parse(`${text}T00:00:00+08:00`) / 1000;
const NOW_MS = Date.parse('2024-06-15T10:00:00+08:00');

describe('formatSize', () => {
  it.each([
    [72.5, 0, '72.5cm'],
    [70, 1, '70.0cm'],
    [0.85, 6, '0.85'],
    [0.8, 6, '0.8'],
    [1, 6, '1.0'],
    [undefined, 0, '--'],
    [null, 6, '--'],
  ])('%s on tab %i -> %s', (size, pageIndex, text) => {
    expect(formatSize(size, pageIndex)).toBe(text);
  });
});

describe('hasTarget', () => {
  it.each([
    [0, false],
    [undefined, false],
    [null, false],
    [70, true],
    [0.8, true],
  ])('%s -> %s', (target, expected) => expect(hasTarget(target)).toBe(expected));
});

describe('change value', () => {
  const rows = (...sizes: (number | undefined)[]) => sizes.map((size) => ({ size }));

  // Only the two ends count: 63, 64, 65 gives 63 - 65 = -2. A missing size counts as 0, hence 0 -
  // 3 = -3.
  it.each([
    [undefined, 0],
    [rows(), 0],
    [rows(65), 0],
    [rows(65, 63), 2],
    [rows(63, 64, 65), -2],
    [rows(undefined, 3), -3],
  ])('%j -> %d', (list, change) => {
    expect(changeValue(list)).toBe(change);
  });

  // The sign shows only in the arrow. Fixed decimals absorb the floating-point residue of 65.3 -
  // 63.1 and keep the trailing zero of 0.50.
  it.each([
    [0, 0, '--', null],
    [2.26, 0, '2.3', 'down'],
    [-0.034, 6, '0.03', 'up'],
    [65.3 - 63.1, 2, '2.2', 'down'],
    [-1.5, 5, '1.5', 'up'],
    [0.5, 6, '0.50', 'down'],
  ] as const)('%d on tab %i -> %s with arrow %s', (change, pageIndex, text, arrow) => {
    expect(formatChange(change, pageIndex)).toEqual({ text, arrow });
  });
});

describe('dates', () => {
  // The last two days lie just outside 2024, the year of NOW_MS, on either side.
  it.each([
    ['2024-05-20', '05月20日'],
    ['2024-01-01', '01月01日'],
    ['2023-12-31', '2023年12月31日'],
    ['2025-01-01', '2025年01月01日'],
  ])('%s -> %s', (day, text) => {
    expect(formatDaySeconds(localSeconds(day), NOW_MS)).toBe(text);
  });

  it('writes the range as start-end, each with or without its year', () => {
    const line = {
      range: MESSAGE_DEFAULTS.body_size_date_range,
      label: MESSAGE_DEFAULTS.body_size_date_range_label,
    };
    const range = (from: string, to: string) =>
      formatDateRange(localSeconds(from), localSeconds(to), NOW_MS, line);
    expect(range('2024-05-01', '2024-05-30')).toBe('05月01日-05月30日');
    expect(range('2023-12-20', '2024-01-18')).toBe('2023年12月20日-01月18日');
    expect(dateRangeLabel(range('2024-05-01', '2024-05-30'), line)).toBe(
      '05月01日-05月30日，选择日期范围',
    );
  });
});
