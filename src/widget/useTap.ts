import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/*
 * How every control of the module is activated. A control acts on the tap itself: the pointer
 * went down and came up on it, having moved at most `TAP_SLOP_PX`, however long it rested.
 * It does not wait for the click: Chromium (Android's WebView) drops the click of a tap that
 * follows a flick it did not scroll (a sideways flick over the chart, say). The click that may
 * still follow a tap is swallowed by one listener for the whole module, wherever it lands: a
 * tap that closes a dialog or pops a page never also clicks what it revealed. A click with no
 * pointer before it (the keyboard, a screen reader) activates the control as always.
 */

/** Movement (CSS px) between pointer down and up that still counts as a tap. */
export const TAP_SLOP_PX = 10;

/** How long after a tap, or after the lift that ends a long press, its click is swallowed. */
export const TAP_CLICK_WINDOW_MS = 700;

const now = () => performance.now();

/** The module's one listener for the clicks that follow taps already acted on. */
class ClickSwallower {
  /** Taps acted on whose click has not come yet. */
  #pending = 0;
  /** A long press fired and its finger is still down: the window starts at the lift. */
  #awaitingLift = false;
  #until = 0;

  constructor(win: Window) {
    win.addEventListener('click', this.#onClick, { capture: true });
    for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) {
      win.addEventListener(type, this.#onLift, { capture: true, passive: true });
    }
  }

  arm(lifted: boolean): void {
    if (now() > this.#until && !this.#awaitingLift) this.#pending = 0;
    this.#pending += 1;
    if (lifted) this.#until = now() + TAP_CLICK_WINDOW_MS;
    else this.#awaitingLift = true;
  }

  readonly #onLift = (): void => {
    if (!this.#awaitingLift) return;
    this.#awaitingLift = false;
    this.#until = now() + TAP_CLICK_WINDOW_MS;
  };

  readonly #onClick = (event: MouseEvent): void => {
    if (this.#pending === 0) return;
    if (!this.#awaitingLift && now() > this.#until) {
      this.#pending = 0;
      return;
    }
    // A click of the keyboard or of assistive technology has no pointer before it.
    if (event.detail === 0) return;
    this.#pending -= 1;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}

const swallowers = new WeakMap<Window, ClickSwallower>();

/**
 * The click that may follow the gesture under way is not to land anywhere: it was acted on
 * already. `lifted`: the pointer is up (a tap); otherwise the window starts when it lifts.
 */
export function swallowClickOf(win: Window | null, lifted: boolean): void {
  if (!win) return;
  let swallower = swallowers.get(win);
  if (!swallower) {
    swallower = new ClickSwallower(win);
    swallowers.set(win, swallower);
  }
  swallower.arm(lifted);
}

/** The pointer handlers a press on a control needs, whatever it is taken for. */
export type PressHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onPointerLeave'
>;

export type TapHandlers = PressHandlers & Pick<JSX.HTMLAttributes<HTMLElement>, 'onClick'>;

export interface Tap {
  /** True while a pointer rests on the control and may still tap it: the pressed look. */
  readonly pressed: boolean;
  readonly handlers: TapHandlers;
}

interface Down {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The activation of one control: `onTap` runs on a tap (pointer down and up on the control,
 * moved at most `TAP_SLOP_PX`) and on a click that no pointer started. `accepts` may narrow
 * where on the control a press counts (a barrier only on itself, not on what it holds).
 */
export function useTap(onTap: () => void, accepts?: (event: Event) => boolean): Tap {
  const [pressed, setPressed] = useState(false);
  const down = useRef<Down | null>(null);
  // When this control's last pointer lifted or left: a click soon after is that pointer's.
  const pointerEnded = useRef(-Infinity);
  const callback = useRef(onTap);
  callback.current = onTap;
  const filter = useRef(accepts);
  filter.current = accepts;

  useEffect(
    () => () => {
      down.current = null;
    },
    [],
  );

  const end = (): void => {
    if (down.current) pointerEnded.current = now();
    down.current = null;
    setPressed(false);
  };

  return {
    pressed,
    handlers: {
      onPointerDown: (e) => {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        if (filter.current && !filter.current(e)) return;
        down.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
        setPressed(true);
      },
      onPointerMove: (e) => {
        const d = down.current;
        if (!d || e.pointerId !== d.pointerId) return;
        if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX) end();
      },
      onPointerUp: (e) => {
        const d = down.current;
        if (!d || e.pointerId !== d.pointerId) return;
        end();
        if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX) return;
        // A finger's events stay with the control it went down on: it must still be over it.
        const control = e.currentTarget as Element;
        const doc = control.ownerDocument;
        if (typeof doc.elementFromPoint === 'function') {
          const under = doc.elementFromPoint(e.clientX, e.clientY);
          if (!under || !control.contains(under)) return;
        }
        swallowClickOf(control.ownerDocument.defaultView, true);
        callback.current();
      },
      onPointerCancel: end,
      onPointerLeave: end,
      onClick: (e) => {
        // The pointer's own click: its tap has been acted on, or was no tap.
        if (down.current || now() - pointerEnded.current <= TAP_CLICK_WINDOW_MS) return;
        if (filter.current && !filter.current(e)) return;
        callback.current();
      },
    },
  };
}
