import type { Offset } from '../bean/geometry.ts';

/**
 * The chart's gesture layer: the pointer going down and every move of that pointer while it
 * is down report a position in the element's CSS pixels. Vertical drags stay with the page
 * (the element has `touch-action: pan-y`; the browser cancels the pointer once it scrolls).
 * Moves are coalesced to one report per animation frame, and the element's box is read once
 * per gesture, when the pointer goes down.
 */
export class TouchTracker {
  readonly #element: HTMLElement;
  readonly #onPosition: (position: Offset) => void;
  #pointerId: number | undefined;
  #left = 0;
  #top = 0;
  #pendingX = 0;
  #pendingY = 0;
  #frame: number | undefined;

  constructor(element: HTMLElement, onPosition: (position: Offset) => void) {
    this.#element = element;
    this.#onPosition = onPosition;
    element.addEventListener('pointerdown', this.#down);
    element.addEventListener('pointermove', this.#move);
    element.addEventListener('pointerup', this.#up);
    element.addEventListener('pointercancel', this.#cancel);
  }

  dispose(): void {
    const element = this.#element;
    element.removeEventListener('pointerdown', this.#down);
    element.removeEventListener('pointermove', this.#move);
    element.removeEventListener('pointerup', this.#up);
    element.removeEventListener('pointercancel', this.#cancel);
    this.#cancelFrame();
  }

  readonly #down = (event: PointerEvent): void => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const rect = this.#element.getBoundingClientRect();
    this.#left = rect.left;
    this.#top = rect.top;
    this.#pointerId = event.pointerId;
    // Touch pointers are captured implicitly; a mouse keeps tracking when it leaves the chart.
    if (event.pointerType === 'mouse') this.#element.setPointerCapture?.(event.pointerId);
    this.#cancelFrame();
    this.#onPosition({ x: event.clientX - this.#left, y: event.clientY - this.#top });
  };

  readonly #move = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    this.#pendingX = event.clientX - this.#left;
    this.#pendingY = event.clientY - this.#top;
    this.#frame ??= requestAnimationFrame(this.#flush);
  };

  readonly #up = (event: PointerEvent): void => {
    // A move still waiting for its frame is delivered; the gesture just takes no more.
    if (event.pointerId === this.#pointerId) this.#pointerId = undefined;
  };

  readonly #cancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    this.#pointerId = undefined;
    this.#cancelFrame();
  };

  readonly #flush = (): void => {
    this.#frame = undefined;
    this.#onPosition({ x: this.#pendingX, y: this.#pendingY });
  };

  #cancelFrame(): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
  }
}
