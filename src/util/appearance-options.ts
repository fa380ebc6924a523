/*
 * The launch options theme= and textScale= as the page shows them. Imports nothing: the first
 * screen's script decides the scheme before the first paint.
 */

/** What the host may ask for: the light default, a dark screen, or the WebView's own scheme. */
export type ThemeOption = 'light' | 'dark' | 'system';
export type ColorScheme = 'light' | 'dark';

/** The scheme shown for an option, given whether the WebView prefers dark now. */
export function schemeFor(theme: ThemeOption, prefersDark: boolean): ColorScheme {
  return theme === 'dark' || (theme === 'system' && prefersDark) ? 'dark' : 'light';
}
