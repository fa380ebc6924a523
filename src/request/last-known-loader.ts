import { log } from '../util/log.ts';
import type { LastKnownStore } from './last-known.ts';
import { LAST_KNOWN_KEY } from './last-known-key.ts';

/*
 * The kept answers' store is for starts the host launched with lastKnown=1, and for its
 * "clearLastKnown" on a sign-out: the entry loads it before any tab exists on those starts,
 * and the call loads it when it comes, so every other start does without its bytes.
 */

let loaded: LastKnownStore | undefined;
let loading: Promise<LastKnownStore | undefined> | undefined;

/** Loads the store once; resolves with it, or with nothing when its code failed to load. */
export function loadLastKnownStore(): Promise<LastKnownStore | undefined> {
  loading ??= import('./last-known.ts').then(
    (m) => (loaded = m.lastKnownStore()),
    (error: unknown) => {
      log('lastKnown: the kept answers could not be loaded ', error);
      return undefined;
    },
  );
  return loading;
}

/** The store once `loadLastKnownStore` has brought it in; nothing before. */
export function loadedLastKnownStore(): LastKnownStore | undefined {
  return loaded;
}

/** Drops every kept answer, for a sign-out, even when the store's code cannot be loaded. */
export async function clearLastKnown(): Promise<void> {
  const store = await loadLastKnownStore();
  if (store) store.clear();
  else {
    try {
      globalThis.localStorage.removeItem(LAST_KNOWN_KEY);
    } catch {
      // Storage that throws keeps nothing either.
    }
  }
}
