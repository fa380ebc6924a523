import { useEffect, useReducer } from 'preact/hooks';
import type { HostCore, HostState } from '../core/host-core.ts';

/**
 * Redraws the calling view when the host's state changes, at most once per animation frame: a
 * burst of frames (a module answering a thousand calls) changes the state thousands of times,
 * and redrawing the frame list for each one would make the simulator, not the module, the slow
 * part. A hidden page gets no animation frames, so a timer stands in there. A change of the
 * sheets redraws at once: a sheet left on the screen for a frame after it was answered would
 * take the next tap outside or on its buttons for itself, and the sheet that replaced it would
 * never hear it.
 */
export function useHostState(core: HostCore): HostState {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let cancelPending: (() => void) | undefined;
    const redraw = () => {
      cancelPending = undefined;
      bump(undefined);
    };
    let shownSheets = core.sheets.sheets;
    const unsubscribe = core.subscribe(() => {
      if (core.sheets.sheets !== shownSheets) {
        shownSheets = core.sheets.sheets;
        cancelPending?.();
        redraw();
        return;
      }
      if (cancelPending) return;
      if (document.visibilityState === 'visible') {
        const frame = requestAnimationFrame(redraw);
        cancelPending = () => cancelAnimationFrame(frame);
      } else {
        const timer = setTimeout(redraw, 100);
        cancelPending = () => clearTimeout(timer);
      }
    });
    return () => {
      unsubscribe();
      cancelPending?.();
    };
  }, [core]);
  return core.state;
}
