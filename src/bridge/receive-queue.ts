/*
 * The global entry `window.hostBridgeReceive(frameText)` through which a host may deliver frames
 * (for example with evaluateJavaScript). It has to exist before any of the module's own code
 * runs, so this file imports nothing: until the messenger is up, frames wait here in order.
 */

export type FrameReceiver = (frameText: unknown) => void;

declare global {
  interface Window {
    hostBridgeReceive?: (frameText: string) => void;
  }
}

const pending: unknown[] = [];
let receiver: FrameReceiver | null = null;

function hostBridgeReceive(frameText: string): void {
  if (receiver) receiver(frameText);
  else pending.push(frameText);
}

/** Defines `window.hostBridgeReceive`; frames queue until `setFrameReceiver` is called. */
export function installQueueingReceive(): void {
  if (typeof window === 'undefined') return;
  window.hostBridgeReceive = hostBridgeReceive;
}

/** Routes the global entry to `next`, first handing it the frames that arrived before. */
export function setFrameReceiver(next: FrameReceiver): void {
  receiver = next;
  installQueueingReceive();
  while (pending.length > 0 && receiver === next) next(pending.shift());
}
