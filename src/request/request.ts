import { loading } from '../util/loading.ts';
import { ApiException } from './api-exception.ts';
import { handleException } from './exception-handler.ts';

/**
 * How a call ended: `done` with a refusal-free answer, `failed` otherwise with an answer of the
 * backend (an error status or refusal included), `noAnswer` when the connection failed (a
 * network error or the connect time-out).
 */
export type RequestEnd = 'done' | 'failed' | 'noAnswer';

/**
 * Runs one page call and completes normally in every case: any failure is mapped to an
 * `ApiException` and logged by `handleException`; the page keeps its previous state.
 *
 * Example: `request(() => getBodySizeList({ type: 2, startDate, endDate }, (r) => {...}))`.
 */
export async function request(block: () => Promise<unknown>): Promise<void> {
  await requestEnd(block);
}

/** `request`, telling how the call ended (the page's kept answers need to know). */
export async function requestEnd(block: () => Promise<unknown>): Promise<RequestEnd> {
  try {
    await loading(block);
    return 'done';
  } catch (e) {
    const failure = ApiException.from(e);
    handleException(failure);
    return failure.noAnswer ? 'noAnswer' : 'failed';
  }
}
