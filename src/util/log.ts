/**
 * The one debug log. Every diagnostic line of the module goes through here so that a host can
 * collect them from the console and tests can read their prefixes.
 *
 * The current session's secrets are set with `setSessionSecrets` when it arrives and masked in
 * every line wherever they stand whole (headers, query strings, URLs, JSON), keeping the last
 * four characters so that two values can still be told apart.
 */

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

/**
 * Masks every whole occurrence of a secret in a text: raw, URL-encoded, and as it reads inside
 * a JSON text (quotes and backslashes escaped). Also used for texts the log did not format.
 */
export function maskSecrets(text: string): string {
  const found = secretPattern();
  if (found === undefined) return text;
  return text.replace(found.pattern, (form) => found.masks.get(form) ?? form);
}

/** The current session's secrets only: a new session replaces them, so none is kept longer. */
let secrets: readonly string[] = [];

interface SecretPattern {
  pattern: RegExp;
  /** Each form of a secret, and what the log writes in its place. */
  masks: Map<string, string>;
}

let compiled: SecretPattern | undefined;

/*
 * A secret counts only as a whole: where its first or last character is a letter or digit, the
 * text beside it must not be one, since that neighbour would make it part of a longer word (a
 * short code "c" inside "expected", "t" inside "http"). Query values, JSON strings and headers
 * bound secrets with "=", "&", quotes, spaces or the end of the line.
 */
const WORD = String.raw`[\p{L}\p{N}\p{M}]`;
const WORD_CHARACTER = new RegExp(`^${WORD}$`, 'u');

function secretPattern(): SecretPattern | undefined {
  if (compiled === undefined && secrets.length > 0) {
    const masks = new Map<string, string>();
    for (const secret of secrets) {
      for (const form of [secret, encodeURIComponent(secret), jsonEscaped(secret)]) {
        if (!masks.has(form)) masks.set(form, mask(secret));
      }
    }
    // One pass, longest form first: a secret that holds another (a code inside a token) is
    // masked whole, never cut apart by the shorter one.
    const alternatives = [...masks.keys()].sort((a, b) => b.length - a.length).map(wholeForm);
    compiled = { pattern: new RegExp(alternatives.join('|'), 'gu'), masks };
  }
  return compiled;
}

function wholeForm(form: string): string {
  const characters = [...form];
  const before = WORD_CHARACTER.test(characters[0] ?? '') ? `(?<!${WORD})` : '';
  const after = WORD_CHARACTER.test(characters[characters.length - 1] ?? '') ? `(?!${WORD})` : '';
  return `${before}${form.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}${after}`;
}

function jsonEscaped(secret: string): string {
  return JSON.stringify(secret).slice(1, -1);
}

export function mask(secret: string): string {
  const tail = secret.length > 8 ? secret.slice(-4) : '';
  return `***${tail}`;
}

/**
 * Replaces the secrets to mask with those of the session that has just arrived (its code and
 * access token). Called before the session is stored, so no line can show them in the clear.
 */
export function setSessionSecrets(values: readonly string[]): void {
  secrets = [...new Set(values.filter((v) => v.length > 0))];
  compiled = undefined;
}

/** The secrets the log masks now; lets tests see that no older session's are kept. */
export function sessionSecrets(): readonly string[] {
  return secrets;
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
