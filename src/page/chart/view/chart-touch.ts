import type { Offset } from '../bean/geometry.ts';
import { Listeners } from '../../../util/listeners.ts';

/**
 * The touched point of one chart, for the chart's life: its pixel position and the value its
 * point hands back. The chart view draws the highlight from it and the page's popup shows it;
 * neither keeps a copy, so a touch repaints those two and nothing else redraws.
 */
export class ChartTouch {
  #offset: Offset | undefined;
  #value: unknown;
  readonly #listeners = new Listeners();

  /** Where the touched point lies; absent when no point is highlighted. */
  get touchOffset(): Offset | undefined {
    return this.#offset;
  }

  /** The touched point's value list; its last value stays after `forget`. */
  get touchValue(): unknown {
    return this.#value;
  }

  /** Told of every newly touched point, for the highlight and the popup to follow at once. */
  readonly subscribe = this.#listeners.subscribe;

  /** A newly touched point. */
  set(offset: Offset, value: unknown): void {
    this.#offset = offset;
    this.#value = value;
    this.#listeners.notify();
  }

  /**
   * Forgets the point without a redraw of its own: like every change of the tab that does not
   * redraw by itself, it shows with the chart's next redraw (after a range change, the new
   * range's chart comes without a highlight).
   */
  forget(): void {
    this.#offset = undefined;
  }
}
