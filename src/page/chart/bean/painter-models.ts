import type { XYCoordinate } from '../enum/xy-coordinate.ts';
import type { ChartPath } from '../painter/chart-path.ts';
import type { BaseBean } from './base-bean.ts';
import type { CellPointSet } from './cell-point-set.ts';
import type { DialStyleX } from './chart-bean-system.ts';
import type { Color, Offset, TextStyle } from './geometry.ts';

// Models the chart builds for itself while painting. They are plain objects: a paint makes
// thousands of them, and nothing outside the paint that made them changes them.

/** One point in pixels; `y` and `value` are absent for a gap. */
export interface LinePointModel {
  readonly x: number;
  readonly y: number | undefined;
  readonly value: number | undefined;
  readonly pointText: string;
  readonly pointTextStyle: TextStyle;
  readonly pointTextOffset: number;
  readonly cellPointSet: CellPointSet;
}

/** The drawable form of one line: one open path per run of valued points. */
export interface LineCanvasModel {
  readonly paths: readonly ChartPath[];
  readonly lineColor: Color;
  readonly lineWidth: number;
  readonly points: readonly LinePointModel[];
}

export interface LineTouchCellModel {
  readonly offset: Offset;
  readonly touchBackValue: unknown;
}

/** Answer of the touch search. */
export interface LineTouchBackModel {
  readonly isHit: boolean;
  readonly offset?: Offset | undefined;
  readonly touchBackValue?: unknown;
}

export interface PointModel {
  readonly offset: Offset;
  readonly cellPointSet: CellPointSet;
}

export interface CoordinateAxisModel {
  readonly baseBean: BaseBean;
  readonly fixedWidth: number;
  readonly fixedHeight: number;
  readonly xyCoordinate: XYCoordinate;
  readonly xDialValues: readonly DialStyleX[];
  /** Where value labels will be drawn: the goal label keeps clear of them where it can. */
  readonly valueLabelBoxes?: readonly LabelBox[];
}

/** A text's laid-out box in logical pixels. */
export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The plot area of the last paint, in logical pixels. */
export interface PlotArea {
  readonly startX: number;
  readonly endX: number;
  /** Bottom edge; the x axis lies on it. */
  readonly startY: number;
  readonly endY: number;
  readonly fixedWidth: number;
  readonly fixedHeight: number;
}
