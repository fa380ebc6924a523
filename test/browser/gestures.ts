import type { Page } from 'playwright-core';
import type { BrowserDriver, Point, PointerKind, Rect } from './driver.ts';
import { sleep } from './driver.ts';
import { PlaywrightDriver } from './playwright-driver.ts';

/*
 * The gestures every browser test makes, in one place, on the driver's pointer primitives:
 * the same finger in Chromium (CDP touch input) and in WebKit (WebDriver pointer actions).
 */

/** A pointer that is still down: move it further (in even steps), then lift it. */
export interface Held {
  moveTo(to: Point, steps?: number): Promise<void>;
  release(): Promise<void>;
}

export interface DragOptions {
  /** Moves between the two points, evenly spaced (default 10). */
  steps?: number;
  /** Pause after each move (default 16 ms, about a frame). */
  stepMs?: number;
  /** Runs after each move (and its pause), with the move's number from 1. */
  afterStep?: (step: number) => Promise<void>;
  kind?: PointerKind;
}

const drivers = new WeakMap<Page, PlaywrightDriver>();

/** The driver of a Playwright page, for the Chromium-only tests that hold a page. */
export function driverOf(page: Page): PlaywrightDriver {
  let driver = drivers.get(page);
  if (!driver) {
    driver = new PlaywrightDriver(page);
    drivers.set(page, driver);
  }
  return driver;
}

type Target = BrowserDriver | Page;
const asDriver = (t: Target): BrowserDriver => ('engine' in t ? t : driverOf(t));

export const centre = (r: Rect): Point => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

/** Puts a pointer down and keeps it there. */
export async function press(t: Target, at: Point, kind: PointerKind = 'touch'): Promise<Held> {
  const d = asDriver(t);
  await d.pointerDown(at, kind);
  let last = at;
  return {
    moveTo: async (to, steps = 1) => {
      const from = last;
      for (let i = 1; i <= steps; i++) {
        last = {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        };
        await d.pointerMove(last);
      }
    },
    release: () => d.pointerUp(),
  };
}

export async function tap(t: Target, at: Point, kind: PointerKind = 'touch'): Promise<void> {
  const held = await press(t, at, kind);
  await sleep(40);
  await held.release();
}

/** Holds a finger still for `holdMs` (past the module's long press time), then lifts it. */
export async function longPress(t: Target, at: Point, holdMs = 700): Promise<void> {
  const held = await press(t, at);
  await sleep(holdMs);
  await held.release();
}

/** Drags from `from` to `to` in even steps and keeps the pointer down at `to`. */
export async function drag(
  t: Target,
  from: Point,
  to: Point,
  opts: DragOptions = {},
): Promise<Held> {
  const { steps = 10, stepMs = 16, afterStep, kind = 'touch' } = opts;
  const held = await press(t, from, kind);
  for (let i = 1; i <= steps; i++) {
    await held.moveTo({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
    if (stepMs > 0) await sleep(stepMs);
    await afterStep?.(i);
  }
  return held;
}

/** A drag that lets go at its end: a swipe. */
export async function swipe(
  t: Target,
  from: Point,
  to: Point,
  opts: DragOptions = {},
): Promise<void> {
  await (await drag(t, from, to, { steps: 8, stepMs: 16, ...opts })).release();
}

/**
 * A quick drag lifted while the finger still moves, with no rest before the lift: a flick.
 * An engine that would scroll for it takes it as a fling.
 */
export async function flick(
  t: Target,
  from: Point,
  to: Point,
  opts: DragOptions = {},
): Promise<void> {
  await (await drag(t, from, to, { steps: 6, stepMs: 8, ...opts })).release();
}

/**
 * A sideways (or vertical) trackpad swipe: `events` wheel scrolls adding up to `delta`, a frame
 * apart. What a WebKit without touch input (WebKitGTK's WebDriver) offers for a swipe.
 */
export async function trackpadSwipe(
  t: Target,
  at: Point,
  delta: Point,
  events = 10,
  stepMs = 16,
): Promise<void> {
  const step = { x: delta.x / events, y: delta.y / events };
  await wheelScroll(t, at, Array<Point>(events).fill(step), stepMs);
}

/** Wheel scrolls of each of `deltas` in turn with the pointer at `at`, `stepMs` apart. */
export function wheelScroll(t: Target, at: Point, deltas: Point[], stepMs = 0): Promise<void> {
  return asDriver(t).wheel(at, deltas, stepMs);
}

/** Pulls down by `distance` from `from`, slowly, as for pull-to-refresh; the finger stays down. */
export function pull(
  t: Target,
  from: Point,
  distance: number,
  opts: DragOptions = {},
): Promise<Held> {
  return drag(t, from, { x: from.x, y: from.y + distance }, { steps: 14, stepMs: 20, ...opts });
}
