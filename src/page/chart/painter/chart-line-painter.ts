import type { CellPointSet } from '../bean/cell-point-set.ts';
import type { ChartBeanSystem, DialStyleX } from '../bean/chart-bean-system.ts';
import { clamp, type Offset, type Size } from '../bean/geometry.ts';
import type { TrendLine } from '../bean/trend-line.ts';
import type {
  LabelBox,
  LineCanvasModel,
  LinePointModel,
  LineTouchBackModel,
  LineTouchCellModel,
  PlotArea,
} from '../bean/painter-models.ts';
import { XYCoordinate } from '../enum/xy-coordinate.ts';
import { BasePainter } from './base-painter.ts';
import { ChartPath } from './chart-path.ts';
import { nearestCellIndex } from './nearby-point.ts';
import { PaintCanvas, type ChartContext } from './paint-canvas.ts';
import { PainterTool } from './painter-tool.ts';
import { drawTrend } from './trend-painter.ts';
import { countRender } from '../../../util/render-counts.ts';

/** Gap points sit this far above the x axis for what is drawn at them. */
const GAP_POINT_LIFT = 10;

const NOT_HIT: LineTouchBackModel = Object.freeze({ isHit: false });

interface ScratchPoint {
  offset: { x: number; y: number };
  cellPointSet: CellPointSet;
}

/**
 * Draws the line chart: axes, labels and goal line, then the lines and their points, then the
 * touched point on top. Records the touchable points of the last line that has beans, which
 * the touch search reads until the next paint.
 */
export class ChartLinePainter extends BasePainter {
  #chartBeanSystems: readonly ChartBeanSystem[];
  #touchCellPointSet: CellPointSet;
  #touchOffset: Offset | undefined;
  #xDialValues: readonly DialStyleX[];
  #trendLine: TrendLine | undefined;

  private _startX = Number.NaN;
  private _endX = Number.NaN;
  private _startY = Number.NaN;
  private _endY = Number.NaN;
  private _fixedWidth = Number.NaN;
  private _fixedHeight = Number.NaN;
  private _lineTouchCellModels: LineTouchCellModel[] = [];
  #painted = false;
  #cellsSorted = false;

  constructor(
    chartBeanSystems: readonly ChartBeanSystem[],
    touchCellPointSet: CellPointSet,
    touchOffset: Offset | undefined,
    xDialValues: readonly DialStyleX[],
    trendLine?: TrendLine,
  ) {
    super();
    this.#chartBeanSystems = chartBeanSystems;
    this.#touchCellPointSet = touchCellPointSet;
    this.#touchOffset = touchOffset;
    this.#xDialValues = xDialValues;
    this.#trendLine = trendLine;
    if (import.meta.env.MODULE_RENDER_COUNTS) countRender('chartPainters');
  }

  // The inputs. A change takes effect at the next paint, which `shouldRepaint` then asks for.

