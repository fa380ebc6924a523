/**
 * The one debug log. Every diagnostic line of the module goes through here so that a host can
 * collect them from the console and tests can read their prefixes.
 *
 * Session secrets are registered with `registerSecret` when they arrive and masked in every
 * line, wherever they appear (headers, query strings, URLs), keeping the last four characters
 * so that two values can still be told apart.
 */

const enabled: boolean =
  import.meta.env.DEV ||
  import.meta.env.MODE === 'test' ||
  import.meta.env.VITE_DEBUG_LOG === 'true';

const secrets = new Set<string>();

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

/** Masks every registered secret in a text. Also used for texts the log did not format itself. */
export function maskSecrets(text: string): string {
  let out = text;
  for (const secret of secretsLongestFirst()) {
    const masked = mask(secret);
    // Raw, URL-encoded, and as it reads inside a JSON text (quotes and backslashes escaped).
    for (const form of new Set([secret, encodeURIComponent(secret), jsonEscaped(secret)])) {
      out = out.split(form).join(masked);
    }
  }
  return out;
}

let ordered: string[] | undefined;

/**
 * A secret that holds another one (a code inside a token) is masked first; masking the shorter
 * one first would cut the longer one apart and leave the rest of it in the clear.
 */
function secretsLongestFirst(): string[] {
  ordered ??= [...secrets].sort((a, b) => b.length - a.length);
  return ordered;
}

function jsonEscaped(secret: string): string {
  return JSON.stringify(secret).slice(1, -1);
}

export function mask(secret: string): string {
  const tail = secret.length > 8 ? secret.slice(-4) : '';
  return `***${tail}`;
}

export function registerSecret(value: string): void {
  if (value.length === 0 || secrets.has(value)) return;
  secrets.add(value);
  ordered = undefined;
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
