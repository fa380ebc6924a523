/*
 * Holds the stored theme.css to the exact text themeCss gives now, and pins how cssColor moves
 * alpha from the top byte to the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssColor } from './theme.ts';
import { themeCss } from './theme-css.ts';

describe('chart theme', () => {
  it('is what the style sheets read: theme.css is written from it', () => {
    // The path is relative, so the tests must start in the project root.
    const written = readFileSync('src/page/chart/theme.css', 'utf8');
    // After a change of the theme: npx tsx scripts/write-chart-theme.ts
    expect(written).toBe(themeCss());
  });

  it.each([
    [0xff00bec5, '#00bec5'],
    [0x66302e37, '#302e3766'],
    [0x0000000f, '#00000f00'],
  ])('writes %s as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
