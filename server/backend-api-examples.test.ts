// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInBackend } from '../test/signed-in-backend.ts';
import { loadDocument } from './api-check.ts';

/*
 * The document's example answers are the reference backend's own, word for word: each is asked
 * for again here. (Payload examples depend on the data; their shapes are checked on every
 * exchange.)
 */

// Most of these requests are malformed on purpose: the contract check asks that they are refused.
const backend = signedInBackend({ server: { checkApi: 'refused' } });
/**
 * Parsed once for the whole run. The table below reads its examples through functions, so a lookup
 * happens only while its own test runs.
 */
const doc = loadDocument();

/** The example at a path of names below the document's root. */
function example(...path: string[]): unknown {
  // Steps down one key at a time and follows no "$ref", so a shared answer must be addressed under
  // "components" itself. A name that is missing on the way throws instead of comparing against
  // undefined.
  let node: unknown = doc;
  for (const key of path) node = (node as Record<string, unknown>)[key];
  // OpenAPI wraps an example in an object and keeps the payload under "value".
  return (node as { value: unknown }).value;
}

/**
 * "{platform}" stays literal here: it is part of the document's key, not a placeholder to fill.
 */
const okPath = (p: string) => ['paths', `/body-circum/{platform}/${p}`];
const content = ['content', 'application/json', 'examples'] as const;
const shared = (name: string, key: string) =>
  example('components', 'responses', name, ...content, key);

interface Ask {
  method?: 'GET' | 'POST';
  /** Below "/body-circum/ios/", with the session appended unless `signedIn` is false. */
  call: string;
  signedIn?: boolean;
  body?: string;
}

describe('the example answers of docs/backend-api.yaml', () => {
  // The first five rows are turned down by the HTTP layer before an endpoint runs, with a real
  // status: 2048 body characters exceed the limit of 1024, and a pad of 4100 alone exceeds 4096.
  // The others reach their endpoint, whose refusals travel with HTTP 200 and the error in the
  // envelope.
  it.each<[string, number, () => unknown, Ask]>([
    [
      'no session',
      401,
      () => shared('Unauthorized', 'noSession'),
      { call: 'list.json?type=1&startDate=0&endDate=0', signedIn: false },
    ],
    ['no endpoint', 404, () => shared('NotFound', 'noEndpoint'), { call: 'missing.json' }],
    [
      'the other method',
      405,
      () => shared('MethodNotAllowed', 'wrongMethod'),
      { call: 'add.d?type=2&date=1&size=1.0' },
    ],
    [
      'a body',
      413,
      () => shared('PayloadTooLarge', 'body'),
      { method: 'POST', call: 'add.d?type=2&date=1&size=1.0', body: 'z'.repeat(2048) },
    ],
    [
      'a request target too long',
      414,
      () => shared('UriTooLong', 'long'),
      { call: `list.json?type=2&startDate=0&endDate=0&pad=${'x'.repeat(4100)}` },
    ],
    [
      'a size that is no number',
      200,
      () => example(...okPath('add.d'), 'post', 'responses', '200', ...content, 'badSize'),
      { method: 'POST', call: 'add.d?type=2&date=1736870400&size=abc' },
    ],
    [
      'a reversed range',
      200,
      () => example(...okPath('list.json'), 'get', 'responses', '200', ...content, 'reversedRange'),
      { call: 'list.json?type=2&startDate=1736870400&endDate=1734278400' },
    ],
    [
      'a missing versionCode',
      200,
      () =>
        example(
          ...okPath('listByPage.json'),
          'get',
          'responses',
          '200',
          ...content,
          'missingParameter',
        ),
      { call: 'listByPage.json?type=2&page=1&rows=3' },
    ],
    [
      'a missing versionCode on the ratio count',
      200,
      () =>
        example(
          ...okPath('checkSyncWaistHipRatio.json'),
          'get',
          'responses',
          '200',
          ...content,
          'missingParameter',
        ),
      { call: 'checkSyncWaistHipRatio.json' },
    ],
  ])('%s: %i and the documented body', async (_name, status, documented, ask) => {
    const s = backend.session;
    // The code is escaped because a "+" or "&" in it would otherwise change how the query is read.
    const session = `signVersion=3&userId=${s.userId}&code=${encodeURIComponent(s.code)}`;
    // A call without a query, such as "missing.json", gets "?" before the session, the others "&".
    // Without a session nothing is appended, so the backend finds an empty userId and answers 401.
    const url = `${backend.url}/body-circum/ios/${ask.call}${ask.signedIn === false ? '' : `${ask.call.includes('?') ? '&' : '?'}${session}`}`;
    const r = await fetch(url, {
      method: ask.method ?? 'GET',
      headers: { accessToken: ask.signedIn === false ? 'nobody' : s.accessToken },
      ...(ask.body === undefined ? {} : { body: ask.body }),
    });
    expect(r.status).toBe(status);
    // Compares the entire body, so rewording a message in only the document or only the backend
    // fails here.
    expect(await r.json()).toEqual(documented());
  });
});
