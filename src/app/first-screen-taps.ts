/*
 * The first screen from index.html is on screen before the module's script has arrived, and
 * its buttons have no handlers until the module has rendered over them. A tap on one in that
 * time is held here and handed to the module at its render, which acts on it once its first
 * tab can: the module reuses the same elements, so the held button is the one that now has its
 * handler. Holding runs in the first screen's classic script; from the render on, the
 * module's own handlers take every tap.
 */

/** Dispatched on the document by the module's render over the first screen; see takeHeldTaps. */
export const FIRST_SCREEN_TAKEN_EVENT = 'module-first-screen-taken';

/**
 * Holds the taps on the first screen's buttons in `#app` until the module takes them. A button
 * tapped again before anything could answer is held once.
 */
export function holdFirstScreenTaps(doc: Document = document): void {
  const root = doc.getElementById('app');
  if (!root) return;
  const held: HTMLElement[] = [];
  const hold = (event: Event): void => {
    const control = event.target instanceof Element ? event.target.closest('button') : null;
    if (control && root.contains(control) && held[held.length - 1] !== control) held.push(control);
  };
  root.addEventListener('click', hold, { capture: true });
  doc.addEventListener(
    FIRST_SCREEN_TAKEN_EVENT,
    (event) => {
      root.removeEventListener('click', hold, { capture: true });
      if (event instanceof CustomEvent && Array.isArray(event.detail)) event.detail.push(...held);
    },
    { once: true },
  );
}

/**
 * Called by the module right after its render over the first screen: ends the holding and
 * returns the buttons tapped so far, in order (none when the first screen's script did not run).
 */
export function takeHeldTaps(doc: Document = document): HTMLElement[] {
  const taken: HTMLElement[] = [];
  doc.dispatchEvent(new CustomEvent(FIRST_SCREEN_TAKEN_EVENT, { detail: taken }));
  return taken;
}

/**
 * Acts on held taps: a click with no pointer before it, which a control takes as the keyboard's.
 * A button the render has taken out is skipped.
 */
export function actOnHeldTaps(taps: readonly HTMLElement[]): void {
  for (const control of taps) if (control.isConnected) control.click();
}
