import { getMessenger } from '../bridge/messenger.ts';
import { MethodChannel } from '../bridge/method-channel.ts';
import { mapOf } from '../bridge/values.ts';
import { log } from '../util/log.ts';

/** Requests to the platform itself, as opposed to the host plugin's services. */
const platformChannel = new MethodChannel('module.platform');

/**
 * Asks the host to leave the embedded UI and return to its own screen ("close" with
 * {"animated": true} on "module.platform"). Returns at once; a host that cannot close leaves
 * the page as it is, with a log line. Asked while a host call is being handled (an
 * "onBackPressed"), it goes out right after the reply to that call: a host that tears the
 * WebView down on "close" still gets its reply.
 */
export function closeModule(): void {
  log('closeModule()');
  getMessenger().afterReply(() => {
    platformChannel.invokeMethod('close', mapOf(['animated', true])).catch((error: unknown) => {
      log('closeModule() failed: ', error);
    });
  });
}
