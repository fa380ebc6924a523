/*
 * Checks the chart's drawing operations by recording what they send to the canvas context and
 * comparing strokes, fills, texts and images with expected coordinates. Some tests call the tool
 * directly on a fresh recording context, others paint a whole chart through the fixture. The
 * numbers for whole charts rest on one layout: the plot area runs from x 32 to 343 and from y 48
 * down to the x axis at 127, with values from 60 to 70 unless a test sets its own range. The text
 * scale is shared state, so tests that change it put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appearance } from '../../../util/appearance.ts';
import { BaseBean } from '../bean/base-bean.ts';
import { defaultCellPointSet } from '../bean/cell-point-set.ts';
import { offsetOf } from '../bean/geometry.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { labelsOf, lineOf, paintChart } from '../test/fixtures.ts';
import { fakeTextMetrics, RecordingContext } from '../test/recording-context.ts';
import { colorToCss, PaintCanvas } from './paint-canvas.ts';
import { PainterTool } from './painter-tool.ts';

const GOAL_CSS = colorToCss(0x33302e37);
const TEAL_CSS = colorToCss(0xff36d1d8);
/**
 * Takes the lower bound first, although the constructor takes the upper one before it.
 */
const bean = (yMin = 60, yMax = 70) => new BaseBean(undefined, 0, [], yMax, yMin);
/**
 * Follows the rounding in layoutText: only the sum of ascent and descent is rounded up, since
 * rounding each could give one pixel more.
 */
const textHeight = (text: string, size: number) => {
  const m = fakeTextMetrics(text, size);
  return Math.ceil(m.ascent + m.descent);
};
/** fillText gets the baseline; this turns it back into the top of the laid-out box. */
const topOf = (t: { y: number; font: string }) => t.y - 0.8 * Number(/([\d.]+)px/.exec(t.font)![1]);

/**
 * The logging test compares this whole array, so lines written by the tests before it must not be
 * left in it.
 */
const lines = captureLogLines();

describe('PainterTool.drawline', () => {
  it('cuts a dashed line into 5 px drawn and 4 px left out, starting with a drawn piece', () => {
    const ctx = new RecordingContext();
    PainterTool.drawline(new PaintCanvas(ctx), offsetOf(0, 0), offsetOf(20, 0), true, 0xff000000);
    expect(ctx.strokes).toHaveLength(1);
    // A dash and its gap repeat every 9 px, so pieces start at 0, 9 and 18; the last would end at
    // 23 and is cut to the line's length of 20.
    expect(ctx.strokes[0]!.ops.map((o) => `${o.op} ${o.args.join(',')}`)).toEqual([
      'moveTo 0,0',
      'lineTo 5,0',
      'moveTo 9,0',
      'lineTo 14,0',
      'moveTo 18,0',
      'lineTo 20,0',
    ]);
    expect(ctx.strokes[0]).toMatchObject({
      lineWidth: 1,
      lineCap: 'round',
      strokeStyle: '#000000ff',
    });
  });

  it('draws a solid line as one straight segment', () => {
    const ctx = new RecordingContext();
    PainterTool.drawline(new PaintCanvas(ctx), offsetOf(3, 4), offsetOf(3, 40), false, 0xfff0f1f6);
    expect(ctx.strokes[0]!.ops.map((o) => o.args)).toEqual([
      [3, 4],
      [3, 40],
    ]);
  });
});

