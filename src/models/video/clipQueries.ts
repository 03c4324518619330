import { READ_KINDS } from '@core/database/readKinds';
import { isUnread } from '../content/readRule';
import { signedInMemberId } from '../../store/signedIn';
import { pageLimit } from '../../store/paging';
import { raw, sql, type SqlPart } from '../../store/sql';

const CLIP = READ_KINDS.clip;

/** The clip is watched: a read row of it, or a pending mark. */
const watched = (id: string): SqlPart => sql`NOT (${isUnread(CLIP, id)})`;

/** Every column of the clip but its own `uuid`, which the media's takes over. */
const CLIP_COLUMNS = raw('c.id, c.media_id, c.agreement_id, c.user_id, c.clip_id, c.type, c.date, c.stream, c.creationdate, c.lastupdate, c.deleted');

const withMedia = (clip: string, media: string): SqlPart => raw(`JOIN media ${media} ON ${media}.id = ${clip}.media_id AND ${media}.deleted = 0`);
const withAuthor = (clip: string, author: string): SqlPart => raw(`JOIN user ${author} ON ${author}.id = ${clip}.user_id AND ${author}.deleted = 0`);
const withAgreement = (clip: string, agreement: string): SqlPart =>
  raw(`JOIN videoreporting_agreement ${agreement} ON ${agreement}.id = ${clip}.agreement_id AND ${agreement}.deleted = 0`);

/** The fields of the list tiles: the clip, its agreement and its media. */
const TILE_COLUMNS = raw(`c.id, c.date, c.agreement_id, a.frequency, a.retries, a.timelimit, a.name,
  m.duration, m.uuid, m.image, m.image_thumb, m.id AS media_id`);
const AUTHOR_COLUMNS = raw('u.firstname AS user_firstname, u.name AS user_name, u.picture_thumb, u.id AS user_id');

export function clipByIdQuery(id: unknown): SqlPart {
  return sql`SELECT ${CLIP_COLUMNS}, m.uuid AS media_uuid, m.uuid AS uuid, m.duration, m.id AS media_id, m.image,
      u.firstname AS user_firstname, u.name AS user_name, u.id AS user_id, u.picture, a.name, a.frequency
    FROM videoreporting_clip c ${withMedia('c', 'm')} ${withAuthor('c', 'u')}
    LEFT JOIN videoreporting_agreement a ON a.id = c.agreement_id AND a.deleted = 0
    WHERE c.id = ${Number(id)} AND c.deleted = 0`;
}

/** The reactions to a clip with media and author. */
const reactionsOf = (clipId: unknown): SqlPart =>
  sql`videoreporting_clip c ${withMedia('c', 'm')} ${withAuthor('c', 'u')} WHERE c.clip_id = ${Number(clipId)} AND c.deleted = 0`;

export function reactionsQuery(clipId: unknown, limit: unknown, pageSize: unknown): SqlPart {
  return sql`SELECT ${CLIP_COLUMNS}, u.picture_thumb, u.picture, u.id AS user_id, u.firstname AS user_firstname, u.name AS user_name,
      m.duration, m.uuid, m.image, m.image_thumb, m.id AS media_id,
      CASE WHEN c.user_id = ${signedInMemberId()} OR ${watched('c.id')} THEN 1 ELSE 0 END AS read
    FROM ${reactionsOf(clipId)} ORDER BY c.creationdate DESC, c.id DESC${pageLimit(limit, pageSize)}`;
}

export function unwatchedReactionCountQuery(clipId: unknown): SqlPart {
  return sql`SELECT count(*) AS count FROM ${reactionsOf(clipId)} AND c.user_id <> ${signedInMemberId()} AND NOT ${watched('c.id')}`;
}

export function reactionAuthorsQuery(clipId: unknown, limit: unknown): SqlPart {
  return sql`SELECT u.picture_thumb, u.id FROM ${reactionsOf(clipId)} GROUP BY u.id ORDER BY max(c.creationdate) DESC${pageLimit(limit)}`;
}

/** The member's clips for agreements, with media and agreement. */
const myClips = (): SqlPart =>
  sql`videoreporting_clip c ${withMedia('c', 'm')} ${withAgreement('c', 'a')} WHERE c.user_id = ${signedInMemberId()} AND c.clip_id = 0 AND c.deleted = 0`;

