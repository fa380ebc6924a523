/** How long a call waits for the answer's status line and headers in production. */
export const CONNECT_TIMEOUT_MS = 15000;

/**
 * The connect time-out from the build setting `VITE_CONNECT_TIMEOUT_MS`: unset or empty keeps
 * the production 15000 ms; the browser tests shorten it so that a test of the time-out does not
 * wait 15 s. Anything but a whole number of milliseconds from 1 up is refused, so a typo fails
 * the build instead of leaving the module without a time-out.
 */
export function connectTimeoutMs(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return CONNECT_TIMEOUT_MS;
  const value = Number(setting);
  if (!/^\s*\d+\s*$/.test(setting) || !Number.isSafeInteger(value) || value < 1) {
    throw new RangeError(
      `VITE_CONNECT_TIMEOUT_MS must be a whole number of milliseconds from 1 up, not "${setting}"`,
    );
  }
  return value;
}
