/*
 * Feeds points into ChartPath, replays the path on a recording context and checks the operations
 * that come out. A fixed case pins the cubic control points. A property test over random points
 * sorted by x checks the merging of dense points, which must keep the full height span and both
 * end points while bounding the number of segments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../test/recording-context.ts';
import { ChartPath, MIN_CURVE_WIDTH } from './chart-path.ts';

/**
 * Replay also flushes a dense column that is still pending, so its lines reach the recorded
 * stroke.
 */
function pathThrough(points: readonly [number, number][]) {
  const path = new ChartPath();
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.curveTo(x, y)));
  const ctx = new RecordingContext();
  ctx.beginPath();
  path.replay(ctx);
  ctx.stroke();
  return ctx.strokes[0]!.ops;
}

describe('ChartPath', () => {
  it('joins points at least a curve width apart with horizontal-tangent cubics', () => {
    // The last two points are exactly 1 apart, which still earns a curve, bending at x 4.5.
    expect(
      pathThrough([
        [0, 10],
        [4, 20],
        [5, 0],
      ]),
    ).toEqual([
      { op: 'moveTo', args: [0, 10] },
      { op: 'bezierCurveTo', args: [2, 10, 2, 20, 4, 20] },
      { op: 'bezierCurveTo', args: [4.5, 20, 4.5, 0, 5, 0] },
    ]);
  });

  it('draws points packed tighter than a pixel through every extreme, with far fewer segments', () => {
    const sorted = fc
      .array(
        fc.tuple(
          fc.double({ min: 0, max: 300, noNaN: true }),
          fc.double({ min: 0, max: 100, noNaN: true }),
        ),
        {
          minLength: 2,
          maxLength: 3000,
        },
      )
      .map((pts) => pts.sort((a, b) => a[0] - b[0]));
    fc.assert(
      fc.property(sorted, (points) => {
        const ops = pathThrough(points);
        // The last two arguments are the end point for moveTo, lineTo and bezierCurveTo alike.
        const ends = ops.map((o) => [o.args.at(-2)!, o.args.at(-1)!] as const);
        // Every point lies on the height span of a drawn segment that starts or ends within a
        // curve width of it.
        for (const [x, y] of points) {
          const covered = ends.some((e, i) => {
            const f = ends[i + 1] ?? e;
            const inX =
              Math.min(e[0], f[0]) - MIN_CURVE_WIDTH <= x &&
              x <= Math.max(e[0], f[0]) + MIN_CURVE_WIDTH;
            return inX && Math.min(e[1], f[1]) <= y && y <= Math.max(e[1], f[1]);
          });
          expect(covered).toBe(true);
        }
        expect(ends[0]).toEqual(points[0]);
        expect(ends.at(-1)).toEqual(points.at(-1));
        for (let i = 1; i < ends.length; i++)
          expect(ends[i]![0]).toBeGreaterThanOrEqual(ends[i - 1]![0]);
        // The ceiling is 1 + 7 * 301 = 2108 operations, even for 3000 points.
        expect(ops.length).toBeLessThanOrEqual(1 + 7 * (300 / MIN_CURVE_WIDTH + 1));
        // A column of one point flushes as one line and a column of two as two, so merging never
        // adds segments.
        expect(ops.length).toBeLessThanOrEqual(points.length);
      }),
      { numRuns: 200 },
    );
  });
});
