import type { ChartContext } from './paint-canvas.ts';

const MOVE = 0;
const CUBIC = 1;
const LINE = 2;

/**
 * Points closer together than this (CSS px) are not joined by curves of their own: a run of
 * them is drawn as straight lines through its lowest and highest point. Each curve between two
 * points stays inside the box of its end points, so a stroke over such a column covers what
 * the curves would, within half a pixel. Ten years of daily records on a phone put a dozen
 * points in every pixel, and curves that narrow are what made a paint slow.
 */
export const MIN_CURVE_WIDTH = 1;

/**
 * An open path through the points of one run. Consecutive points are joined by a cubic that
 * leaves the previous point horizontally and arrives horizontally, bending at the horizontal
 * midpoint. Kept as a flat list of numbers (one array per run, not one object per segment)
 * that replays onto any 2D context; Path2D is missing in jsdom and some WebViews.
 */
export class ChartPath {
  readonly #ops: number[] = [];
  #endX = 0;
  #endY = 0;
  // The dense column after the end point: its extremes in the order met, and its last point.
  #pending = 0;
  #minX = 0;
  #minY = 0;
  #maxX = 0;
  #maxY = 0;
  #minAt = 0;
  #maxAt = 0;
  #minFirst = true;
  #lastX = 0;
  #lastY = 0;

  get isEmpty(): boolean {
    return this.#ops.length === 0 && this.#pending === 0;
  }

  moveTo(x: number, y: number): void {
    this.#flush();
    this.#ops.push(MOVE, x, y);
    this.#endX = x;
    this.#endY = y;
  }

  /** Joins the previous point to (x, y) with the horizontal-tangent cubic. */
  curveTo(x: number, y: number): void {
    if (Math.abs(x - this.#endX) >= MIN_CURVE_WIDTH) {
      if (this.#pending > 0) this.#flush();
      if (Math.abs(x - this.#endX) >= MIN_CURVE_WIDTH) {
        const midX = (this.#endX + x) / 2;
        this.#ops.push(CUBIC, midX, this.#endY, midX, y, x, y);
        this.#endX = x;
        this.#endY = y;
        return;
      }
    }
    if (this.#pending === 0) {
      this.#minX = this.#maxX = x;
      this.#minY = this.#maxY = y;
      this.#minAt = this.#maxAt = 0;
      this.#minFirst = true;
    } else if (y < this.#minY) {
      this.#minX = x;
      this.#minY = y;
      this.#minAt = this.#pending;
      this.#minFirst = false;
    } else if (y > this.#maxY) {
      this.#maxX = x;
      this.#maxY = y;
      this.#maxAt = this.#pending;
      this.#minFirst = true;
    }
    this.#lastX = x;
    this.#lastY = y;
    this.#pending++;
  }

  /** Adds the path's segments to the context's current path. */
  replay(ctx: ChartContext): void {
    this.#flush();
    const ops = this.#ops;
    let i = 0;
    while (i < ops.length) {
      const op = ops[i];
      if (op === CUBIC) {
        ctx.bezierCurveTo(
          ops[i + 1]!,
          ops[i + 2]!,
          ops[i + 3]!,
          ops[i + 4]!,
          ops[i + 5]!,
          ops[i + 6]!,
        );
        i += 7;
      } else if (op === LINE) {
        ctx.lineTo(ops[i + 1]!, ops[i + 2]!);
        i += 3;
      } else {
        ctx.moveTo(ops[i + 1]!, ops[i + 2]!);
        i += 3;
      }
    }
  }

  #flush(): void {
    const count = this.#pending;
    if (count === 0) return;
    const ops = this.#ops;
    const [aX, aY, aAt, bX, bY, bAt] = this.#minFirst
      ? [this.#minX, this.#minY, this.#minAt, this.#maxX, this.#maxY, this.#maxAt]
      : [this.#maxX, this.#maxY, this.#maxAt, this.#minX, this.#minY, this.#minAt];
    ops.push(LINE, aX, aY);
    if (bAt !== aAt) ops.push(LINE, bX, bY);
    if (bAt !== count - 1) ops.push(LINE, this.#lastX, this.#lastY);
    this.#endX = this.#lastX;
    this.#endY = this.#lastY;
    this.#pending = 0;
  }
}
