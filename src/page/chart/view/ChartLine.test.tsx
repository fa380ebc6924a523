/*
 * Renders the chart component and drives it with pointer events, checking what it draws and which
 * points it reports. Canvas contexts are replaced by recorders, and animation frames wait in a
 * queue until a test runs them, so both drawing and timing are under the test's control. Pointer
 * helpers take canvas coordinates and add the offset of the faked canvas position. State set
 * through Preact is applied later, which is why some checks wait while others look at once.
 */
import { fireEvent, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBean } from '../bean/base-bean.ts';
import { sizeOf, type Offset } from '../bean/geometry.ts';
import { LineTouchSet } from '../bean/line-touch-set.ts';
import { colorToCss } from '../painter/paint-canvas.ts';
import { labelsOf, lineOf, touchPointSet } from '../test/fixtures.ts';
import { RecordingContext } from '../test/recording-context.ts';
import { ChartLine } from './ChartLine.tsx';
import { ChartTouch } from './chart-touch.ts';
import { buildChartSeries, chartTouchCallback } from '../../body/tab/body-size-chart.ts';
import { captureLogLines } from '../../../util/test-log.ts';

// Cells at x 32, 100 and 200 of a 375 x 175 canvas.
const line = lineOf([61, 62, 63], [0, 68 / 311, 168 / 311]);
/**
 * With this range the x axis lies at y 127 and the plot is 79 high, so the value 63 is at 127 -
 * 0.3 * 79 = 103.3. None of the values 61, 62 and 63 is a bound or half the span, so an untouched
 * chart has no markers and any `fill` comes from the touched point.
 */
const baseBean = new BaseBean(undefined, 0, [], 70, 60);
const logLines = captureLogLines();

/**
 * Recorders in the order their canvases first asked for a context; a test with one chart reads
 * `contexts[0]`.
 */
let contexts: RecordingContext[];
let frames: FrameRequestCallback[];

beforeEach(() => {
  contexts = [];
  frames = [];
  // A real canvas returns the same context on every call. Keeping one recorder per element does
  // the same, so repaints add to one recording instead of starting another.
  const recorders = new WeakMap<HTMLCanvasElement, RecordingContext>();
  // Written as a `function` because it needs `this`, the canvas it is called on; an arrow function
  // would not receive it.
  function fakeGetContext(this: HTMLCanvasElement): RecordingContext {
    let ctx = recorders.get(this);
    if (!ctx) {
      ctx = new RecordingContext();
      recorders.set(this, ctx);
      contexts.push(ctx);
    }
    return ctx;
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    fakeGetContext as unknown as typeof HTMLCanvasElement.prototype.getContext,
  );
  // The canvas sits away from the page's origin, so a component that forgot to subtract its
  // position would hit the wrong point. `down` and `move` add the same 10 and 20.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 10, y: 20, width: 375, height: 175 }),
  );
  vi.stubGlobal('devicePixelRatio', 3);
  // `push` returns the new length, so the first request gets id 1 and is stored at index 0.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // Replaced by an empty callback rather than removed, since removal would shift the later
    // entries away from their ids.
    frames[id - 1] = () => {};
  });
});
// Without this, the `OffscreenCanvas`, `matchMedia` and `ResizeObserver` stubs of single tests
// would leak into the tests after them.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Names of the calls of the latest paint after a mark; empty until a paint begins after it. */
const lastPaint = (ctx: RecordingContext, mark: number) => {
  const names = ctx.callNames().slice(mark);
  // `setTransform` is taken as the start of a paint. Calls after the mark that come before any new
  // `setTransform` give an empty list, so a test waiting on it does not settle for leftovers of
  // the paint before.
  const start = names.lastIndexOf('setTransform');
  return start < 0 ? [] : names.slice(start);
};
/**
 * Empties the queue before running it, so a frame requested by a callback waits for the next
 * `runFrames`.
 */
const runFrames = () => frames.splice(0).forEach((cb) => cb(0));

