/*
 * Checks the line chart painter by painting on a recording context, then comparing the recorded
 * strokes, fills and style writes as well as the painter's plot area and touch cells. `paintChart`
 * hands back a painter that has already painted, together with that context. The expected
 * coordinates are worked out from one plot area, x from 32 to 343 and y from 127 at the bottom to
 * 48 at the top. The value range is 60 to 70 unless a test sets its own. Beans made by `lineOf`
 * carry their index in the line as `touchBackValue`, which is how the touch tests identify them.
 */
import { describe, expect, it } from 'vitest';
import { offsetOf } from '../bean/geometry.ts';
import { colorToCss } from './paint-canvas.ts';
import { ChartLinePainter } from './chart-line-painter.ts';
import { lineOf, paintChart } from '../test/fixtures.ts';
import type { LineCanvasModel } from '../bean/painter-models.ts';
import { TrendLine } from '../bean/trend-line.ts';

const TEAL = colorToCss(0xff36d1d8);
/**
 * Picks out the strokes of the data lines by colour and width together, so axes and goal line drop
 * out.
 */
const lineStrokes = (ctx: ReturnType<typeof paintChart>['ctx']) =>
  ctx.strokes.filter((s) => s.strokeStyle === TEAL && s.lineWidth === 2);

describe('ChartLinePainter plot area and mapping', () => {
  it('places the plot area 32 px in from the sides and 48 px from top and bottom', () => {
    const { painter } = paintChart();
    expect(painter.plotArea).toEqual({
      startX: 32,
      endX: 343,
      startY: 127,
      endY: 48,
      fixedWidth: 311,
      fixedHeight: 79,
    });
  });

  // On the range 60 to 70, 65 is halfway, at y 87.5. 75 is clamped to 70 and lands on the top
  // edge, and 50 is clamped to 60 and lands on the bottom edge.
  it('maps values into the range and pins those outside it to the edges', () => {
    const { painter } = paintChart({ lines: [lineOf([65, 75, 50], [0, 0.5, 1])] });
    expect(painter.lineTouchCellModels.map((c) => c.offset)).toEqual([
      { x: 32, y: 127 - 0.5 * 79 },
      { x: 32 + 0.5 * 311, y: 48 },
      { x: 343, y: 127 },
    ]);
  });

  it('pins ratios outside 0..1 to the ends of the plot area', () => {
    const { painter } = paintChart({ lines: [lineOf([65, 65], [-0.5, 1.5])] });
    expect(painter.lineTouchCellModels.map((c) => c.offset.x)).toEqual([32, 343]);
  });

  it('reading the plot area before the first paint is an error', () => {
    const { painter } = paintChart();
    // This painter never gets a `baseBean`. Neither call below needs one, because both stop at the
    // check for a first paint: the getter throws, while the touch search answers that nothing was
    // hit.
    const fresh = new ChartLinePainter([], painter.touchCellPointSet, undefined, []);
    expect(() => fresh.plotArea).toThrow(/before the first paint/);
    expect(fresh.getNearbyPoint(offsetOf(100, 100))).toEqual({ isHit: false });
  });
});

