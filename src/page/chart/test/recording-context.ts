/*
 * Stands in for a canvas 2D context and turns drawing into plain data. Style setters and drawing
 * methods log into `calls` in order; path methods also extend the current path, which stroke and
 * fill copy, with the styles in force, into their own lists. Text and images are collected in the
 * same way. Transforms are logged but not applied, so coordinates appear exactly as the caller
 * passed them.
 */
import type { ChartContext } from '../painter/paint-canvas.ts';

/** One recorded call; a style written is recorded as "set strokeStyle" and so on. */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * One step of a path with its raw arguments, in the order of the canvas method's own parameters;
 * `closePath` has none.
 */
export interface PathOp {
  readonly op: 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'arcTo' | 'closePath';
  readonly args: readonly number[];
}

/**
 * A stroke with the styles that held when it was made. Later style writes do not change it,
 * because the values are copied.
 */
export interface RecordedStroke {
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly ops: readonly PathOp[];
}

export interface RecordedFill {
  readonly fillStyle: string;
  readonly ops: readonly PathOp[];
}

export interface RecordedText {
  readonly text: string;
  readonly x: number;
  /** The y handed to fillText: the baseline. */
  readonly y: number;
  readonly font: string;
  readonly fillStyle: string;
}

/** Text metrics of the fake: 0.6 em per character, ascent 0.8 em, descent 0.25 em. */
export function fakeTextMetrics(text: string, fontSize: number) {
  return {
    width: text.length * fontSize * 0.6,
    ascent: fontSize * 0.8,
    descent: fontSize * 0.25,
  };
}

/**
 * A fake 2D context that records every call with its arguments and keeps the current path,
 * so tests can assert geometry as numbers. Text is measured with `fakeTextMetrics`.
 */
export class RecordingContext implements ChartContext {
  /**
   * `calls` is the full sequence, style writes included; the lists after it hold the finished
   * results by kind. All of them grow for the life of the object, so a test that wants only the
   * latest drawing notes a length first or reads from the end.
   */
  readonly calls: RecordedCall[] = [];
  readonly strokes: RecordedStroke[] = [];
  readonly fills: RecordedFill[] = [];
  readonly texts: RecordedText[] = [];
  readonly images: { image: unknown; x: number; y: number; w: number; h: number }[] = [];
  /**
   * The path since the last `beginPath`, shared by `stroke` and `fill`. The styles below start at
   * the canvas defaults, so a style the painter forgets to set shows up as the default.
   */
  #path: PathOp[] = [];
  #strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  #fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  #lineWidth = 1;
  #lineCap: CanvasLineCap = 'butt';
  #lineJoin: CanvasLineJoin = 'miter';
  #font = '10px sans-serif';
  #textBaseline: CanvasTextBaseline = 'alphabetic';
  #textAlign: CanvasTextAlign = 'start';
  #globalAlpha = 1;

