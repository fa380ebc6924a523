import fc from 'fast-check';
import { beforeAll, describe, expect } from 'vitest';
import { log, mask, setLogSink, setSessionSecrets } from '../../src/util/log.ts';
import { fuzzTarget } from './fuzz.ts';

/*
 * The log's masking of session secrets, on secrets of awkward shapes (one the prefix or part of
 * another, quotes, backslashes, spaces, non-ASCII) written raw, URL-encoded (hex digits in either
 * case), as JSON with escaped slashes, as URL-encoded JSON or inside an object that the log
 * writes as JSON. The set of secrets is fixed up front, as one session's would be.
 * Secrets stand whole, as they do in query values, headers and JSON strings: at least one
 * separator between two of them, or they would spell another word.
 */

const SECRETS = [
  'Zq4mK7tP9wX2',
  'q4mK7t', // inside the first
  'Zq4mK7tP9wX2yy', // the first is its prefix
  'tok en 4711',
  'quo"te\\9910',
  'ключ-токен-42',
  'a/b+c=d&e%f?g12',
  '会话代码ab12',
  'tab\tnew\nline77',
];

/** Text around the secrets: no letters or digits, so it can never spell a secret itself. */
const separators = fc.constantFrom(' ', '=', '&', '?', ':', '/', ',', '{', '}', '[', ']', '-');
const filler = fc.string({ unit: separators, maxLength: 6 });
const separator = fc.string({ unit: separators, minLength: 1, maxLength: 6 });

const json = (text: string) => JSON.stringify(text).slice(1, -1);

/** How a secret is written into a line, besides as a value of an object the log writes as JSON. */
const WRITERS = {
  raw: (s: string) => s,
  uri: encodeURIComponent,
  lowercaseUri: (s: string) =>
    encodeURIComponent(s).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()),
  uriJson: (s: string) => encodeURIComponent(json(s)),
  slashJson: (s: string) => json(s).replace(/\//g, '\\/'),
};
type Form = keyof typeof WRITERS | 'object';
const forms = fc.constantFrom<Form>(
  'object',
  ...(Object.keys(WRITERS) as (keyof typeof WRITERS)[]),
);

/** The texts a reader could recover a secret from. */
function exposures(secret: string): string[] {
  return [json(secret), ...Object.values(WRITERS).map((write) => write(secret))];
}

describe('log masking', () => {
  beforeAll(() => {
    setSessionSecrets(SECRETS);
  });

  fuzzTarget('log: no session secret in a line, raw, URL-encoded, JSON-escaped or both', (c) =>
    fc.property(
      filler,
      fc.array(fc.tuple(fc.constantFrom(...SECRETS), forms, separator), {
        minLength: 1,
        maxLength: 4,
      }),
      (head, pieces) => {
        c.hit();
        const parts: unknown[] = [head];
        for (const [secret, form, after] of pieces) {
          parts.push(form === 'object' ? { accessToken: secret } : WRITERS[form](secret));
          parts.push(after);
        }
        let line = '';
        const previous = setLogSink((l) => (line = l));
        try {
          log(...parts);
        } finally {
          setLogSink(previous);
        }
        for (const secret of SECRETS) {
          for (const exposed of exposures(secret)) expect(line).not.toContain(exposed);
        }
      },
    ),
  );
});

/*
 * Long secrets, 8 to 200 characters over every alphabet (backslashes, quotes, percent signs
 * and hex digits, the base64 alphabet, any code point), written in every form the log masks,
 * then cut short or split across two lines. No run of 8 of a secret's characters may be left in
 * any line: for the forms that encode character by character, the form of any 8 consecutive
 * characters; for hex and base64, any 8 consecutive characters of the encoded text that come
 * from the secret's bits alone.
 */

const RUN = 8;