describe('ChartLinePainter runs, gaps and touch cells', () => {
  // The gap closes the first run, so the value 1 ends up in a path of its own that holds only a
  // `moveTo`. The 3 after the gap opens a new path instead of being joined to the 1.
  it('splits 1, absent, 3, 4 into a lone point and one cubic from 3 to 4', () => {
    const { painter, ctx } = paintChart({
      lines: [lineOf([1, undefined, 3, 4])],
      yMin: 0,
      yMax: 4,
    });
    const xs = [0, 1 / 3, 2 / 3, 1].map((r) => 32 + r * 311);
    // On the range 0 to 4 this gives 107.25 for 1, 67.75 for 3 and 48 for 4.
    const y = (v: number) => 127 - (v / 4) * 79;
    const strokes = lineStrokes(ctx);
    // Both control points of the curve lie halfway between the two x positions, the first at the
    // height of the start and the second at the height of the end. The curve therefore leaves and
    // arrives level.
    expect(strokes.map((s) => s.ops)).toEqual([
      [{ op: 'moveTo', args: [xs[0], y(1)] }],
      [
        { op: 'moveTo', args: [xs[2], y(3)] },
        {
          op: 'bezierCurveTo',
          args: [(xs[2]! + xs[3]!) / 2, y(3), (xs[2]! + xs[3]!) / 2, y(4), xs[3], y(4)],
        },
      ],
    ]);
    expect(strokes.every((s) => s.lineCap === 'round')).toBe(true);
    // The gap gets no touch cell, but the beans after it keep their own values, hence 0, 2, 3
    // rather than 0, 1, 2.
    expect(painter.lineTouchCellModels.map((c) => c.touchBackValue)).toEqual([0, 2, 3]);

    // `_initPath` is private, so the cast opens it up. It can run again after the paint because it
    // works from the plot area that the paint stored.
    const models = (painter as unknown as { _initPath(): LineCanvasModel[] })._initPath();
    expect(models).toHaveLength(1);
    expect(models[0]!.points.map((p) => [p.y === undefined, p.value])).toEqual([
      [false, 1],
      [true, undefined],
      [false, 3],
      [false, 4],
    ]);
    // A gap has no y but keeps its x, where `_drawLine` still calls the hint line tool.
    expect(models[0]!.points[1]!.x).toBeCloseTo(xs[1]!, 9);
  });

  it('a single valued bean draws no segment, only its point', () => {
    const { ctx } = paintChart({ lines: [lineOf([65])] });
    expect(lineStrokes(ctx).map((s) => s.ops.map((o) => o.op))).toEqual([['moveTo']]);
  });

  // Each line with beans replaces the touch cells of the one before, so the last such line wins.
  // An empty line is skipped before that replacement and leaves the earlier cells standing.
  it.each([
    ['the second of two lines', [lineOf([61, 62]), lineOf([63, 64, 65])], [0, 1, 2]],
    ['the first when the second has no beans', [lineOf([61, 62]), lineOf([])], [0, 1]],
  ])('makes only %s touchable', (_name, lines, expected) => {
    const { painter } = paintChart({ lines });
    expect(painter.lineTouchCellModels.map((c) => c.touchBackValue)).toEqual(expected);
    // The first cell's height tells which line was kept: 63 lies 0.3 up the range, 61 only 0.1.
    expect(painter.lineTouchCellModels.map((c) => c.offset.y)[0]).toBe(
      lines[1]!.chartBeans.length > 0 ? 127 - 0.3 * 79 : 127 - 0.1 * 79,
    );
  });

  it('draws only axes, labels and goal line without lines, and has nothing to touch', () => {
    const { painter, ctx } = paintChart({ goalValue: 65, touchOffset: offsetOf(100, 80) });
    expect(lineStrokes(ctx)).toEqual([]);
    expect(ctx.fills).toEqual([]);
    // The position is inside the plot area, so it counts as a hit, but without cells the answer
    // has no offset and no value.
    expect(painter.getNearbyPoint(offsetOf(100, 80))).toEqual({ isHit: true });
  });
});

