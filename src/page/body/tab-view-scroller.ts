import { isInCoveredPage } from '../../shell/covered-page.ts';
import { swipeTarget, type TabsController } from './body-size-tabs.ts';
import { peakVelocity, releaseVelocity, type Sample } from './swipe-speed.ts';

/** Quiet time after the last scroll event from which a view without "scrollend" is at rest. */
const SETTLE_QUIET_MS = 150;
/**
 * With "scrollend", the quiet time after a scroll event from which a view whose "scrollend"
 * never came is taken as at rest anyway. Long: a busy phone draws a snap's frames far apart,
 * and the view must not be sent anywhere while the engine still moves it.
 */
const SCROLLEND_MISSED_MS = 1000;
/** Quiet time after the last wheel event that ends a wheel or trackpad swipe. */
const WHEEL_QUIET_MS = 200;
/** Movement (CSS px) of a pressed pointer before it counts as a swipe, or as something else. */
const DRAG_SLOP_PX = 8;
/** While a pointer or wheel drives the view, snapping would fight it: the view moves freely. */
const FREE_CLASS = 'body-size-tab-view--free';

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly left: number;
  readonly origin: number;
  /** pending: not yet moved past the slop; swipe: moves the view; other: not the view's. */
  phase: 'pending' | 'swipe' | 'other';
  readonly samples: Sample[];
}

interface WheelSwipe {
  readonly origin: number;
  left: number;
  readonly samples: Sample[];
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The tab view's scrolling, on the DOM side of `TabsController`: it reports the position,
 * decides when the view is at rest, and turns what touch alone would not scroll into swipes.
 *
 * A finger scrolls the view natively (with scroll snapping), as it always did. A mouse, pen or
 * trackpad pointer drags it (where the elements under it allow sideways panning, as
 * `touch-action` says for a finger), and a horizontal wheel or trackpad swipe moves it; both
 * come to rest on a tab when released, as a finger's swipe does. The view is never taken as
 * at rest while a finger or pointer is down or a wheel swipe is under way, and a view that
 * comes to rest off a tab's edge moves on to the nearest tab rather than losing what it shows.
 */
export class TabViewScroller {
  readonly #view: HTMLElement;
  readonly #controller: TabsController;
  readonly #document: Document;
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  #touches = 0;
  #drag: Drag | undefined;
  #wheel: WheelSwipe | undefined;
  #swallowClick = false;
  /**
   * The tab a tap sent the view to, until someone moves the view. Chromium, when it reports a
   * swipe's snap late (a busy phone), re-snaps the view to that swipe's tab on its own.
   */
  #tapped: number | undefined;
  /** The tab the view was last sent to or came to rest on. */
  shownIndex: number;

