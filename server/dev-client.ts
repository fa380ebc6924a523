/*
 * How a caller reaches the reference backend's dev routes (sessions, fixtures, faults, the
 * request record). They take a per-start token in a header and JSON bodies only, so a page of
 * another origin cannot use them with a simple request: a custom header and that content type
 * both need a preflight, and the token is never served. Runs in Node and in the browser.
 */

/** The header that carries the token of the backend's start. */
export const DEV_TOKEN_HEADER = 'X-Dev-Token';

/** A running reference backend as its dev callers need it. */
export interface DevBackendRef {
  url: string;
  devToken: string | undefined;
}

export interface DevRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON text. */
  body?: unknown;
}

/** Calls `path` (such as "dev/session?seed=demo") below `baseUrl`, which ends in "/". */
export function devFetch(
  baseUrl: string,
  token: string,
  path: string,
  { method = 'POST', body }: DevRequest = {},
  fetchImpl: typeof fetch = fetch,
): Promise<Response> {
  const headers: Record<string, string> = { [DEV_TOKEN_HEADER]: token };
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return fetchImpl(`${base}${path}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : null,
  });
}
