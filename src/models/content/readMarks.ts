import type { ReadKind } from '@core/database/readKinds';
import { invokeCallback } from '@core/invokeCallback';
import { Queue } from '../../store/Queue';
import { lacksImpression } from './readRule';
import { query } from '../../store/query';
import { raw, sql, type SqlPart } from '../../store/sql';

/** What a content model tells the shared read-mark operations about its kind. */
export interface ReadMarkOwner {
  readonly kind: ReadKind;
  /** The model's table. */
  readonly table: string;
  /** Recounts the model's badge once marks are stored. */
  recount(): void;
}

/** A queued read mark of one item: `impression` only for marks of one item, absent in bulk marks. */
export interface ReadMark {
  object_id: number;
  model: string;
  impression?: 0 | 1;
}

/**
 * The read-mark operations that every content model offers for its own kind: the impression test
 * and the mark of one item.
 */
export function itemReadMarks(owner: ReadMarkOwner) {
  const { kind } = owner;
  /**
   * `callback(false)` when the item exists, is not deleted and has neither an impression nor a
   * pending mark; `callback(true)` otherwise, also when the statement fails.
   */
  const getItemImpression = (id: unknown, callback: (hasImpression: boolean) => void): void => {
    const statement = sql`SELECT t.id FROM ${raw(owner.table)} t WHERE t.id = ${Number(id)} AND t.deleted = 0 AND ${lacksImpression(kind, 't.id')} LIMIT 1`;
    query(statement).then(
      (rows) => invokeCallback(callback, rows.length === 0),
      () => invokeCallback(callback, true),
    );
  };
  // Ids whose test or queueing is under way: a second sighting meanwhile would find no pending mark yet.
  const marking = new Set<number>();
  /** Queues one mark of the item (impression 1 when `impression` is truthy) unless it has an impression or a pending mark. */
  const setItemRead = (id: unknown, impression?: unknown): void => {
    const objectId = Number(id);
    if (marking.has(objectId)) return;
    marking.add(objectId);
    getItemImpression(id, (hasImpression) => {
      if (hasImpression) return void marking.delete(objectId);
      const mark: ReadMark = { object_id: objectId, model: kind.model, impression: impression ? 1 : 0 };
      Queue.add(
        kind.event,
        mark,
        mark.object_id,
        () => {
          marking.delete(objectId);
          owner.recount();
        },
        // A mark that was not stored must not block the next sighting's.
        () => marking.delete(objectId),
      );
    });
  };
  return { getItemImpression, setItemRead };
}

/**
 * The bulk marks of news items, events and matches: one mark without impression per unread id of
 * the kind's own rule, stored in one batch, then the badge is recounted.
 */
export function bulkReadMarks(owner: ReadMarkOwner, unreadIds: () => SqlPart) {
  /** The ids that the bulk marks cover, in statement order. */
  const getUnreadIds = (callback: (ids: number[]) => void): void => {
    query(unreadIds()).then(
      (rows) => invokeCallback(callback, rows.map((row) => Number(row.id))),
      () => invokeCallback(callback, []),
    );
  };
  /** Marks every unread item read; `done` once the marks are stored (at once when there are none). */
  const setRead = (done?: () => void): void => {
    getUnreadIds((ids) => {
      const entries = ids.map((id) => ({ data: { object_id: id, model: owner.kind.model } satisfies ReadMark, modelId: id }));
      if (entries.length === 0) return invokeCallback(done);
      Queue.addBatch(owner.kind.event, entries, () => {
        owner.recount();
        invokeCallback(done);
      });
    });
  };
  return { getUnreadIds, setRead };
}
