import { log } from './log.ts';

/**
 * The in-process event channel. One broadcast stream: any number of subscribers, delivery
 * always after the publishing call has returned, no replay. An event reaches the subscribers
 * that were listening when it was published and are still listening when it is delivered.
 * Each subscriber gets it on its own: one that throws is logged and the others still hear.
 */

/** The history page's note that the stored records of one measurement may have changed. */
export class ListByPage {
  /** The name the log gives the event; a minified build renames the class itself. */
  static readonly eventName = 'ListByPage';
  constructor(readonly pageIndex: number) {}
}

export interface Subscription {
  cancel(): void;
}

// Any class whose instances are events; subscriptions filter by it.
type EventType<E> = abstract new (...args: never[]) => E;

interface Listener {
  type: EventType<unknown>;
  handle: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  #listeners: Listener[] = [];

  /** Publishes an event to every current subscriber of its type. Returns before any delivery. */
  fire(event: object): void {
    const targets = this.#listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const target of targets) {
        if (!target.active) continue;
        try {
          target.handle(event);
        } catch (error) {
          log('eventBus ', eventName(event), ' subscriber threw: ', error);
        }
      }
    });
  }

  /** Subscribes to the events that are instances of `type`. Cancel the result when done. */
  on<E>(type: EventType<E>, handle: (event: E) => void): Subscription {
    const listener: Listener = {
      type,
      handle: handle as (event: unknown) => void,
      active: true,
    };
    this.#listeners.push(listener);
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this.#listeners = this.#listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Number of live subscriptions; lets tests see that a page let go of its own. */
  get listenerCount(): number {
    return this.#listeners.length;
  }
}

function eventName(event: object): string {
  const type = event.constructor as { eventName?: unknown; name?: unknown } | undefined;
  if (typeof type?.eventName === 'string') return type.eventName;
  return typeof type?.name === 'string' && type.name !== '' ? type.name : 'event';
}

/** The process-wide event channel; made when this module is first loaded, never replaced. */
export const eventBus = new EventBus();
