import { HintEdgeInset } from '../bean/cell-point-set.ts';
import type { BaseBean } from '../bean/base-bean.ts';
import { TextStyle, type Color, type Offset } from '../bean/geometry.ts';
import type { CoordinateAxisModel, LabelBox, PointModel } from '../bean/painter-models.ts';
import { XYCoordinate } from '../enum/xy-coordinate.ts';
import { formatDouble } from '../../../util/double.ts';
import { isLogEnabled, logLazy } from '../../../util/log.ts';
import type { PaintCanvas, TextLayout } from './paint-canvas.ts';
import { currentChartTheme, type ChartTheme } from '../theme.ts';
import { appearance } from '../../../util/appearance.ts';

/** The value labels' style of each theme, made once. */
const VALUE_TEXT_STYLES = new Map<ChartTheme, TextStyle>();
function valueTextStyle(): TextStyle {
  const theme = currentChartTheme();
  let style = VALUE_TEXT_STYLES.get(theme);
  if (style === undefined) {
    style = new TextStyle(theme.valueLabel.color, theme.valueLabel.fontSize);
    VALUE_TEXT_STYLES.set(theme, style);
  }
  return style;
}
const DASH_ON = 5;
const DASH_OFF = 4;
/** Hint lines and the goal line reach this far beyond the plot area. */
const OVERHANG = 16;

/** One straight hairline; dashed as 5 px drawn, 4 px left out, from `from` on. */
function drawline(canvas: PaintCanvas, from: Offset, to: Offset, dashed: boolean, color: Color) {
  const ctx = canvas.ctx;
  canvas.stroke(color, currentChartTheme().hairlineWidth);
  ctx.beginPath();
  if (!dashed) {
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
  } else {
    // The pieces are cut here rather than with setLineDash so they start with a drawn piece
    // at `from` whatever the context's dash offset, and are plain segments to test against.
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const length = Math.hypot(dx, dy);
    if (length > 0) {
      const ux = dx / length;
      const uy = dy / length;
      for (let start = 0; start < length; start += DASH_ON + DASH_OFF) {
        const end = Math.min(start + DASH_ON, length);
        ctx.moveTo(from.x + ux * start, from.y + uy * start);
        ctx.lineTo(from.x + ux * end, from.y + uy * end);
      }
    }
  }
  ctx.stroke();
}

/** Both axes, the first and last x labels, and the goal line with its image and label. */
function drawCoordinateAxis(canvas: PaintCanvas, model: CoordinateAxisModel): void {
  const ctx = canvas.ctx;
  const bean = model.baseBean;
  const left = bean.basePadding.left;
  const top = bean.basePadding.top;
  const bottom = bean.basePadding.bottom;
  const width = model.fixedWidth;
  const height = model.fixedHeight;
  const axisY = top + height;

  const theme = currentChartTheme();
  canvas.stroke(theme.axis.color, theme.axis.width);
  ctx.beginPath();
  ctx.moveTo(left, axisY);
  ctx.lineTo(left + width, axisY);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(left, axisY);
  ctx.lineTo(left, top);
  ctx.stroke();

  const labels = model.xDialValues;
  if (model.xyCoordinate !== XYCoordinate.Y && labels.length > 0) {
    const last = labels.length - 1;
    for (const index of last === 0 ? [0] : [0, last]) {
      const dial = labels[index]!;
      const layout = canvas.layoutText(dial.title, dial.titleStyle);
      const gap = Math.max((bottom - layout.height) / 2, 0);
      let x = left + width * dial.positionRetiox - layout.width / 2;
      // At a text scale above 1 a wide label (a date with its year) stays inside the canvas.
      if (appearance.textScale > 1) {
        x = Math.max(0, Math.min(x, left + width + bean.basePadding.right - layout.width));
      }
      canvas.drawText(dial.title, dial.titleStyle, layout, x, axisY + gap + OVERHANG);
    }
  }

  if (bean.goalValue > 0) {
    const goalY = goalLineY(bean, axisY, height);
    drawline(
      canvas,
      { x: OVERHANG, y: goalY },
      { x: left + width + OVERHANG, y: goalY },
      true,
      theme.goalLine.color,
    );
    if (bean.goalImage !== undefined) {
      ctx.drawImage(bean.goalImage, 16, goalY - 13, 11, 12);
    }
    const text = `${formatDouble(bean.goalValue)}cm`;
    const style = valueTextStyle();
    const layout = canvas.layoutText(text, style);
    canvas.drawText(text, style, layout, GOAL_LABEL_X, goalLabelTop(goalY, layout, model));
  }

  if (model.xyCoordinate !== XYCoordinate.X && bean.yDialValues.length > 0) {
    // Nothing in this module makes y labels; drawn right-aligned left of the y axis, centred
    // on their height, for callers that do.
    for (const dial of bean.yDialValues) {
      const layout = canvas.layoutText(dial.title, dial.titleStyle);
      const y = axisY - height * dial.positionRetioy - layout.height / 2;
      canvas.drawText(dial.title, dial.titleStyle, layout, left - 4 - layout.width, y);
    }
  }
}

const GOAL_LABEL_X = 28;
/** The gap between the goal line and its label when the label goes below the line. */
const GOAL_LABEL_GAP_BELOW = 2;

/**
 * The top of the goal label: above the goal line, unless a value label is in the way there
 * and not below it, where it then goes.
 */
