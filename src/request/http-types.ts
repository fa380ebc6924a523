import { Double, formatDouble } from '../util/double.ts';

/**
 * A query parameter value. Integers are written in decimal; a value that must stay a decimal on
 * the wire is a `Double`: `new Double(65)` is sent as "65.0".
 */
export type QueryValue = string | number | boolean | Double;

export type QueryParameters = Map<string, QueryValue>;

/** One outgoing call, as the interceptors see and change it. */
export interface RequestOptions {
  /** Upper case: "GET", "POST". */
  method: string;
  /** Absolute URL without query. */
  url: string;
  headers: Record<string, string>;
  /** Written into the query string in insertion order. */
  queryParameters: QueryParameters;
}

/** An answer whose status line and headers arrived. */
export interface HttpResponse {
  status: number;
  /** The reason phrase; empty over HTTP/2 or when the server sends none. */
  statusText: string;
  headers: Headers;
  /** The decoded JSON value when the server declared a JSON content type, else the text. */
  data: unknown;
  request: RequestOptions;
}

export function queryValueText(value: QueryValue): string {
  if (value instanceof Double) return formatDouble(value.value);
  return String(value);
}

/** "versionCode=1&type=3&..." in insertion order, keys and values URL-encoded. */
export function buildQueryString(params: QueryParameters): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValueText(value))}`);
  }
  return parts.join('&');
}

export function fullUrl(url: string, params: QueryParameters): string {
  const query = buildQueryString(params);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The map's text form for the log: "{versionCode: 1, size: 65.0, code: ***abcd}". */
export function parametersText(params: QueryParameters): string {
  const parts = [...params].map(([k, v]) => `${k}: ${queryValueText(v)}`);
  return `{${parts.join(', ')}}`;
}
