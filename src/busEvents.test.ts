import { describe, expect, it } from 'vitest';
import { EngineCore } from '@platform/engine/bus';
import { ManualFrameClock } from '@platform/engine/FrameClock';

describe('the bus events of the club page', () => {
  it('take the names of the map, families included, each with its payload', () => {
    const bus = new EngineCore(new ManualFrameClock());
    const seen: unknown[] = [];
    bus.on('NewsItem.unreadCount-4', (payload) => seen.push(payload.count), true);
    bus.on('Setting.module-chat.changed', (change) => seen.push(change.new));
    bus.on('router.leave.chatDetail', (params) => seen.push(params.id));
    bus.on('updateFinished', (finished) => seen.push(finished.tables));

    bus.emit('NewsItem.unreadCount-4', { count: 2 }, true);
    bus.emit('Setting.module-chat.changed', { old: false, new: true });
    bus.emit('router.leave.chatDetail', { id: 7 });
    bus.emit('updateFinished', { tables: ['NewsItem'], background: true });
    bus.emit('NewsItem.updated', { initial: false });
    bus.emit('NewsItem.updated');
    bus.emit('menuClose');
    expect(seen).toEqual([2, true, 7, ['NewsItem']]);
  });

  it('refuse a misspelt name and a wrong payload at compile time', () => {
    const bus = new EngineCore(new ManualFrameClock());
    // @ts-expect-error a misspelt name
    bus.emit('NewsItem.unreadCont', { count: 1 });
    // @ts-expect-error a name that is no schema key
    bus.on('NewsItems.updated', () => undefined);
    // @ts-expect-error a count is a number
    bus.emit('NewsItem.unreadCount', { count: '1' });
    // @ts-expect-error an update event says whether the run was initial, as a flag
    bus.emit('NewsItem.updated', { initial: 'yes' });
    // @ts-expect-error the changed tables are schema keys
    bus.emit('updateFinished', { tables: ['news_item'], background: true });
    // @ts-expect-error a handler that expects another payload
    bus.on('titleChange', (title: number) => title);
    // @ts-expect-error a kept count needs its payload
    bus.emit('Chat.unreadCount');
    expect(bus.eventCache).toEqual({});
  });
});
