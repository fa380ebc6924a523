import { clamp } from '../bean/geometry.ts';
import type { PlotArea } from '../bean/painter-models.ts';
import type { TrendLine } from '../bean/trend-line.ts';
import type { ChartContext, PaintCanvas } from './paint-canvas.ts';

/** The trend's dashes: drawn, left out, in logical pixels along the polyline. */
const TREND_DASH_ON = 6;
const TREND_DASH_OFF = 4;
/** How far (logical pixels, vertically) the drawn trend may pass from a vertex. */
const TREND_TOLERANCE = 0.5;

/**
 * A path cut into dashes as it goes: drawn pieces and gaps continue across its corners, so the
 * pattern runs along the whole polyline. Cut by hand, like the goal line, rather than with
 * setLineDash, so pieces start drawn at the first point whatever the context's dash state.
 */
class DashedPath {
  readonly #ctx: ChartContext;
  #x: number;
  #y: number;
  #on = true;
  #phase = 0;

  constructor(ctx: ChartContext, x: number, y: number) {
    this.#ctx = ctx;
    this.#x = x;
    this.#y = y;
    ctx.beginPath();
    ctx.moveTo(x, y);
  }

  lineTo(x: number, y: number): void {
    const ctx = this.#ctx;
    const fromX = this.#x;
    const fromY = this.#y;
    const length = Math.hypot(x - fromX, y - fromY);
    let done = 0;
    while (done < length) {
      const piece = this.#on ? TREND_DASH_ON : TREND_DASH_OFF;
      const step = Math.min(piece - this.#phase, length - done);
      done += step;
      this.#phase += step;
      const t = done / length;
      const px = fromX + (x - fromX) * t;
      const py = fromY + (y - fromY) * t;
      if (this.#on) ctx.lineTo(px, py);
      if (this.#phase >= piece) {
        this.#phase = 0;
        this.#on = !this.#on;
        if (this.#on) ctx.moveTo(px, py);
      }
    }
    this.#x = x;
    this.#y = y;
  }

  stroke(): void {
    this.#ctx.stroke();
  }
}

/**
 * The trend under the lines, dashed along its whole length. A fitted line bends only a
 * little where the spacing of dates wobbles, so it is drawn as the fewest chords that stay
 * within half a pixel of every vertex (one pass: a vertex ends a chord once no chord from
 * its start can still pass all the vertices since); ten years of irregular records cost a
 * few chords, not thousands of segments.
 */
export function drawTrend(
  canvas: PaintCanvas,
  trend: TrendLine,
  plot: PlotArea,
  yMin: number,
  yMax: number,
): void {
  const v = trend.vertices;
  if (v.length < 4) return;
  const span = yMax - yMin;
  const { startX, startY, fixedWidth, fixedHeight } = plot;
  const flatY = startY - fixedHeight / 2;
  const xAt = (i: number) => startX + clamp(v[i]!, 0, 1) * fixedWidth;
  const yAt = (i: number) =>
    span > 0 ? startY - ((clamp(v[i + 1]!, yMin, yMax) - yMin) / span) * fixedHeight : flatY;

  canvas.stroke(trend.lineColor, trend.lineWidth);
  const dashes = new DashedPath(canvas.ctx, xAt(0), yAt(0));
  let ax = xAt(0);
  let ay = yAt(0);
  let px = ax;
  let py = ay;
  // The slopes a chord from (ax, ay) may take and still pass every vertex since.
  let lo = Number.NEGATIVE_INFINITY;
  let hi = Number.POSITIVE_INFINITY;
  for (let i = 2; i < v.length; i += 2) {
    const qx = xAt(i);
    const qy = yAt(i);
    let dx = qx - ax;
    if (dx <= 0) continue;
    const slope = (qy - ay) / dx;
    if (slope < lo || slope > hi) {
      dashes.lineTo(px, py);
      ax = px;
      ay = py;
      lo = Number.NEGATIVE_INFINITY;
      hi = Number.POSITIVE_INFINITY;
      dx = qx - ax;
    }
    lo = Math.max(lo, (qy - TREND_TOLERANCE - ay) / dx);
    hi = Math.min(hi, (qy + TREND_TOLERANCE - ay) / dx);
    px = qx;
    py = qy;
  }
  dashes.lineTo(px, py);
  dashes.stroke();
}
