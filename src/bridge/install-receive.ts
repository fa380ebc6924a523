/*
 * Imported first by the entry: defines `window.hostBridgeReceive` before the module's own code
 * runs, then brings the bridge up once the entry's synchronous start-up (and with it the first
 * render, which installs the pages' handlers) is done. Frames delivered in between are queued.
 */
import { installQueueingReceive } from './receive-queue.ts';
import { getMessenger } from './messenger.ts';

installQueueingReceive();
queueMicrotask(() => {
  getMessenger();
});