  constructor(view: HTMLElement, controller: TabsController) {
    this.#view = view;
    this.#controller = controller;
    this.#document = view.ownerDocument;
    this.shownIndex = controller.index;
    view.addEventListener('scroll', this.#onScroll, { passive: true });
    view.addEventListener('scrollend', this.#settle);
    view.addEventListener('touchstart', this.#onTouch, { passive: true });
    view.addEventListener('touchend', this.#onTouch, { passive: true });
    view.addEventListener('touchcancel', this.#onTouch, { passive: true });
    view.addEventListener('pointerdown', this.#onPointerDown);
    view.addEventListener('wheel', this.#onWheel, { passive: false });
    view.addEventListener('click', this.#onClick, { capture: true });
    view.addEventListener('selectstart', this.#onSelectStart);
    view.addEventListener('dragstart', this.#onDragStart);
    view.addEventListener('keydown', this.#takeOver);
  }

  dispose(): void {
    const view = this.#view;
    clearTimeout(this.#settleTimer);
    clearTimeout(this.#wheel?.timer);
    this.#wheel = undefined;
    this.#endDrag();
    view.removeEventListener('scroll', this.#onScroll);
    view.removeEventListener('scrollend', this.#settle);
    view.removeEventListener('touchstart', this.#onTouch);
    view.removeEventListener('touchend', this.#onTouch);
    view.removeEventListener('touchcancel', this.#onTouch);
    view.removeEventListener('pointerdown', this.#onPointerDown);
    view.removeEventListener('wheel', this.#onWheel);
    view.removeEventListener('click', this.#onClick, { capture: true });
    view.removeEventListener('selectstart', this.#onSelectStart);
    view.removeEventListener('dragstart', this.#onDragStart);
    view.removeEventListener('keydown', this.#takeOver);
  }

  /** A tap on the bar selected `index`: the view goes there, and stays until someone moves it. */
  tapped(index: number): void {
    this.shownIndex = index;
    this.#tapped = index;
  }

  /** Scrolls the view so that tab `index` fills it. */
  show(index: number, behavior: ScrollBehavior): void {
    this.#view.scrollTo({ left: index * this.#view.clientWidth, behavior });
  }

  get #width(): number {
    return Math.max(1, this.#view.clientWidth);
  }

  get #pressed(): boolean {
    return this.#touches > 0 || this.#drag !== undefined || this.#wheel !== undefined;
  }

  readonly #onScroll = (): void => {
    if (this.#covered()) return;
    this.#controller.updatePosition(this.#view.scrollLeft / this.#width);
    // Browsers without "scrollend": the view is at rest once scrolling has been quiet a moment.
    if (!this.#hasScrollEnd) this.#settleSoon();
    // With it, a settling asked for at a release waits for the "scrollend" of what moves now:
    // taken while the engine's snap still runs, it would send the view after the tab with a
    // second animation, and the two together overshoot the tab's edges by a pixel or two, each
    // time creating the neighbour there (and its loads) after the view had come to rest.
    else if (this.#settleTimer !== undefined) this.#settleSoon(SCROLLEND_MISSED_MS);
  };

  get #hasScrollEnd(): boolean {
    return 'onscrollend' in this.#view;
  }

  #settleSoon(quietMs = SETTLE_QUIET_MS): void {
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(this.#settle, quietMs);
  }

  readonly #settle = (): void => {
    clearTimeout(this.#settleTimer);
    this.#settleTimer = undefined;
    // A resting finger or pointer sends no scroll events; the swipe is not over until released.
    if (this.#pressed) return;
    if (this.#covered()) return;
    const width = this.#width;
    const position = this.#view.scrollLeft / width;
    const tapped = this.#tapped;
    if (tapped === this.#controller.index && tapped !== Math.round(position)) {
      return this.show(tapped, 'instant');
    }
    this.#controller.updatePosition(position);
    const goTo = this.#controller.settle(1 / width);
    if (goTo === undefined) {
      this.#view.classList.remove(FREE_CLASS);
      this.shownIndex = this.#controller.index;
      return;
    }
    // A tab tapped meanwhile is reached at once when far; an edge missed is slid to.
    this.shownIndex = goTo;
    this.show(goTo, Math.abs(goTo - position) > 1 ? 'instant' : 'smooth');
  };

  /**
   * Beneath a covering page the view is not laid out, and its width or scroll position would
   * make the browser lay the page out unseen: the tap that opened the covering page ends a
   * moment before its settling is due, later still on a busy phone. Until the page is shown
   * again the settling is put off; a covered view cannot be moved meanwhile, and it is settled
   * once it is back, as if the scrolling had just gone quiet.
   */
  #covered(): boolean {
    if (!isInCoveredPage(this.#view)) return false;
    this.#settleSoon();
    return true;
  }

  readonly #onTouch = (event: TouchEvent): void => {
    this.#touches = event.touches.length;
    if (event.type === 'touchstart') {
      this.#takeOver();
      // The finger scrolls natively, snapping as it always did.
      this.#view.classList.remove(FREE_CLASS);
    } else if (this.#touches === 0) {
      // A finger lifted where the view already was comes with no scroll event after it.
      this.#settleSoon();
    }
  };

  /** A finger, pointer, wheel or key moves the view: where it rests decides, not a tap. */
  readonly #takeOver = (): void => {
    this.#tapped = undefined;
    this.#controller.takeOver();
  };

  // ---- pointers that do not scroll the view by themselves --------------------------------

  readonly #onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || !event.isPrimary || event.button !== 0) return;
    this.#endDrag();
    this.#takeOver();
    const width = this.#width;
    const left = this.#view.scrollLeft;
    this.#drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      left,
      origin: Math.round(left / width),
      phase: pansSideways(event.target, this.#view) ? 'pending' : 'other',
      samples: [{ t: event.timeStamp, left }],
    };
    // Moves are followed outside the view as well, without capturing the pointer: the element
    // under it (a row's long press, say) still sees the moves that cancel it.
    this.#document.addEventListener('pointermove', this.#onPointerMove);
    this.#document.addEventListener('pointerup', this.#onPointerUp);
    this.#document.addEventListener('pointercancel', this.#onPointerCancel);
  };

  readonly #onPointerMove = (event: PointerEvent): void => {
    const drag = this.#drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.phase === 'pending') {
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        drag.phase = 'swipe';
        this.#view.classList.add(FREE_CLASS);
        this.#document.getSelection()?.removeAllRanges();
      } else if (Math.abs(dy) > DRAG_SLOP_PX) {
        drag.phase = 'other';
      }
    }
    if (drag.phase !== 'swipe') return;
    event.preventDefault();
    const left = this.#clampLeft(drag.left - dx, drag.origin);
    this.#scrollTo(left);
    drag.samples.push({ t: event.timeStamp, left });
  };

  readonly #onPointerUp = (event: PointerEvent): void => {
    const drag = this.#drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.#endDrag();
    if (drag.phase === 'swipe') {
      // The button's release would also click what lies under the pointer.
      this.#swallowClick = true;
      setTimeout(() => (this.#swallowClick = false), 0);
      this.#release(drag.origin, releaseVelocity(drag.samples, event.timeStamp));
    } else {
      this.#settleSoon();
    }
  };

  readonly #onPointerCancel = (event: PointerEvent): void => {
    const drag = this.#drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.#endDrag();
    if (drag.phase === 'swipe') this.#release(drag.origin, 0);
    else this.#settleSoon();
  };

  #endDrag(): void {
    this.#drag = undefined;
    this.#document.removeEventListener('pointermove', this.#onPointerMove);
    this.#document.removeEventListener('pointerup', this.#onPointerUp);
    this.#document.removeEventListener('pointercancel', this.#onPointerCancel);
  }

  readonly #onClick = (event: MouseEvent): void => {
    if (!this.#swallowClick) return;
    this.#swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  readonly #onSelectStart = (event: Event): void => {
    // A pointer pressed on the view may become a swipe: it does not select text on the way.
    if (this.#drag && this.#drag.phase !== 'other') event.preventDefault();
  };

  readonly #onDragStart = (event: DragEvent): void => {
    // Images would be dragged away instead of the view.
    if (this.#drag) event.preventDefault();
  };

  // ---- wheels and trackpads --------------------------------------------------------------

  readonly #onWheel = (event: WheelEvent): void => {
    this.#takeOver();
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.#width : 1;
    const dx = event.deltaX * unit;
    const dy = event.deltaY * unit;
    // Vertical wheeling scrolls the tab; only a mostly sideways one swipes the view.
    if (dx === 0 || Math.abs(dx) <= Math.abs(dy)) return;
    event.preventDefault();
    let wheel = this.#wheel;
    if (!wheel) {
      const left = this.#view.scrollLeft;
      wheel = { origin: Math.round(left / this.#width), left, samples: [], timer: undefined };
      wheel.samples.push({ t: event.timeStamp, left });
      this.#wheel = wheel;
      this.#view.classList.add(FREE_CLASS);
    }
    wheel.left = this.#clampLeft(wheel.left + dx, wheel.origin);
    this.#scrollTo(wheel.left);
    wheel.samples.push({ t: event.timeStamp, left: wheel.left });
    clearTimeout(wheel.timer);
    wheel.timer = setTimeout(this.#endWheel, WHEEL_QUIET_MS);
  };

  readonly #endWheel = (): void => {
    const wheel = this.#wheel;
    if (!wheel) return;
    this.#wheel = undefined;
    // A trackpad's own momentum slows down before it stops: its fastest part tells the throw.
    this.#release(wheel.origin, peakVelocity(wheel.samples));
  };

  /** A pointer or wheel let go of the view, moving at `velocity` px/ms. */
  #release(origin: number, velocity: number): void {
    const width = this.#width;
    const position = this.#view.scrollLeft / width;
    const target = swipeTarget(
      position,
      origin,
      (velocity * 1000) / width,
      this.#controller.length,
    );
    this.show(target, 'smooth');
    // The view may be there already, with no scroll to end.
    this.#settleSoon();
  }

  /**
   * Moves the view under a pointer or wheel, and shows what comes into view at once: some
   * engines send the scroll event only with a later rendering update (WebKitGTK: half a
   * second late under load), which would leave a blank strip until then.
   */
  #scrollTo(left: number): void {
    this.#view.scrollLeft = left;
    this.#controller.updatePosition(this.#view.scrollLeft / this.#width);
  }

  /** Within one tab of where the swipe started, and within the view's range. */
  #clampLeft(left: number, origin: number): number {
    const width = this.#width;
    const max = this.#view.scrollWidth - this.#view.clientWidth;
    const lo = Math.max(0, (origin - 1) * width);
    const hi = Math.min(max, (origin + 1) * width);
    return Math.min(Math.max(left, lo), hi);
  }
}

/** Whether a finger could pan sideways from `target` up to `view`, as `touch-action` says. */
function pansSideways(target: EventTarget | null, view: HTMLElement): boolean {
  const win = view.ownerDocument.defaultView;
  if (!win) return true;
  for (let el = target instanceof Element ? target : null; el && el !== view;) {
    const action = win.getComputedStyle(el).touchAction;
    if (
      action === 'none' ||
      (action !== '' &&
        action !== 'auto' &&
        action !== 'manipulation' &&
        !/pan-(x|left|right)/.test(action))
    ) {
      return false;
    }
    el = el.parentElement;
  }
  return true;
}
