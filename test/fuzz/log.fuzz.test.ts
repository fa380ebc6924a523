import fc from 'fast-check';
import { beforeAll, describe, expect } from 'vitest';
import { log, setLogSink, setSessionSecrets } from '../../src/util/log.ts';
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
