/*
 * Checks the conversions between plain data and bridge values, and the text form that makes a
 * value's kind visible. The tests of toStandardValue compare through describeValue, because the
 * text tells an integer 60 from a double 60.0. Key order shows up in that text as well.
 */
import { describe, expect, it } from 'vitest';
import type { StandardValue } from '../../src/bridge/values.ts';
import { Double } from '../../src/util/double.ts';
import { describeValue, toPlain, toStandardValue } from './values.ts';

describe('describeValue', () => {
  // The map case uses the keys "10" and "2" on purpose: a plain object would list 2, then 10, then
  // size, while a Map keeps the order of insertion.
  it.each<[string, StandardValue, string]>([
    ['a whole double keeps its point', new Double(0), '0.0'],
    ['an integer has none', 22, '22'],
    ['a 64-bit integer past 2^53', 9007199254740993n, '9007199254740993n'],
    ['texts are quoted', 'a"b', '"a\\"b"'],
    [
      'maps keep wire order, numeric-looking keys included',
      new Map<StandardValue, StandardValue>([
        ['size', new Double(72.5)],
        ['10', 1],
        ['2', null],
      ]),
      '{"size": 72.5, "10": 1, "2": null}',
    ],
    ['lists', [1, new Double(1), true], '[1, 1.0, true]'],
    ['typed lists name their kind', new Float64Array([1, 2.5]), 'Float64List[1.0, 2.5]'],
    ['Int32List', new Int32Array([3, -4]), 'Int32List[3, -4]'],
  ])('%s', (_, value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});

describe('toStandardValue', () => {
  it('turns plain data into ordered maps, whole numbers into integers, others into doubles', () => {
    // 7 becomes an integer and 0.8 a Double, inside lists too. The undefined entry keeps its key
    // and reads as null.
    const value = toStandardValue({ count: 7, ratio: 0.8, list: [1, 2.5], none: undefined });
    expect(describeValue(value)).toBe('{"count": 7, "ratio": 0.8, "list": [1, 2.5], "none": null}');
  });

  it('leaves bridge values alone, so a whole double stays a double', () => {
    // A plain 60 would turn into an integer, so the Double box is the way to hand in 60.0.
    const map = new Map<StandardValue, StandardValue>([['v', new Double(60)]]);
    expect(describeValue(toStandardValue(map))).toBe('{"v": 60.0}');
  });
});

describe('toPlain', () => {
  it('gives JSON-able data for tests outside the page', () => {
    const value = new Map<StandardValue, StandardValue>([
      ['a', new Double(1)],
      ['b', [2n, 'x']],
    ]);
    // The bigint 2n comes out as the text "2", since JSON cannot hold a bigint.
    expect(toPlain(value)).toEqual({ a: 1, b: ['2', 'x'] });
  });
});
