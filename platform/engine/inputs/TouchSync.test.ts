/*
 * Drives TouchSync with hand-made touch events and checks what it emits. The helpers build plain
 * objects holding just the fields the sync reads, with explicit timestamps, so no DOM or real
 * clock is involved. The cases cover axis filtering, the handover between fingers and the release
 * velocity.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncEvent } from './SyncEvent';
import { TouchSync } from './TouchSync';

interface Point {
  id: number;
  x: number;
  y: number;
}

/** Touch events as the sync reads them; `down` are the fingers still on the screen afterwards. */
function send(sync: TouchSync, type: string, time: number, changed: Point[], down: Point[]): void {
  const touch = (p: Point) => ({ identifier: p.id, clientX: p.x, clientY: p.y });
  sync.trigger(type, { type, timeStamp: time, changedTouches: changed.map(touch), touches: down.map(touch) });
}

function record(sync: TouchSync): Record<string, SyncEvent[]> {
  const seen: Record<string, SyncEvent[]> = { start: [], update: [], end: [] };
  // Subscribes before any touch is sent, so the arrays hold the events of the whole gesture in
  // order.
  for (const type of Object.keys(seen)) sync.on(type, (e: SyncEvent) => seen[type].push(e));
  return seen;
}

describe('touch sync', () => {
  it.each([
    ['both axes', {}, [30, 40]],
    ['one direction', { direction: 0 as const }, [30, 0]],
    ['rails, locked to the first movement', { rails: true }, [0, 40]],
  ])('reports position from the start with %s', (_, options, position) => {
    const sync = new TouchSync(options);
    const seen = record(sync);
    send(sync, 'touchstart', 0, [{ id: 1, x: 100, y: 100 }], [{ id: 1, x: 100, y: 100 }]);
    send(sync, 'touchmove', 10, [{ id: 1, x: 101, y: 110 }], [{ id: 1, x: 101, y: 110 }]);
    send(sync, 'touchmove', 20, [{ id: 1, x: 130, y: 140 }], [{ id: 1, x: 130, y: 140 }]);
    expect(seen.start).toHaveLength(1);
    expect(seen.update[1].position).toEqual(position);
  });

  it('follows only the first finger, hands over to the next without a jump, and ends when none is left', () => {
    const sync = new TouchSync();
    const seen = record(sync);
    const a = { id: 1, x: 0, y: 0 };
    send(sync, 'touchstart', 0, [a], [a]);
    send(sync, 'touchstart', 5, [{ id: 2, x: 50, y: 50 }], [a, { id: 2, x: 50, y: 50 }]);
    // The first finger is missing from the changed touches but found unmoved among those still
    // down, so its delta is zero and no update goes out.
    send(sync, 'touchmove', 10, [{ id: 2, x: 50, y: 90 }], [a, { id: 2, x: 50, y: 90 }]);
    expect(seen.update).toHaveLength(0);
    send(sync, 'touchmove', 20, [{ id: 1, x: 0, y: 20 }], [{ id: 1, x: 0, y: 20 }, { id: 2, x: 50, y: 90 }]);
    send(sync, 'touchend', 30, [{ id: 1, x: 0, y: 20 }], [{ id: 2, x: 50, y: 90 }]);
    expect(seen.end).toHaveLength(0);
    send(sync, 'touchmove', 40, [{ id: 2, x: 50, y: 100 }], [{ id: 2, x: 50, y: 100 }]);
    // At the handover the start shifts by [50, 70], the gap from (0, 20) to (50, 90). The move to
    // (50, 100) is then [0, 30] from it: 20 by the first finger and 10 by the second.
    expect(seen.update[seen.update.length - 1].position).toEqual([0, 30]);
    send(sync, 'touchend', 50, [{ id: 2, x: 50, y: 100 }], []);
    expect(seen.end).toHaveLength(1);
    expect(seen.end[0].count).toBe(0);
  });

  it('releases with the speed of the last moves, and none after the finger rested', () => {
    const fling = vi.fn();
    const sync = new TouchSync({ direction: 1 });
    sync.on('end', (e: SyncEvent) => fling(e.velocity[1]));
    // Both runs make the same moves, 20 px up every 10 ms, and lift at the same point; only the
    // pause before lifting differs. Timestamps may restart at 0 because each touchstart resets the
    // tracker.
    const moves = (rest: number): void => {
      send(sync, 'touchstart', 0, [{ id: 1, x: 0, y: 500 }], [{ id: 1, x: 0, y: 500 }]);
      for (let t = 1; t <= 5; t++) send(sync, 'touchmove', t * 10, [{ id: 1, x: 0, y: 500 - t * 20 }], [{ id: 1, x: 0, y: 500 - t * 20 }]);
      send(sync, 'touchend', 50 + rest, [{ id: 1, x: 0, y: 400 }], []);
    };
    moves(5);
    moves(200);
    // -20 px per 10 ms is -2 px/ms, negative because y shrinks upwards.
    expect(fling.mock.calls[0][0]).toBeCloseTo(-2, 5);
    expect(fling.mock.calls[1][0]).toBe(0);
  });
});
