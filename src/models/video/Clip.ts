import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { READ_KINDS } from '@core/database/readKinds';
import { Engine } from '@platform/engine/bus';
import type { SqlResult, SqlRow } from '@platform/sql';
import { createDate } from '@src/helpers/dates';
import { dayjs } from '@src/helpers/dateLibrary';
import { defineModel, type SyncedRows } from '../../store/ModelModule';
import { Queue, type PendingQueueRow } from '../../store/Queue';
import type { ClipUploadItem, QueueEventName, QueueSender } from '../../store/queueEvents';
import type { QueueDone, QueueItem } from '../../store/queueTypes';
import { myAgreementsQuery } from './Agreement';
import { answeredClipsQuery, clipByIdQuery, myClipCountQuery, myClipsQuery, myReactionCountQuery, reactionAuthorsQuery, reactionsQuery, recordedDatesQuery, teamClipCountQuery, teamClipsQuery, toWatchCountQuery, toWatchQuery, unwatchedReactionCountQuery } from './clipQueries';
import { processUploads, uploadClip } from './clipUploads';
import { recordedDays, walkDuePeriods, type DuePeriod } from './duePeriods';
import { dayKey } from './periods';
import { count, query, resultOrEmpty } from '../../store/query';
import type { SqlPart } from '../../store/sql';

export type { DuePeriod } from './duePeriods';

const UPLOAD = 'VideoReportingClip.uploadQueue';
const REACTION_UPLOAD = 'VideoReportingClip.uploadReactionQueue';

const handlers = {
  queueEvents: [UPLOAD, REACTION_UPLOAD],
  uploadQueue: (items: QueueItem[], done: QueueDone) => processUploads([...items], [], done),
  uploadReactionQueue: (items: QueueItem[], done: QueueDone) => processUploads([...items], [], done),
} satisfies QueueSender<Extract<QueueEventName, `VideoReportingClip.${string}`>>;

/** Clip rows with `date` as a date value. */
function withDates(result: SqlResult): SqlResult {
  return { ...result, rows: result.rows.map((row) => ({ ...row, date: createDate(Number(row.date)) })) };
}

function listed(statement: SqlPart, done: (result: SqlResult) => void): void {
  void resultOrEmpty(statement).then((result) => invokeCallback(done, withDates(result)));
}

function counted(statement: SqlPart, done: (total: number) => void): void {
  void count(statement).catch(() => 0).then((total) => invokeCallback(done, total));
}

/** Pending uploads of an event, oldest first, as list rows: their data, `date` from its text and `queue` true. */
function pendingUploads(event: QueueEventName): Promise<SqlRow[]> {
  return new Promise((done) =>
    Queue.load(event, undefined, 'ASC', (result) =>
      done(
        result.rows.map((row) => {
          let data: unknown;
          try {
            data = JSON.parse(String(row.data));
          } catch {
            data = {};
          }
          const record = isRecord(data) ? data : {};
          return { ...record, date: dayjs(typeof record.date === 'string' ? record.date : undefined), queue: true } as SqlRow;
        }),
      ),
    ),
  );
}

/** A list with the pending uploads in front, the newest first. */
function withPending(statement: SqlPart, event: QueueEventName, done: (result: SqlResult) => void): void {
  void Promise.all([resultOrEmpty(statement), pendingUploads(event)]).then(([result, pending]) => {
    const rows = withDates(result).rows;
    invokeCallback(done, { ...result, rows: [...pending.reverse(), ...rows] });
  });
}

/** The last full walk of the periods to record, with what it was made of. */
let keptWalk: { inputs: string; periods: DuePeriod[] } | undefined;

/**
 * The video clips of video reporting: the periods the member still has to record, the clips of
 * others to watch, the member's clips and reactions, the watched clips, the reactions to a clip,
 * the badge of the menu entry, watched marks, and the queue handlers that upload recorded videos.
 */
