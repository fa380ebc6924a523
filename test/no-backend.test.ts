// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { refusingBuildBackends } from './no-backend.ts';
import { RequestClient } from '../src/request/request-client.ts';
import { JsonType } from '../src/models/json-convert.ts';
import { ApiException } from '../src/request/api-exception.ts';

describe('unit tests and the network', () => {
  it('refuse the backends of the build settings before a request leaves, pass any other', async () => {
    const seen: string[] = [];
    const real: typeof fetch = (input) => {
      seen.push(String(input));
      return Promise.resolve(new Response('ok'));
    };
    // The empty base stands for an unset setting. The guard filters it out, because every address
    // starts with the empty string and the request to port 40000 below would be refused too.
    const guarded = refusingBuildBackends(real, ['http://127.0.0.1:8787/', '']);
    await expect(guarded('http://127.0.0.1:8787//body-circum/android/list.json')).rejects.toThrow(
      expect.objectContaining({
        cause: expect.objectContaining({ message: expect.stringMatching(/no backend/) }),
      }),
    );
    // A `URL` object is matched by its `href`, and the original input is then handed on to `real`.
    expect(await (await guarded(new URL('http://127.0.0.1:40000/x'))).text()).toBe('ok');
    expect(seen).toEqual(['http://127.0.0.1:40000/x']);
  });

  it('are set up so: the shared client’s calls to the configured backend fail as no answer', async () => {
    const base = import.meta.env.VITE_SANDBOX_BASE_URL as string;
    // Not the port of the backend that `npm start` runs.
    expect(new URL(base).port).not.toBe('8787');
    // Stays undefined if the request resolves, so the `ApiException` check below also fails when
    // nothing was thrown.
    let error: unknown;
    try {
      await new RequestClient().request(JsonType.dynamic, `${base}/body-circum/android/list.json`);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(-1);
    // This wording comes from the guard that test/setup.ts puts around the global `fetch`, so a
    // mere refused connection would not match.
    expect((error as ApiException).message).toMatch(/no backend of the build settings/);
  });
});
