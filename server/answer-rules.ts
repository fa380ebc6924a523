import { component, type Json } from './api-document.ts';

/*
 * What docs/backend-api.yaml asks of an answer beyond its schemas, since a schema cannot read
 * the request or compare one record with the next: each record's size within the bound of the
 * request's type (`x-size-bound-by-type`), chart records oldest first and page rows newest
 * first with one record a day, at most the rows asked for, and a "total" no lower than the
 * rows delivered so far. The contract check runs these on every answer of a call that was done.
 */

/** The schema extension that gives a size's bound by the request's type. */
export const SIZE_BOUND_KEY = 'x-size-bound-by-type';

/** The bounds by type that the document gives a record's size. */
export function sizeBoundsOf(document: Json): Record<string, number> {
  const bodySize = component(document, 'schemas')['BodySize'] as Json | undefined;
  const size = (bodySize?.['properties'] as Json | undefined)?.['size'] as Json | undefined;
  const bounds = size?.[SIZE_BOUND_KEY];
  if (typeof bounds !== 'object' || bounds === null) {
    throw new Error(`docs/backend-api.yaml: BodySize.size has no ${SIZE_BOUND_KEY}`);
  }
  return bounds as Record<string, number>;
}

interface Row {
  date?: unknown;
  size?: unknown;
}

/**
 * The ways a status-200 answer `body` of `opId` departs from the rules above, when it is the
 * answer of a call that was done (a refusal has no payload to check).
 */
export function answerRuleProblems(
  opId: string,
  query: URLSearchParams,
  body: string,
  bounds: Record<string, number>,
): string[] {
  const payload = donePayload(body);
  if (payload === undefined) return [];
  const bound = bounds[query.get('type') ?? ''];
  const problems: string[] = [];
  if (opId === 'getBodySizeList') {
    const target = payload['targetSize'];
    if (bound !== undefined && typeof target === 'number' && target > bound) {
      problems.push(`targetSize ${target} is above the bound ${bound} of its type`);
    }
    problems.push(...recordProblems('bodyCircums', payload['bodyCircums'], bound, 1));
  } else if (opId === 'listByPage') {
    const rows = payload['rows'];
    const asked = Number(query.get('rows'));
    const page = Number(query.get('page'));
    const total = payload['total'];
    if (Array.isArray(rows)) {
      if (rows.length > asked) problems.push(`rows holds ${rows.length}, ${asked} were asked`);
      const delivered = (page - 1) * asked + rows.length;
      if (rows.length > 0 && typeof total === 'number' && total < delivered) {
        problems.push(`total ${total} is below the ${delivered} rows delivered so far`);
      }
    }
    problems.push(...recordProblems('rows', rows, bound, -1));
  }
  return problems;
}

/** Sizes above the type's bound, and dates not strictly in the list's order (`later`). */
function recordProblems(
  key: string,
  list: unknown,
  bound: number | undefined,
  later: 1 | -1,
): string[] {
  if (!Array.isArray(list)) return [];
  const problems: string[] = [];
  let previous: number | undefined;
  (list as Row[]).forEach((row, i) => {
    if (bound !== undefined && typeof row.size === 'number' && row.size > bound) {
      problems.push(`${key}[${i}].size ${row.size} is above the bound ${bound} of its type`);
    }
    if (typeof row.date !== 'number') return;
    if (previous !== undefined && Math.sign(row.date - previous) !== later) {
      const order = later === 1 ? 'oldest first, one a day' : 'newest first, one a day';
      problems.push(`${key}[${i}].date ${row.date} breaks the order (${order})`);
    }
    previous = row.date;
  });
  return problems;
}

function donePayload(body: string): Json | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return undefined;
  }
  const { result, data } = (envelope ?? {}) as { result?: { code?: unknown }; data?: unknown };
  if (result?.code !== 0 || typeof data !== 'object' || data === null) return undefined;
  return data as Json;
}
