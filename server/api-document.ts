import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';

/*
 * docs/backend-api.yaml as the reference backend's check reads it: its operations by path
 * template, each with its parameters and the credentials that carry the session, every
 * reference to a parameter resolved.
 */

// Resolved by path: under a browser-like test environment `URL` resolves against the page.
const DOCUMENT_PATH = resolve(dirname(fileURLToPath(import.meta.url)), '../docs/backend-api.yaml');
export const SCHEMA_BASE = 'https://backend-api.invalid/schemas';

export type Json = Record<string, unknown>;

export interface Parameter {
  name: string;
  in: 'query' | 'header' | 'path';
  required: boolean;
  schema: Json;
}

export interface Operation {
  id: string;
  parameters: Parameter[];
  /** Query parameters and headers that carry the session. */
  credentials: { name: string; in: 'query' | 'header' }[];
  responses: Json;
}

export interface PathEntry {
  template: string;
  pattern: RegExp;
  names: string[];
  operations: Map<string, Operation>;
}

export function loadDocument(path = DOCUMENT_PATH): Json {
  return parse(readFileSync(path, 'utf8')) as Json;
}

export function component(doc: Json, kind: string): Json {
  return (((doc['components'] as Json | undefined) ?? {})[kind] as Json | undefined) ?? {};
}

/** The operations by path template, with parameters and session credentials resolved. */
export function readPaths(doc: Json): PathEntry[] {
  const resolve = (v: unknown): Json => {
    const ref = (v as Json)['$ref'];
    if (typeof ref !== 'string') return v as Json;
    const name = ref.replace('#/components/parameters/', '');
    return component(doc, 'parameters')[name] as Json;
  };
  const schemes = component(doc, 'securitySchemes') as Record<string, { in: string; name: string }>;
  const credentialsOf = (security: unknown) =>
    ((security as Record<string, unknown>[] | undefined) ?? [])
      .flatMap((requirement) => Object.keys(requirement))
      .map((s) => ({ name: schemes[s]!.name, in: schemes[s]!.in as 'query' | 'header' }));
  const globalCredentials = credentialsOf(doc['security']);
  const toParameter = (v: unknown): Parameter => {
    const p = resolve(v);
    return {
      name: p['name'] as string,
      in: p['in'] as Parameter['in'],
      required: p['required'] === true,
      schema: (p['schema'] ?? {}) as Json,
    };
  };
  return Object.entries(doc['paths'] as Record<string, Json>).map(([template, item]) => {
    const names: string[] = [];
    const source = template
      .split(/(\{\w+\})/)
      .map((part) => {
        const m = /^\{(\w+)\}$/.exec(part);
        if (m === null) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
        names.push(m[1]!);
        return '([^/]+)';
      })
      .join('');
    const shared = ((item['parameters'] as unknown[] | undefined) ?? []).map(toParameter);
    const operations = new Map<string, Operation>();
    for (const method of ['get', 'post', 'put', 'delete', 'patch', 'head']) {
      const o = item[method] as Json | undefined;
      if (o === undefined) continue;
      operations.set(method, {
        id: o['operationId'] as string,
        parameters: [
          ...shared,
          ...((o['parameters'] as unknown[] | undefined) ?? []).map(toParameter),
        ],
        credentials: o['security'] === undefined ? globalCredentials : credentialsOf(o['security']),
        responses: o['responses'] as Json,
      });
    }
    return { template, pattern: new RegExp(`^${source}$`), names, operations };
  });
}

/** A copy of a schema whose component references point into the schema store. */
export function withRefs<T>(schema: T): T {
  return JSON.parse(
    JSON.stringify(schema).replace(
      /"#\/components\/schemas\/(\w+)"/g,
      `"${SCHEMA_BASE}#/$defs/$1"`,
    ),
  ) as T;
}
