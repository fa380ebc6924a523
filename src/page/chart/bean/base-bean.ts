import { EdgeInsets, type TextStyle } from './geometry.ts';
import { extraLabelRoom } from './label-room.ts';
import { appearance } from '../../../util/appearance.ts';

/** One y-axis label; its place on the axis is the ratio `positionRetioy`. */
export class DialStyleY {
  readonly title: string;
  readonly titleStyle: TextStyle;
  readonly positionRetioy: number;

  constructor(fields: { title: string; titleStyle: TextStyle; positionRetioy: number }) {
    this.title = fields.title;
    this.titleStyle = fields.titleStyle;
    this.positionRetioy = fields.positionRetioy;
    Object.freeze(this);
  }
}

/** A decoded image the canvas can draw (the goal marker). */
export type ChartImage = CanvasImageSource;

const BASE_PADDING = new EdgeInsets(32, 48, 32, 48);

/** The padding at the module's text scale: the x labels' room grows with their size. */
function basePadding(): EdgeInsets {
  const extra = extraLabelRoom(appearance.textScale);
  return extra === 0 ? BASE_PADDING : new EdgeInsets(32, 48, 32, 48 + extra);
}

/** Settings of the whole chart. */
export class BaseBean {
  /** Distance of the plot area from the canvas edges. */
  readonly basePadding: EdgeInsets = basePadding();
  readonly goalImage: ChartImage | undefined;
  readonly goalValue: number;
  /** Largest `positionRetioy` first. */
  readonly yDialValues: readonly DialStyleY[];
  readonly yMax: number;
  readonly yMin: number;

  /** Sorts `yDialValues` in place, largest `positionRetioy` first. */
  constructor(
    goalImage: ChartImage | undefined | null,
    goalValue: number,
    yDialValues: DialStyleY[],
    yMax: number,
    yMin: number,
  ) {
    this.goalImage = goalImage ?? undefined;
    this.goalValue = goalValue;
    yDialValues.sort((a, b) => b.positionRetioy - a.positionRetioy);
    this.yDialValues = yDialValues;
    this.yMax = yMax;
    this.yMin = yMin;
    Object.freeze(this);
  }
}
