/*
 * The masking of the session's secrets in every line the log writes, apart from the log so that
 * tools outside a build (the bench) can run it too.
 */
import { RUN, SecretRunFinder } from './secret-runs.ts';

/**
 * Masks the session's secrets in a text. A secret of RUN characters or more: every run of RUN or
 * more of its characters, so a line cut short or a secret split across lines keeps no piece that
 * long; raw, in hex (either case), in base64 (standard and URL-safe, at each alignment), and each
 * of these URL-encoded (hex digits in either case), escaped in JSON once or more (`\/`
 * included), or both, in time linear in the text's length. A shorter secret: where it stands
 * whole, in the same encodings. Also used for texts the log did not format.
 */
export function maskSecrets(text: string): string {
  const found = masking();
  if (found === undefined) return text;
  let out = text;
  if (found.long !== undefined) {
    let masked = '';
    let at = 0;
    for (const run of found.long.finder.find(out)) {
      const secret = found.long.secrets[run.secret];
      // A part of a secret is masked without the tail: a tail would add what the line lacked.
      masked += out.slice(at, run.start) + (secret === undefined ? '***' : mask(secret));
      at = run.end;
    }
    out = at === 0 ? out : masked + out.slice(at);
  }
  if (found.short !== undefined) {
    const { pattern, masks } = found.short;
    out = out.replace(pattern, (...match: unknown[]) => {
      // One capturing group per secret, in the order of `masks`.
      const index = masks.findIndex((_m, i) => match[i + 1] !== undefined);
      return masks[index] ?? '***';
    });
  }
  return out;
}

/** The current session's secrets only: a new session replaces them, so none is kept longer. */
let secrets: readonly string[] = [];

interface Masking {
  /** The secrets of RUN characters or more, and what finds their runs. */
  long?: { secrets: string[]; finder: SecretRunFinder };
  /** The shorter ones: one alternative each, longest first, each in a capturing group. */
  short?: { pattern: RegExp; masks: string[] };
}

let compiled: Masking | undefined;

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

function masking(): Masking | undefined {
  if (compiled === undefined && secrets.length > 0) {
    compiled = {};
    const long = secrets.filter((s) => [...s].length >= RUN);
    if (long.length > 0) compiled.long = { secrets: long, finder: new SecretRunFinder(long) };
    // Longest first: a short secret that holds another is masked whole, never cut apart.
    const short = secrets.filter((s) => [...s].length < RUN).sort((a, b) => b.length - a.length);
    if (short.length > 0) {
      const alternatives = short.map((secret) => `(${shortSecretForm(secret)})`);
      compiled.short = {
        pattern: new RegExp(alternatives.join('|'), 'gu'),
        masks: short.map(mask),
      };
    }
  }
  return compiled;
}

function shortSecretForm(secret: string): string {
  const characters = [...secret];
  const body = characters.map(characterForm).join('');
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
