import type { ChartContext } from './paint_canvas.ts';

const MOVE = 0;
const CUBIC = 1;

/**
 * An open path of straight moves and cubic segments, kept as a flat list of numbers so a
 * paint of thousands of points makes one array per run instead of one object per segment,
 * and so it replays onto any 2D context (Path2D is missing in jsdom and old WebViews).
 */
export class ChartPath {
  readonly #ops: number[] = [];

  get isEmpty(): boolean {
    return this.#ops.length === 0;
  }

  moveTo(x: number, y: number): void {
    this.#ops.push(MOVE, x, y);
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.#ops.push(CUBIC, c1x, c1y, c2x, c2y, x, y);
  }

  /** Adds the path's segments to the context's current path. */
  replay(ctx: ChartContext): void {
    const ops = this.#ops;
    let i = 0;
    while (i < ops.length) {
      if (ops[i] === MOVE) {
        ctx.moveTo(ops[i + 1]!, ops[i + 2]!);
        i += 3;
      } else {
        ctx.bezierCurveTo(
          ops[i + 1]!,
          ops[i + 2]!,
          ops[i + 3]!,
          ops[i + 4]!,
          ops[i + 5]!,
          ops[i + 6]!,
        );
        i += 7;
      }
    }
  }
}
