/*
 * These tests fix the delivery rules of the event bus: who receives an event, when, and what a
 * cancelled, late, throwing or closed listener does to it. Delivery is deferred, so a test fires,
 * waits for settle() and only then looks at what arrived. Each bus test makes its own EventBus,
 * which keeps subscriptions apart; the last test looks at the shared one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, EventBusUtils, FddUrlEvent } from './EventBusUtils';
import * as ErrorFunnel from './ErrorFunnel';

class OtherEvent {
  constructor(readonly value: number) {}
}

/**
 * A timer callback runs after the microtask queue has drained, so deliveries queued by an earlier
 * fire are done when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('EventBus', () => {
  it('delivers after fire returns, to every listener of the type only', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(FddUrlEvent).listen((event) => seen.push(`a:${event.title}`));
    bus.on(FddUrlEvent).listen((event) => seen.push(`b:${event.url}`));
    bus.on(OtherEvent).listen((event) => seen.push(`other:${event.value}`));

    bus.fire(new FddUrlEvent('https://r.example/ok', '签署合同'));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['a:签署合同', 'b:https://r.example/ok']);
  });

  it('skips a subscription cancelled between fire and delivery, and one made after fire', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const subscription = bus.on(FddUrlEvent).listen(early);
    bus.fire(new FddUrlEvent('u', 't'));
    // The delivery is already queued here; it is dropped because it checks the subscription again
    // when it runs.
    subscription.cancel();
    const late = vi.fn();
    bus.on(FddUrlEvent).listen(late);
    await settle();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(subscription.isCancelled).toBe(true);
  });

  it('loses events fired while nobody listens', async () => {
    const bus = new EventBus();
    // No listener has registered this type yet, so the bus has no key for it and emits nothing.
    bus.fire(new FddUrlEvent('u', 't'));
    const listener = vi.fn();
    bus.on(FddUrlEvent).listen(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a throwing listener on its own and still delivers to the next', async () => {
    // Replaced so that the error is only recorded here and does not go on to the real report.
    const reported = vi.spyOn(ErrorFunnel, 'reportUncaught').mockImplementation(() => {});
    const bus = new EventBus();
    bus.on(FddUrlEvent).listen(() => {
      throw new Error('boom');
    });
    const next = vi.fn();
    bus.on(FddUrlEvent).listen(next);
    bus.fire(new FddUrlEvent('u', 't'));
    await settle();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('stops delivering to an owner that closed before its close hook cancelled', async () => {
    const bus = new EventBus();
    const owner = { isClosed: false };
    const listener = vi.fn();
    const subscription = bus.listenWhileOpen(owner, FddUrlEvent, listener);
    bus.fire(new FddUrlEvent('u', 'first'));
    await settle();
    // The owner closes without cancelling. The second delivery finds it closed, skips the listener
    // and cancels the subscription itself, which the last check sees.
    owner.isClosed = true;
    bus.fire(new FddUrlEvent('u', 'second'));
    await settle();
    expect(listener.mock.calls.map(([event]) => (event as FddUrlEvent).title)).toEqual(['first']);
    expect(subscription.isCancelled).toBe(true);
  });
});

describe('EventBusUtils', () => {
  it('hands out one bus for the process', () => {
    expect(EventBusUtils.instantiate().eventBus).toBe(EventBusUtils.instantiate().eventBus);
    expect(EventBusUtils.instance).toBe(EventBusUtils.instantiate());
  });
});
