/**
 * Unit tests never reach a backend of the build settings. `.env.test` names an address where
 * nothing runs, and a request for it fails here before it leaves the process, so a developer's
 * running backend (`npm start`'s) is never written to by a test that forgot to stub its network.
 * Tests that want a backend start the reference one on a free port and point the base URLs at
 * it (`vi.stubEnv`); those requests pass.
 */
export function refusingBuildBackends(
  realFetch: typeof fetch,
  baseUrls: readonly string[],
): typeof fetch {
  const refused = baseUrls.filter((u) => u !== '');
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (refused.some((base) => url.startsWith(base))) {
      return Promise.reject(
        new TypeError('fetch failed', {
          cause: new Error(`unit tests reach no backend of the build settings (${url})`),
        }),
      );
    }
    return realFetch(input, init);
  };
}
