import type { HttpResponse } from './http-types.ts';

/**
 * How a call of the HTTP client failed. The client itself produces `connectTimeout`,
 * `connectionError` (no answer: socket, name resolution, TLS) and `badResponse`; the send and
 * receive time-outs and cancellation are kinds of the error contract that this client never
 * produces, since it sets no such limits and cancels nothing.
 */
export type HttpClientErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'connectionError'
  | 'badResponse';

const BRAND = Symbol.for('body-circum.HttpClientError');

/** An error of the HTTP client, as opposed to the module's own `ApiException`. */
export class HttpClientError extends Error {
  readonly [BRAND] = true;

  constructor(
    readonly kind: HttpClientErrorKind,
    message: string,
    /** The answer, for `badResponse`. */
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

/** Also true for errors from another realm (an iframe's copy of this module). */
export function isHttpClientError(value: unknown): value is HttpClientError {
  return typeof value === 'object' && value !== null && BRAND in value;
}
