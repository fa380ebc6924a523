import type { BaseBean } from '../bean/base-bean.ts';
import type { Size } from '../bean/geometry.ts';
import type { ChartContext } from './paint-canvas.ts';

/** A painter of the chart canvas; `baseBean` must be set before the first paint. */
export abstract class BasePainter {
  #baseBean: BaseBean | undefined;

  get baseBean(): BaseBean {
    if (this.#baseBean === undefined) throw new Error('BasePainter: baseBean is not set');
    return this.#baseBean;
  }

  set baseBean(bean: BaseBean) {
    this.#baseBean = bean;
  }

  /** Draws the whole chart on a context whose units are the logical pixels of `size`. */
  abstract paint(ctx: ChartContext, size: Size): void;

  /** Every new painter repaints; only the very same painter does not. */
  shouldRepaint(oldPainter: BasePainter): boolean {
    return oldPainter !== this;
  }
}