describe('ChartLinePainter paint order and the touched point', () => {
  it('draws axes and goal line, then each line before its points, then the touched point', () => {
    const { ctx } = paintChart({
      lines: [lineOf([60, 70]), lineOf([62, 68])],
      goalValue: 65,
      touchOffset: offsetOf(200, 60),
    });
    // axis x, axis y, goal, line 1, its 2 markers (2 fills each), line 2 (no markers:
    // 62 and 68 are neither bound nor half the span), touched hint lines and marker.
    const kinds = ctx.calls
      .filter((c) => c.name === 'stroke' || c.name === 'fill')
      .map((c) => c.name);
    expect(kinds).toEqual([
      'stroke',
      'stroke',
      'stroke',
      'stroke',
      'fill',
      'fill',
      'fill',
      'fill',
      'stroke',
      'stroke',
      'stroke',
      'fill',
      'fill',
    ]);
    // The touched marker is painted last, a white shape first and the teal one over it.
    const touched = ctx.fills.slice(-2);
    expect(touched.map((f) => f.fillStyle)).toEqual([colorToCss(0xffffffff), TEAL]);
    // The two hint lines start at the touched point and run 16 px past the plot area, up to y 32
    // and down to y 143.
    const hint = ctx.strokes.slice(-2).map((s) => s.ops.map((o) => o.args));
    expect(hint).toEqual([
      [
        [200, 60],
        [200, 48 - 16],
      ],
      [
        [200, 60],
        [200, 127 + 16],
      ],
    ]);
  });

  // A touch offset alone is not enough: the overlay is skipped while there are no cells. The two
  // strokes left are the axes, as no goal is set here.
  it('draws no touched point when there are no touch cells', () => {
    const { ctx } = paintChart({ lines: [lineOf([])], touchOffset: offsetOf(200, 60) });
    expect(ctx.fills).toEqual([]);
    expect(ctx.strokes).toHaveLength(2);
  });

  it('writes each context style only when it changes', () => {
    // The values cycle through 60 to 70, so 91 of the 500 lie on a bound. Two fill colours for
    // each of those make 182 writes, within the limit checked below.
    const values = Array.from({ length: 500 }, (_, i) => 60 + (i % 11));
    const { ctx } = paintChart({ lines: [lineOf(values)], goalValue: 65 });
    // Two axes, the goal line and the data line are four strokes, yet three width writes suffice
    // because neighbours of equal width share one.
    expect(ctx.styleWrites('lineWidth')).toEqual([2, 1, 2]);
    expect(ctx.styleWrites('strokeStyle')).toHaveLength(3);
    expect(ctx.styleWrites('fillStyle').length).toBeLessThanOrEqual(2 * 100 + 2);
  });

  it('repaints on every new painter only', () => {
    const a = paintChart().painter;
    const b = paintChart().painter;
    // A finished paint clears both change flags, so the same painter has nothing left to redraw. A
    // different old painter forces a repaint whatever the flags say.
    expect(a.shouldRepaint(a)).toBe(false);
    expect(a.shouldRepaint(b)).toBe(true);
  });
});

describe('ChartLinePainter with yMax equal to yMin', () => {
  it.each([
    ['above', 80, 48],
    ['equal', 65, 127],
    ['below', 50, 127],
  ])('puts points at mid height and a goal %s the value on an edge', (_name, goal, goalY) => {
    const { painter, ctx } = paintChart({
      lines: [lineOf([65, undefined, 65])],
      yMin: 65,
      yMax: 65,
      goalValue: goal,
    });
    // With no span to divide by, the points go to mid height: 127 less half of 79 is 87.5.
    expect(painter.lineTouchCellModels.map((c) => c.offset.y)).toEqual([87.5, 87.5]);
    // Dividing by a zero span would yield NaN or Infinity, so every number handed to the context
    // is checked.
    const numbers = ctx.calls.flatMap((c) => c.args).filter((a) => typeof a === 'number');
    expect(numbers.every(Number.isFinite)).toBe(true);
    const goalStroke = ctx.strokes.find((s) => s.strokeStyle === colorToCss(0x33302e37))!;
    expect(goalStroke.ops[0]!.args).toEqual([16, goalY]);
    // The touch at x 340 is nearest to the last bean at 343. Its value is 2, since the gap in
    // between still counts in the index.
    expect(painter.getNearbyPoint(offsetOf(340, 100))).toMatchObject({
      isHit: true,
      touchBackValue: 2,
    });
  });
});

