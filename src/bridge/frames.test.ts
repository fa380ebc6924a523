import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error.ts';
import { fromBase64, toBase64 } from './frames.ts';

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
    const bytes = new Uint8Array(6 * 1024 * 1024).map((_, i) => i);
    const decoded = fromBase64(toBase64(bytes));
    expect(decoded.length).toBe(bytes.length);
    expect(decoded.every((byte, i) => byte === (i & 0xff))).toBe(true);
  });
});