describe('PainterTool.drawCoordinateAxis', () => {
  it('draws both axes 2 px wide in white from the plot area corner', () => {
    const { ctx } = paintChart();
    expect(ctx.strokes.slice(0, 2)).toEqual([
      expect.objectContaining({
        strokeStyle: '#ffffffff',
        lineWidth: 2,
        ops: [
          { op: 'moveTo', args: [32, 127] },
          { op: 'lineTo', args: [343, 127] },
        ],
      }),
      expect.objectContaining({
        ops: [
          { op: 'moveTo', args: [32, 127] },
          { op: 'lineTo', args: [32, 48] },
        ],
      }),
    ]);
  });

  // A single label is both first and last and must be drawn once, not twice on the same spot.
  it.each([
    [
      ['03/01', '03/02', '03/03'],
      ['03/01', '03/03'],
    ],
    [['03/01'], ['03/01']],
    [[], []],
  ])('of the labels %j draws only %j, centred under their place', (titles, drawn) => {
    const { ctx } = paintChart({ labels: labelsOf(...titles) });
    expect(ctx.texts.map((t) => t.text)).toEqual(drawn);
    for (const t of ctx.texts) {
      // A lone label sits in the middle of the axis; otherwise the first is at 0 and the last at
      // 1, so 03/03 as the third of three is centred on x 343.
      const ratio = titles.length === 1 ? 0.5 : titles.indexOf(t.text) / (titles.length - 1);
      const width = Math.ceil(fakeTextMetrics(t.text, 12).width);
      // The label is centred in the 48 px below the axis and then moved down by another 16 px, the
      // same overhang the goal line has.
      const gap = (48 - textHeight(t.text, 12)) / 2;
      expect(t.x).toBe(32 + 311 * ratio - width / 2);
      expect(topOf(t)).toBeCloseTo(127 + gap + 16, 9);
      expect(t.fillStyle).toBe(colorToCss(0x80302e37));
    }
  });

  // Over a span of 10 the pin lies 0.8 above the highest value or 1.2 below the lowest, while the
  // label keeps the real goal: 72 is drawn at 70.8 but reads 72.0cm.
  it.each([
    ['above the range, pinned to 70.8', 72, 70.8, '72.0cm'],
    ['below the range, pinned to 58.8', 55, 58.8, '55.0cm'],
    ['inside the range', 62.5, 62.5, '62.5cm'],
  ])('draws a goal %s with its label at x 28 on the line', (_name, goal, pinned, label) => {
    const image = { name: 'goal' } as unknown as CanvasImageSource;
    const { ctx } = paintChart({ goalValue: goal, goalImage: image });
    const y = 127 - ((pinned - 60) / 10) * 79;
    const goalLine = ctx.strokes.find((s) => s.strokeStyle === GOAL_CSS)!;
    expect(goalLine.ops[0]!.args[0]).toBe(16);
    expect(goalLine.ops[0]!.args[1]).toBeCloseTo(y, 9);
    expect(goalLine.ops.at(-1)!.args[0]).toBe(343 + 16);
    expect(ctx.images).toEqual([{ image, x: 16, y: y - 13, w: 11, h: 12 }]);
    const text = ctx.texts.find((t) => t.text === label)!;
    expect(text).toMatchObject({ x: 28, fillStyle: TEAL_CSS });
    expect(text.font).toMatch(/^11px /);
    expect(topOf(text)).toBeCloseTo(y - textHeight(label, 11), 9);
    // Order: axes, then the goal line, then the image, then the label.
    const names = ctx.callNames();
    expect(names.lastIndexOf('stroke')).toBeLessThan(names.indexOf('drawImage'));
    expect(names.indexOf('drawImage')).toBeLessThan(names.indexOf('fillText'));
  });

  // The span is 1.3, so the 1.2 below the range is scaled by 1.3 / 10 to 0.156, which is 0.12 of
  // the plot height. Unscaled, the line would be about 73 px below the axis.
  it.each([
    ['below', 88, 127 + 0.12 * 79],
    ['above', 95, 127 - 1.08 * 79],
  ])(
    'keeps a goal %s a narrow range just outside the plot area, not off the canvas',
    (_n, goal, y) => {
      const { ctx } = paintChart({ goalValue: goal, yMin: 88.3, yMax: 89.6 });
      const goalLine = ctx.strokes.find((s) => s.strokeStyle === GOAL_CSS)!;
      expect(goalLine.ops[0]!.args[1]).toBeCloseTo(y, 9);
      expect(ctx.texts.map((t) => t.text)).toContain(`${goal}.0cm`);
    },
  );

  // Range 70 to 89.6 over a plot 79 px tall from y 48; a value label sits 12 px tall above its
  // point's marker, the goal label 12 px tall above the goal line or 2 px below it.
  it.each<[string, 'above' | 'below', number, number[]]>([
    ['88.0 under 89.6 at the left edge', 'below', 88, [89.6, 70]],
    ['88.0 with 89.6 at the right edge', 'above', 88, [70, 89.6]],
    ['80.0, away from every value label', 'above', 80, [89.6, 70]],
    ['72.0 over 70.0 at the left edge, whose label reaches below it too', 'above', 72, [70, 89.6]],
    ['70.5 just over 70.0 at the left edge', 'below', 70.5, [70, 89.6]],
  ])('puts the goal label of %s %s the line', (_name, side, goal, values) => {
    const { ctx } = paintChart({ goalValue: goal, yMin: 70, yMax: 89.6, lines: [lineOf(values)] });
    // For 88 the line is at about 54.4, so a label above it would span 42.4 to 54.4 and meet the
    // 89.6 label, which ends at 46.5. For 72 both places meet the 70.0 label, from 113.5 to 125.5,
    // and above wins.
    const y = 127 - ((goal - 70) / 19.6) * 79;
    const label = ctx.texts.find((t) => t.text === `${goal.toFixed(1)}cm`)!;
    expect(label.x).toBe(28);
    expect(topOf(label)).toBeCloseTo(side === 'above' ? y - 12 : y + 2, 9);
    // The value labels stay where they always are.
    expect(ctx.texts.filter((t) => t !== label).map((t) => [t.text, t.x, topOf(t)])).toEqual(
      values.map((v, i) => [v.toFixed(1), 32 + 311 * i - 13.5, (v === 70 ? 127 : 48) - 1.5 - 12]),
    );
  });

  it('still labels a goal at x 28 without a goal image, and draws nothing for a goal of 0', () => {
    const without = paintChart({ goalValue: 65 }).ctx;
    expect(without.images).toEqual([]);
    expect(without.texts.map((t) => [t.text, t.x])).toEqual([['65.0cm', 28]]);
    // A goal of 0 counts as no goal: the two strokes left are the axes.
    const none = paintChart({ goalValue: 0 }).ctx;
    expect(none.strokes).toHaveLength(2);
    expect(none.texts).toEqual([]);
  });
});

