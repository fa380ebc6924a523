import { defaultCellPointSet, type CellPointSet } from './cell-point-set.ts';
import type { Color, TextStyle } from './geometry.ts';

/** One point of a line. An absent `y` is a gap that ends the current run of the line. */
export class ChartLineBean {
  /** Horizontal position as a ratio of the plot width, 0 to 1. */
  readonly x: number;
  readonly y: number | undefined;
  readonly pointText: string;
  readonly pointTextStyle: TextStyle;
  readonly pointTextOffset: number;
  readonly cellPointSet: CellPointSet;
  /** Handed back to the page unchanged when this point is touched. */
  readonly touchBackValue: unknown;

  constructor(fields: {
    x: number;
    y?: number | null | undefined;
    pointText: string;
    pointTextStyle: TextStyle;
    pointTextOffset: number;
    cellPointSet?: CellPointSet;
    touchBackValue: unknown;
  }) {
    this.x = fields.x;
    this.y = fields.y ?? undefined;
    this.pointText = fields.pointText;
    this.pointTextStyle = fields.pointTextStyle;
    this.pointTextOffset = fields.pointTextOffset;
    this.cellPointSet = fields.cellPointSet ?? defaultCellPointSet;
    this.touchBackValue = fields.touchBackValue;
    Object.freeze(this);
  }
}

/** One line of the chart; its beans in the order the line passes them. */
export class ChartBeanSystem {
  readonly lineWidth: number;
  readonly lineColor: Color;
  readonly chartBeans: readonly ChartLineBean[];

  constructor(fields: {
    lineWidth: number;
    lineColor: Color;
    chartBeans: readonly ChartLineBean[];
  }) {
    this.lineWidth = fields.lineWidth;
    this.lineColor = fields.lineColor;
    this.chartBeans = fields.chartBeans;
    Object.freeze(this);
  }
}

/** One x-axis label, centred at the ratio `positionRetiox` of the plot width. */
export class DialStyleX {
  readonly title: string;
  readonly titleStyle: TextStyle;
  readonly positionRetiox: number;

  constructor(fields: { title: string; titleStyle: TextStyle; positionRetiox: number }) {
    this.title = fields.title;
    this.titleStyle = fields.titleStyle;
    this.positionRetiox = fields.positionRetiox;
    Object.freeze(this);
  }
}
