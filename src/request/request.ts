import { loading } from '../util/loading.ts';
import { ApiException } from './api-exception.ts';
import { handleException } from './exception-handler.ts';

/**
 * Runs one page call and completes normally in every case: any failure is mapped to an
 * `ApiException` and logged by `handleException`; the page keeps its previous state.
 *
 * Example: `request(() => getBodySizeList({ type: 2, startDate, endDate }, (r) => {...}))`.
 */
export async function request(block: () => Promise<unknown>): Promise<void> {
  try {
    await loading(block);
  } catch (e) {
    handleException(ApiException.from(e));
  }
}
