/*
 * Imported first by the entry: defines `window.hostBridgeReceive` and brings the bridge up
 * before the module's own code runs, so "ready" goes out before the first render and the
 * host's hand-over ("updateUI", "getToken") overlaps the building of the first screen. Calls
 * for a channel whose handler that render has yet to install wait for it, in order, until the
 * entry says the start-up is over.
 */
import { installQueueingReceive } from './receive-queue.ts';
import { BridgeMessenger, installMessenger } from './messenger.ts';
import { detectTransport } from './transports.ts';

installQueueingReceive();
const messenger = new BridgeMessenger(detectTransport());
// Before installing: frames queued so far are handed over inside installMessenger.
messenger.holdUnhandledCalls();
installMessenger(messenger);

/** Called once the first render has installed the pages' handlers. */
export function endBridgeStartup(): void {
  messenger.releaseHeldCalls();
}
