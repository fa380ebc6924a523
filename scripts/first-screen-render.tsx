import { options, render, type VNode } from 'preact';
import { MyApp } from '../src/app/MyApp.tsx';
import { applyEnglish } from '../src/app/language.ts';
import type { FirstScreenTexts } from '../src/app/first-screen-names.ts';
import { ENGLISH } from '../src/generated/intl/messages-english.ts';

/*
 * Loaded by the build into a DOM made by jsdom (see prerender-plugin.ts): the module's own
 * root app, rendered once as it renders at start, before any host call or data.
 */

type StyleProp = string | Record<string, string | number | null | undefined>;

// Properties whose numbers take no "px", as the view library decides it.
const UNITLESS = /acit|ex(?:s|g|n|p|$)|rph|grid|ows|mnc|ntw|ine[ch]|zoo|^ord|itera/i;

/** The style prop of an element as CSS text, written the way the view library applies it. */
export function styleText(style: StyleProp): string {
  if (typeof style === 'string') return style;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(style)) {
    if (value === null || value === undefined || value === '') continue;
    const name = key.startsWith('-') ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const text = typeof value === 'number' && !UNITLESS.test(key) ? `${value}px` : String(value);
    parts.push(`${name}: ${text};`);
  }
  return parts.join(' ');
}

/**
 * Renders the app into `root` and returns the style props of its elements as CSS text. They
 * are taken from the components, not read back from jsdom, whose style parser garbles what it
 * does not know (env(), for one).
 */
export function renderApp(root: Element): Map<Element, string> {
  const styles = new Map<Element, string>();
  const previous = options.diffed;
  options.diffed = (vnode: VNode) => {
    const dom = (vnode as unknown as { __e?: Element | null }).__e;
    const style = (vnode.props as { style?: StyleProp } | null)?.style;
    if (typeof vnode.type === 'string' && dom && style !== undefined && style !== null) {
      styles.set(dom, styleText(style));
    }
    previous?.(vnode);
  };
  try {
    render(<MyApp />, root);
  } finally {
    if (previous) options.diffed = previous;
    else delete options.diffed;
  }
  return styles;
}

export function unmountApp(root: Element): void {
  render(null, root);
}

/** Makes the texts of every render from here on English; returns what the fitting needs. */
export function chooseEnglish(): FirstScreenTexts {
  applyEnglish(ENGLISH, null);
  return {
    title: ENGLISH.body_size_record,
    thisYear: ENGLISH.date_pattern_this_year,
    otherYear: ENGLISH.date_pattern_other_year,
    months: ENGLISH.date_month_names.split(' '),
    range: ENGLISH.body_size_date_range,
    label: ENGLISH.body_size_date_range_label,
  };
}