describe('PainterTool.drawSpecialPoint', () => {
  // The call goes through the hint line function, which hands on to drawSpecialPoint. The default
  // point set has no hint lines, so only the marker and its label are recorded.
  const draw = (value: number | undefined, range = bean()) => {
    const ctx = new RecordingContext();
    PainterTool.drawSpecialPointHintLine(
      new PaintCanvas(ctx),
      { offset: offsetOf(100, 80), cellPointSet: defaultCellPointSet },
      127,
      48,
      range,
      value,
    );
    return ctx;
  };

  // Half the span is 5 for 60 to 70 and 65 for 0 to 130; those markers and the touched point's -1
  // get no label.
  it.each([
    ['yMin', 60, bean(), true],
    ['yMax', 70, bean(), true],
    ['yMax written as a whole double', 70.0, bean(), true],
    ['half the span', 5, bean(), false],
    ['half the span of 0..130', 65, bean(0, 130), false],
    ['the touched point', -1, bean(), false],
  ])('marks %s (label: %s)', (_name, value, range, labelled) => {
    const ctx = draw(value, range);
    expect(ctx.fills.map((f) => f.fillStyle)).toEqual([TEAL_CSS, '#ffffffff']);
    // The radius 5 is shrunk to the half sides, 3 and 1.5: circles of 6 and 3 px.
    expect(ctx.fills[0]!.ops[0]).toEqual({ op: 'moveTo', args: [100 - 3 + 3, 77] });
    expect(ctx.fills[0]!.ops[1]!.args).toEqual([103, 77, 103, 83, 3]);
    expect(ctx.fills[1]!.ops[1]!.args).toEqual([101.5, 78.5, 101.5, 81.5, 1.5]);
    const text = String(value === 70 ? '70.0' : value === 60 ? '60.0' : '');
    if (labelled) {
      const width = Math.ceil(fakeTextMetrics(text, 11).width);
      expect(ctx.texts).toHaveLength(1);
      expect(ctx.texts[0]).toMatchObject({ text, x: 100 - width / 2, fillStyle: TEAL_CSS });
      // The label rests on the top of the inner square, 1.5 px above the point, not on the outer
      // one.
      expect(topOf(ctx.texts[0]!)).toBeCloseTo(80 - 1.5 - textHeight(text, 11), 9);
    } else {
      expect(ctx.texts).toEqual([]);
    }
  });

  // 65 lies midway between 60 and 70, but the value is compared with half their difference, 5.
  it.each([
    ['an ordinary value', 63],
    ['the middle value, not half the span', 65],
    ['an absent value', undefined],
  ])('draws nothing for %s', (_name, value) => {
    const ctx = draw(value);
    expect(ctx.fills).toEqual([]);
    expect(ctx.strokes).toEqual([]);
    expect(ctx.texts).toEqual([]);
  });

  // The line is written before the early return for an absent value, so that call is logged
  // although it draws nothing.
  it('logs the value, yMin and yMax of every call, an absent value as null', () => {
    draw(undefined);
    draw(65);
    expect(lines).toEqual([
      'size = null ; yMin = 60.0 ; yMax = 70.0',
      'size = 65.0 ; yMin = 60.0 ; yMax = 70.0',
    ]);
  });
});

