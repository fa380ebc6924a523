/**
 * Writes src/page/chart/theme.css, the chart theme's values for the style sheets, from
 * src/page/chart/theme.ts and dark-theme.ts. Run after changing the theme:
 *
 *   npx tsx scripts/write-chart-theme.ts
 *
 * A unit test fails while the file and the theme differ.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeCss } from '../src/page/chart/theme-css.ts';

export const THEME_CSS = fileURLToPath(new URL('../src/page/chart/theme.css', import.meta.url));

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(THEME_CSS, themeCss());
  console.log(`${THEME_CSS} written`);
}
