/*
 * Checks how bus subscriptions are taken back, first by their own disposer or by handler, then
 * through a `Lifetime` that holds disposers and releases them together. Spies show what still gets
 * called after the release, and the bus's listener count shows that nothing stayed subscribed.
 * Fake timers let seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine, uncheckedBus } from './bus';
import { Lifetime } from './Lifetime';

const bus = uncheckedBus(Engine);

// The tests share one `Engine` and compare its total listener count with 0, so each starts from a
// reset bus.
beforeEach(() => Engine.resetForTests());
afterEach(() => vi.useRealTimers());

describe('a bus subscription', () => {
  it('answers a disposer that takes back that one subscription, also of a handler subscribed twice', () => {
    const handler = vi.fn();
    const first = bus.on('ping', handler);
    const second = bus.on('ping', handler);
    bus.emit('ping', 1);
    first();
    // The repeated call must do nothing: if it took back the handler's other subscription, the
    // emit of 2 would reach nobody.
    first();
    bus.emit('ping', 2);
    second();
    bus.emit('ping', 3);
    expect(handler.mock.calls).toEqual([[1], [1], [2]]);
    expect(Engine.listenerCount()).toBe(0);
  });

  it('keeps removeListener and hasListener working by the handler', () => {
    const handler = vi.fn();
    bus.on('ping', handler);
    expect(bus.hasListener('ping', handler)).toBe(true);
    bus.removeListener('ping', handler);
    expect([bus.hasListener('ping', handler), uncheckedBus(Engine).listenerCount('ping')]).toEqual([false, 0]);
  });
});

describe('a lifetime', () => {
  it('lets go of its subscriptions, timers and owned disposers at its end, the latest first', () => {
    vi.useFakeTimers();
    const lifetime = new Lifetime();
    const order: string[] = [];
    const heard = vi.fn();
    lifetime.own(() => order.push('first'));
    lifetime.listen('updateFinished', heard);
    const late = vi.fn();
    lifetime.setTimeout(late, 1000);
    const polled = vi.fn();
    lifetime.setInterval(polled, 100);
    // The interval fires at 100 and 200 ms, hence the 2 expected below; the timeout at 1000 ms is
    // still pending when `end` clears it.
    vi.advanceTimersByTime(250);
    lifetime.own(() => order.push('last'));
    const aborted = vi.fn();
    lifetime.signal.addEventListener('abort', aborted);
    lifetime.end();
    Engine.emit('updateFinished', { tables: [], background: true });
    vi.advanceTimersByTime(2000);
    expect([heard.mock.calls.length, late.mock.calls.length, polled.mock.calls.length, aborted.mock.calls.length, order]).toEqual([0, 0, 2, 1, ['last', 'first']]);
    expect(Engine.listenerCount()).toBe(0);
  });

  it('takes nothing on after its end: a late subscription is none, a late disposer runs at once', () => {
    const lifetime = new Lifetime();
    lifetime.end();
    const heard = vi.fn();
    lifetime.listen('menuClose', heard);
    Engine.emit('menuClose');
    const disposer = vi.fn();
    lifetime.own(disposer);
    expect([heard.mock.calls.length, disposer.mock.calls.length, Engine.listenerCount()]).toEqual([0, 1, 0]);
  });

  it('lets a disposer go early without running it again at the end', () => {
    const lifetime = new Lifetime();
    const disposer = vi.fn();
    const early = lifetime.own(disposer);
    // Letting go early also takes the entry off the lifetime's list, so `end` finds nothing left
    // to run.
    early();
    lifetime.end();
    expect(disposer).toHaveBeenCalledTimes(1);
  });
});
