/*
 * Checks the number pad as pure state transitions: openPad makes the first state, pressKey derives
 * each next one, and padValue turns the final text into a number or null. Typing and range are
 * tested apart, because pressKey limits only the shape of the text and knows nothing of min and
 * max.
 */
import { describe, expect, it } from 'vitest';
import { openPad, padValue, pressKey, type PadKey, type PadState } from './number-pad.ts';

function type(state: PadState, keys: PadKey[], decimals = 1): PadState {
  return keys.reduce((s, k) => pressKey(s, k, decimals), state);
}

describe('number pad', () => {
  it('opens empty on 0 and shows a starting value selected, replaced by the first key', () => {
    expect(openPad(0, 1)).toEqual({ text: '', fresh: false });
    // With one decimal, 65.5 is scaled to 655, rounded and divided back to 65.5. Being fresh, the
    // whole text goes at the first key, even when that key is "del".
    const start = openPad(65.5, 1);
    expect(start).toEqual({ text: '65.5', fresh: true });
    expect(type(start, ['7'])).toEqual({ text: '7', fresh: false });
    expect(type(start, ['del'])).toEqual({ text: '', fresh: false });
  });

  it.each<[string, PadKey[], number, string]>([
    ['one decimal for centimetres', ['7', '2', '.', '5', '5'], 1, '72.5'],
    ['two for the ratio', ['.', '8', '5', '1'], 2, '0.85'],
    ['a single point', ['7', '.', '.', '1'], 1, '7.1'],
    ['no leading zeros', ['0', '0', '8'], 1, '8'],
    ['three integer digits at most', ['1', '2', '3', '4'], 1, '123'],
    ['delete takes the last character', ['7', '2', 'del'], 1, '7'],
  ])('%s', (_, keys, decimals, text) => {
    expect(type({ text: '', fresh: false }, keys, decimals).text).toBe(text);
  });

  // Both ends of the range count as inside, so 30 passes while 25 and 201 give null.
  it.each<[string, number | null]>([
    ['', null],
    ['0.', null],
    ['25', null],
    ['30', 30],
    ['72.5', 72.5],
    ['201', null],
  ])('reads %j within 30-200 as %j', (text, value) => {
    expect(padValue(text, 30, 200)).toBe(value);
  });
});
