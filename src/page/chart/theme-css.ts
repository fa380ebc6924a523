/*
 * Builds the style sheet text that hands the chart theme's values to CSS: the light values in full
 * under :root, then only the dark values that differ, under a selector that applies when the root
 * element's data-theme is dark.
 */
import { darkChartTheme } from './dark-theme.ts';
import { ACCENT_TEAL, chartTheme, cssColor, type ChartTheme } from './theme.ts';

/** The theme's values the style sheets use, as custom properties of the document. */
export function themeCss(): string {
  const properties = (t: ChartTheme): [string, string][] => [
    ['--chart-background', cssColor(t.background)],
    ['--chart-popup-background', cssColor(t.popup.background)],
    ['--chart-popup-border', `${t.popup.borderWidth}px solid ${cssColor(t.popup.border)}`],
    ['--chart-popup-text', cssColor(t.popup.text)],
    ['--chart-popup-font-size', `${t.popup.fontSize}px`],
    ['--chart-no-data-text', cssColor(t.noData.text)],
    ['--chart-no-data-font-size', `${t.noData.fontSize}px`],
  ];
  const light = properties(chartTheme);
  // Only what differs: the dark scheme's block stays small.
  const dark = properties(darkChartTheme).filter(([name, value]) =>
    light.some(([n, v]) => n === name && v !== value),
  );
  // The dark selector is more specific than :root, so its values win, and a property left out of
  // it keeps the light one.
  return [
    '/* Written from theme.ts by scripts/write-chart-theme.ts; edit the theme, not this file. */',
    ':root {',
    `  --accent-teal: ${cssColor(ACCENT_TEAL)};`,
    ...light.map(([name, value]) => `  ${name}: ${value};`),
    '}',
    '',
    ":root[data-theme='dark'] {",
    ...dark.map(([name, value]) => `  ${name}: ${value};`),
    '}',
    '',
  ].join('\n');
}
