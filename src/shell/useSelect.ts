import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

/** A part of a state object as a view draws it: one value, or a few compared one by one. */
export type Selected = unknown;

function same(a: Selected, b: Selected): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Connects a view to one part of a DOM-free state object: the view re-renders when what
 * `select` reads from it changes (by identity; an array of values is compared element by
 * element), not with every change of the state. `select` may be a new function each render.
 */
export function useSelect<T extends Selected>(
  subscribe: (listener: () => void) => () => void,
  select: () => T,
): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const selected = select();
  const latest = useRef({ select, selected });
  latest.current = { select, selected };
  useLayoutEffect(() => {
    const check = () => {
      if (!same(latest.current.select(), latest.current.selected)) bump(0);
    };
    const unsubscribe = subscribe(check);
    // A change between render and subscription would otherwise be missed.
    check();
    return unsubscribe;
  }, [subscribe]);
  return selected;
}