const alphabets: fc.Arbitrary<string>[] = [
  fc.constantFrom(...'\\"/nrtub0u5c%2+ '.split('')),
  fc.constantFrom(...'0123456789abcdefABCDEF%'.split('')),
  fc.constantFrom(
    ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_'.split(''),
  ),
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
];
const longSecret = fc
  .oneof(...alphabets.map((unit) => fc.array(unit, { minLength: RUN, maxLength: 200 })))
  .map((chars) => chars.join(''))
  // Whole characters only: a lone surrogate has no UTF-8 and no URL encoding.
  .filter((s) => !/[\uD800-\uDFFF]/.test(s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')))
  .filter((s) => [...s].length >= RUN);

const utf8 = (s: string) => new TextEncoder().encode(s);
const hexOf = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_');
const flipHexCase = (s: string) => s.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
/** JSON that escapes every character but ASCII letters and digits, as some writers do. */
const asciiJson = (s: string) =>
  Array.from({ length: s.length }, (_, i) =>
    /[A-Za-z0-9]/.test(s[i]!) ? s[i]! : `\\u${s.charCodeAt(i).toString(16).padStart(4, '0')}`,
  ).join('');

/** Forms that encode character by character: the form of a run is a piece of the whole form. */
const CHARACTER_FORMS: Record<string, (s: string) => string> = {
  raw: (s) => s,
  uri: encodeURIComponent,
  lowercaseUri: (s) => flipHexCase(encodeURIComponent(s)),
  encodeUri: encodeURI,
  form: (s) => new URLSearchParams({ t: s }).toString().slice(2),
  json,
  slashJson: (s) => json(s).replace(/\//g, '\\/'),
  jsonInJson: (s) => json(json(s)),
  uriJson: (s) => encodeURIComponent(json(s)),
  asciiJson,
};

interface Written {
  /** What goes into the line. */
  text: string;
  /** The texts that would give away 8 characters of the secret. */
  runs: string[];
}

function characterRuns(secret: string, write: (s: string) => string): string[] {
  const chars = [...secret];
  const runs: string[] = [];
  for (let i = 0; i + RUN <= chars.length; i++) runs.push(write(chars.slice(i, i + RUN).join('')));
  return runs;
}

function windows(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i + RUN <= text.length; i++) out.push(text.slice(i, i + RUN));
  return out;
}

type Encoding =
  | { kind: 'character'; name: keyof typeof CHARACTER_FORMS }
  | { kind: 'hex'; upper: boolean }
  | { kind: 'base64'; urlSafe: boolean; before: Uint8Array; after: Uint8Array };

const encodings: fc.Arbitrary<Encoding> = fc.oneof(
  fc.record({
    kind: fc.constant('character' as const),
    name: fc.constantFrom(...Object.keys(CHARACTER_FORMS)),
  }),
  fc.record({ kind: fc.constant('hex' as const), upper: fc.boolean() }),
  fc.record({
    kind: fc.constant('base64' as const),
    urlSafe: fc.boolean(),
    before: fc.uint8Array({ maxLength: 5 }),
    after: fc.uint8Array({ maxLength: 5 }),
  }),
);

function written(secret: string, e: Encoding): Written {
  if (e.kind === 'character') {
    const write = CHARACTER_FORMS[e.name]!;
    return { text: write(secret), runs: characterRuns(secret, write) };
  }
  const bytes = utf8(secret);
  if (e.kind === 'hex') {
    const text = e.upper ? hexOf(bytes).toUpperCase() : hexOf(bytes);
    return { text, runs: windows(text) };
  }
  const whole = new Uint8Array([...e.before, ...bytes, ...e.after]);
  const b64 = base64Of(whole);
  const text = e.urlSafe ? urlSafe(b64) : b64;
  // Only the characters made of the secret's bits alone are its own.
  const own = text.slice(
    Math.ceil((8 * e.before.length) / 6),
    Math.floor((8 * (e.before.length + bytes.length)) / 6),
  );
  return { text, runs: windows(own) };
}

/** How a written secret reaches the log: whole, cut short at the end of the line, or split. */
type Cut =
  { kind: 'whole' } | { kind: 'cut'; at: number } | { kind: 'split'; at: number; by: string };
const cuts: fc.Arbitrary<Cut> = fc.oneof(
  fc.constant({ kind: 'whole' as const }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('split' as const),
    at: fc.nat(),
    by: fc.constantFrom('\n', '\r\n', ' ', '", "', '\u0000'),
  }),
);

/** Replaces every mask the log writes with one character that is in no run. */
function withoutMasks(line: string, secrets: readonly string[]): string {
  let out = line;
  const masks = [...new Set(secrets.map(mask))].sort((a, b) => b.length - a.length);
  for (const m of [...masks, '***']) out = out.split(m).join('\u{1}');
  return out;
}

describe('log masking of long secrets', () => {
  fuzzTarget(
    'log: no run of 8 characters of a long secret survives, in any form, cut or split',
    (c) =>
      fc.property(
        fc.array(longSecret, { minLength: 1, maxLength: 2 }),
        fc.array(fc.tuple(fc.nat(), encodings, cuts, separator), { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        (secrets, pieces, twoLines) => {
          c.hit();
          setSessionSecrets(secrets);
          const runs: string[] = [];
          let text = '';
          for (const [which, encoding, cut, after] of pieces) {
            const w = written(secrets[which % secrets.length]!, encoding);
            runs.push(...w.runs);
            if (cut.kind === 'whole') text += w.text + after;
            else if (cut.kind === 'cut') {
              // The line ends where it was cut.
              text += w.text.slice(0, cut.at % (w.text.length + 1));
              break;
            } else {
              const at = cut.at % (w.text.length + 1);
              text += `${w.text.slice(0, at)}${cut.by}${w.text.slice(at)}${after}`;
            }
          }
          const lines: string[] = [];
          const previous = setLogSink((l) => lines.push(l));
          try {
            if (twoLines) {
              const at = Math.floor(text.length / 2);
              log(text.slice(0, at));
              log(text.slice(at));
            } else log(text);
          } finally {
            setLogSink(previous);
          }
          for (const line of lines.map((l) => withoutMasks(l, secrets))) {
            for (const run of runs) expect(line).not.toContain(run);
          }
        },
      ),
    { msPerCase: 5 },
  );
});
