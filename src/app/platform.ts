import { MethodChannel } from '../bridge/method-channel.ts';
import { mapOf } from '../bridge/values.ts';
import { log } from '../util/log.ts';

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

/** Requests to the platform itself, as opposed to the host plugin's services. */
const platformChannel = new MethodChannel('module.platform');

/**
 * Asks the host to leave the embedded UI and return to its own screen ("close" with
 * {"animated": true} on "module.platform"). Returns at once; a host that cannot close leaves
 * the page as it is, with a log line.
 */
export function closeModule(): void {
  log('closeModule()');
  platformChannel.invokeMethod('close', mapOf(['animated', true])).catch((error: unknown) => {
    log('closeModule() failed: ', error);
  });
}
