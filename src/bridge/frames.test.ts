import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error.ts';
import { fromBase64 } from './frames.ts';

describe('base64 of payloads', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['+/+/', [251, 255, 191]],
    ['b2s=', [111, 107]],
  ])('takes standard base64 with padding: %j', (text, bytes) => {
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it.each([
    ['no padding', 'b2s'],
    ['three padding characters', 'A==='],
    ['padding alone', '===='],
    ['padding inside', 'AA==AAAA'],
    ['the URL alphabet', 'ab-_'],
    ['whitespace', 'AA A'],
    ['a character beyond ASCII', 'AAAé'],
  ])('refuses %s', (_name, text) => {
    expect(() => fromBase64(text)).toThrow(FormatError);
  });

  it('checks megabytes without running out of stack', () => {
    // 8 MB of base64: a regular expression over it overflows the engine's stack.
    const decoded = fromBase64('AQID'.repeat(2 * 1024 * 1024));
    expect(decoded.length).toBe(6 * 1024 * 1024);
    expect([...decoded.subarray(0, 3), ...decoded.subarray(-3)]).toEqual([1, 2, 3, 1, 2, 3]);
    // What it checks is the stack, not the speed: a loaded machine may take seconds over 8 MB.
  }, 30_000);
});
