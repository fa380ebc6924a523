import type { Color } from './geometry.ts';

/**
 * A thin dashed polyline under the chart's line, through fitted values: its vertices as the
 * ratio of the plot width and the value, alternating (x0, v0, x1, v1, …), left to right. The
 * values are mapped on the chart's value range like the points of a line.
 */
export class TrendLine {
  readonly lineColor: Color;
  readonly lineWidth: number;
  readonly vertices: Float64Array;

  constructor(fields: { lineColor: Color; lineWidth: number; vertices: Float64Array }) {
    this.lineColor = fields.lineColor;
    this.lineWidth = fields.lineWidth;
    this.vertices = fields.vertices;
    Object.freeze(this);
  }
}
