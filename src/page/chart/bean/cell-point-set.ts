import { PointType } from '../enum/point-type.ts';
import { sizeOf, type Color, type Size } from './geometry.ts';
import { chartTheme, type ChartTheme } from '../theme.ts';

/** Style of one hint line drawn from a marker. */
export class PointHintParam {
  readonly hintColor: Color;
  readonly isDash: boolean;
  readonly hintWidth: number;

  constructor(fields: { hintColor: Color; isDash: boolean; hintWidth: number }) {
    this.hintColor = fields.hintColor;
    this.isDash = fields.isDash;
    this.hintWidth = fields.hintWidth;
    Object.freeze(this);
  }
}

/** The hint lines of a marker: up to above the plot area, down to below it, or none. */
export class HintEdgeInset {
  /** The shared inset without hint lines; markers that use it draw no hint lines. */
  static readonly empty: HintEdgeInset = new HintEdgeInset({});

  readonly top: PointHintParam | undefined;
  readonly bottom: PointHintParam | undefined;

  constructor(fields: { top?: PointHintParam | undefined; bottom?: PointHintParam | undefined }) {
    this.top = fields.top;
    this.bottom = fields.bottom;
    Object.freeze(this);
  }
}

/** Style of a point marker. `pointSize` is the half-extent of the outer shape. */
export class CellPointSet {
  readonly pointType: PointType;
  readonly pointSize: Size;
  readonly pointRadius: number;
  /** Element 0 fills the outer shape, element 1 the inner one. */
  readonly pointColors: readonly [Color, Color];
  readonly hintEdgeInset: HintEdgeInset;

  constructor(fields: {
    pointType: PointType;
    pointSize: Size;
    pointRadius: number;
    pointColors: readonly [Color, Color];
    hintEdgeInset: HintEdgeInset;
  }) {
    this.pointType = fields.pointType;
    this.pointSize = Object.isFrozen(fields.pointSize)
      ? fields.pointSize
      : sizeOf(fields.pointSize.width, fields.pointSize.height);
    this.pointRadius = fields.pointRadius;
    this.pointColors = Object.freeze([fields.pointColors[0], fields.pointColors[1]] as const);
    this.hintEdgeInset = fields.hintEdgeInset;
    Object.freeze(this);
  }
}

function markerOf(theme: ChartTheme): CellPointSet {
  return new CellPointSet({
    pointType: PointType.Rectangle,
    pointSize: sizeOf(3, 3),
    pointRadius: 5,
    pointColors: [theme.marker.outer, theme.marker.inner],
    hintEdgeInset: HintEdgeInset.empty,
  });
}

/** The marker of every line point: a teal dot 6 px across with a white centre 3 px across. */
export const defaultCellPointSet: CellPointSet = markerOf(chartTheme);

const markers = new Map<ChartTheme, CellPointSet>([[chartTheme, defaultCellPointSet]]);

/**
 * The same marker in another theme's colours (the dark one: its centre takes the surface's
 * colour, as white does), made once per theme.
 */
export function cellPointSetOf(theme: ChartTheme): CellPointSet {
  let set = markers.get(theme);
  if (set === undefined) {
    set = markerOf(theme);
    markers.set(theme, set);
  }
  return set;
}
