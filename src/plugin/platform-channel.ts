import { MethodChannel } from '../bridge/method-channel.ts';
import { mapOf } from '../bridge/values.ts';
import { log } from '../util/log.ts';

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
