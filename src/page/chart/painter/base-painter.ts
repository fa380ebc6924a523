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
  #overlayChanged = false;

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
    return oldPainter !== this || this.#changed || this.#overlayChanged;
  }

  /**
   * Whether what lies under the overlay changed since it was last painted; when not, a view
   * that kept that picture only needs the overlay drawn again over it.
   */
  get baseChanged(): boolean {
    return this.#changed;
  }

  /** Whether an input of the overlay alone changed since the overlay was last painted. */
  get overlayChanged(): boolean {
    return this.#overlayChanged;
  }

  /**
   * For the inputs of a subclass: compares by identity, as its records never change. An input
   * of the `overlay` only (the touched point) leaves the picture under it valid.
   */
  protected setInput<T>(current: T, next: T, overlay = false): boolean {
    if (current === next) return false;
    if (overlay) this.#overlayChanged = true;
    else this.#changed = true;
    return true;
  }

  /** Called at the end of each paint: what was painted is the inputs as they are now. */
  protected painted(layer: 'base' | 'overlay' | 'all'): void {
    if (layer !== 'overlay') this.#changed = false;
    if (layer !== 'base') this.#overlayChanged = false;
  }
}

/**
 * A painter that draws in two layers, so a view may keep the picture of the first: `paintBase`
 * draws everything but the overlay, `paintOverlay` the overlay over it. `paint` is both.
 */
export interface LayeredPainter {
  readonly baseChanged: boolean;
  readonly overlayChanged: boolean;
  paintBase(ctx: ChartContext, size: Size): void;
  paintOverlay(ctx: ChartContext): void;
}

export function isLayered(painter: BasePainter): painter is BasePainter & LayeredPainter {
  return 'paintBase' in painter && 'paintOverlay' in painter;
}
