import { connectTimeoutMs } from './connect-timeout.ts';
import { HttpClientError } from './http-client-error.ts';
import { fullUrl, type HttpResponse, type RequestOptions } from './http-types.ts';

/** The part of the platform `fetch` the client uses; tests inject their own. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Hooks run in list order around every call. Each member is a plain function. */
export interface Interceptor {
  onRequest?(options: RequestOptions): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpClientError, options: RequestOptions): void;
}

export interface HttpClientOptions {
  fetch?: FetchLike;
  /** Time allowed until the answer's status line and headers have arrived. */
  connectTimeoutMs?: number;
  interceptors?: Interceptor[];
}

/** The connect time-out of this build: 15000 ms unless the build setting shortens it. */
const buildConnectTimeoutMs = connectTimeoutMs(
  import.meta.env.VITE_CONNECT_TIMEOUT_MS as string | undefined,
);

/**
 * A small client on `fetch`: no retries, no body, a time-out only until the answer's head
 * arrives (reading the body has no limit), JSON decoding when the server declares JSON, and
 * statuses outside 200 to 299 as `badResponse` errors.
 */
export class HttpClient {
  readonly interceptors: Interceptor[];
  readonly connectTimeoutMs: number;
  readonly #fetch: FetchLike;

  constructor(options: HttpClientOptions = {}) {
    // Looked up per call, so a test that replaces the global fetch reaches the shared client.
    this.#fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? buildConnectTimeoutMs;
    this.interceptors = options.interceptors ?? [];
  }

  async send(options: RequestOptions): Promise<HttpResponse> {
    for (const i of this.interceptors) i.onRequest?.(options);
    try {
      const response = await this.#exchange(options);
      for (const i of this.interceptors) i.onResponse?.(response);
      return response;
    } catch (e) {
      const error =
        e instanceof HttpClientError
          ? e
          : new HttpClientError('connectionError', errorText(e), undefined, { cause: e });
      for (const i of this.interceptors) i.onError?.(error, options);
      throw error;
    }
  }

  async #exchange(options: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(
          new HttpClientError('connectTimeout', `No answer within ${this.connectTimeoutMs} ms`),
        );
        controller.abort();
      }, this.connectTimeoutMs);
    });
    let answer: Response;
    try {
      const call = this.#fetch(fullUrl(options.url, options.queryParameters), {
        method: options.method,
        headers: options.headers,
        signal: controller.signal,
      });
      // A fetch that ignores the signal must not outlive the time-out either.
      call.catch(() => undefined);
      answer = await Promise.race([call, timeout]);
    } finally {
      clearTimeout(timer);
    }
    const text = await answer.text();
    const response: HttpResponse = {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      data: isJsonContentType(answer.headers.get('content-type')) ? decodeJson(text) : text,
      request: options,
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpClientError('badResponse', `Status ${answer.status}`, response);
    }
    return response;
  }
}

/** "application/json", "application/problem+json", with or without parameters. */
export function isJsonContentType(value: string | null): boolean {
  if (value === null) return false;
  const type = value.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || /^[a-z]+\/[^;]*\+json$/.test(type);
}

/** A body that claims JSON but is none stays text; the caller then finds no JSON object. */
function decodeJson(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
    return `${e.message}${cause}`;
  }
  return e === undefined || e === null ? '' : String(e);
}
