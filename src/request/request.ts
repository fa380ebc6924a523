import type { ApiResponse } from '../models/api-response.ts';
import { loading } from '../util/loading.ts';
import { ApiException } from './api-exception.ts';
import { handleException } from './exception-handler.ts';

/**
 * How one page call came out. Every failure in it has already been logged by
 * `handleException`, so a caller only decides what the page does:
 *
 * - `ok`: the backend did it (result code 0). `data` is the payload, absent when it sent none.
 * - `refused`: an answer with status 200 whose result code is not 0, or that has no header.
 *   Pages still react to it as to an answer (a refused write still reloads the tab, a refused
 *   chart answer still replaces the chart), so it carries the envelope and its payload.
 * - `failed`: no usable answer: no connection, the time-out, an error status, a body that is
 *   no JSON object, or a payload the caller said it cannot use. The page keeps what it shows.
 */
export type RequestResult<T> =
  | { readonly kind: 'ok'; readonly data: T }
  | {
      readonly kind: 'refused';
      readonly data: T;
      readonly envelope: ApiResponse<unknown>;
      readonly error: ApiException;
    }
  | {
      readonly kind: 'failed';
      readonly error: ApiException;
      /**
       * The result code of a 200 answer that failed for its payload before its code was looked
       * at (a refusal without the payload the caller needs): a 401 there is still a refused
       * session.
       */
      readonly resultCode?: number | undefined;
    };

/**
 * How a call ended, for the page's kept answers: `done` for a refusal-free answer, `failed`
 * otherwise with an answer of the backend (an error status or refusal included), `noAnswer`
 * when the connection failed (a network error or the connect time-out).
 */
export type RequestEnd = 'done' | 'failed' | 'noAnswer';

/** Says whether a payload is one the caller can use; anything else fails the call. */
export type Usable<P, U extends P | undefined> = (data: P | undefined) => data is U;

const anyPayload = <P>(_data: P | undefined): _data is P | undefined => true;

/** A payload that is there at all; the answer without one fails as an unknown error. */
export const hasPayload = <P>(data: P | undefined): data is P => data !== undefined;

/**
 * Runs one page call and never throws: whatever goes wrong is mapped to an `ApiException`,
 * logged by `handleException` (a 401 silently) and returned as `failed`; the result code is
 * looked at here and nowhere else.
 *
 * `usable` names the payloads the caller can work with. It is asked before the result code,
 * so an answer without the payload a page needs fails as "未知错误" whether or not the backend
 * refused it, and that line is the only one logged for it.
 *
 * Example: `const list = await request(() => getBodySizeList({ type: 2, startDate, endDate }))`,
 * then `switch (list.kind)`.
 */
export function request<P>(
  block: () => Promise<ApiResponse<P>>,
): Promise<RequestResult<P | undefined>>;
export function request<P, U extends P | undefined>(
  block: () => Promise<ApiResponse<P>>,
  usable: Usable<P, U>,
): Promise<RequestResult<U>>;
export async function request<P>(
  block: () => Promise<ApiResponse<P>>,
  usable: Usable<P, P | undefined> = anyPayload,
): Promise<RequestResult<P | undefined>> {
  let envelope: ApiResponse<P>;
  let data: P | undefined;
  try {
    envelope = await loading(block);
    data = envelope.data;
    if (!usable(data)) return failed(new ApiException(-1, '未知错误'), envelope.result?.code);
  } catch (e) {
    return failed(ApiException.from(e));
  }
  const header = envelope.result;
  if (header !== undefined && header.code === 0) return { kind: 'ok', data };
  const error = new ApiException(header?.code, header?.msg);
  handleException(error);
  return { kind: 'refused', data, envelope, error };
}

function failed(error: ApiException, resultCode?: number): RequestResult<never> {
  handleException(error);
  return { kind: 'failed', error, resultCode };
}

/**
 * Whether the backend refused the call's session: an HTTP 401, or a 200 whose result code is
 * 401 (with or without the payload the caller needed).
 */
export function refusedSession(result: RequestResult<unknown>): boolean {
  if (result.kind === 'ok') return false;
  return result.error.code === 401 || (result.kind === 'failed' && result.resultCode === 401);
}

/** How the call of `result` ended (see `RequestEnd`). */
export function requestEnd(result: RequestResult<unknown>): RequestEnd {
  switch (result.kind) {
    case 'ok':
      return 'done';
    case 'refused':
      return 'failed';
    case 'failed':
      return result.error.noAnswer ? 'noAnswer' : 'failed';
  }
}
