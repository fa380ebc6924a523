import { useEffect, useReducer } from 'preact/hooks';
import type { HostCore, HostState } from '../core/host-core.ts';

/** Redraws the calling view whenever the host's state changes. */
export function useHostState(core: HostCore): HostState {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => core.subscribe(() => bump(undefined)), [core]);
  return core.state;
}
