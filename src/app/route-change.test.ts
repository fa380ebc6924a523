/*
 * Drives the fragment watch with a fake window that counts reloads instead of performing them. A
 * reload is expected only when the new fragment names a known route other than the start route.
 */
import { describe, expect, it } from 'vitest';
import { reloadOnRouteChange, type RouteChangeWindow } from './route-change.ts';

function fakeWindow(hash: string) {
  const target = new EventTarget();
  let reloads = 0;
  const win: RouteChangeWindow = {
    location: { hash, reload: () => void reloads++ },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  const goTo = (next: string) => {
    // The fragment is set before the event because the listener reads it from the location; the
    // cast lifts the interface's readonly.
    (win.location as { hash: string }).hash = next;
    target.dispatchEvent(new Event('hashchange'));
  };
  return { win, goTo, reloads: () => reloads };
}

describe('a change of fragment after the start', () => {
  it.each([
    ['#/body_size', '#/device_group_list', 1],
    ['#/body_size', '#/', 1],
    ['', '#/body_size_history', 1],
    ['#/body_size', '#/body_size', 0],
    ['#/body_size', '#%2Fbody_size', 0],
    ['', '#/', 0],
    ['#/body_size', '#/no_such_page', 0],
    ['#/no_such_page', '#/about', 1],
  ])('from %j to %j reloads %i time(s)', (from, to, reloads) => {
    const page = fakeWindow(from);
    reloadOnRouteChange(page.win);
    page.goTo(to);
    expect(page.reloads()).toBe(reloads);
  });
});
