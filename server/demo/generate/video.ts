import { contactMemberId, day, demoMemberId, hour, type DemoContext } from './DemoContext';

/** Ids of the video team and its rows, after the generated teams and the first agreement, clip and media. */
export const videoTeamOffset = 1;
const firstAgreementId = 2;
const firstClipId = 2;
const firstMediaId = 2;
/** Read rows of the demo member's watched clips, far past the generated ones. */
const firstReadId = 900_001;

/** A fixed uuid per table and id, so that the club needs nothing from the faker. */
function demoUuid(kind: number, id: number): string {
  return `00000000-0000-4000-8${String(kind).padStart(3, '0')}-${String(id).padStart(12, '0')}`;
}

interface DemoAgreement {
  name: string;
  frequency: 'monthly' | 'weekly' | 'daily' | 'workday';
  /** Start and end in days from the reference time (noon of this week's Monday). */
  start: number;
  end: number;
  timelimit: number;
  retries: number;
}

/** One agreement of every frequency; the weekly one asks for 30-second clips in two attempts. */
const demoAgreements: DemoAgreement[] = [
  { name: 'Maandoverzicht', frequency: 'monthly', start: -150, end: 200, timelimit: 0, retries: 0 },
  { name: 'Weekvlog', frequency: 'weekly', start: -43, end: 100, timelimit: 30, retries: 2 },
  { name: 'Dagelijkse update', frequency: 'daily', start: -4, end: 30, timelimit: 60, retries: 3 },
  { name: 'Werkdag check-in', frequency: 'workday', start: -8, end: 30, timelimit: 20, retries: 0 },
];

interface DemoClip {
  author: number;
  /** Index in `demoAgreements`; a reaction names the clip it answers instead. */
  agreement?: number;
  /** Index in `demoClips` of the clip that this reaction answers. */
  answers?: number;
  /** The clip's day in days from the Monday of the reference week (00:00 UTC). */
  day: number;
  duration: number;
  /** The demo member has watched it. */
  watched?: boolean;
}

/**
 * The clips of the video team: the demo member's own (some periods recorded, others left to
 * record), clips of others to watch and already watched, and reactions of others and of the
 * demo member.
 */
const demoClips: DemoClip[] = [
  // The demo member's own clips: last week's and the week before's vlog, and last month's overview.
  { author: demoMemberId, agreement: 1, day: -7, duration: 28 },
  { author: demoMemberId, agreement: 1, day: -14, duration: 59 },
  { author: demoMemberId, agreement: 0, day: -30, duration: 3725 },
  // Clips of others still to watch.
  { author: contactMemberId, agreement: 1, day: 0, duration: 25 },
  { author: 3, agreement: 1, day: 0, duration: 30 },
  { author: 4, agreement: 2, day: -1, duration: 45 },
  { author: 5, agreement: 3, day: -2, duration: 18 },
  { author: 6, agreement: 0, day: -28, duration: 0 },
  // Clips of others already watched (the team's videos in the vault).
  { author: contactMemberId, agreement: 1, day: -7, duration: 22, watched: true },
  { author: 3, agreement: 1, day: -14, duration: 29, watched: true },
  { author: 4, agreement: 0, day: -30, duration: 130, watched: true },
  { author: 5, agreement: 1, day: -21, duration: 12, watched: true },
  // Reactions: two of others on the demo member's last vlog (one watched), one on a clip of the contact.
  { author: contactMemberId, answers: 0, day: -6, duration: 14, watched: true },
  { author: 3, answers: 0, day: -5, duration: 9 },
  { author: 4, answers: 8, day: -6, duration: 11, watched: true },
  // The demo member's own reactions, on watched clips of the contact and of member 3.
  { author: demoMemberId, answers: 8, day: -5, duration: 7 },
  { author: demoMemberId, answers: 9, day: -12, duration: 16 },
];

/** The members of the video team besides the demo member (all within the small club's twelve). */
const teamMembers = [contactMemberId, 3, 4, 5, 6];

/**
 * A team of the demo member's with video-reporting agreements of every frequency, their clips and
 * reactions, and the demo member's watched marks. Ids go on after the generated team, agreement,
 * media and clip; nothing is drawn from the faker, so the other tables keep their values.
 */
export function generateDemoVideo(ctx: DemoContext): void {
  // The menu's way in, after the generated links.
  ctx.emit('Applink', [{
    id: 101, parent_id: 0, type: 'fixed', name: 'videoreporting', icon: 'video', content: JSON.stringify({ view: 'videoReportingHome', params: {} }),
    detected_language: 'nl', position: 101, active: 1, lastupdate: ctx.at(-100),
  }]);
  const teamId = ctx.counts.teams + videoTeamOffset;
  ctx.emit('Team', [{ id: teamId, name: 'Videoteam' }]);
  ctx.emit('TeamLeader', [{ uniqid: `team${teamId}-user${contactMemberId}`, team_id: teamId, user_id: contactMemberId, deleted: 0 }]);
  ctx.emit('TeamMember', [demoMemberId, ...teamMembers].map((user) => ({ uniqid: `team${teamId}-user${user}`, team_id: teamId, user_id: user, deleted: 0 })));

  ctx.emit('VideoReportingAgreement', demoAgreements.map((agreement, index) => ({
    id: firstAgreementId + index, team_id: teamId, name: agreement.name,
    startdate: ctx.at(agreement.start), enddate: ctx.at(agreement.end),
    frequency: agreement.frequency, timelimit: agreement.timelimit, retries: agreement.retries,
  })));

  // Midnight (UTC) of the reference week's Monday; a monthly clip is dated on its month's first day.
  const monday = ctx.referenceTime - 12 * hour;
  const clipDay = (clip: DemoClip): number => {
    const at = monday + clip.day * day;
    if (clip.agreement === undefined || demoAgreements[clip.agreement].frequency !== 'monthly') return at;
    const date = new Date(at);
    return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1);
  };

  ctx.emit('Media', demoClips.map((clip, index) => {
    const id = firstMediaId + index;
    return {
      id, uuid: demoUuid(1, id), user_id: clip.author, type: 'video', filename: `clip-${id}.mp4`,
      image: ctx.picture('media', id, 'poster'), image_thumb: ctx.picture('media', id, 'poster_thumb'),
      duration: clip.duration, codec: 'h264', width: 720, height: 1280, creationdate: clipDay(clip) + 10 * hour,
    };
  }));
  ctx.emit('VideoReportingClip', demoClips.map((clip, index) => {
    const id = firstClipId + index;
    const answered = clip.answers === undefined ? 0 : firstClipId + clip.answers;
    return {
      id, uuid: demoUuid(2, id), media_id: firstMediaId + index,
      agreement_id: clip.agreement === undefined ? 0 : firstAgreementId + clip.agreement,
      user_id: clip.author, clip_id: answered, type: answered === 0 ? 'clip' : 'reaction',
      date: clipDay(clip), stream: '', creationdate: clipDay(clip) + 10 * hour + index * 60_000,
    };
  }));
  const watched = demoClips.flatMap((clip, index) => (clip.watched ? [firstClipId + index] : []));
  ctx.emit('Read', watched.map((clipId, index) => ({
    id: firstReadId + index, model: 'videoreporting_clip', object_id: clipId, user_id: demoMemberId, impression: 0,
  })));
}
