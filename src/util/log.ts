/**
 * The one debug log. Every diagnostic line of the module goes through here so that a host can
 * collect them from the console and tests can read their prefixes.
 *
 * The current session's secrets are set with `setSessionSecrets` when it arrives and masked in
 * every line (headers, query strings, URLs, JSON, answer bodies), in every encoding they may
 * wear, keeping the last four characters so that two values can still be told apart.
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
 * Masks the session's secrets in a text: raw, URL-encoded (hex digits in either case), as they
 * read inside a JSON text (escaped once or more, `\/` included), and any mix of these, such as
 * URL-encoded JSON. Also used for texts the log did not format.
 */
export function maskSecrets(text: string): string {
  const found = secretPattern();
  if (found === undefined) return text;
  return text.replace(found.pattern, (...match: unknown[]) => {
    // One capturing group per secret, in the order of `masks`.
    const index = found.masks.findIndex((_m, i) => match[i + 1] !== undefined);
    return found.masks[index] ?? '***';
  });
}

/** The current session's secrets only: a new session replaces them, so none is kept longer. */
let secrets: readonly string[] = [];

interface SecretPattern {
  /** One alternative per secret, longest first, each in a capturing group of its own. */
  pattern: RegExp;
  /** What the log writes in place of each secret, in the order of the pattern's groups. */
  masks: string[];
}

let compiled: SecretPattern | undefined;

/*
 * A secret of at least this many characters is masked wherever it stands, even inside a longer
 * word: beside it may stand the letter of an escape ("\n", "\t"), the digits of a
 * percent-encoded byte ("Bearer%20", "%22" of URL-encoded JSON), or any text a peer put there.
 * A random value that long does not turn up by chance in unrelated text.
 */
const ANYWHERE_LENGTH = 8;

/*
 * A shorter secret counts only as a whole: where its first or last character is a letter or
 * digit, the text beside it must not be one, since that neighbour would make it part of a longer
 * word (a short code "c" inside "expected", "t" inside "http"). Query values, JSON strings and
 * headers bound secrets with "=", "&", quotes, spaces or the end of the line.
 */
// Plain literals, not String.raw or new RegExp: a bundler keeps a top-level call it cannot
// prove pure, and the first screen's script, which imports this file's neighbours, would carry them.
const WORD = '[\\p{L}\\p{N}\\p{M}]';
const WORD_CHARACTER = /^[\p{L}\p{N}\p{M}]$/u;

function secretPattern(): SecretPattern | undefined {
  if (compiled === undefined && secrets.length > 0) {
    // One pass, longest first: a secret that holds another (a code inside a token) is masked
    // whole, never cut apart by the shorter one.
    const ordered = [...secrets].sort((a, b) => b.length - a.length);
    const alternatives = ordered.map((secret) => `(${secretForm(secret)})`);
    compiled = { pattern: new RegExp(alternatives.join('|'), 'gu'), masks: ordered.map(mask) };
  }
  return compiled;
}

function secretForm(secret: string): string {
  const characters = [...secret];
  const body = characters.map(characterForm).join('');
  if (characters.length >= ANYWHERE_LENGTH) return body;
  const before = WORD_CHARACTER.test(characters[0] ?? '') ? `(?<!${WORD})` : '';
  const after = WORD_CHARACTER.test(characters[characters.length - 1] ?? '') ? `(?!${WORD})` : '';
  return `${before}${body}${after}`;
}

/**
 * The backslash of a JSON escape, perhaps URL-encoded, doubled by every further level of JSON
 * that holds it (a JSON text inside a JSON string). Bounded, so that a run of backslashes in a
 * line costs no more than a few steps at each place.
 */
const BACKSLASHES = '(?:\\\\|%5[cC]){1,8}';

/** The characters with a short JSON escape, and the letter after the backslash. */
const SHORT_ESCAPES: Record<string, string> = {
  '"': '(?:"|%22)',
  '/': '(?:\\/|%2[fF])',
  '\b': 'b',
  '\f': 'f',
  '\n': 'n',
  '\r': 'r',
  '\t': 't',
};

/**
 * Every way one character of a secret can read in a log line. ASCII letters and digits stand as
 * they are. Any other character also percent-encoded (its UTF-8 bytes, hex digits in either
 * case), as a JSON escape (`\"`, `\/`, `\n`, `\u00e9`), and a space as the "+" of a form.
 */
function characterForm(character: string): string {
  if (/^[A-Za-z0-9]$/.test(character)) return character;
  // A backslash is its own escape: one of them or several, or the escape "\u005c".
  if (character === '\\') return `${BACKSLASHES}(?:u005[cC])?`;
  const forms = [literal(character), percentEncoded(character)];
  const escape = SHORT_ESCAPES[character];
  if (escape !== undefined) forms.push(`${BACKSLASHES}${escape}`);
  const units = Array.from({ length: character.length }, (_, i) => character.charCodeAt(i));
  forms.push(units.map((unit) => `${BACKSLASHES}u${hexForm(unit, 4)}`).join(''));
  if (character === ' ') forms.push(String.raw`\+`);
  return `(?:${forms.join('|')})`;
}

function percentEncoded(character: string): string {
  return [...new TextEncoder().encode(character)].map((byte) => `%${hexForm(byte, 2)}`).join('');
}

/** `value` in hex of `digits` digits, letters in either case: "2b" for "%2B" and "%2b". */
function hexForm(value: number, digits: number): string {
  return [...value.toString(16).padStart(digits, '0')]
    .map((digit) => (/[a-f]/.test(digit) ? `[${digit}${digit.toUpperCase()}]` : digit))
    .join('');
}

function literal(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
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
