/**
 * The one source of "now" for the module. Date helpers and page state read the time through
 * here so that tests can pin it (year boundaries, midnights) without patching the global Date.
 */

export type Clock = () => number;

const systemClock: Clock = () => Date.now();

let current: Clock = systemClock;

/** Milliseconds since the epoch, as the clock in force reports them. */
export function now(): number {
  return current();
}

/**
 * Test hook: replaces the clock, or restores the system clock when given nothing.
 * Pass a number to freeze time at that instant.
 */
export function setClockForTests(next?: Clock | number): void {
  if (next === undefined) current = systemClock;
  else if (typeof next === 'number') current = () => next;
  else current = next;
}
