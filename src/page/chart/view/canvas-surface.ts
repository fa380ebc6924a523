import type { Size } from '../bean/geometry.ts';
import { isLayered, type BasePainter } from '../painter/base-painter.ts';
import type { ChartContext } from '../painter/paint-canvas.ts';

/**
 * Keeps a canvas's backing store at round(CSS size × devicePixelRatio) and paints a painter in
 * CSS pixels onto it. The CSS size comes from layout (the canvas may be narrower than asked
 * for); a change of that size or of the pixel ratio calls `onChange` so the owner repaints.
 *
 * The size is taken from the ResizeObserver, whose first report comes right after the layout
 * of the frame that shows the new canvas and before that frame is painted: reading it on mount
 * instead would force a layout of the whole page in the middle of rendering it. Until that
 * report the surface has no size and paints nothing.
 *
 * Where the engine has OffscreenCanvas, a layered painter's base layer is kept, from the first
 * change of its overlay alone, in one of the same pixel size: a touch moving the highlight then
 * copies that picture back and draws the overlay, instead of painting thousands of points again.
 */
export class CanvasSurface {
  readonly #canvas: HTMLCanvasElement;
  readonly #onChange: () => void;
  #cssWidth: number;
  #cssHeight: number;
  #pixelRatio: number;
  #sized = false;
  #observer: ResizeObserver | undefined;
  #ratioQuery: MediaQueryList | undefined;
  #layer: OffscreenCanvas | undefined;
  /** Whether the layer holds the base as the last paint drew it, at the current size. */
  #layerFresh = false;

  constructor(canvas: HTMLCanvasElement, onChange: () => void) {
    this.#canvas = canvas;
    this.#onChange = onChange;
    this.#pixelRatio = currentPixelRatio();
    if (typeof ResizeObserver !== 'undefined') {
      this.#cssWidth = 0;
      this.#cssHeight = 0;
      this.#observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (!box) return;
        const first = !this.#sized;
        this.#sized = true;
        if (!first && box.width === this.#cssWidth && box.height === this.#cssHeight) return;
        this.#cssWidth = box.width;
        this.#cssHeight = box.height;
        this.#layerFresh = false;
        this.#onChange();
      });
      this.#observer.observe(canvas);
    } else {
      // Without the observer the size is read once; it is then never told of a change.
      const rect = canvas.getBoundingClientRect();
      this.#cssWidth = rect.width;
      this.#cssHeight = rect.height;
    }
    this.#watchPixelRatio();
  }

  get cssSize(): Size {
    return { width: this.#cssWidth, height: this.#cssHeight };
  }

  paint(painter: BasePainter): void {
    // Not laid out yet: the observer's first report brings the size and the first paint.
    if (this.#observer && !this.#sized) return;
    const canvas = this.#canvas;
    const ratio = this.#pixelRatio;
    const width = Math.round(this.#cssWidth * ratio);
    const height = Math.round(this.#cssHeight * ratio);
    // Writing width or height clears the canvas and its context state even when unchanged.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    if (width === 0 || height === 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const size = { width: this.#cssWidth, height: this.#cssHeight };
    // The layer is made at the first change of the overlay alone (the first touch), so a chart
    // nobody touches costs neither its memory nor a copy at each paint.
    const useLayer =
      isLayered(painter) &&
      (this.#layer !== undefined || (!painter.baseChanged && painter.overlayChanged));
    const layer = useLayer ? this.#layerContext(width, height) : undefined;
    if (layer && isLayered(painter)) {
      if (painter.baseChanged || !this.#layerFresh) {
        layer.setTransform(ratio, 0, 0, ratio, 0, 0);
        layer.clearRect(0, 0, size.width, size.height);
        painter.paintBase(layer, size);
        this.#layerFresh = true;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(this.#layer!, 0, 0);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paintOverlay(ctx);
      return;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, this.#cssWidth, this.#cssHeight);
    painter.paint(ctx, size);
  }

  /** The base layer at the canvas's pixel size, or undefined where the engine has none. */
  #layerContext(width: number, height: number): ChartContext | undefined {
    if (typeof OffscreenCanvas === 'undefined') return undefined;
    let layer = this.#layer;
    if (!layer) {
      layer = new OffscreenCanvas(width, height);
      this.#layer = layer;
      this.#layerFresh = false;
    }
    if (layer.width !== width || layer.height !== height) {
      layer.width = width;
      layer.height = height;
      this.#layerFresh = false;
    }
    const ctx = layer.getContext('2d');
    if (!ctx) return undefined;
    return ctx as unknown as ChartContext;
  }

  /**
   * Also gives the pixel buffer back (about 1 MB at DPR 2): whoever still holds the element
   * after its chart is gone then holds an element, not a picture.
   */
  dispose(): void {
    this.#observer?.disconnect();
    this.#ratioQuery?.removeEventListener('change', this.#ratioChanged);
    this.#canvas.width = 0;
    this.#canvas.height = 0;
    if (this.#layer) {
      this.#layer.width = 0;
      this.#layer.height = 0;
      this.#layer = undefined;
    }
  }

  // A media query on the current ratio fires once when the ratio leaves it (zoom, moving the
  // window to another screen); it is then set up again for the new ratio.
  #watchPixelRatio(): void {
    this.#ratioQuery?.removeEventListener('change', this.#ratioChanged);
    if (typeof matchMedia !== 'function') return;
    this.#ratioQuery = matchMedia(`(resolution: ${this.#pixelRatio}dppx)`);
    this.#ratioQuery.addEventListener('change', this.#ratioChanged);
  }

  readonly #ratioChanged = (): void => {
    this.#pixelRatio = currentPixelRatio();
    this.#layerFresh = false;
    this.#watchPixelRatio();
    this.#onChange();
  };
}

function currentPixelRatio(): number {
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  return ratio > 0 ? ratio : 1;
}
