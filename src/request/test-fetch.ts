import type { FetchLike } from './http-client.ts';

/** One call as the fake network saw it. */
export interface SeenCall {
  url: string;
  method: string;
  headers: Headers;
  body: RequestInit['body'];
}

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** An object is sent as JSON with a JSON content type; a text as it is. */
  body?: unknown;
  contentType?: string;
}

/** A fetch that records every call and answers from a function (tests only). */
export function fakeFetch(
  answer: (call: SeenCall) => FakeAnswer | Promise<FakeAnswer> = () => ({
    body: { result: { code: 0 } },
  }),
): { fetch: FetchLike; calls: SeenCall[] } {
  const calls: SeenCall[] = [];
  const fetch: FetchLike = async (url, init) => {
    const call: SeenCall = {
      url,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
    };
    calls.push(call);
    const a = await answer(call);
    const isText = typeof a.body === 'string' || a.body === undefined;
    const text = a.body === undefined ? null : isText ? (a.body as string) : JSON.stringify(a.body);
    const contentType =
      a.contentType ?? (isText ? 'text/plain' : 'application/json; charset=utf-8');
    return new Response(a.status === 204 ? null : text, {
      status: a.status ?? 200,
      statusText: a.statusText ?? '',
      headers: { 'content-type': contentType },
    });
  };
  return { fetch, calls };
}
