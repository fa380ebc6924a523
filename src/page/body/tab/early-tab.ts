import type { BodySizeChildState } from './body-size-child-state.ts';

/** A tab's state, set up, and its end. */
export interface LiveTab {
  readonly state: BodySizeChildState;
  /** Takes the tab out of the host's calls and disposes of its state. */
  release(): void;
}

/*
 * The first tab, created by the entry before the first render when the module opens on the
 * body circumference route: the host's hand-over ("updateUI", "getToken") then reaches the
 * tab, and the tab's two first loads start, while the render over the first screen from the
 * HTML is still to come. The tab's view takes this tab when it mounts instead of creating its
 * own, so host and backend see one tab, created once.
 */

let early: LiveTab | undefined;

/** Keeps `tab` (already set up) for the view of its tab to take. */
export function keepEarlyTab(tab: LiveTab): void {
  early?.release();
  early = tab;
}

/**
 * The tab kept for the tab `pageIndex` titled `title`, once; undefined for any other tab. A
 * kept tab that another tab is created in place of is given up.
 */
export function takeEarlyTab(title: string, pageIndex: number): LiveTab | undefined {
  const kept = early;
  if (!kept) return undefined;
  early = undefined;
  if (kept.state.title === title && kept.state.pageIndex === pageIndex) return kept;
  kept.release();
  return undefined;
}
