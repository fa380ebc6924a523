const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * True in builds for this machine (development, and builds whose backends are on loopback: the
 * browser tests and the bench), where the host simulator serves its pictures over loopback
 * http. A release, whose backends are never on loopback, is false.
 */
export const LOOPBACK_PICTURES: boolean =
  import.meta.env.MODULE_LOOPBACK_PICTURES ?? import.meta.env.DEV;

/**
 * Whether the device list loads a group's picture from `url`: https and `data:image/` only.
 * Any other address the host's list names (plain http, a relative path to the module's own
 * origin, another scheme) would make the WebView fetch it, a beacon of the user's address and
 * timing or a request on the module's own origin; its card shows the stand-in instead.
 */
export function isUsablePictureUrl(url: string, loopbackHttp = LOOPBACK_PICTURES): boolean {
  if (/^data:image\//i.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return loopbackHttp && parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}