/** A page that keeps the touched point the way the trend chart does. */
function Page({ onTouch }: { onTouch: (position: Offset, value: unknown) => void }) {
  // Starts undefined, so `isResetTouch` is true until the first report and true again after the
  // reset button.
  const [touched, setTouched] = useState<Offset | undefined>(undefined);
  return (
    <div>
      <button onClick={() => setTouched(undefined)}>reset</button>
      <ChartLine
        size={sizeOf(375, 175)}
        baseBean={baseBean}
        chartBeanSystems={[line]}
        xDialValues={labelsOf('a', 'b')}
        lineTouchSet={
          new LineTouchSet({
            cellPointSet: touchPointSet,
            onTouchBack: (position, value) => {
              onTouch(position, value);
              setTouched(position);
            },
          })
        }
        isResetTouch={touched === undefined}
      />
    </div>
  );
}

/**
 * The default y of 100 lies inside the plot, above the x axis at 127, so a test that varies only x
 * stays within the touchable height.
 */
const down = (canvas: Element, x: number, y = 100) =>
  fireEvent.pointerDown(canvas, {
    clientX: x + 10,
    clientY: y + 20,
    pointerId: 1,
    isPrimary: true,
  });
const move = (canvas: Element, x: number, y = 100) =>
  fireEvent.pointerMove(canvas, {
    clientX: x + 10,
    clientY: y + 20,
    pointerId: 1,
    isPrimary: true,
  });