export function myClipsQuery(limit: unknown, pageSize: unknown): SqlPart {
  return sql`SELECT ${TILE_COLUMNS}, 1 AS read FROM ${myClips()} ORDER BY c.date DESC, c.id DESC${pageLimit(limit, pageSize)}`;
}

export function myClipCountQuery(): SqlPart {
  return sql`SELECT count(*) AS count FROM ${myClips()}`;
}

/** The member's reactions with media, each with the clip it answers, that clip's media, author and agreement. */
const myReactions = (): SqlPart =>
  sql`videoreporting_clip r ${withMedia('r', 'rm')}
    JOIN videoreporting_clip c ON c.id = r.clip_id AND c.deleted = 0 ${withMedia('c', 'm')} ${withAuthor('c', 'u')} ${withAgreement('c', 'a')}
    WHERE r.user_id = ${signedInMemberId()} AND r.clip_id <> 0 AND r.deleted = 0`;

/** The clips that the member answered, each once. */
export function answeredClipsQuery(limit: unknown, pageSize: unknown): SqlPart {
  return sql`SELECT c.id, c.date, m.duration, m.uuid, m.image, m.image_thumb, m.id AS media_id, u.name AS name, 1 AS read
    FROM ${myReactions()} GROUP BY c.id ORDER BY c.date DESC, c.id DESC${pageLimit(limit, pageSize)}`;
}

export function myReactionCountQuery(): SqlPart {
  return sql`SELECT count(*) AS count FROM ${myReactions()}`;
}

/** Watched clips of others for agreements, with media, agreement and author. */
const watchedOfOthers = (): SqlPart =>
  sql`videoreporting_clip c ${withMedia('c', 'm')} ${withAgreement('c', 'a')} ${withAuthor('c', 'u')}
    WHERE c.user_id <> ${signedInMemberId()} AND c.deleted = 0 AND ${watched('c.id')}`;

export function teamClipsQuery(limit: unknown, pageSize: unknown): SqlPart {
  return sql`SELECT ${TILE_COLUMNS}, ${AUTHOR_COLUMNS}, 1 AS read FROM ${watchedOfOthers()} ORDER BY c.date DESC, c.id DESC${pageLimit(limit, pageSize)}`;
}

export function teamClipCountQuery(): SqlPart {
  return sql`SELECT count(*) AS count FROM ${watchedOfOthers()} AND c.clip_id = 0`;
}

/**
 * The clips to watch: every unwatched clip of another member stands for itself, or, when it
 * answers a clip that exists, for that clip; each clip stood for once, with its media, agreement
 * and author.
 */
const toWatch = (): SqlPart =>
  sql`videoreporting_clip c ${withMedia('c', 'm')} ${withAgreement('c', 'a')} ${withAuthor('c', 'u')}
    WHERE c.deleted = 0 AND c.id IN (
      SELECT CASE WHEN k.clip_id <> 0 AND EXISTS (SELECT 1 FROM videoreporting_clip p WHERE p.id = k.clip_id AND p.deleted = 0) THEN k.clip_id ELSE k.id END
      FROM videoreporting_clip k WHERE k.deleted = 0 AND k.user_id <> ${signedInMemberId()} AND NOT ${watched('k.id')})`;

export function toWatchQuery(limit: unknown, pageSize: unknown): SqlPart {
  return sql`SELECT ${TILE_COLUMNS}, ${AUTHOR_COLUMNS}, CASE WHEN ${watched('c.id')} THEN 1 ELSE 0 END AS read
    FROM ${toWatch()} ORDER BY c.date DESC, c.id DESC${pageLimit(limit, pageSize)}`;
}

export function toWatchCountQuery(): SqlPart {
  return sql`SELECT count(*) AS count FROM ${toWatch()}`;
}

/** The days the member recorded clips for, per agreement, newest first. */
export function recordedDatesQuery(): SqlPart {
  return sql`SELECT c.agreement_id, c.date FROM videoreporting_clip c ${withMedia('c', 'm')}
    WHERE c.user_id = ${signedInMemberId()} AND c.clip_id = 0 AND c.deleted = 0 ORDER BY c.date DESC, c.id DESC`;
}
