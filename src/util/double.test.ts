/*
 * Table-driven checks that a double's text keeps its exact value and a decimal point, from whole
 * numbers to the extremes.
 */
import { describe, expect, it } from 'vitest';
import { Double, formatDouble } from './double.ts';

describe('formatDouble', () => {
  // For 5e-324 the point falls at 1 - 324 = -323, hence 323 zeros before the 5.
  it.each<[number, string]>([
    [65, '65.0'],
    [65.5, '65.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.5, '-0.5'],
    // JavaScript writes these with an exponent; the text never has one.
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.25e-9, '-0.00000000225'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e22, '12345000000000000000000.0'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('%s is written %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    // Guards the table itself: a mistyped expected text would not parse back to the same double.
    expect(Number(text)).toBe(value);
    expect(new Double(value).toString()).toBe(text);
  });
});
