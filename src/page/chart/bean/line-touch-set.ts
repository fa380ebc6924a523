import type { CellPointSet } from './cell-point-set.ts';
import type { Offset } from './geometry.ts';

/** Receives the newly touched point's pixel position and its `touchBackValue`. */
export type OnTouchBack = (position: Offset, value: unknown) => void;

/** Touch settings of a chart: the touched point's marker and the page's callback. */
export class LineTouchSet {
  readonly cellPointSet: CellPointSet;
  readonly onTouchBack: OnTouchBack;

  constructor(fields: { cellPointSet: CellPointSet; onTouchBack: OnTouchBack }) {
    this.cellPointSet = fields.cellPointSet;
    this.onTouchBack = fields.onTouchBack;
    Object.freeze(this);
  }
}