  /** The lines, drawn in list order. */
  get chartBeanSystems(): readonly ChartBeanSystem[] {
    return this.#chartBeanSystems;
  }
  set chartBeanSystems(lines: readonly ChartBeanSystem[]) {
    if (this.setInput(this.#chartBeanSystems, lines)) this.#chartBeanSystems = lines;
  }

  /** Marker style of the touched point. */
  get touchCellPointSet(): CellPointSet {
    return this.#touchCellPointSet;
  }
  set touchCellPointSet(set: CellPointSet) {
    if (this.setInput(this.#touchCellPointSet, set)) this.#touchCellPointSet = set;
  }

  /** Where the touched point lies; absent when no point is highlighted. */
  get touchOffset(): Offset | undefined {
    return this.#touchOffset;
  }
  set touchOffset(offset: Offset | undefined) {
    if (this.setInput(this.#touchOffset, offset, true)) this.#touchOffset = offset;
  }

  get xDialValues(): readonly DialStyleX[] {
    return this.#xDialValues;
  }
  set xDialValues(labels: readonly DialStyleX[]) {
    if (this.setInput(this.#xDialValues, labels)) this.#xDialValues = labels;
  }

  /** A dashed trend under the lines; none when absent. */
  get trendLine(): TrendLine | undefined {
    return this.#trendLine;
  }
  set trendLine(trend: TrendLine | undefined) {
    if (this.setInput(this.#trendLine, trend)) this.#trendLine = trend;
  }

  /** The plot area of the last paint; an error before the first paint. */
  get plotArea(): PlotArea {
    this.#requirePaint();
    return this.#plot();
  }

  #plot(): PlotArea {
    return {
      startX: this._startX,
      endX: this._endX,
      startY: this._startY,
      endY: this._endY,
      fixedWidth: this._fixedWidth,
      fixedHeight: this._fixedHeight,
    };
  }

  /** Touchable points of the last paint. */
  get lineTouchCellModels(): readonly LineTouchCellModel[] {
    this.#requirePaint();
    return this._lineTouchCellModels;
  }

  override paint(ctx: ChartContext, size: Size): void {
    const canvas = new PaintCanvas(ctx);
    this.#paintBase(canvas, size);
    this._drawTouchSpecialPointAndHitLine(canvas);
    this.painted('all');
  }

  /** Everything but the touched point; records the plot area and the touch cells. */
  paintBase(ctx: ChartContext, size: Size): void {
    this.#paintBase(new PaintCanvas(ctx), size);
    this.painted('base');
  }

  /** The touched point, over what the last `paintBase` drew. */
  paintOverlay(ctx: ChartContext): void {
    this._drawTouchSpecialPointAndHitLine(new PaintCanvas(ctx));
    this.painted('overlay');
  }

  #paintBase(canvas: PaintCanvas, size: Size): void {
    this._init(canvas, size);
    if (this.trendLine !== undefined) this._drawTrend(canvas, this.trendLine);
    const lines = this._initPath();
    for (const line of lines) this._drawLine(canvas, line);
    this.#painted = true;
  }

  /**
   * The touchable point for a position in canvas pixels. Outside the plot area (edges count
   * as inside) the touch does not count. Before any paint there is nothing to touch.
   */
  getNearbyPoint(position: Offset): LineTouchBackModel {
    if (!this.#painted) return NOT_HIT;
    const { x, y } = position;
    // Written so that a NaN position is outside too.
    if (!(x >= this._startX && x <= this._endX && y <= this._startY && y >= this._endY)) {
      return NOT_HIT;
    }
    const cells = this._lineTouchCellModels;
    if (!this.#cellsSorted) {
      // Beans come left to right, so this is one pass over an already sorted list.
      cells.sort((a, b) => a.offset.x - b.offset.x);
      this.#cellsSorted = true;
    }
    const index = nearestCellIndex(cells, x);
    if (index < 0) return { isHit: true };
    const cell = cells[index]!;
    return { isHit: true, offset: cell.offset, touchBackValue: cell.touchBackValue };
  }

  private _init(canvas: PaintCanvas, size: Size): void {
    this._initValue(size);
    this._drawXY(canvas);
  }

  private _initValue(size: Size): void {
    const padding = this.baseBean.basePadding;
    this._startX = padding.left;
    this._endX = size.width - padding.right;
    this._startY = size.height - padding.bottom;
    this._endY = padding.top;
    this._fixedHeight = this._startY - this._endY;
    this._fixedWidth = this._endX - this._startX;
  }

  private _drawXY(canvas: PaintCanvas): void {
    PainterTool.drawCoordinateAxis(canvas, {
      baseBean: this.baseBean,
      fixedWidth: this._fixedWidth,
      fixedHeight: this._fixedHeight,
      xyCoordinate: XYCoordinate.All,
      xDialValues: this.xDialValues,
      valueLabelBoxes: this.baseBean.goalValue > 0 ? this._valueLabelBoxes(canvas) : [],
    });
  }

  /**
   * The boxes of the labels the lines will draw (the `yMin` and `yMax` values, point texts),
   * placed as `_initPath` and `_drawLine` place them. The axis is drawn first, so the goal
   * label learns of them from here.
   */
  private _valueLabelBoxes(canvas: PaintCanvas): LabelBox[] {
    const boxes: LabelBox[] = [];
    const { yMin, yMax } = this.baseBean;
    const span = yMax - yMin;
    const startX = this._startX;
    const startY = this._startY;
    const flatY = startY - this._fixedHeight / 2;
    for (const system of this.chartBeanSystems) {
      for (const bean of system.chartBeans) {
        const v = bean.y;
        if (v === undefined) continue;
        const isBound = v === yMin || v === yMax;
        if (!isBound && bean.pointText === '') continue;
        const x = startX + clamp(bean.x, 0, 1) * this._fixedWidth;
        const y =
          span > 0 ? startY - ((clamp(v, yMin, yMax) - yMin) / span) * this._fixedHeight : flatY;
        if (isBound) {
          const pointHeight = bean.cellPointSet.pointSize.height;
          boxes.push(PainterTool.valueLabelBox(canvas, x, y, pointHeight, v).box);
        }
        if (bean.pointText !== '') {
          const layout = canvas.layoutText(bean.pointText, bean.pointTextStyle);
          const left = x - layout.width / 2;
          const bottom = y - bean.pointTextOffset;
          boxes.push({ left, top: bottom - layout.height, right: left + layout.width, bottom });
        }
      }
    }
    return boxes;
  }

  private _initPath(): LineCanvasModel[] {
    const result: LineCanvasModel[] = [];
    this._lineTouchCellModels = [];
    this.#cellsSorted = false;
    const { yMin, yMax } = this.baseBean;
    const span = yMax - yMin;
    const startX = this._startX;
    const startY = this._startY;
    const fixedWidth = this._fixedWidth;
    const fixedHeight = this._fixedHeight;
    // A range without extent cannot be scaled: its valued points all sit at mid height.
    const flatY = startY - fixedHeight / 2;

    for (const system of this.chartBeanSystems) {
      const beans = system.chartBeans;
      if (beans.length === 0) continue;
      const cells: LineTouchCellModel[] = [];
      this._lineTouchCellModels = cells;
      const paths: ChartPath[] = [];
      const points: LinePointModel[] = [];
      let path = new ChartPath();
      let runOpen = false;
      for (const bean of beans) {
        const x = startX + clamp(bean.x, 0, 1) * fixedWidth;
        const v = bean.y;
        if (v === undefined) {
          points.push({
            x,
            y: undefined,
            value: undefined,
            pointText: bean.pointText,
            pointTextStyle: bean.pointTextStyle,
            pointTextOffset: bean.pointTextOffset,
            cellPointSet: bean.cellPointSet,
          });
          if (runOpen) {
            paths.push(path);
            path = new ChartPath();
            runOpen = false;
          }
          continue;
        }
        const y = span > 0 ? startY - ((clamp(v, yMin, yMax) - yMin) / span) * fixedHeight : flatY;
        cells.push({ offset: { x, y }, touchBackValue: bean.touchBackValue });
        if (!runOpen) {
          path.moveTo(x, y);
          runOpen = true;
        } else {
          path.curveTo(x, y);
        }
        points.push({
          x,
          y,
          value: v,
          pointText: bean.pointText,
          pointTextStyle: bean.pointTextStyle,
          pointTextOffset: bean.pointTextOffset,
          cellPointSet: bean.cellPointSet,
        });
      }
      paths.push(path);
      result.push({
        paths,
        lineColor: system.lineColor,
        lineWidth: system.lineWidth,
        points,
      });
    }
    return result;
  }

  private _drawLine(canvas: PaintCanvas, line: LineCanvasModel): void {
    const ctx = canvas.ctx;
    canvas.stroke(line.lineColor, line.lineWidth);
    for (const path of line.paths) {
      if (path.isEmpty) continue;
      ctx.beginPath();
      path.replay(ctx);
      ctx.stroke();
    }
    const bean = this.baseBean;
    const bottomY = this._startY;
    const topY = this._endY;
    // One scratch point for the whole loop: the tools read it and keep nothing.
    const point: ScratchPoint = { offset: { x: 0, y: 0 }, cellPointSet: this.touchCellPointSet };
    const labels: LabelBox[] = [];
    for (const p of line.points) {
      point.offset.x = p.x;
      point.offset.y = p.y ?? bottomY - GAP_POINT_LIFT;
      point.cellPointSet = p.cellPointSet;
      PainterTool.drawSpecialPointHintLine(canvas, point, bottomY, topY, bean, p.value, labels);
      if (p.y !== undefined && p.pointText !== '') {
        const layout = canvas.layoutText(p.pointText, p.pointTextStyle);
        canvas.drawText(
          p.pointText,
          p.pointTextStyle,
          layout,
          p.x - layout.width / 2,
          p.y - p.pointTextOffset - layout.height,
        );
      }
    }
  }

  private _drawTrend(canvas: PaintCanvas, trend: TrendLine): void {
    const { yMin, yMax } = this.baseBean;
    drawTrend(canvas, trend, this.#plot(), yMin, yMax);
  }

  private _drawTouchSpecialPointAndHitLine(canvas: PaintCanvas): void {
    if (this._lineTouchCellModels.length === 0 || this.touchOffset === undefined) return;
    PainterTool.drawSpecialPointHintLine(
      canvas,
      { offset: this.touchOffset, cellPointSet: this.touchCellPointSet },
      this._startY,
      this._endY,
      this.baseBean,
      -1,
    );
  }

  #requirePaint(): void {
    if (!this.#painted) throw new Error('ChartLinePainter: read before the first paint');
  }
}