describe('at textScale=2', () => {
  afterEach(() => appearance.set('light', 1));

  it('draws every text twice as large, and lays out the x labels with the larger room', () => {
    appearance.set('light', 2);
    const { ctx, painter } = paintChart({ labels: labelsOf('03/01', '03/05'), height: 195 });
    expect(ctx.texts.map((t) => t.font.split(' ')[0])).toEqual(['24px', '24px']);
    // 20 px more below the plot area: the labels end inside the canvas.
    expect(painter.plotArea.startY).toBe(195 - 68);
    for (const t of ctx.texts) expect(topOf(t) + textHeight(t.text, 24)).toBeLessThanOrEqual(195);
  });

  // Ten characters at 24 px are 144 px wide here, so centred on either end of the axis the label
  // would pass the canvas edge; it is moved to start at 0 or to end at 375.
  it.each([
    ['keeps a wide first label inside the canvas', ['2025/12/01', '01/03'], 0],
    ['keeps a wide last label inside the canvas', ['12/01', '2026/01/03'], 375 - 144],
  ])('%s', (_name, titles, left) => {
    appearance.set('light', 2);
    const { ctx } = paintChart({ labels: labelsOf(...titles) });
    const wide = ctx.texts.find((t) => t.text.length === 10)!;
    expect(wide.x).toBe(left);
  });

  // The points at 0.5 and 0.52 are about 6 px apart, so their labels overlap at either scale. The
  // overlap check only runs above a scale of 1, where the later label gives way; 62 is neither
  // bound and has no label.
  it('leaves out a value label over one drawn before: two neighbouring highest values', () => {
    const values = [62, 70, 70, 60];
    const labelled = () =>
      paintChart({ lines: [lineOf(values, [0, 0.5, 0.52, 1])] }).ctx.texts.map((t) => t.text);
    expect(labelled()).toEqual(['70.0', '70.0', '60.0']);
    appearance.set('light', 2);
    expect(labelled()).toEqual(['70.0', '60.0']);
  });
});