describe('ChartLine', () => {
  it('sizes the backing store by the pixel ratio and paints in CSS pixels', () => {
    const { container } = render(<Page onTouch={() => {}} />);
    const canvas = container.querySelector('canvas')!;
    // 375 * 3 and 175 * 3, from the stubbed pixel ratio. The transform scales by the same 3, which
    // lets the painter go on working in CSS pixels.
    expect([canvas.width, canvas.height]).toEqual([1125, 525]);
    expect(canvas.style.touchAction).toBe('pan-y');
    expect(canvas.style.maxWidth).toBe('100%');
    const ctx = contexts[0]!;
    expect(ctx.calls[0]).toEqual({ name: 'setTransform', args: [3, 0, 0, 3, 0, 0] });
  });

  it('releases its backing store when removed, though the element may still be referenced', () => {
    const { container, unmount } = render(<Page onTouch={() => {}} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([1125, 525]);
    unmount();
    // The element is still held here by `canvas`, so its size can be read after the unmount; a
    // size of 0 by 0 leaves no pixels to keep.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('paints at the observed size, and again when the pixel ratio or the laid-out size changes', () => {
    // The stub keeps the listeners so the test can announce a ratio change itself; nothing fires
    // on its own.
    const ratioListeners: (() => void)[] = [];
    vi.stubGlobal('matchMedia', (query: string) => ({
      media: query,
      addEventListener: (_type: string, listener: () => void) => ratioListeners.push(listener),
      removeEventListener: () => {},
    }));
    // Holds the component's callback, which lets the test act as the observer and decide when a
    // size is reported.
    let resized:
      ((entries: { contentRect: { width: number; height: number } }[]) => void) | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof resized) {
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(<Page onTouch={() => {}} />);
    const canvas = container.querySelector('canvas')!;
    // Nothing is read from layout or painted until the observer's first report, which a real
    // one delivers once the frame that shows the canvas has been laid out.
    expect(contexts).toHaveLength(0);
    resized!([{ contentRect: { width: 375, height: 175 } }]);
    const ctx = contexts[0]!;
    expect(canvas.width).toBe(1125);
    expect(ctx.callNames()).toContain('stroke');

    // The new ratio has to be in place before the listener runs, as the repaint works from the
    // value current at that time.
    vi.stubGlobal('devicePixelRatio', 2);
    ratioListeners.at(-1)!();
    expect([canvas.width, canvas.height]).toEqual([750, 350]);
    expect(ctx.calls.filter((c) => c.name === 'setTransform').at(-1)!.args).toEqual([
      2, 0, 0, 2, 0, 0,
    ]);

    // The axes are the white strokes, and each paint draws the horizontal one first and the
    // vertical one second. The second to last white stroke is therefore the x axis of the latest
    // paint.
    const axisEnds = () =>
      ctx.strokes
        .filter((st) => st.strokeStyle === '#ffffffff')
        .at(-2)!
        .ops.map((o) => o.args);
    // A fractional width must survive into the geometry: the backing store is 300.5 * 2 = 601
    // wide, and the axis ends at 300.5 - 32 rather than at a rounded position.
    resized!([{ contentRect: { width: 300.5, height: 175 } }]);
    expect(canvas.width).toBe(601);
    expect(axisEnds()).toEqual([
      [32, 127],
      [300.5 - 32, 127],
    ]);
  });

  it('reports a touched point once, highlights it, and again after a reset', async () => {
    const onTouch = vi.fn();
    const { container, getByText } = render(<Page onTouch={onTouch} />);
    const canvas = container.querySelector('canvas')!;
    const ctx = contexts[0]!;

    // 150 is the middle between the cells at 100 and 200, so 150.5 belongs to the one at 200,
    // index 2. The report carries the point's own position, not the pointer's.
    down(canvas, 150.5);
    expect(onTouch).toHaveBeenLastCalledWith({ x: 200, y: 127 - 0.3 * 79 }, 2);
    // The highlight may come with a later render, so this waits. The marker's inner square is
    // filled last, in the second colour of `touchPointSet`.
    await vi.waitFor(() => expect(ctx.fills.at(-1)?.fillStyle).toBe(colorToCss(0xff36d1d8)));
    // The last stroke is a hint line of the touched point. It is vertical, so both of its ends
    // have the point's x.
    const highlight = ctx.strokes.at(-1)!.ops.map((o) => o.args[0]);
    expect(highlight).toEqual([200, 200]);

    // Still nearest to the point at 200, which is already touched, so it is not reported again.
    down(canvas, 199);
    down(canvas, 31); // outside the plot area: ignored
    down(canvas, 100, 130); // below the x axis: ignored
    expect(onTouch).toHaveBeenCalledTimes(1);

    // Marks the end of the recording so far, so that the checks below see only what is painted
    // after the reset.
    const mark = ctx.calls.length;
    fireEvent.click(getByText('reset'));
    await vi.waitFor(() => expect(lastPaint(ctx, mark)).toContain('stroke'));
    // With the touch gone no marker is painted, so no `fill` is left in the latest paint.
    expect(lastPaint(ctx, mark)).not.toContain('fill');
    down(canvas, 199);
    expect(onTouch).toHaveBeenCalledTimes(2);
  });

  it('stores the point first, then the tab logs it with its description', () => {
    // The log lines and the stored points in one sequence, to see their order.
    const events = logLines;
    const touch = new ChartTouch();
    // The subscriber writes into the same array as the captured log, which makes the order of
    // storing and logging visible as the order of entries.
    touch.subscribe(() =>
      events.push(
        `set ${touch.touchOffset!.x},${touch.touchOffset!.y} ${JSON.stringify(touch.touchValue)}`,
      ),
    );
    const { container } = render(
      <ChartLine
        size={sizeOf(375, 175)}
        baseBean={new BaseBean(undefined, 0, [], 65, 61)}
        chartBeanSystems={
          buildChartSeries(
            [
              { date: 1, size: 61 },
              { date: 2, size: 65 },
            ],
            0,
          ).chartBeanSystems
        }
        xDialValues={[]}
        lineTouchSet={
          new LineTouchSet({
            cellPointSet: touchPointSet,
            onTouchBack: chartTouchCallback({ toString: () => 'tab#1' }),
          })
        }
        touch={touch}
      />,
    );
    events.length = 0; // the first paint's lines
    // x 340 is nearest to the last point, at the plot's right edge 343. Its value 65 is the top of
    // the range, so its y is the plot's top, 48. The date 2 comes back as 2000 in the touch value.
    down(container.querySelector('canvas')!, 340);
    // The painter logs a "size = " line for points as it paints them. Those depend on how many
    // paints happen, so they are left out and only the order of the two remaining entries is
    // checked.
    expect(events.filter((line) => !line.startsWith('size = '))).toEqual([
      'set 343,48 [2000,65]',
      'BodySizeChildPage 带出来的参数:Offset(343.0, 48.0),[2000, 65],tab#1',
    ]);
  });

  it('draws a touch over the kept picture, where the engine has OffscreenCanvas', () => {
    // Gets one recorder for each `OffscreenCanvas` constructed, so its length tells how many kept
    // pictures were made.
    const layers: RecordingContext[] = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        readonly ctx = new RecordingContext();
        constructor(
          public width: number,
          public height: number,
        ) {
          layers.push(this.ctx);
        }
        getContext() {
          return this.ctx;
        }
      },
    );
    const { container } = render(
      <ChartLine
        size={sizeOf(375, 175)}
        baseBean={baseBean}
        chartBeanSystems={[line]}
        xDialValues={labelsOf('a', 'b')}
        lineTouchSet={new LineTouchSet({ cellPointSet: touchPointSet, onTouchBack: () => {} })}
      />,
    );
    const canvas = container.querySelector('canvas')!;
    const ctx = contexts[0]!;
    // Untouched, the chart keeps no second picture.
    expect(layers).toHaveLength(0);
    down(canvas, 150.5);
    expect(layers).toHaveLength(1);
    const layer = layers[0]!;
    // The chart's line is the part drawn with curves, while axes and hint lines are straight.
    // Counting strokes that contain a `bezierCurveTo` thus counts how often the line was painted
    // on the layer.
    const lineStrokes = () =>
      layer.strokes.filter((st) => st.ops.some((o) => o.op === 'bezierCurveTo'));
    expect(lineStrokes()).toHaveLength(1);

    // Taken after the first touch, so the names read below belong to the second touch alone.
    const mark = ctx.calls.length;
    down(canvas, 32);
    // The line is not painted again: the picture is copied back and the new highlight drawn.
    expect(lineStrokes()).toHaveLength(1);
    const names = ctx.callNames().slice(mark);
    expect(names).toContain('drawImage');
    expect(names).not.toContain('bezierCurveTo');
    // The hint line has moved to the newly touched point at x 32.
    expect(ctx.strokes.at(-1)!.ops.map((o) => o.args[0])).toEqual([32, 32]);
  });

  it('coalesces drag moves into one report per frame, each new point once, in order', () => {
    const onTouch = vi.fn();
    const { container } = render(<Page onTouch={onTouch} />);
    const canvas = container.querySelector('canvas')!;
    // The press is reported at once, without waiting for a frame; only moves are held back.
    down(canvas, 32);
    // 70 is past 66, the middle between the cells at 32 and 100, so the last of these moves
    // selects index 1. Nothing is reported until the frame runs.
    for (const x of [40, 50, 70]) move(canvas, x);
    expect(onTouch).toHaveBeenCalledTimes(1);
    runFrames();
    // Both are still nearest to the cell at 100, so this frame adds no report.
    for (const x of [90, 120]) move(canvas, x);
    runFrames();
    // Both belong to the cell at 200, the last one, so index 2 is reported once and the move to
    // 320 adds nothing.
    for (const x of [160, 300]) move(canvas, x);
    runFrames();
    move(canvas, 320);
    runFrames();
    expect(onTouch.mock.calls.map((c) => c[1])).toEqual([0, 1, 2]);

    fireEvent.pointerUp(canvas, { pointerId: 1 });
    // The gesture ended with the pointer up, so a move back to the first cell is no longer
    // followed and the count stays at 3.
    move(canvas, 40);
    runFrames();
    expect(onTouch).toHaveBeenCalledTimes(3);
  });

  it('drops a pending move when the page takes the gesture over for scrolling', () => {
    const onTouch = vi.fn();
    const { container } = render(<Page onTouch={onTouch} />);
    const canvas = container.querySelector('canvas')!;
    down(canvas, 32);
    // If this move were carried out it would report index 2. The cancel arrives before the frame,
    // so running the queue afterwards must leave only the report of the press.
    move(canvas, 300, 110);
    fireEvent.pointerCancel(canvas, { pointerId: 1 });
    runFrames();
    expect(onTouch.mock.calls.map((c) => c[1])).toEqual([0]);
  });
});
