import { Component, createRef } from 'preact';
import type { BaseBean } from '../bean/base-bean.ts';
import type { ChartBeanSystem, DialStyleX } from '../bean/chart-bean-system.ts';
import type { Offset, Size } from '../bean/geometry.ts';
import type { LineTouchSet } from '../bean/line-touch-set.ts';
import type { TrendLine } from '../bean/trend-line.ts';
import type { LineTouchBackModel } from '../bean/painter-models.ts';
import { ChartLinePainter } from '../painter/chart-line-painter.ts';
import { CanvasSurface } from './canvas-surface.ts';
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
  readonly isResetTouch: boolean;
}

/**
 * The line chart view. Every build makes a new painter; a touch finds the nearest point with
 * the latest painter, reports it to `lineTouchSet.onTouchBack` unless it is the point already
 * highlighted, and rebuilds so the highlight is drawn.
 */
export class ChartLine extends Component<ChartLineProps> {
  private _isCanTouch: boolean | undefined;
  private _touchBackModel: LineTouchBackModel | undefined;
  #painter: ChartLinePainter | undefined;
  #paintedPainter: ChartLinePainter | undefined;
  readonly #canvasRef = createRef<HTMLCanvasElement>();
  #surface: CanvasSurface | undefined;
  #tracker: TouchTracker | undefined;

  constructor(props: ChartLineProps) {
    super(props);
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
    if (isResetTouch) this._touchBackModel = undefined;
    const painter = new ChartLinePainter(
      chartBeanSystems,
      lineTouchSet.cellPointSet,
      this._touchBackModel?.offset,
      xDialValues,
      trendLine,
    );
    painter.baseBean = baseBean;
    this.#painter = painter;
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
      this.#tracker = new TouchTracker(canvas, (position) => {
        if (this.#painter) this._dealTouchPoint(this.#painter, position);
      });
    }
    this.#paint(false);
  }

  override componentDidUpdate(): void {
    this.#paint(false);
  }

  override componentWillUnmount(): void {
    this.#tracker?.dispose();
    this.#surface?.dispose();
  }

  #paint(always: boolean): void {
    const painter = this.#painter;
    if (!painter || !this.#surface) return;
    const old = this.#paintedPainter;
    if (!always && old !== undefined && !painter.shouldRepaint(old)) return;
    this.#surface.paint(painter);
    this.#paintedPainter = painter;
  }

  private _dealTouchPoint(painter: ChartLinePainter, position: Offset): void {
    const result = painter.getNearbyPoint(position);
    if (!result.isHit) return;
    const found = result.offset;
    if (found === undefined) return;
    const current = this._touchBackModel?.offset;
    if (current !== undefined && current.x === found.x && current.y === found.y) return;
    this.props.lineTouchSet.onTouchBack(found, result.touchBackValue);
    this._touchBackModel = result;
    this.forceUpdate();
  }
}