describe('ChartLinePainter trend line', () => {
  const ORANGE = 0xfffa8c16;
  // Takes ratio and value in turn, as `TrendLine` stores them.
  const trend = (...vertices: number[]) =>
    new TrendLine({ lineColor: ORANGE, lineWidth: 1.5, vertices: Float64Array.from(vertices) });
  const trendStrokes = (ctx: ReturnType<typeof paintChart>['ctx']) =>
    ctx.strokes.filter((s) => s.strokeStyle === colorToCss(ORANGE));

  it('dashes 6 on, 4 off along the polyline, through its bend, before the lines', () => {
    // From (32, 127) to the top at mid width, then level: 60 -> 70 -> 70 on a range of 60..70.
    const { ctx } = paintChart({
      lines: [lineOf([60, 70])],
      trendLine: trend(0, 60, 0.5, 70, 1, 70),
    });
    const [stroke, ...others] = trendStrokes(ctx);
    expect(others).toEqual([]);
    expect(stroke!.lineWidth).toBe(1.5);
    // The trend is stroked earlier, so the data line covers it where they cross.
    expect(ctx.strokes.indexOf(stroke!)).toBeLessThan(ctx.strokes.indexOf(lineStrokes(ctx)[0]!));

    // The first leg is about 174.4 px long, so the bend comes 4.4 px into a 6 px dash. That dash
    // must reach the bend and then turn, rather than cut the corner.
    const bend = { x: 32 + 155.5, y: 48 };
    const first = Math.hypot(155.5, 79);
    const ops = stroke!.ops;
    expect(ops[0]).toEqual({ op: 'moveTo', args: [32, 127] });
    // Every drawn piece lies on the polyline; together they are 6/10 of its length, give or
    // take the last piece cut short.
    let drawn = 0;
    for (let i = 1; i < ops.length; i++) {
      const [x, y] = ops[i]!.args as [number, number];
      // On the first leg the cross product with its direction (155.5, -79) is zero; the tolerance
      // only absorbs rounding.
      const onFirst = Math.abs((y - 127) * 155.5 - (x - 32) * -79) < 1e-6 && x <= bend.x + 1e-9;
      const onSecond = Math.abs(y - 48) < 1e-9 && x >= bend.x - 1e-9;
      expect(onFirst || onSecond).toBe(true);
      // Only `lineTo` draws; a `moveTo` jumps over a gap between dashes and adds no length.
      if (ops[i]!.op === 'lineTo') {
        const [px, py] = ops[i - 1]!.args as [number, number];
        drawn += Math.hypot(x - px, y - py);
      }
    }
    // About 329.9 px: 32 full periods draw 192 px and the last dash another 6, so the share is
    // close to 0.6.
    const total = first + 155.5;
    expect(drawn / total).toBeGreaterThan(0.59);
    expect(drawn / total).toBeLessThan(0.61);
    // The piece across the bend goes through it.
    expect(ops.some((o) => o.op === 'lineTo' && o.args[0] === bend.x && o.args[1] === bend.y)).toBe(
      true,
    );
  });

  it('draws thousands of vertices within half a pixel as few chords, keeping real bends', () => {
    // 3000 vertices wobbling 0.16 px about 62 -> 66, then flat at 66, then beyond the range.
    const many: number[] = [];
    for (let i = 0; i <= 3000; i++) {
      const x = i / 6000;
      many.push(x, 62 + 8 * x + (i % 2 === 0 ? 0.02 : -0.02));
    }
    // The value 90 lies above the range and is pinned to 70, which is why the third chord below
    // ends at y 48.
    many.push(0.75, 66, 1, 90);
    const { ctx } = paintChart({ trendLine: trend(...many) });
    const ops = trendStrokes(ctx)[0]!.ops;
    const y = (value: number) => 127 - ((value - 60) / 10) * 79;
    // Every drawn point lies on one of the three chords, within half a pixel.
    const chords = [
      [32, y(62), 187.5, y(66)],
      [187.5, y(66), 265.25, y(66)],
      [265.25, y(66), 343, 48],
    ] as const;
    for (const { args } of ops) {
      const [px, py] = args as [number, number];
      const near = chords.some(([x0, y0, x1, y1]) => {
        // A point belongs to a chord only within its stretch of x, with a little slack at the ends
        // for rounding.
        if (px < x0 - 0.01 || px > x1 + 0.01) return false;
        return Math.abs(y0 + ((px - x0) / (x1 - x0)) * (y1 - y0) - py) <= 0.5;
      });
      expect(near).toBe(true);
    }
    // Dashes of 10 px over some 330 px: a few dozen pieces, not one per vertex.
    expect(ops.length).toBeLessThan(100);
    // The polyline is about 320.4 px long, so a final dash starts at 320 and is cut short at the
    // right edge. It must still end exactly on the last vertex.
    expect(ops[ops.length - 1]!.args).toEqual([343, 48]);
  });
});
