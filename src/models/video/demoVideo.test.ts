/*
 * Runs the video reporting queries against the generated small demo club and checks the counts and
 * rows they answer. Before each test a content database is opened, the engine, the queue and the
 * remembered walk are reset, and the generated rows are put in, with user id 1 as the reading
 * member. The tests turn the callback answers into promises and compare them with what the demo
 * data should hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SchemaKey } from '@core/database/schema';
import { generateClubRows } from '@server/demo/generateClub';
import { referenceTimeFor } from '@server/demo/generate/DemoContext';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';
import { VideoReportingClip, type DuePeriod } from './Clip';

let club: TestClubDatabase;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  VideoReportingClip.forgetWalk();
  Storage.data.userId = '1';
  // The reference time follows the clock, so the generated dates stay close to the moment from
  // which due periods are counted back.
  const rows = generateClubRows('small', { referenceTime: referenceTimeFor(Date.now()) });
  const keys: SchemaKey[] = ['User', 'Team', 'TeamMember', 'TeamLeader', 'VideoReportingAgreement', 'Media', 'VideoReportingClip', 'Read'];
  for (const key of keys) await putRows(key, rows[key] ?? []);
});
afterEach(() => club.cleanup());

describe('the demo club video reporting', () => {
  it('gives the demo member periods of every frequency to record, clips to watch, and a vault in every section', async () => {
    const due = await answer<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(false, done));
    // Compared as a set, because one agreement can have several open periods.
    expect(new Set(due.map((period) => period.frequency))).toEqual(new Set(['monthly', 'weekly', 'daily', 'workday']));
    expect(due.length).toBeGreaterThan(3);
    expect(await answer<number>((done) => VideoReportingClip.loadToWatchCount(done))).toBeGreaterThan(3);
    expect(await answer<number>((done) => VideoReportingClip.loadTeamClipCount(done))).toBeGreaterThan(3);
    expect(await answer<number>((done) => VideoReportingClip.loadMyClipCount(done))).toBe(4);
    expect(await answer<number>((done) => VideoReportingClip.loadMyCommentCount(done))).toBe(2);
  });

  it('has a clip with comments of others, one of them not yet watched', async () => {
    const mine = await answer<SqlResult>((done) => VideoReportingClip.loadMyClips(3, done));
    const newest = mine.rows[0].id;
    const comments = await answer<SqlResult>((done) => VideoReportingClip.loadComments(10, newest, done));
    expect(comments.rows).toHaveLength(2);
    // The list gives both comments, this count just the one not yet watched.
    expect(await answer<number>((done) => VideoReportingClip.loadCommentCount(newest, done))).toBe(1);
  });
});
