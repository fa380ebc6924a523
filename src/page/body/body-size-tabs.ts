import { Listeners } from '../../util/listeners.ts';

/**
 * The tab controller of the body circumference page, free of the DOM: which tab is selected,
 * where the swipe is, which tabs are mounted, which one is on screen, and each tab's vertical
 * scroll position.
 *
 * A tab is mounted while any part of it is in view and unmounted when it leaves; a tab that
 * never left the screen keeps its state.
 */

export interface TabSlot {
  readonly mounted: boolean;
  /** Changes with every creation; the view keys the tab's content with it. */
  readonly generation: number;
}

/** Release speed (tabs per second) from which a swipe goes on to the neighbour it heads for. */
export const FLING_TABS_PER_SECOND = 0.8;

/**
 * Where a swipe that a pointer or wheel drove comes to rest once released: the neighbour it
 * heads for when it was thrown fast enough that way, else the nearest tab. Never farther than
 * one tab from `origin`, the tab the swipe started on, as with a finger.
 */
export function swipeTarget(
  position: number,
  origin: number,
  velocityTabsPerSecond: number,
  length: number,
): number {
  let target = Math.round(position);
  if (Math.abs(velocityTabsPerSecond) >= FLING_TABS_PER_SECOND) {
    target = velocityTabsPerSecond > 0 ? Math.ceil(position) : Math.floor(position);
  }
  target = Math.min(Math.max(target, origin - 1), origin + 1);
  return Math.min(Math.max(target, 0), length - 1);
}

export interface TabsSnapshot {
  readonly index: number;
  readonly tabs: readonly TabSlot[];
  /** The tab on screen is scrolled, so its content runs under the header. */
  readonly scrolledUnder: boolean;
  /** How far (px) the tab on screen is scrolled, capped at `maxCollapse` of the view. */
  readonly scrollTop: number;
}

export class TabsController {
  readonly length: number;
  readonly #listeners = new Listeners();
  readonly #positionListeners = new Listeners();
  readonly #scrollTops: number[];
  #position: number;
  #snapshot: TabsSnapshot;
  #nextGeneration = 1;
  #lastCreated: number;
  /** The tab the view came to rest on, until another tab comes into view. */
  #restingOn: number | undefined;
  /** The tab a tap asked for, until the view has come to rest on it or a finger takes over. */
  #target: number | undefined;

  constructor(length: number, initialIndex = 0) {
    this.length = length;
    this.#position = initialIndex;
    this.#scrollTops = new Array<number>(length).fill(0);
    const tabs = Array.from({ length }, (_, i) =>
      i === initialIndex ? { mounted: true, generation: this.#nextGeneration++ } : idleSlot,
    );
    this.#lastCreated = initialIndex;
    this.#restingOn = initialIndex;
    this.#snapshot = { index: initialIndex, tabs, scrolledUnder: false, scrollTop: 0 };
  }

  getSnapshot = (): TabsSnapshot => this.#snapshot;

  subscribe = this.#listeners.subscribe;

  /** The swipe position in tabs (1.5: half way between tab 1 and tab 2). */
  getPosition = (): number => this.#position;

  subscribePosition = this.#positionListeners.subscribe;

  get index(): number {
    return this.#snapshot.index;
  }

  /** The tab whose content was created most recently. */
  get lastCreated(): number {
    return this.#lastCreated;
  }

  /** Tabs mounted now, in order. */
  get mountedTabs(): number[] {
    return this.#snapshot.tabs.flatMap((t, i) => (t.mounted ? [i] : []));
  }

  /** The tab view moved; mounts the tabs that came into view and unmounts those that left. */
  updatePosition(position: number): void {
    const clamped = Math.min(Math.max(position, 0), this.length - 1);
    if (clamped !== this.#position) {
      this.#position = clamped;
      this.#positionListeners.notify();
    }
    // Sub-pixel remainders of a settled scroll do not count as a neighbour in view.
    const lo = Math.floor(clamped + 0.001);
    const hi = Math.ceil(clamped - 0.001);
    this.#mountOnly(new Set([lo, hi]), undefined);
  }

  /**
   * The tab on screen, the one the host's calls are for: the tab the view rests on; while it
   * moves, the tab that came into view last.
   */
  get onScreen(): number {
    return this.#restingOn ?? this.#lastCreated;
  }

  /**
   * The view came to rest: the nearest tab becomes the selected one. A tap wins over the rest
   * of a scroll that was under way when it came (the end of a neighbour's slide, say): then the
   * tapped tab stays selected and the tab returned is where the view must go. A view that
   * rests off a tab's edge by more than `tolerance` (in tabs) is not settled either: what is on
   * screen stays mounted and the nearest tab is returned, for the view to move there.
   */
  settle(tolerance = 0.001): number | undefined {
    const index = Math.round(this.#position);
    if (this.#target !== undefined && this.#target !== index) return this.#target;
    if (Math.abs(this.#position - index) > tolerance) return index;
    this.#target = undefined;
    this.#position = index;
    this.#positionListeners.notify();
    this.#mountOnly(new Set([index]), index);
    return undefined;
  }

  /** A finger or wheel moves the view: where it comes to rest decides, not an earlier tap. */
  takeOver(): void {
    this.#target = undefined;
  }

  /** A tap on the tab bar selects a tab; the view then scrolls to it. */
  select(index: number): void {
    if (index < 0 || index >= this.length || index === this.#snapshot.index) return;
    this.#target = index;
    this.#commit({ ...this.#snapshot, index, ...this.#scrollState(index) });
  }

  /** The tab's vertical scroll position, saved while it scrolls and restored on creation. */
  scrollTopOf(index: number): number {
    return this.#scrollTops[index] ?? 0;
  }

  saveScrollTop(index: number, top: number): void {
    this.#scrollTops[index] = top;
    if (index !== this.#snapshot.index) return;
    const next = this.#scrollState(index);
    if (
      next.scrolledUnder !== this.#snapshot.scrolledUnder ||
      next.scrollTop !== this.#snapshot.scrollTop
    ) {
      this.#commit({ ...this.#snapshot, ...next });
    }
  }

  #scrollState(index: number): { scrolledUnder: boolean; scrollTop: number } {
    const top = Math.max(0, this.#scrollTops[index] ?? 0);
    // Only the first few pixels matter to the header; beyond them nothing changes.
    return { scrolledUnder: top > 0, scrollTop: Math.min(top, 8) };
  }

  #mountOnly(visible: Set<number>, settledIndex: number | undefined): void {
    let changed = false;
    const tabs = this.#snapshot.tabs.map((slot, i) => {
      const want = visible.has(i);
      if (want === slot.mounted) return slot;
      changed = true;
      if (!want) return idleSlot;
      this.#lastCreated = i;
      this.#restingOn = undefined;
      return { mounted: true, generation: this.#nextGeneration++ };
    });
    if (settledIndex !== undefined) this.#restingOn = settledIndex;
    const index = settledIndex ?? this.#snapshot.index;
    if (!changed && index === this.#snapshot.index) return;
    this.#commit({ ...this.#snapshot, tabs, index, ...this.#scrollState(index) });
  }

  #commit(next: TabsSnapshot): void {
    this.#snapshot = next;
    this.#listeners.notify();
  }
}

const idleSlot: TabSlot = { mounted: false, generation: 0 };
