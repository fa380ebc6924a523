import { useLayoutEffect, useReducer } from 'preact/hooks';

/**
 * Connects a view to a DOM-free state object through its subscribe/snapshot pair: the view
 * re-renders whenever the snapshot changes identity.
 */
export function useStore<T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const snapshot = getSnapshot();
  useLayoutEffect(() => {
    let last = getSnapshot();
    const unsubscribe = subscribe(() => {
      const next = getSnapshot();
      if (next !== last) {
        last = next;
        bump(0);
      }
    });
    // A change between render and subscription would otherwise be missed.
    if (getSnapshot() !== snapshot) bump(0);
    return unsubscribe;
  }, [subscribe, getSnapshot, snapshot]);
  return snapshot;
}
