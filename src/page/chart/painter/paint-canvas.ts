import type { Color, TextStyle } from '../bean/geometry.ts';
import { chartTheme } from '../theme.ts';
import { appearance } from '../../../util/appearance.ts';

/** The part of a 2D canvas context the chart draws with; tests pass a recording one. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arcTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'setTransform'
  | 'clearRect'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'globalAlpha'
>;

const cssColors = new Map<Color, string>();

/** 0xAARRGGBB as "#rrggbbaa", which every WebView we run in reads exactly. */
export function colorToCss(color: Color): string {
  let css = cssColors.get(color);
  if (css === undefined) {
    const argb = color >>> 0;
    const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
    const alpha = (argb >>> 24).toString(16).padStart(2, '0');
    css = `#${rgb}${alpha}`;
    cssColors.set(color, css);
  }
  return css;
}

export interface TextLayout {
  /** Laid-out width and height, both rounded up to whole pixels. */
  readonly width: number;
  readonly height: number;
  /** Distance from the top of the laid-out box to the baseline. */
  readonly ascent: number;
}

/**
 * One paint's view of a context: it remembers the styles it set so each is written only when
 * it changes (style writes parse colour strings and fonts), and lays text out with the
 * context's own metrics. Made afresh for every paint, since resizing a canvas resets its context.
 */
export class PaintCanvas {
  readonly ctx: ChartContext;
  #strokeStyle = '';
  #fillStyle = '';
  #lineWidth = -1;
  #font = '';

  constructor(ctx: ChartContext) {
    this.ctx = ctx;
    ctx.lineCap = 'round';
    // Curves meet tangentially, so joins only show where dense points are drawn as straight
    // lines (see ChartPath): a miter would spike at their sharp turns; a bevel does not.
    ctx.lineJoin = 'bevel';
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.globalAlpha = 1;
  }

  stroke(color: Color, width: number): void {
    const css = colorToCss(color);
    if (css !== this.#strokeStyle) {
      this.ctx.strokeStyle = css;
      this.#strokeStyle = css;
    }
    if (width !== this.#lineWidth) {
      this.ctx.lineWidth = width;
      this.#lineWidth = width;
    }
  }

  fill(color: Color): void {
    const css = colorToCss(color);
    if (css !== this.#fillStyle) {
      this.ctx.fillStyle = css;
      this.#fillStyle = css;
    }
  }

  #useFont(fontSize: number): void {
    // textScale=: the chart's texts grow with every other text of the module.
    const font = `${fontSize * appearance.textScale}px ${chartTheme.fontFamily}`;
    if (font !== this.#font) {
      this.ctx.font = font;
      this.#font = font;
    }
  }

  /** Lays a text out on one line: width and height (ascent plus descent) rounded up. */
  layoutText(text: string, style: TextStyle): TextLayout {
    this.#useFont(style.fontSize);
    const m = this.ctx.measureText(text);
    // Old WebViews lack the font box; 1.2 em is what their default fonts come close to.
    const em = style.fontSize * appearance.textScale;
    const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : em * 0.95;
    const descent = Number.isFinite(m.fontBoundingBoxDescent)
      ? m.fontBoundingBoxDescent
      : em * 0.25;
    return { width: Math.ceil(m.width), height: Math.ceil(ascent + descent), ascent };
  }

  /** Draws a laid-out text with its top-left corner at (left, top). */
  drawText(text: string, style: TextStyle, layout: TextLayout, left: number, top: number): void {
    this.#useFont(style.fontSize);
    this.fill(style.color);
    this.ctx.fillText(text, left, top + layout.ascent);
  }
}
