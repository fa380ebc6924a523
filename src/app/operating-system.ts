export type OperatingSystem = 'ios' | 'android';

/**
 * The host's operating system. The query parameter `platform` (ios or android) of the URL that
 * loads index.html wins, since the simulator's iframe cannot change its user agent; otherwise
 * the user agent decides: iPhone, iPad or iPod mean iOS, anything else counts as Android.
 */
export function detectOperatingSystem(
  search: string = globalThis.location?.search ?? '',
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): OperatingSystem {
  const named = new URLSearchParams(search).get('platform');
  if (named === 'ios' || named === 'android') return named;
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android';
}
