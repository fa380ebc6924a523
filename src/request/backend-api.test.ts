// @vitest-environment node
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { describe, expect, it } from 'vitest';
import { loadDocument } from '../../server/api-check.ts';
import { JsonType } from '../models/json-convert.ts';
import { captureLogLines } from '../util/test-log.ts';
import { ROUTES } from './apis.ts';
import { RequestClient } from './request-client.ts';
import { request } from './request.ts';
import { fakeFetch } from './test-fetch.ts';

/*
 * The document's promise to backend teams: each example answer carries the line the module
 * logs for it ("x-module-log", null for none). Every example is played to the module's client.
 */

type Json = Record<string, unknown>;
const doc = loadDocument();
const components = doc['components'] as Record<string, Record<string, Json>>;
/**
 * Follows a reference one step into `components`, by kind and name, and returns the very object
 * held there, so two references to one shared answer give the same identity. A reference of any
 * other form matches nothing, and the destructuring then throws.
 */
const resolve = (v: Json): Json => {
  const ref = v['$ref'];
  if (typeof ref !== 'string') return v;
  const [, kind, name] = /^#\/components\/(\w+)\/(\w+)$/.exec(ref)!;
  return components[kind!]![name!]!;
};

interface Case {
  where: string;
  status: number;
  value: unknown;
  log: string | null;
}

/** Every example answer of the document, and the answers that have none. */
function examples(): { all: Case[]; without: string[] } {
  const all: Case[] = [];
  const without: string[] = [];
  const seen = new Set<Json>();
  const add = (where: string, status: number, response: Json) => {
    // A shared answer (401, 413, ...) is played once, not once per endpoint.
    const resolved = resolve(response);
    // The set compares by identity, which catches shared answers because `resolve` hands back the
    // component itself, not a copy.
    if (seen.has(resolved)) return;
    seen.add(resolved);
    const content = (resolved['content'] ?? {}) as Record<string, Json>;
    // An answer without `content` adds neither a case nor a complaint.
    for (const [type, media] of Object.entries(content)) {
      const named = Object.entries((media['examples'] ?? {}) as Record<string, Json>);
      if (named.length === 0) without.push(`${where} ${status} ${type}`);
      for (const [name, example] of named) {
        // `in` tells a missing field from a written null: null promises silence, a missing field
        // is reported. The case is still added, with null as its expected line.
        if (!('x-module-log' in example)) without.push(`${where} ${status} ${name}: x-module-log`);
        const log = (example['x-module-log'] ?? null) as string | null;
        all.push({ where: `${where} ${status} ${name}`, status, value: example['value'], log });
      }
    }
  };
  for (const item of Object.values(doc['paths'] as Record<string, Json>)) {
    // Arrays beside the operations, such as a parameter list shared by a path, have no `responses`
    // and are passed over.
    for (const op of Object.values(item).filter((v): v is Json => !Array.isArray(v))) {
      for (const [status, response] of Object.entries(op['responses'] as Record<string, Json>)) {
        add(op['operationId'] as string, Number(status), response);
      }
    }
  }
  // The answers that belong to no operation.
  add('NotFound', 404, components['responses']!['NotFound']!);
  add('MethodNotAllowed', 405, components['responses']!['MethodNotAllowed']!);
  return { all, without };
}

const lines = captureLogLines();

describe('the answers of docs/backend-api.yaml', () => {
  // Runs while the tests are collected, because `it.each` below needs its table by then.
  const { all, without } = examples();

  it('each have examples, and each example names its log line', () => {
    expect(without).toEqual([]);
  });

  it.each(all.map((c) => [c.where, c] as const))(
    '%s: the module logs what the document says',
    async (_w, c) => {
      const { fetch } = fakeFetch(() => ({
        status: c.status,
        statusText: STATUS_CODES[c.status] ?? '',
        body: c.value,
      }));
      const client = new RequestClient({ fetch });
      await request(() => client.request(JsonType.dynamic, 'https://api.test//body-circum/ios/x'));
      // Other log lines are ignored, but the comparison below is exact: a failure logged twice
      // breaks the test, as does any such line where the document says null.
      const logged = lines.filter((l) => l.startsWith('handleException() '));
      expect(logged).toEqual(c.log === null ? [] : [c.log]);
    },
  );
});

describe("the guide's table of endpoints", () => {
  it('has a row for every endpoint, with its method, and no other', () => {
    const guide = readFileSync('docs/host-integration.md', 'utf8');
    // A row counts only if it starts with GET or POST and a backquoted suffix of one segment,
    // followed by a space. A row with another method is not matched, so its endpoint would appear
    // as missing.
    const rows = [...guide.matchAll(/^\| (GET|POST) `(\/[\w.]+)` /gm)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    // Both sides are sorted because order carries no meaning here; duplicates stay, so a row
    // written twice fails.
    expect(rows.sort()).toEqual(
      Object.values(ROUTES)
        .map((r) => `${r.method.toUpperCase()} ${r.suffix}`)
        .sort(),
    );
  });
});
