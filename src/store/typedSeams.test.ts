import { describe, expect, it } from 'vitest';
import type { NewsItemRow } from '@core/database/rows';
import { Engine } from '@platform/engine/bus';
import { Queue } from './Queue';
import { query } from './query';
import { sql } from './sql';

/**
 * What the compiler refuses at the seams: a queue item with a field its event does not carry, a
 * bus request for an event that does not exist, a column that a table does not have. The lines
 * only have to compile with their errors; the functions never run.
 */
describe('the typed seams', () => {
  it('refuse a wrong queue payload field, a wrong queue event and a wrong row column at compile time', () => {
    const wrongQueueItems = (): void => {
      // @ts-expect-error a like item says `like`, not `liked`
      Queue.add('Like.processNewsQueue', { liked: 1, object_type: 'news_item', object_id: 1, creationdate: 0 }, 1);
      // @ts-expect-error a comment edit names the comment's `id`
      Queue.replace('Comment.processNewsEditQueue', { tag_data: '', comment: 'x', lastupdate: 0 }, 1);
      // @ts-expect-error there is no such queue event
      Engine.emit('Queue.add', { event: 'Like.processNews', data: { like: 1, object_type: 'news_item', object_id: 1, creationdate: 0 }, model_id: 1 });
    };
    const wrongColumn = async (): Promise<unknown> => {
      const [row] = await query<NewsItemRow>(sql`SELECT * FROM newsitem`);
      // @ts-expect-error a news item has a `title`, no `titel`
      return row.titel;
    };
    expect([typeof wrongQueueItems, typeof wrongColumn]).toEqual(['function', 'function']);
  });
});
