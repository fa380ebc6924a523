import { MorvaneFlutterPlugin } from '../plugin/morvane-flutter-plugin.ts';
import { closeModule } from '../plugin/platform-channel.ts';
import { now, type Clock } from '../util/clock.ts';
import { eventBus, type EventBus } from '../util/event-bus.ts';
import { sheetLock, type SheetLock } from './sheet-lock.ts';

/**
 * The host plugin's services as the page states use them. The host's calls to the module are
 * the shell's dispatcher's to install, never a page's.
 */
export type HostPlugin = Omit<typeof MorvaneFlutterPlugin, 'prototype' | 'setMethodCallHandler'>;

/**
 * What a page's state reaches outside itself besides the backend: the host plugin, the clock,
 * the in-process event bus, leaving the module and the one lock of the host's sheets. The defaults are the process-wide ones, so
 * a page built without ports behaves exactly as the module does; a test swaps one piece.
 */
export interface ModulePorts {
  plugin: HostPlugin;
  clock: Clock;
  events: EventBus;
  closeModule: () => void;
  sheetLock: SheetLock;
}

export function defaultModulePorts(): ModulePorts {
  return { plugin: MorvaneFlutterPlugin, clock: now, events: eventBus, closeModule, sheetLock };
}
