/*
 * Exercises the windowed list and the pull damping in jsdom, where sizes and scrolling have to be
 * simulated. The mount helper renders a list, gives its scroller a 500 px viewport and returns
 * functions that scroll it, read the mounted rows and change the row count. Tests that depend on
 * the viewport scroll first, because the sizes are put in place only after the initial render.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { dampPull, TRIGGER_PULL } from './PullToRefresh.tsx';
import { VirtualList } from './VirtualList.tsx';

const ROW = 50;

/** jsdom lays nothing out: give the scroller a viewport and a content height by hand. */
function withViewport(el: HTMLElement, height: number, contentHeight: () => number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(el, 'scrollHeight', {
    configurable: true,
    // Like a browser, never reports less than the viewport: 5 rows of 50 px give 500, not 250, so
    // the largest scroll position is 0.
    get: () => Math.max(height, contentHeight()),
  });
}

/** A touch from y0 to y1; jsdom has no Touch, so the events carry plain points. */
function touch(el: HTMLElement, y0: number, y1: number) {
  const event = (type: string, y: number) =>
    Object.assign(new Event(type), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] });
  el.dispatchEvent(event('touchstart', y0));
  // The end point is in changedTouches, where a real touchend carries the lifted finger. These
  // events do not bubble, so they must be dispatched on the scroller itself.
  el.dispatchEvent(event('touchend', y1));
}

function mount(itemCount: number, onScrollChanged = vi.fn()) {
  let count = itemCount;
  const ui = (n: number) => (
    <VirtualList
      itemCount={n}
      itemHeight={ROW}
      overscan={2}
      onScrollChanged={onScrollChanged}
      renderItem={(i) => <span class="item">{i}</span>}
    />
  );
  const view = render(ui(count));
  const scroller = view.container.querySelector<HTMLElement>('.virtual-list')!;
  withViewport(scroller, 500, () => count * ROW);
  // A synchronous act has flushed the render when it returns; its promise carries nothing.
  const scrollTo = (top: number): void => {
    void act(() => {
      // Assigning the position does not run scroll listeners at once, hence the event dispatched
      // by hand.
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  };
  const shown = () =>
    Array.from(view.container.querySelectorAll('.item')).map((e) => Number(e.textContent));
  const rerender = (n: number) => {
    // Set before rendering, so a scrollHeight read during the render already matches the new row
    // count.
    count = n;
    view.rerender(ui(n));
  };
  return { scroller, scrollTo, shown, rerender, onScrollChanged };
}

describe('VirtualList', () => {
  it('mounts only the rows near the viewport, at fixed positions', () => {
    const list = mount(5000);
    list.scrollTo(0);
    expect(list.shown()).toEqual(Array.from({ length: 13 }, (_, i) => i)); // 11 visible + 2
    list.scrollTo(100_000); // row 2000 at the top
    // Row 100,000 / 50 = 2000 is at the top; two overscan rows before it, 11 in view and two after
    // make 15, from 1998 to 2012.
    expect(list.shown()).toEqual(Array.from({ length: 15 }, (_, i) => 1998 + i));
    const first = list.scroller.querySelector<HTMLElement>('.virtual-list__row')!;
    expect(first.style.top).toBe(`${1998 * ROW}px`);
    expect(list.scroller.firstElementChild).toHaveProperty('style.height', `${5000 * ROW}px`);
  });

  it('reports every scroll change, and the end of a drag on a list that cannot scroll', () => {
    const list = mount(5);
    list.scrollTo(0);
    expect(list.onScrollChanged).toHaveBeenLastCalledWith(0, 0);
    list.onScrollChanged.mockClear();
    touch(list.scroller, 300, 300); // a tap or a long press
    expect(list.onScrollChanged).not.toHaveBeenCalled();
    touch(list.scroller, 300, 100); // a drag
    list.scroller.dispatchEvent(new Event('wheel'));
    expect(list.onScrollChanged.mock.calls).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('reports the largest scroll position with the position', () => {
    const list = mount(100);
    list.scrollTo(4500);
    // The maximum is 100 * 50 - 500 = 4500, so this position is the very end of the list.
    expect(list.onScrollChanged).toHaveBeenLastCalledWith(4500, 100 * ROW - 500);
  });

  it('follows a list that became shorter', () => {
    const list = mount(100);
    list.scrollTo(0);
    list.rerender(3);
    expect(list.shown()).toEqual([0, 1, 2]);
  });
});

describe('dampPull', () => {
  it('follows the finger less and less, never past its limit', () => {
    const travels = [0, 20, 60, 120, 240, 600];
    const pulls = travels.map(dampPull);
    expect(pulls[0]).toBe(0);
    // Starts at 1 because at zero travel both values are 0 and the strict comparisons would fail.
    for (let i = 1; i < pulls.length; i++) {
      expect(pulls[i]!).toBeGreaterThan(pulls[i - 1]!);
      expect(pulls[i]!).toBeLessThan(travels[i]!);
      expect(pulls[i]!).toBeLessThanOrEqual(120);
    }
    // The exponential is so small here that the result rounds to exactly 120, so the limit itself
    // must be allowed.
    expect(dampPull(10_000)).toBeLessThanOrEqual(120);
    expect(dampPull(-50)).toBe(0);
    // A deliberate drag arms the refresh; a nudge does not.
    expect(dampPull(30)).toBeLessThan(TRIGGER_PULL);
    // 120 px of travel gives about 75.9, past the trigger of 64; 30 px gives only about 26.5.
    expect(dampPull(120)).toBeGreaterThan(TRIGGER_PULL);
  });
});
