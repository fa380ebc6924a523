import { expect } from 'vitest';
import { ApiException } from './api-exception.ts';

/**
 * For tests: the ApiException `call` rejects with. The test fails when the call resolves or
 * rejects with anything else.
 */
export async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('the call did not fail');
}
