import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Spinner } from './Spinner.tsx';
import './pull-to-refresh.css';

export interface PullToRefreshProps {
  /** Runs on release past the trigger; the spinner stays until a returned promise settles. */
  onRefresh: () => void | Promise<unknown>;
  /** The scrolling element below; a pull only starts while it sits at its top. */
  scrollerRef: RefObject<HTMLElement>;
  children: ComponentChildren;
  /** Colour of the arc. */
  color?: string;
}

/** How far the indicator may travel; the finger's travel is damped towards it. */
const MAX_PULL = 120;
/** Indicator travel that arms the refresh. */
export const TRIGGER_PULL = 64;
/** Where the indicator rests while refreshing. */
const REST_PULL = 52;
/** The spinner shows at least this long, so a fast answer does not just flash it. */
const MIN_SPIN_MS = 450;
const INDICATOR = 36;

type Phase = 'idle' | 'pulling' | 'refreshing' | 'settling';

/** The finger's travel damped like a rubber band: it follows at first and stiffens towards MAX_PULL. */
export function dampPull(fingerTravel: number): number {
  if (fingerTravel <= 0) return 0;
  return MAX_PULL * (1 - Math.exp(-fingerTravel / MAX_PULL));
}

/**
 * Pull-to-refresh in the platform's manner: at the top of the list a downward drag pulls a round
 * indicator in with resistance, its arc growing until the refresh is armed; releasing it armed
 * parks a spinning indicator and refreshes, releasing it earlier lets it snap back. Touch and
 * mouse drags both work (the simulator is used with a mouse).
 */
export function PullToRefresh({
  onRefresh,
  scrollerRef,
  children,
  color = '#00BEC5',
}: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const phaseRef = useRef<Phase>('idle');
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let startY: number | null = null;
    let pulling = false;
    let offset = 0;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const enter = (next: Phase, nextPull: number) => {
      phaseRef.current = next;
      setPhase(next);
      setPull(nextPull);
    };
    const atTop = () => (scrollerRef.current?.scrollTop ?? 0) <= 0;

    const begin = (y: number) => {
      if (phaseRef.current !== 'idle' || !atTop()) return;
      startY = y;
      pulling = false;
      offset = 0;
    };
    // Returns true while this gesture is a pull, so the caller keeps the list from scrolling.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const travel = y - startY;
      if (!pulling) {
        if (travel < 0 || !atTop()) {
          startY = null; // an upward drag is an ordinary scroll
          return false;
        }
        if (travel === 0) return false;
        pulling = true;
      }
      offset = dampPull(travel);
      phaseRef.current = 'pulling';
      setPhase('pulling');
      setPull(offset);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      if (offset < TRIGGER_PULL) {
        settle();
        return;
      }
      enter('refreshing', REST_PULL);
      const started = Date.now();
      let outcome: Promise<unknown>;
      try {
        outcome = Promise.resolve(refresh.current());
      } catch (e) {
        outcome = Promise.reject(e);
      }
      // A failing refresh is the caller's to report; the indicator closes either way.
      void outcome
        .catch(() => undefined)
        .then(() => {
          const wait = Math.max(0, MIN_SPIN_MS - (Date.now() - started));
          settleTimer = setTimeout(settle, wait);
        });
    };
    const settle = () => {
      enter('settling', 0);
      settleTimer = setTimeout(() => enter('idle', 0), 200);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientY);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (startY === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must keep the list (and the WebView) from scrolling or bouncing.
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      clearTimeout(settleTimer);
    };
  }, [scrollerRef]);

  const progress = Math.min(1, pull / TRIGGER_PULL);
  const spinning = phase === 'refreshing';
  return (
    <div ref={rootRef} class="pull-to-refresh" data-phase={phase}>
      {children}
      <div
        class={`pull-to-refresh__indicator${phase === 'pulling' ? '' : ' pull-to-refresh__indicator--animated'}`}
        aria-hidden={phase === 'idle' ? 'true' : undefined}
        style={{
          transform: `translate(-50%, ${pull - INDICATOR}px) scale(${phase === 'settling' ? 0.4 : 1})`,
          opacity: spinning ? 1 : progress,
        }}
      >
        <Spinner
          size={20}
          color={color}
          spinning={spinning}
          sweep={spinning ? 0.75 : 0.05 + 0.75 * progress}
          rotateDeg={pull * 3}
        />
      </div>
    </div>
  );
}
