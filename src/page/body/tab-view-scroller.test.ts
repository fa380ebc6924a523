// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabsController } from './body-size-tabs.ts';
import { TabViewScroller } from './tab-view-scroller.ts';

const WIDTH = 375;

/** A tab view of `tabs` panes whose scrolling is only its scrollLeft. */
function tabView(tabs: number) {
  const view = document.createElement('div');
  document.body.append(view);
  Object.defineProperty(view, 'clientWidth', { value: WIDTH });
  Object.defineProperty(view, 'scrollWidth', { value: WIDTH * tabs });
  view.scrollTo = ((opts: ScrollToOptions) => {
    view.scrollLeft = opts.left ?? view.scrollLeft;
  }) as typeof view.scrollTo;
  /** The engine moved the view to `tab` and it came to rest there. */
  const restOn = (tab: number) => {
    view.scrollLeft = tab * WIDTH;
    view.dispatchEvent(new Event('scroll'));
    view.dispatchEvent(new Event('scrollend'));
  };
  return { view, restOn };
}

describe('TabViewScroller after a tap on the bar', () => {
  afterEach(() => document.body.replaceChildren());

  it('keeps the tapped tab when the view goes back on its own, and not once a finger moves it', () => {
    const controller = new TabsController(7);
    const { view, restOn } = tabView(7);
    const scroller = new TabViewScroller(view, controller);
    // A far tab tapped: the view is sent there and rests on it.
    controller.select(5);
    scroller.tapped(5);
    scroller.show(5, 'instant');
    restOn(5);
    expect(controller.index).toBe(5);
    // The engine re-snaps to the tab of an earlier swipe, with no one touching the view.
    restOn(0);
    expect(view.scrollLeft).toBe(5 * WIDTH);
    restOn(5);
    expect(controller.index).toBe(5);
    expect(controller.mountedTabs).toEqual([5]);

    // A finger swipes the view to a neighbour: that is where it stays.
    view.dispatchEvent(new TouchEvent('touchstart'));
    view.dispatchEvent(new TouchEvent('touchend'));
    restOn(4);
    expect(controller.index).toBe(4);
    expect(view.scrollLeft).toBe(4 * WIDTH);
    scroller.dispose();
  });

  it('lets a key move the view away from the tapped tab', () => {
    const controller = new TabsController(7);
    const { view, restOn } = tabView(7);
    const scroller = new TabViewScroller(view, controller);
    controller.select(2);
    scroller.tapped(2);
    restOn(2);
    view.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    restOn(3);
    expect(controller.index).toBe(3);
    scroller.dispose();
  });
});

describe('TabViewScroller after a finger lifts', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** A finger swiped most of the way to tab 1 and lifted; the engine's snap takes over. */
  function lifted() {
    vi.useFakeTimers();
    const controller = new TabsController(7);
    const { view, restOn } = tabView(7);
    const scroller = new TabViewScroller(view, controller);
    const sent: number[] = [];
    view.scrollTo = ((opts: ScrollToOptions) =>
      sent.push(opts.left ?? NaN)) as typeof view.scrollTo;
    view.dispatchEvent(new TouchEvent('touchstart'));
    view.scrollLeft = 0.7 * WIDTH;
    view.dispatchEvent(new Event('scroll'));
    view.dispatchEvent(new TouchEvent('touchend'));
    /** One frame of the snap, `ms` after the last. */
    const snapFrame = (at: number, ms: number) => {
      vi.advanceTimersByTime(ms);
      view.scrollLeft = at * WIDTH;
      view.dispatchEvent(new Event('scroll'));
    };
    return { controller, scroller, sent, snapFrame, restOn };
  }

  it('leaves a slow snap alone until its "scrollend", then rests where it ends', () => {
    const { controller, scroller, sent, snapFrame, restOn } = lifted();
    // Frames far apart, as on a busy phone: the view is not sent anywhere meanwhile.
    for (const at of [0.8, 0.9, 0.97, 0.99]) snapFrame(at, 140);
    vi.advanceTimersByTime(300);
    expect(sent).toEqual([]);
    expect(controller.index).toBe(0);
    restOn(1);
    expect(controller.index).toBe(1);
    expect(controller.mountedTabs).toEqual([1]);
    expect(sent).toEqual([]);
    scroller.dispose();
  });

  it('settles without "scrollend" once the view has been still a long moment', () => {
    const { controller, scroller, sent, snapFrame } = lifted();
    snapFrame(0.98, 100);
    vi.advanceTimersByTime(900);
    expect(controller.index).toBe(0);
    vi.advanceTimersByTime(200);
    // Off the tab's edge: the view is sent on to the nearest tab.
    expect(sent).toEqual([WIDTH]);
    scroller.dispose();
  });

  it('settles at once when nothing moves after the lift', () => {
    const { controller, scroller, sent } = lifted();
    vi.advanceTimersByTime(150);
    expect(sent).toEqual([WIDTH]);
    expect(controller.index).toBe(0);
    scroller.dispose();
  });
});
