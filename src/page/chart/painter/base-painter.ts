import type { BaseBean } from '../bean/base-bean.ts';
import type { Size } from '../bean/geometry.ts';
import type { ChartContext } from './paint-canvas.ts';

/**
 * A painter of the chart canvas; `baseBean` must be set before the first paint. A view keeps
 * one painter for its life and sets its inputs when they change; the painter knows whether
 * they did since it last painted.
 */
export abstract class BasePainter {
  #baseBean: BaseBean | undefined;
  #changed = true;

  get baseBean(): BaseBean {
    if (this.#baseBean === undefined) throw new Error('BasePainter: baseBean is not set');
    return this.#baseBean;
  }

  set baseBean(bean: BaseBean) {
    if (bean === this.#baseBean) return;
    this.#baseBean = bean;
    this.#changed = true;
  }

  /** Draws the whole chart on a context whose units are the logical pixels of `size`. */
  abstract paint(ctx: ChartContext, size: Size): void;

  /** Another painter repaints, and so does this one once an input changed since its paint. */
  shouldRepaint(oldPainter: BasePainter): boolean {
    return oldPainter !== this || this.#changed;
  }

  /** For the inputs of a subclass: compares by identity, as its records never change. */
  protected setInput<T>(current: T, next: T): boolean {
    if (current === next) return false;
    this.#changed = true;
    return true;
  }

  /** Called at the end of each paint: what was painted is the inputs as they are now. */
  protected painted(): void {
    this.#changed = false;
  }
}
