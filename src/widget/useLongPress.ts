import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { swallowClickOf, type PressHandlers } from './useTap.ts';

/** How long a finger must rest on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement (CSS px) after which the press is taken as the start of a scroll and cancelled. */
export const LONG_PRESS_SLOP_PX = 10;

export interface LongPress {
  /** True from pointer-down until the press fires or is cancelled: the row shows feedback. */
  readonly pressing: boolean;
  readonly handlers: PressHandlers & Pick<JSX.HTMLAttributes<HTMLElement>, 'onContextMenu'>;
}

/**
 * A long press that does not fight the scroll view: moving the finger cancels it, the browser's
 * own long-press menu is suppressed, it fires once per press, and the finger lifting after it
 * fired does not also tap what the press opened. The rest is measured by the events' own
 * times, so a lift that comes after the press's time still counts when the timer ran late.
 */
export function useLongPress(onLongPress: () => void, delayMs = LONG_PRESS_MS): LongPress {
  const [pressing, setPressing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number; at: number } | null>(null);
  const fireNow = useRef<((lifted: boolean) => void) | null>(null);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
    fireNow.current = null;
    setPressing(false);
  };

  useEffect(() => cancel, []);

  return {
    pressing,
    handlers: {
      onPointerDown: (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        cancel();
        const win = e.currentTarget.ownerDocument.defaultView;
        origin.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
        setPressing(true);
        const fire = (lifted: boolean) => {
          cancel();
          // The lifting finger would tap what the press opened (the dialog's barrier, which
          // closes it at once): the click of this gesture lands nowhere.
          swallowClickOf(win, lifted);
          // A short tick where the WebView allows it (Android); iOS has no vibration API.
          if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
            navigator.vibrate(12);
          }
          callback.current();
        };
        fireNow.current = fire;
        timer.current = setTimeout(() => fire(false), delayMs);
      },
      onPointerMove: (e) => {
        const start = origin.current;
        if (!start) return;
        if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > LONG_PRESS_SLOP_PX) cancel();
      },
      onPointerUp: (e) => {
        // Held long enough, but the timer has not run: a busy main thread (a long paint) runs
        // the lift before it. The finger rested its time, so the press counts.
        const start = origin.current;
        const fire = fireNow.current;
        if (start && fire && e.timeStamp - start.at >= delayMs) fire(true);
        else cancel();
      },
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e) => e.preventDefault(),
    },
  };
}