  /**
   * The "set " prefix keeps style writes apart from method calls in the one list; `styleWrites`
   * searches for the same prefix, so the two must change together.
   */
  #set(name: string, value: unknown): void {
    this.calls.push({ name: `set ${name}`, args: [value] });
  }
  #call(name: string, args: readonly unknown[]): void {
    this.calls.push({ name, args: [...args] });
  }

  get strokeStyle() {
    return this.#strokeStyle;
  }
  /**
   * Every write is logged, even one that repeats the current value, so tests can count redundant
   * writes. Reading a style logs nothing.
   */
  set strokeStyle(v) {
    this.#set('strokeStyle', v);
    this.#strokeStyle = v;
  }
  get fillStyle() {
    return this.#fillStyle;
  }
  set fillStyle(v) {
    this.#set('fillStyle', v);
    this.#fillStyle = v;
  }
  get lineWidth() {
    return this.#lineWidth;
  }
  set lineWidth(v) {
    this.#set('lineWidth', v);
    this.#lineWidth = v;
  }
  get lineCap() {
    return this.#lineCap;
  }
  set lineCap(v) {
    this.#set('lineCap', v);
    this.#lineCap = v;
  }
  get lineJoin() {
    return this.#lineJoin;
  }
  set lineJoin(v) {
    this.#set('lineJoin', v);
    this.#lineJoin = v;
  }
  get font() {
    return this.#font;
  }
  set font(v) {
    this.#set('font', v);
    this.#font = v;
  }
  get textBaseline() {
    return this.#textBaseline;
  }
  set textBaseline(v) {
    this.#set('textBaseline', v);
    this.#textBaseline = v;
  }
  get textAlign() {
    return this.#textAlign;
  }
  set textAlign(v) {
    this.#set('textAlign', v);
    this.#textAlign = v;
  }
  get globalAlpha() {
    return this.#globalAlpha;
  }
  set globalAlpha(v) {
    this.#set('globalAlpha', v);
    this.#globalAlpha = v;
  }

  /**
   * Starts a new array rather than emptying the old one; the finished strokes and fills hold
   * copies anyway.
   */
  beginPath(): void {
    this.#call('beginPath', []);
    this.#path = [];
  }
  moveTo(x: number, y: number): void {
    this.#call('moveTo', [x, y]);
    this.#path.push({ op: 'moveTo', args: [x, y] });
  }
  lineTo(x: number, y: number): void {
    this.#call('lineTo', [x, y]);
    this.#path.push({ op: 'lineTo', args: [x, y] });
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void {
    this.#call('bezierCurveTo', [a, b, c, d, x, y]);
    this.#path.push({ op: 'bezierCurveTo', args: [a, b, c, d, x, y] });
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.#call('arcTo', [x1, y1, x2, y2, r]);
    this.#path.push({ op: 'arcTo', args: [x1, y1, x2, y2, r] });
  }
  closePath(): void {
    this.#call('closePath', []);
    this.#path.push({ op: 'closePath', args: [] });
  }
  stroke(): void {
    this.#call('stroke', []);
    // The path is copied because it stays current after a stroke, as on a real canvas: further
    // segments or a `fill` may follow, and they must not alter what was recorded here.
    this.strokes.push({
      strokeStyle: String(this.#strokeStyle),
      lineWidth: this.#lineWidth,
      lineCap: this.#lineCap,
      ops: [...this.#path],
    });
  }
  fill(): void {
    this.#call('fill', []);
    this.fills.push({ fillStyle: String(this.#fillStyle), ops: [...this.#path] });
  }
  /**
   * Unpacks the five-argument form: image, x, y, width, height. `calls` keeps the arguments in
   * full whatever their number.
   */
  drawImage(...args: unknown[]): void {
    this.#call('drawImage', args);
    const [image, x, y, w, h] = args as [unknown, number, number, number, number];
    this.images.push({ image, x, y, w, h });
  }
  fillText(text: string, x: number, y: number): void {
    this.#call('fillText', [text, x, y]);
    // The font and fill are taken at this moment, so they have to be set before the text is drawn,
    // as on a real canvas.
    this.texts.push({ text, x, y, font: this.#font, fillStyle: String(this.#fillStyle) });
  }
  measureText(text: string): TextMetrics {
    this.#call('measureText', [text]);
    // Reads the size from the font string, so the font must be set before measuring. At "12px
    // sans-serif" the size is 12 and a four-character text is 4 * 12 * 0.6 = 28.8 wide. A font
    // without a px size counts as 10.
    const size = Number(/([\d.]+)px/.exec(this.#font)?.[1] ?? 10);
    const m = fakeTextMetrics(text, size);
    return {
      width: m.width,
      fontBoundingBoxAscent: m.ascent,
      fontBoundingBoxDescent: m.descent,
      actualBoundingBoxAscent: m.ascent,
      actualBoundingBoxDescent: m.descent,
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: m.width,
      alphabeticBaseline: 0,
      emHeightAscent: m.ascent,
      emHeightDescent: m.descent,
      hangingBaseline: m.ascent,
      ideographicBaseline: -m.descent,
    };
  }
  setTransform(...args: unknown[]): void {
    this.#call('setTransform', args);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.#call('clearRect', [x, y, w, h]);
  }

  /** Names of the calls, in order; handy for asserting what came before what. */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** The calls that wrote one style. */
  styleWrites(name: string): unknown[] {
    // Gives the written values in order, repeats included: a name such as 'lineWidth' matches the
    // calls logged as "set lineWidth".
    return this.calls.filter((c) => c.name === `set ${name}`).map((c) => c.args[0]);
  }
}
