import { demoMemberId, type DemoContext } from './DemoContext';

/** The demo club's video comments, and the media that they play, from this id on (after the clips). */
export const firstCommentId = 901;

/** A fixed uuid per id: the comments draw nothing from the faker, so the rows before them keep their values. */
function uuidOf(kind: 1 | 2, id: number): string {
  return `00000000-0000-4000-800${kind}-${String(id).padStart(12, '0')}`;
}

/**
 * Two members' video comments on the demo member's clip 1, 18 and 17 days before the reference
 * time; the second has no duration.
 */
export function generateVideoComments(ctx: DemoContext): void {
  const comments = [
    { id: firstCommentId, author: 3, days: -18, duration: 8 },
    { id: firstCommentId + 1, author: 4, days: -17, duration: 0 },
  ].filter(({ author }) => author !== demoMemberId && author <= ctx.counts.members);
  ctx.emit('Media', comments.map(({ id, author, days, duration }) => ({
    id, uuid: uuidOf(1, id), user_id: author, type: 'video', filename: 'reactie.mp4',
    image: ctx.picture('media', id, 'poster'), image_thumb: ctx.picture('media', id, 'poster_thumb'),
    duration, codec: 'h264', width: 720, height: 1280, creationdate: ctx.at(days),
  })));
  ctx.emit('VideoReportingClip', comments.map(({ id, author, days }) => ({
    id, uuid: uuidOf(2, id), media_id: id, agreement_id: 0, user_id: author, clip_id: 1,
    type: 'reaction', date: ctx.at(days), stream: '', creationdate: ctx.at(days),
  })));
}
