/** The storage key of the one entry of kept answers (lastKnown=1). */
export const LAST_KNOWN_KEY = 'bodyCircum.lastKnown';
