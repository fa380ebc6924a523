import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface VirtualListProps {
  itemCount: number;
  /** Height of every row in CSS pixels. Rows are never measured. */
  itemHeight: number;
  renderItem: (index: number) => ComponentChildren;
  /** Rows kept beyond each edge of the viewport, so a fast fling shows no blank band. */
  overscan?: number;
  /**
   * Runs on every scroll change and at the end of every drag or wheel gesture (a list shorter
   * than its viewport never scrolls, yet a drag that ends there is an arrival at its end),
   * with the scroll position and the largest position, both in CSS pixels.
   */
  onScrollChanged?: (pixels: number, maxScrollExtent: number) => void;
  /** Receives the scrolling element, for a pull-to-refresh wrapper or a test. */
  scrollerRef?: RefObject<HTMLDivElement>;
  class?: string;
  /** Role of the element that holds the rows ("list" when they are list items). */
  role?: JSX.AriaRole;
}

/** Finger travel below which a touch is a tap, not a drag. */
const DRAG_SLOP_PX = 10;

interface Window {
  first: number;
  viewportHeight: number;
}

/**
 * A vertical list that only mounts the rows near the viewport. Every row has the same height, so
 * the position of row i is i * itemHeight and the list lays out without reading any row back.
 */
export function VirtualList({
  itemCount,
  itemHeight,
  renderItem,
  overscan = 6,
  onScrollChanged,
  scrollerRef,
  class: className,
  role,
}: VirtualListProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollerRef ?? ownRef;
  const [view, setView] = useState<Window>({ first: 0, viewportHeight: 0 });
  const notify = useRef(onScrollChanged);
  notify.current = onScrollChanged;

  const sync = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const first = Math.floor(el.scrollTop / itemHeight);
    const viewportHeight = el.clientHeight;
    // Re-render only when another row comes into the window, not on every scrolled pixel.
    setView((v) =>
      v.first === first && v.viewportHeight === viewportHeight ? v : { first, viewportHeight },
    );
  }, [ref, itemHeight]);

  const report = useCallback(() => {
    const el = ref.current;
    if (!el || !notify.current) return;
    notify.current(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
  }, [ref]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    sync();
    const onScroll = () => {
      sync();
      report();
    };
    // Only a drag ends a scroll movement; a tap or a long press on a row does not.
    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchEnd = (e: TouchEvent) => {
      const endY = e.changedTouches[0]?.clientY;
      if (touchY !== null && endY !== undefined && Math.abs(endY - touchY) > DRAG_SLOP_PX) report();
      touchY = null;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('wheel', report, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(sync);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('wheel', report);
      resize?.disconnect();
    };
  }, [ref, sync, report]);

  // A shorter list (after a refresh) may have moved the scroll position without a scroll event.
  useLayoutEffect(sync, [itemCount, sync]);

  const visible = Math.ceil(view.viewportHeight / itemHeight) + 1;
  const start = Math.max(0, view.first - overscan);
  const end = Math.min(itemCount, view.first + visible + overscan);
  const rows: ComponentChildren[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div
        key={i}
        class="virtual-list__row"
        style={{ position: 'absolute', left: 0, right: 0, top: i * itemHeight, height: itemHeight }}
      >
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      class={className ? `virtual-list ${className}` : 'virtual-list'}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        position: 'relative',
      }}
    >
      <div role={role} style={{ position: 'relative', height: itemCount * itemHeight }}>
        {rows}
      </div>
    </div>
  );
}
