import type { LaunchOptions } from '../../contract/launch-options.ts';
import { appearance } from '../util/appearance.ts';
import { schemeFor } from '../util/appearance-options.ts';
import { DARK_QUERY, showAppearance } from './appearance.ts';

/**
 * The module's start: the document as `showAppearance` leaves it, the appearance the chart
 * reads, and with theme=system both follow the WebView's scheme from now on.
 */
export function startAppearance(doc: Document, options: LaunchOptions): void {
  appearance.set(showAppearance(doc, options), options.textScale ?? 1);
  if (options.theme !== 'system') return;
  doc.defaultView?.matchMedia?.(DARK_QUERY).addEventListener('change', (e) => {
    const scheme = schemeFor('system', e.matches);
    if (scheme === 'dark') doc.documentElement.dataset.theme = 'dark';
    else delete doc.documentElement.dataset.theme;
    appearance.set(scheme);
  });
}
