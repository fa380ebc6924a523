/*
 * Drives the tab controller without a view: the tests report scroll positions measured in tabs, so
 * 0.3 lies between tabs 0 and 1, and call `settle()` where the view would come to rest. `settle()`
 * returns undefined once the rest is accepted, or else the tab the view still has to go to.
 * Snapshots compared with `toBe` check object identity, because an unchanged snapshot spares the
 * page a redraw. `swipeTarget` takes plain numbers and is checked from a table.
 */
import { describe, expect, it } from 'vitest';
import { swipeTarget, TabsController } from './body-size-tabs.ts';

describe('tab controller of the body circumference page', () => {
  it('opens on its initial tab with only that tab created', () => {
    const tabs = new TabsController(7, 0);
    expect(tabs.index).toBe(0);
    expect(tabs.mountedTabs).toEqual([0]);
    expect(tabs.lastCreated).toBe(0);
  });

  it('creates a neighbour as it comes into view and disposes the tab that left', () => {
    const tabs = new TabsController(7, 0);
    tabs.updatePosition(0.3);
    expect(tabs.mountedTabs).toEqual([0, 1]);
    expect(tabs.lastCreated).toBe(1);
    tabs.updatePosition(1);
    tabs.settle();
    expect(tabs.mountedTabs).toEqual([1]);
    expect(tabs.index).toBe(1);
    expect(tabs.lastCreated).toBe(1);
  });

  it('keeps the tab on screen when a swipe springs back, and gives it the channel back', () => {
    const tabs = new TabsController(7, 2);
    // BodySizePage uses `generation` as the key of the tab's content, so an equal value afterwards
    // means the tab was not rebuilt and kept its state.
    const before = tabs.getSnapshot().tabs[2]!;
    tabs.updatePosition(2.4);
    // At 2.4 tab 2 is still the nearer one, yet `onScreen` is already the newly created neighbour.
    expect(tabs.onScreen).toBe(3);
    tabs.updatePosition(2);
    // The neighbour left the screen (and is disposed) before the view came to rest.
    expect(tabs.mountedTabs).toEqual([2]);
    expect(tabs.settle()).toBeUndefined();
    expect(tabs.index).toBe(2);
    expect(tabs.mountedTabs).toEqual([2]);
    const after = tabs.getSnapshot().tabs[2]!;
    expect(after.generation).toBe(before.generation);
    expect(tabs.onScreen).toBe(2);
    // Coming to rest again changes nothing.
    const snapshot = tabs.getSnapshot();
    tabs.settle();
    expect(tabs.getSnapshot()).toBe(snapshot);
  });

  it('does not settle off a tab edge: what is on screen stays, the nearest tab is returned', () => {
    const tabs = new TabsController(7, 0);
    tabs.updatePosition(0.76);
    const snapshot = tabs.getSnapshot();
    // 0.76 is nearest to tab 1 and, further down, 0.3 to tab 0. Both tabs are partly visible at
    // either position, so neither may be disposed yet.
    expect(tabs.settle()).toBe(1);
    expect(tabs.getSnapshot()).toBe(snapshot);
    expect(tabs.mountedTabs).toEqual([0, 1]);
    tabs.updatePosition(0.3);
    expect(tabs.settle()).toBe(0);
    expect(tabs.mountedTabs).toEqual([0, 1]);
    // Within the tolerance the view is on the edge.
    tabs.updatePosition(1 - 0.002);
    // The position 0.998 is 0.002 away from tab 1, inside the 0.003 passed in, so the rest counts
    // and tab 0 is dropped.
    expect(tabs.settle(0.003)).toBeUndefined();
    expect(tabs.index).toBe(1);
    expect(tabs.mountedTabs).toEqual([1]);
  });

  it('keeps a settled tab as it is when nothing else was created meanwhile', () => {
    const tabs = new TabsController(7, 0);
    const snapshot = tabs.getSnapshot();
    tabs.updatePosition(0.0004);
    tabs.settle();
    expect(tabs.getSnapshot()).toBe(snapshot);
  });

  it('reaches a far tab without creating the ones in between', () => {
    const tabs = new TabsController(7, 0);
    // The index changes at the tap, before the view has moved; the position then goes straight
    // from 0 to 5.
    tabs.select(5);
    expect(tabs.index).toBe(5);
    tabs.updatePosition(5);
    tabs.settle();
    expect(tabs.mountedTabs).toEqual([5]);
    expect(tabs.lastCreated).toBe(5);
  });

  it('keeps a tapped tab selected when the slide that was under way comes to rest elsewhere', () => {
    const tabs = new TabsController(7, 5);
    tabs.select(6);
    tabs.updatePosition(5.6);
    // Tab 0 is tapped before the slide to tab 6 has ended; the slide then comes to rest.
    tabs.select(0);
    tabs.updatePosition(6);
    // The view rests exactly on tab 6, but the later tap on tab 0 is still pending, so that tab is
    // returned and the index does not become 6.
    expect(tabs.settle()).toBe(0);
    expect(tabs.index).toBe(0);
    // The view goes to tab 0 as asked, and rests there.
    tabs.updatePosition(0);
    expect(tabs.settle()).toBeUndefined();
    expect(tabs.index).toBe(0);
    expect(tabs.mountedTabs).toEqual([0]);
    expect(tabs.lastCreated).toBe(0);
  });

  it('lets a finger that takes over after a tap decide where the view rests', () => {
    const tabs = new TabsController(7, 0);
    tabs.select(3);
    // Drops the pending tap on tab 3; otherwise the rest on tab 1 would be answered with 3, as in
    // the test above.
    tabs.takeOver();
    tabs.updatePosition(1);
    expect(tabs.settle()).toBeUndefined();
    expect(tabs.index).toBe(1);
  });

  // A release moves at most one tab from the origin: 1.5 and 2.5 from tab 0 both end on 1. A quick
  // flick outweighs the distance covered (0.1 at speed 1 goes on to 1, 0.9 at -1 goes back to 0),
  // and the result stays within tabs 0 to 6.
  it.each([
    // position, origin, velocity (tabs/s), target
    [0.3, 0, 0, 0],
    [0.6, 0, 0, 1],
    [0.1, 0, 1, 1],
    [0.9, 0, -1, 0],
    [2.2, 3, -2, 2],
    [1.5, 0, 0, 1],
    [2.5, 0, 5, 1],
    [0.2, 0, -3, 0],
    [6, 6, 3, 6],
    [5.7, 6, 0.5, 6],
  ])('a released swipe at %f from tab %i at %f tabs/s rests on tab %i', (p, o, v, want) => {
    expect(swipeTarget(p, o, v, 7)).toBe(want);
  });

  // With seven tabs -1 and 7 are just out of range, and 0 is already selected.
  it.each([-1, 7, 0])('ignores a selection of %i from tab 0', (i) => {
    const tabs = new TabsController(7, 0);
    const snapshot = tabs.getSnapshot();
    tabs.select(i);
    expect(tabs.getSnapshot()).toBe(snapshot);
  });

  it('keeps each tab its own scroll position and shades the header for the tab on screen', () => {
    const tabs = new TabsController(7, 0);
    tabs.saveScrollTop(0, 240);
    expect(tabs.getSnapshot().scrolledUnder).toBe(true);
    tabs.select(1);
    expect(tabs.getSnapshot().scrolledUnder).toBe(false);
    tabs.saveScrollTop(1, 30);
    tabs.select(0);
    expect(tabs.scrollTopOf(0)).toBe(240);
    expect(tabs.scrollTopOf(1)).toBe(30);
    const shaded = tabs.getSnapshot();
    // The page's header collapses over 105 - 56 - 48 = 1 px, so it looks the same at 240 and at
    // 300.
    tabs.saveScrollTop(0, 300);
    // Scrolling further changes nothing the header shows, so the view is not redrawn.
    expect(tabs.getSnapshot()).toBe(shaded);
  });
});
