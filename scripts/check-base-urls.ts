const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Refuses a build whose backend base URLs are not absolute https URLs ending in "/". Loopback
 * hosts may use http, since the simulator and the tests run the reference backend there.
 */
export function checkBaseUrls(env: Record<string, string | undefined>): void {
  for (const key of ['VITE_PRODUCTION_BASE_URL', 'VITE_SANDBOX_BASE_URL']) {
    const value = env[key];
    if (value === undefined || value === '') throw new Error(`${key} is not set`);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${key} is not an absolute URL: ${value}`);
    }
    if (!value.endsWith('/')) throw new Error(`${key} must end in "/": ${value}`);
    const loopback = LOOPBACK.has(url.hostname) || LOOPBACK.has(`[${url.hostname}]`);
    if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
      throw new Error(`${key} must use https (http only for loopback hosts): ${value}`);
    }
  }
}
