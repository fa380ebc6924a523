/**
 * The one debug log. Every diagnostic line of the module goes through here so that a host can
 * collect them from the console and tests can read their prefixes.
 *
 * The current session's secrets are set with `setSessionSecrets` when it arrives and masked in
 * every line (headers, query strings, URLs, JSON, answer bodies), in every encoding they may
 * wear, keeping the last four characters so that two values can still be told apart.
 */

import { maskSecrets } from './secret-mask.ts';

export { mask, maskSecrets, sessionSecrets, setSessionSecrets } from './secret-mask.ts';

const enabled: boolean =
  import.meta.env.DEV ||
  import.meta.env.MODE === 'test' ||
  import.meta.env.VITE_DEBUG_LOG === 'true';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** True when lines are written; callers on hot paths check it before building a line. */
export function isLogEnabled(): boolean {
  return enabled;
}

/** Writes one line: the parts joined without separators, as in "count = 3". */
export function log(...parts: unknown[]): void {
  if (!enabled) return;
  sink(maskSecrets(parts.map(partToText).join('')));
}

/**
 * Writes one line whether the debug log is on or not: for the very few lines that a host team
 * must see in a production build too (a plugin that failed to register). Masked all the same.
 */
export function logAlways(...parts: unknown[]): void {
  sink(maskSecrets(parts.map(partToText).join('')));
}

/** Writes the line that `build` returns; `build` is not called when the log is off. */
export function logLazy(build: () => string): void {
  if (!enabled) return;
  sink(maskSecrets(build()));
}

/** Test hook: replaces where lines go; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function partToText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
    } catch {
      return String(part);
    }
  }
  return String(part);
}
