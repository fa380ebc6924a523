import { Component, createRef } from 'preact';
import type { BaseBean } from '../bean/base-bean.ts';
import type { ChartBeanSystem, DialStyleX } from '../bean/chart-bean-system.ts';
import type { Offset, Size } from '../bean/geometry.ts';
import type { LineTouchSet } from '../bean/line-touch-set.ts';
import type { TrendLine } from '../bean/trend-line.ts';
import { ChartLinePainter } from '../painter/chart-line-painter.ts';
import { CanvasSurface } from './canvas-surface.ts';
import { ChartTouch } from './chart-touch.ts';
import { TouchTracker } from './touch-tracker.ts';

export interface ChartLineProps {
  /** Preferred canvas size in CSS pixels; the width shrinks to what the parent offers. */
  readonly size: Size;
  readonly baseBean: BaseBean;
  readonly chartBeanSystems: readonly ChartBeanSystem[];
  readonly xDialValues: readonly DialStyleX[];
  /** A dashed trend under the lines; none when absent. */
  readonly trendLine?: TrendLine | undefined;
  readonly lineTouchSet: LineTouchSet;
  /** When true, the chart forgets its touched point at this build. */
  readonly isResetTouch?: boolean;
  /**
   * The owner of the touched point, when the page shows it too (a popup); the chart keeps one
   * of its own otherwise. The same for the chart's life.
   */
  readonly touch?: ChartTouch | undefined;
}

/**
 * The line chart view. It keeps one painter for its life and sets the painter's inputs at
 * each build; a touch finds the nearest point with that painter and, unless it is the point
 * already highlighted, stores it in the touch owner (which repaints the canvas with the
 * highlight, without a build) and reports it to `lineTouchSet.onTouchBack`.
 */
export class ChartLine extends Component<ChartLineProps> {
  private _isCanTouch: boolean | undefined;
  readonly #painter: ChartLinePainter;
  readonly #touch: ChartTouch;
  readonly #canvasRef = createRef<HTMLCanvasElement>();
  #surface: CanvasSurface | undefined;
  #tracker: TouchTracker | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(props: ChartLineProps) {
    super(props);
    this.#touch = props.touch ?? new ChartTouch();
    this.#painter = new ChartLinePainter(
      props.chartBeanSystems,
      props.lineTouchSet.cellPointSet,
      undefined,
      props.xDialValues,
      props.trendLine,
    );
    this.initState();
  }

  initState(): void {
    this._isCanTouch = true;
  }

  override render(props: ChartLineProps) {
    return this.build(props);
  }

  build({
    size,
    baseBean,
    chartBeanSystems,
    xDialValues,
    trendLine,
    lineTouchSet,
    isResetTouch,
  }: ChartLineProps) {
    if (isResetTouch === true) this.#touch.forget();
    const painter = this.#painter;
    painter.chartBeanSystems = chartBeanSystems;
    painter.touchCellPointSet = lineTouchSet.cellPointSet;
    painter.touchOffset = this.#touch.touchOffset;
    painter.xDialValues = xDialValues;
    painter.trendLine = trendLine;
    painter.baseBean = baseBean;
    return (
      <canvas
        ref={this.#canvasRef}
        style={{
          display: 'block',
          width: `${size.width}px`,
          maxWidth: '100%',
          height: `${size.height}px`,
          touchAction: this._isCanTouch === true ? 'pan-y' : 'auto',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      />
    );
  }

  override componentDidMount(): void {
    const canvas = this.#canvasRef.current;
    if (!canvas) return;
    this.#surface = new CanvasSurface(canvas, () => this.#paint(true));
    if (this._isCanTouch === true) {
      this.#tracker = new TouchTracker(canvas, (position) =>
        this._dealTouchPoint(this.#painter, position),
      );
    }
    this.#unsubscribe = this.#touch.subscribe(() => {
      this.#painter.touchOffset = this.#touch.touchOffset;
      this.#paint(false);
    });
    this.#paint(false);
  }

  override componentDidUpdate(): void {
    this.#paint(false);
  }

  override componentWillUnmount(): void {
    this.#unsubscribe?.();
    this.#tracker?.dispose();
    this.#surface?.dispose();
  }

  #paint(always: boolean): void {
    const painter = this.#painter;
    const surface = this.#surface;
    if (!surface) return;
    // A paint the surface could not make yet (not laid out) leaves the painter wanting one.
    if (always || painter.shouldRepaint(painter)) surface.paint(painter);
  }

  private _dealTouchPoint(painter: ChartLinePainter, position: Offset): void {
    const result = painter.getNearbyPoint(position);
    if (!result.isHit) return;
    const found = result.offset;
    if (found === undefined) return;
    const current = this.#touch.touchOffset;
    if (current !== undefined && current.x === found.x && current.y === found.y) return;
    // Stored first, so the page's callback finds the chart showing the point it is told of.
    this.#touch.set(found, result.touchBackValue);
    this.props.lineTouchSet.onTouchBack(found, result.touchBackValue);
  }
}
