import type { LaunchOptions } from '../../contract/launch-options.ts';
import type { ColorScheme } from '../util/appearance-options.ts';

/*
 * The launch options theme= and textScale= on the page: attributes of the root element that the
 * style sheets follow (src/shell/palette.css). The first screen's own script puts them on the
 * document before the first paint, so the first frame is already dark or large; the module's
 * start does so again and keeps the appearance the chart reads (start-appearance.ts). Kept to
 * the least, as that script must be.
 */

export const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Puts the options on the document and returns the scheme shown. Without them nothing is
 * touched: the page is exactly the light default. Repeating it changes nothing.
 */
export function showAppearance(doc: Document, { theme, textScale }: LaunchOptions): ColorScheme {
  const root = doc.documentElement;
  const dark =
    theme === 'dark' ||
    (theme === 'system' && doc.defaultView?.matchMedia?.(DARK_QUERY).matches === true);
  if (dark) root.dataset.theme = 'dark';
  if (textScale !== undefined && textScale !== 1) {
    root.dataset.textScale = '';
    root.style.setProperty('--text-scale', `${textScale}`);
  }
  return dark ? 'dark' : 'light';
}
