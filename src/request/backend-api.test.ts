// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROUTES } from './apis.ts';

// The log lines of the document's example answers: src/page/body/backend-api-logs.test.ts.

describe("the guide's table of endpoints", () => {
  it('has a row for every endpoint, with its method, and no other', () => {
    // The path resolves against the working directory, so the tests must run from the folder that
    // holds docs.
    const guide = readFileSync('docs/host-integration.md', 'utf8');
    const rows = [...guide.matchAll(/^\| (GET|POST) `(\/[\w.]+)` /gm)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    // Sorting both sides makes row order irrelevant, while comparing arrays rather than sets makes
    // a duplicated row fail.
    expect(rows.sort()).toEqual(
      Object.values(ROUTES)
        .map((r) => `${r.method.toUpperCase()} ${r.suffix}`)
        .sort(),
    );
  });
});