export const VideoReportingClip = defineModel('VideoReportingClip', {
  indexes: ['media_id', 'agreement_id', 'clip_id', 'user_id', 'deleted'],
  ...handlers,

  loadById(id: unknown, done: (result: SqlResult) => void): void {
    listed(clipByIdQuery(id), done);
  },

  loadComments(limit: unknown, clipId: unknown, done: (result: SqlResult) => void, pageSize?: unknown): void {
    listed(reactionsQuery(clipId, limit, pageSize), done);
  },

  /** The reactions of others to the clip that the member has not watched; 0 without a clip. */
  loadCommentCount(clipId: unknown, done: (total: number) => void): void {
    if (clipId === undefined || clipId === null || clipId === '' || clipId === 0) return void invokeCallback(done, 0);
    counted(unwatchedReactionCountQuery(clipId), done);
  },

  loadCommentUsers(limit: unknown, clipId: unknown, done: (rows: SqlRow[]) => void): void {
    query(reactionAuthorsQuery(clipId, limit)).then(
      (rows) => invokeCallback(done, rows),
      () => invokeCallback(done, []),
    );
  },

  /** The member's clips for agreements, newest first, with the pending uploads in front. */
  loadMyClips(limit: unknown, done: (result: SqlResult) => void, pageSize?: unknown): void {
    withPending(myClipsQuery(limit, pageSize), UPLOAD, done);
  },

  loadMyClipCount(done: (total: number) => void): void {
    counted(myClipCountQuery(), done);
  },

  /** The clips that the member answered, newest first, with the pending reactions in front. */
  loadMyComments(limit: unknown, done: (result: SqlResult) => void, pageSize?: unknown): void {
    withPending(answeredClipsQuery(limit, pageSize), REACTION_UPLOAD, done);
  },

  /** The member's reactions themselves. */
  loadMyCommentCount(done: (total: number) => void): void {
    counted(myReactionCountQuery(), done);
  },

  loadTeamClips(limit: unknown, done: (result: SqlResult) => void, pageSize?: unknown): void {
    listed(teamClipsQuery(limit, pageSize), done);
  },

  loadTeamClipCount(done: (total: number) => void): void {
    counted(teamClipCountQuery(), done);
  },

  loadToWatch(limit: unknown, done: (result: SqlResult) => void, pageSize?: unknown): void {
    listed(toWatchQuery(limit, pageSize), done);
  },

  loadToWatchCount(done: (total: number) => void): void {
    counted(toWatchCountQuery(), done);
  },

  /**
   * The periods still to record, newest first across the member's agreements; at most `limit`
   * when it is a number. The full walk is kept until the member's clips, agreements or teams, or
   * the day, change.
   */
  loadToRecord(limit: unknown, done: (periods: DuePeriod[]) => void, keep = true): void {
    const count = typeof limit === 'number' && limit > 0 ? limit : undefined;
    void Promise.all([query(recordedDatesQuery()), query(myAgreementsQuery(false))])
      .then(([clips, agreements]) => {
        const now = Date.now();
        const inputs = JSON.stringify([dayKey(dayjs(now)), dayjs.locale(), agreements, clips]);
        if (keep && keptWalk?.inputs === inputs) return keptWalk.periods.slice(0, count);
        const periods = walkDuePeriods(agreements, recordedDays(clips), now, count);
        if (keep && count === undefined) keptWalk = { inputs, periods };
        return [...periods];
      })
      .then(
        (periods) => invokeCallback(done, periods),
        () => invokeCallback(done, []),
      );
  },

  /** Sends the badge of video reporting: the clips to watch and the periods to record. */
  updateUnreadCount(): void {
    this.loadToWatchCount((toWatch) => {
      this.loadToRecord(false, (periods) => Engine.emit('VideoReportingClip.unreadCount', { count: toWatch + periods.length }, true));
    });
  },

  syncFinished(_rows?: SyncedRows): void {
    this.updateUnreadCount();
  },

  /** Queues a watched mark of the clip (every call one), then recounts. */
  setRead(clipId: unknown): void {
    const mark = { object_id: Number(clipId), model: READ_KINDS.clip.model };
    Queue.add(READ_KINDS.clip.event, mark, mark.object_id, () => this.updateUnreadCount());
  },

  /**
   * Queues a recorded clip for its upload: for an agreement's period (`agreement_id` given) under
   * the agreement, else as a comment under the clip it answers. `done` gets the queue row's id.
   */
  queueClip(item: ClipUploadItem, done?: (queueId: unknown) => void): void {
    if (item.agreement_id) Queue.add(UPLOAD, item, item.agreement_id, done);
    else Queue.add(REACTION_UPLOAD, item, item.clip_id, done);
  },

  /** The member's comments on the clip that still wait for their upload: their queue rows, newest first. */
  loadPendingComments(clipId: unknown, done: (result: SqlResult<PendingQueueRow>) => void): void {
    Queue.load(REACTION_UPLOAD, Number(clipId) || 0, 'DESC', done);
  },

  processUploads,
  uploadClip,

  /** Forgets the kept walk (tests, benchmarks). */
  forgetWalk(): void {
    keptWalk = undefined;
  },
});
