/*
 * Checks the event bus through two event classes: which subscribers hear an event, when they hear
 * it and what a throwing one does to the rest. Each test builds its own bus, records deliveries in
 * an array and waits for `settle` before judging them, because `fire` only queues the delivery.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, ListByPage } from './event-bus.ts';
import { captureLogLines } from './test-log.ts';

class OtherEvent {
  constructor(readonly note: string) {}
}

/**
 * A zero timeout is a task, and the microtasks queued by `fire` all run before the next task, so
 * awaiting this once covers every event fired so far.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const lines = captureLogLines();

describe('EventBus', () => {
  it('delivers after the publishing call returns, to every subscriber of the type only', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ListByPage, (e) => seen.push(`a${e.pageIndex}`));
    bus.on(ListByPage, (e) => seen.push(`b${e.pageIndex}`));
    bus.on(OtherEvent, (e) => seen.push(`other ${e.note}`));

    bus.fire(new ListByPage(1));
    seen.push('after fire');
    await settle();

    expect(seen).toEqual(['after fire', 'a1', 'b1']);
  });

  it('drops events without subscribers and replays nothing to later ones', async () => {
    const bus = new EventBus();
    // The subscription comes before `settle` on purpose: targets are picked inside `fire`, so even
    // a delivery still waiting would not include it.
    bus.fire(new ListByPage(2));
    const seen: number[] = [];
    bus.on(ListByPage, (e) => seen.push(e.pageIndex));
    await settle();
    expect(seen).toEqual([]);
  });

  it('stops delivery on cancel, also for an event already published', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(ListByPage, (e) => seen.push(e.pageIndex));
    bus.fire(new ListByPage(3));
    sub.cancel();
    // The second cancel must change nothing; the listener is already inactive.
    sub.cancel();
    bus.fire(new ListByPage(4));
    await settle();
    expect(seen).toEqual([]);
    expect(bus.listenerCount).toBe(0);
  });

  it('delivers to every subscriber when one throws, and logs the throw with the event name', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ListByPage, (e) => seen.push(`a${e.pageIndex}`));
    bus.on(ListByPage, () => {
      throw new Error('tab gone');
    });
    bus.on(ListByPage, (e) => seen.push(`c${e.pageIndex}`));
    bus.on(OtherEvent, () => {
      throw new TypeError('bad note');
    });

    bus.fire(new ListByPage(1));
    bus.fire(new OtherEvent('x'));
    bus.fire(new ListByPage(2));
    await settle();

    expect(seen).toEqual(['a1', 'c1', 'a2', 'c2']);
    // `OtherEvent` has no static `eventName`, so its line falls back to the class name.
    expect(lines).toEqual([
      'eventBus ListByPage subscriber threw: Error: tab gone',
      'eventBus OtherEvent subscriber threw: TypeError: bad note',
      'eventBus ListByPage subscriber threw: Error: tab gone',
    ]);
  });
});
