/*
 * The session text a native host answers "getToken" with, as the guide describes it. The
 * backend's dev route and the host simulator both make it here. Runs in Node and the browser.
 */

export type HostPlatform = 'ios' | 'android';

/** The user agent a native app of this platform would report (position 5 of the session). */
export function hostUserAgent(platform: HostPlatform): string {
  return platform === 'ios'
    ? 'MorvaneHost/5.2.0 (iPhone; iOS 17.5; Scale/3.00)'
    : 'MorvaneHost/5.2.0 (Linux; Android 14; Pixel 8 Build/AP2A)';
}

/**
 * The session array that "getToken" answers, as JSON text:
 * [userId, code, accessToken, app version, locale, userAgent, "0" sandbox | "1" production].
 * The module only checks that positions 3 and 4 are texts.
 */
export function sessionText(
  s: { userId: string; code: string; accessToken: string },
  sandbox: boolean,
  platform: HostPlatform,
): string {
  return JSON.stringify([
    s.userId,
    s.code,
    s.accessToken,
    '5.2.0',
    'zh_CN',
    hostUserAgent(platform),
    sandbox ? '0' : '1',
  ]);
}
