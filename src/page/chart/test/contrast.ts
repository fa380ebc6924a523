import type { Color } from '../bean/geometry.ts';

/*
 * WCAG 2.x contrast of colours as the chart paints them: a text colour with alpha is first laid
 * over what it is drawn on, as the canvas blends it.
 */

type Rgb = readonly [number, number, number];

const channel = (c: number): number => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

const luminance = ([r, g, b]: Rgb): number =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** "#rrggbb" or "#rrggbbaa" (the painter's own form) as red, green, blue and alpha 0..1. */
export function parseHex(css: string): { rgb: Rgb; alpha: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (!m) throw new Error(`not a colour the painter writes: ${css}`);
  const n = parseInt(m[1]!, 16);
  return {
    rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255],
    alpha: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255,
  };
}

const rgbOf = (color: Color): Rgb => [(color >>> 16) & 255, (color >>> 8) & 255, color & 255];

/** The contrast ratio (1 to 21) of the CSS colour `css` painted over the opaque `background`. */
export function contrastOn(css: string, background: Color): number {
  const { rgb, alpha } = parseHex(css);
  const bg = rgbOf(background);
  const blended = rgb.map((c, i) => c * alpha + bg[i]! * (1 - alpha)) as unknown as Rgb;
  const a = luminance(blended);
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
