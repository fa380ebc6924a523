import type { BodySizeChildState } from './body-size-child-state.ts';

/*
 * The first tab's state, created by the entry before the first render when the module opens
 * on the body circumference route: the host's hand-over ("updateUI", "getToken") then reaches
 * the tab, and the tab's two first loads start, while the render over the first screen from
 * the HTML is still to come. The tab's view takes this state when it mounts instead of
 * creating its own, so host and backend see one tab, created once.
 */

let early: BodySizeChildState | undefined;

/** Keeps `state` (already set up) for the view of its tab to take. */
export function keepEarlyTab(state: BodySizeChildState): void {
  early?.dispose();
  early = state;
}

/**
 * The state kept for the tab `pageIndex` titled `title`, once; undefined for any other tab. A
 * kept state that another tab is created in place of is given up.
 */
export function takeEarlyTab(title: string, pageIndex: number): BodySizeChildState | undefined {
  const kept = early;
  if (!kept) return undefined;
  early = undefined;
  if (kept.title === title && kept.pageIndex === pageIndex) return kept;
  kept.dispose();
  return undefined;
}
