/*
 * Checks how the theme and text scale launch options reach the root element and the shared
 * `appearance` object. Each test stubs matchMedia with a chosen colour scheme, then passes parsed
 * options to showAppearance for a single application or to startAppearance for one that also
 * follows later scheme changes. The root element and `appearance` outlive a test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readLaunchOptions } from '../../contract/launch-options.ts';
import { appearance } from '../util/appearance.ts';
import { showAppearance } from './appearance.ts';
import { startAppearance } from './start-appearance.ts';

/** A WebView whose colour scheme the test sets and changes. */
function schemeOfWebView(dark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  // One object answers every matchMedia call, so a change shows both to code that reads `matches`
  // again and to code that uses the event.
  const query = {
    matches: dark,
    addEventListener: (_: string, f: (e: { matches: boolean }) => void) => listeners.push(f),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    query.matches = next;
    for (const f of listeners) f({ matches: next });
  };
}

const root = document.documentElement;

// showAppearance only adds attributes and never removes them, so a dark or scaled case would
// otherwise leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  root.removeAttribute('data-theme');
  root.removeAttribute('data-text-scale');
  root.removeAttribute('style');
  appearance.set('light', 1);
});

describe('the appearance on the document', () => {
  // Columns: query string, WebView dark, then the expected data-theme, data-text-scale and
  // --text-scale. "Dark" and 2.5 count as not given, and theme=light stays unmarked even in a dark
  // WebView.
  it.each([
    ['', false, undefined, undefined, ''],
    ['?theme=dark', false, 'dark', undefined, ''],
    ['?theme=system', true, 'dark', undefined, ''],
    ['?theme=system', false, undefined, undefined, ''],
    ['?theme=Dark&textScale=2.5', true, undefined, undefined, ''],
    ['?textScale=1', false, undefined, undefined, ''],
    ['?textScale=1.35&theme=light', true, undefined, '', '1.35'],
    ['?textScale=2', false, undefined, '', '2'],
  ])('%s (WebView dark: %s)', (search, dark, theme, scaled, scale) => {
    schemeOfWebView(dark);
    showAppearance(document, readLaunchOptions(search));
    expect(root.dataset.theme).toBe(theme);
    expect(root.dataset.textScale).toBe(scaled);
    expect(root.style.getPropertyValue('--text-scale')).toBe(scale);
  });

  it('with theme=system follows the WebView from the start on, the chart with it', () => {
    const change = schemeOfWebView(false);
    startAppearance(document, readLaunchOptions('?theme=system&textScale=1.5'));
    expect([root.dataset.theme, appearance.scheme, appearance.textScale]).toEqual([
      undefined,
      'light',
      1.5,
    ]);
    change(true);
    expect([root.dataset.theme, appearance.scheme]).toEqual(['dark', 'dark']);
    change(false);
    expect([root.dataset.theme, appearance.scheme]).toEqual([undefined, 'light']);
  });

  it('with theme=dark stays dark whatever the WebView prefers', () => {
    const change = schemeOfWebView(false);
    startAppearance(document, readLaunchOptions('?theme=dark'));
    // Reports a light scheme; a listener that wrongly followed it would turn the page light.
    change(false);
    expect([root.dataset.theme, appearance.scheme]).toEqual(['dark', 'dark']);
  });
});
