// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineCore } from './Engine';
import { ManualFrameClock } from './FrameClock';
import { installTouchGuard } from './touchGuard';

let clock: ManualFrameClock;
/** Tests name events of their own. */
let engine: EngineCore<Record<string, unknown>>;

// A fresh clock and engine for each test keep subscriptions, kept values and queued functions from
// leaking, and let the tests count frames from 1.
beforeEach(() => {
  clock = new ManualFrameClock();
  engine = new EngineCore<Record<string, unknown>>(clock);
});

// Puts the real queueMicrotask back even after a failed test, so that a stub cannot swallow errors
// in the next one.
afterEach(() => vi.restoreAllMocks());

describe('emit and on', () => {
  it('calls handlers synchronously in subscription order with the payload', () => {
    const calls: string[] = [];
    engine.on('Chat.unreadCount', (p) => calls.push(`a${(p as { count: number }).count}`));
    engine.on('Chat.unreadCount', (p) => calls.push(`b${(p as { count: number }).count}`));
    engine.emit('Chat.unreadCount', { count: 2 });
    expect(calls).toEqual(['a2', 'b2']);
    expect(() => engine.emit('nobody.listens', 1)).not.toThrow();
  });

  it('replays a kept value to a replaying subscriber at once and then follows later emissions', () => {
    const seen: unknown[] = [];
    engine.emit('Match.unreadCount', { count: 3 }, true);
    // The replay happens inside this call, which is why the value is expected before anything else
    // is emitted. The next emission then arrives through the normal subscription, once.
    engine.on('Match.unreadCount', (p) => seen.push(p), true);
    expect(seen).toEqual([{ count: 3 }]);
    engine.emit('Match.unreadCount', { count: 4 }, true);
    expect(seen).toEqual([{ count: 3 }, { count: 4 }]);
  });

  it('does not replay without the replay flag', () => {
    const handler = vi.fn();
    engine.emit('Poll.unreadCount', { count: 1 }, true);
    engine.on('Poll.unreadCount', handler);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([[0], [''], [null], [false], [undefined]])('keeps %j but does not replay it', (payload) => {
    const handler = vi.fn();
    engine.emit('NewsItem.unreadCount-7', payload, true);
    // The key is checked as well as the value: for the undefined payload, reading a key that was
    // never stored would give undefined too.
    expect('NewsItem.unreadCount-7' in engine.eventCache).toBe(true);
    expect(engine.eventCache['NewsItem.unreadCount-7']).toBe(payload);
    engine.on('NewsItem.unreadCount-7', handler, true);
    expect(handler).not.toHaveBeenCalled();
  });

  it('leaves the kept value alone on a plain emission', () => {
    engine.emit('Event.unreadCount', { count: 1 }, true);
    engine.emit('Event.unreadCount', { count: 9 });
    expect(engine.eventCache['Event.unreadCount']).toEqual({ count: 1 });
  });

  it('runs a nested emission completely before the outer one goes on (depth first)', () => {
    const calls: string[] = [];
    engine.on('outer', () => {
      calls.push('outer-1');
      // emit is synchronous, so both inner handlers finish before this handler returns and outer-2
      // gets its turn.
      engine.emit('inner');
    });
    engine.on('outer', () => calls.push('outer-2'));
    engine.on('inner', () => calls.push('inner-1'));
    engine.on('inner', () => calls.push('inner-2'));
    engine.emit('outer');
    expect(calls).toEqual(['outer-1', 'inner-1', 'inner-2', 'outer-2']);
  });

  it('still calls the other handlers when a one-shot handler removes itself', () => {
    const calls: string[] = [];
    const once = (): void => {
      calls.push('once');
      // Removes an entry while the emission is still going through the handlers. It works because
      // emit walks a copy of the list; on the live list, "last" would move into the freed position
      // and be skipped.
      engine.removeListener('updateFinished', once);
    };
    engine.on('updateFinished', () => calls.push('first'));
    engine.on('updateFinished', once);
    engine.on('updateFinished', () => calls.push('last'));
    engine.emit('updateFinished');
    engine.emit('updateFinished');
    expect(calls).toEqual(['first', 'once', 'last', 'first', 'last']);
  });

  it('removes only the given handler and keeps the order of the others', () => {
    const calls: string[] = [];
    // Held in a constant because removeListener finds a subscription by the identity of the
    // function passed to on.
    const b = (): void => void calls.push('b');
    engine.on('x', () => calls.push('a'));
    engine.on('x', b);
    engine.on('x', () => calls.push('c'));
    engine.removeListener('x', b);
    // A name without subscriptions must be ignored, not throw.
    engine.removeListener('unknown', b);
    engine.emit('x');
    expect(calls).toEqual(['a', 'c']);
  });

  it('goes on with the other handlers when one throws, and lets the error surface on its own', async () => {
    const surfaced = new Promise<unknown>((resolve) => {
      // The real function is taken before the spy replaces it, so that the wrapped task still runs
      // as a microtask. The catch turns the rethrown error into the promise's value; left
      // uncaught, it would fail the test run.
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    const after = vi.fn();
    engine.on('x', () => {
      throw new Error('boom');
    });
    engine.on('x', after);
    engine.emit('x');
    // Checked before the await, which shows that the second handler ran within the emission
    // itself.
    expect(after).toHaveBeenCalledOnce();
    expect(await surfaced).toEqual(new Error('boom'));
  });
});

describe('frame queues', () => {
  it('runs next-frame functions at the next frame with its number, never inside the emission', () => {
    const frames: number[] = [];
    engine.on('x', () => engine.nextTick((frame) => frames.push(frame)));
    engine.emit('x');
    expect(frames).toEqual([]);
    clock.step();
    expect(frames).toEqual([1]);
  });

  it('runs a function queued from inside a next-frame function one frame later', () => {
    const calls: string[] = [];
    engine.nextTick((frame) => {
      calls.push(`outer@${frame}`);
      // A function queued during a frame waits for the following one, so work that queues itself
      // again runs once per frame instead of looping inside one.
      engine.nextTick((next) => calls.push(`inner@${next}`));
    });
    clock.step();
    expect(calls).toEqual(['outer@1']);
    clock.step();
    expect(calls).toEqual(['outer@1', 'inner@2']);
  });

  it('announces the frame to the renderer before the next-frame functions', () => {
    const calls: string[] = [];
    // Queued before the frame listener on purpose: the expected order then comes from the phases
    // of the frame and not from the order of registration.
    engine.nextTick(() => calls.push('tick'));
    engine.onFrame(() => calls.push('render'));
    clock.step();
    expect(calls).toEqual(['render', 'tick']);
  });

  it('runs deferred functions only while less than 10 ms of the frame have passed, in order', () => {
    const calls: number[] = [];
    for (let i = 0; i < 5; i++) {
      engine.defer(() => {
        calls.push(i);
        // Stands for 4 ms of work, since the manual clock moves only when told to.
        clock.advance(4);
      });
    }
    clock.step();
    // 0 ms, 4 ms and 8 ms into the frame: three run, the fourth would start at 12 ms.
    expect(calls).toEqual([0, 1, 2]);
    // The budget is measured afresh in each frame, so the two left over start at 0 ms and 4 ms and
    // both run.
    clock.step();
    expect(calls).toEqual([0, 1, 2, 3, 4]);
  });

  it('runs no deferred function in a frame whose next-frame work took 12 ms', () => {
    const calls: string[] = [];
    engine.defer(() => calls.push('d1'));
    engine.defer(() => calls.push('d2'));
    // Next-frame work uses up the same 10 ms: at 12 ms no deferred function may start, and both
    // stay queued for the next frame.
    engine.nextTick(() => clock.advance(12));
    clock.step();
    expect(calls).toEqual([]);
    clock.step();
    expect(calls).toEqual(['d1', 'd2']);
  });

  it('keeps running the frame when a queued function throws', () => {
    // Drops the rethrown errors of both failing functions, which would otherwise surface as
    // uncaught and fail the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    const calls: string[] = [];
    engine.nextTick(() => {
      throw new Error('tick failed');
    });
    engine.nextTick(() => calls.push('tick'));
    engine.defer(() => {
      throw new Error('deferred failed');
    });
    engine.defer(() => calls.push('deferred'));
    clock.step();
    expect(calls).toEqual(['tick', 'deferred']);
    // Shows that the failures did not stop the engine from asking for further frames.
    engine.nextTick(() => calls.push('later'));
    clock.step();
    expect(calls).toEqual(['tick', 'deferred', 'later']);
  });
});

describe('touch guard', () => {
  function touchMove(target: Element): Event {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; bubbles lets the event reach listeners on the target's ancestors.
    const event = new Event('touchmove', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  it('lets a text area and the rich-text editor scroll and cancels every other touch move', () => {
    document.body.innerHTML = `
      <textarea id="text"></textarea>
      <div class="rich-text-editor"><p id="rich">text</p></div>
      <div id="list"><span id="row">row</span></div>`;
    const remove = installTouchGuard(document);
    try {
      expect(touchMove(document.getElementById('text') as Element).defaultPrevented).toBe(false);
      // The target is a paragraph inside the editor, so the exemption has to cover descendants and
      // not just the editor element.
      expect(touchMove(document.getElementById('rich') as Element).defaultPrevented).toBe(false);
      expect(touchMove(document.getElementById('row') as Element).defaultPrevented).toBe(true);
      expect(touchMove(document.body).defaultPrevented).toBe(true);
    } finally {
      // Runs even when an expectation fails, because the document outlives this test.
      remove();
    }
    // The same row was cancelled a moment ago, so this proves that the returned function really
    // takes the guard off.
    expect(touchMove(document.getElementById('row') as Element).defaultPrevented).toBe(false);
  });
});