function goalLabelTop(goalY: number, layout: TextLayout, model: CoordinateAxisModel): number {
  const boxes = model.valueLabelBoxes ?? [];
  const at = (top: number): LabelBox => ({
    left: GOAL_LABEL_X,
    top,
    right: GOAL_LABEL_X + layout.width,
    bottom: top + layout.height,
  });
  const above = goalY - layout.height;
  if (!boxes.some((b) => overlaps(at(above), b))) return above;
  const below = goalY + GOAL_LABEL_GAP_BELOW;
  return boxes.some((b) => overlaps(at(below), b)) ? above : below;
}

/** Boxes that only touch along an edge do not overlap. */
function overlaps(a: LabelBox, b: LabelBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The box of the value label of a `yMin` or `yMax` point at (x, y) whose marker is
 * `pointHeight` tall: centred above the marker's inner square.
 */
function valueLabelBox(
  canvas: PaintCanvas,
  x: number,
  y: number,
  pointHeight: number,
  value: number,
): { text: string; layout: TextLayout; box: LabelBox } {
  const text = formatDouble(value);
  const layout = canvas.layoutText(text, valueTextStyle());
  const left = x - layout.width / 2;
  const bottom = y - pointHeight / 2;
  return {
    text,
    layout,
    box: { left, top: bottom - layout.height, right: left + layout.width, bottom },
  };
}

/**
 * The goal's y. A goal outside the range is pinned just beyond the edge it passes, so it stays
 * in view. Without a range (yMax not above yMin) there is no scale to place it on: it goes on
 * the top edge when above, on the x axis otherwise.
 */
function goalLineY(bean: BaseBean, axisY: number, height: number): number {
  const { goalValue, yMax, yMin } = bean;
  const span = yMax - yMin;
  if (!(span > 0)) return goalValue > yMax ? axisY - height : axisY;
  // The pin is in value units, so over a range narrower than 10 (88.3 to 89.6, say) it would
  // throw the line far off the canvas; there it keeps the distance it has over a range of 10.
  const pinSpan = Math.max(span, 10);
  let c = goalValue;
  if (goalValue > yMax) c = yMax + (0.8 * span) / pinSpan;
  else if (goalValue < yMin) c = yMin - (1.2 * span) / pinSpan;
  return axisY - ((c - yMin) / span) * height;
}

/** The point's hint lines, then its marker and value label. */
function drawSpecialPointHintLine(
  canvas: PaintCanvas,
  point: PointModel,
  bottomY: number,
  topY: number,
  bean: BaseBean,
  value: number | undefined,
  drawnLabels?: LabelBox[],
): void {
  const inset = point.cellPointSet.hintEdgeInset;
  if (inset !== HintEdgeInset.empty) {
    const x = point.offset.x;
    if (inset.top !== undefined) {
      drawline(canvas, point.offset, { x, y: topY - OVERHANG }, false, inset.top.hintColor);
    }
    if (inset.bottom !== undefined) {
      drawline(canvas, point.offset, { x, y: bottomY + OVERHANG }, false, inset.bottom.hintColor);
    }
  }
  drawSpecialPoint(canvas, point, bean, value, drawnLabels);
}

/**
 * The marker of a point whose value is −1 (the touched point), `yMin`, `yMax` or half the span,
 * and a value label above it for `yMin` and `yMax`. With `drawnLabels`, the value labels of
 * this paint so far: at a text scale above 1 a label that would lie over one of them (two
 * neighbouring points of the same lowest or highest value, labels twice as wide) is left out.
 */
function drawSpecialPoint(
  canvas: PaintCanvas,
  point: PointModel,
  bean: BaseBean,
  value: number | undefined,
  drawnLabels?: LabelBox[],
): void {
  const { yMin, yMax } = bean;
  // Written for every point of every paint: only built when someone reads it.
  if (isLogEnabled()) {
    logLazy(
      () =>
        `size = ${value === undefined ? 'null' : formatDouble(value)} ; yMin = ${formatDouble(yMin)} ; yMax = ${formatDouble(yMax)}`,
    );
  }
  if (value === undefined) return;
  const isBound = value === yMin || value === yMax;
  if (!(isBound || value === -1 || value === (yMax - yMin) / 2)) return;

  const ctx = canvas.ctx;
  const { x, y } = point.offset;
  const set = point.cellPointSet;
  const w = set.pointSize.width;
  const h = set.pointSize.height;
  canvas.fill(set.pointColors[0]);
  roundedRect(canvas, x - w, y - h, x + w, y + h, set.pointRadius);
  ctx.fill();
  canvas.fill(set.pointColors[1]);
  roundedRect(canvas, x - w / 2, y - h / 2, x + w / 2, y + h / 2, set.pointRadius);
  ctx.fill();

  if (isBound) {
    const { text, layout, box } = valueLabelBox(canvas, x, y, h, value);
    if (drawnLabels !== undefined && appearance.textScale > 1) {
      if (drawnLabels.some((drawn) => overlaps(drawn, box))) return;
      drawnLabels.push(box);
    }
    canvas.drawText(text, valueTextStyle(), layout, box.left, box.top);
  }
}

/**
 * A rounded rectangle path. A radius larger than half a side is shrunk to fit, so the
 * markers' radius 5 on 6 and 3 px squares gives circles.
 */
function roundedRect(
  canvas: PaintCanvas,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): void {
  const ctx = canvas.ctx;
  const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  ctx.beginPath();
  ctx.moveTo(left + r, top);
  ctx.arcTo(right, top, right, bottom, r);
  ctx.arcTo(right, bottom, left, bottom, r);
  ctx.arcTo(left, bottom, left, top, r);
  ctx.arcTo(left, top, right, top, r);
  ctx.closePath();
}

/** Stateless drawing operations of the chart painter. */
export const PainterTool = {
  drawline,
  drawCoordinateAxis,
  drawSpecialPointHintLine,
  drawSpecialPoint,
  valueLabelBox,
} as const;
