import { log } from '../../util/log.ts';
import { setDarkChartTheme } from './theme.ts';

/**
 * Loads the chart's dark colours once (theme=dark, theme=system); resolves when they are in,
 * or failed to load (logged: the chart then keeps its light colours on the dark surface).
 */
let loading: Promise<void> | undefined;

export function loadDarkChartTheme(): Promise<void> {
  loading ??= import('./dark-theme.ts').then(
    (m) => setDarkChartTheme(m.darkChartTheme),
    (error: unknown) => log('theme: the dark chart colours could not be loaded ', error),
  );
  return loading;
}
