// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { AggregatedFeed, mergeTimeline } from './AggregatedFeed';
import { EventListViewItem } from './EventListViewItem';
import type { ListViewItem } from './ListViewItem';
import { MatchListViewItem } from './MatchListViewItem';
import { StandInListViewItem } from './StandInListViewItem';
import { PollListViewItem } from '../Poll/ListViewItem';
import { BulletinListViewItem } from '../BulletinBoard/ListViewItem';
import { useScreenBed } from '../testing/screenBed';

const HOUR = 3_600_000;
const bed = useScreenBed();

beforeEach(async () => {
  Router.resetForTests();
  Queue.resetForTests();
  // The batch attendance module is on for these tests, so an event card without the toggle gets
  // that from the timeline and not from the setting.
  config.settings = { 'module-batch-attendance': '1' };
  Storage.data = { userId: '1', devicehash: 'h' };
  i18n.languageData = { no_current_content_available: 'Geen actuele inhoud' };
});

describe('the timeline merge', () => {
  it('keeps news, match, event, poll and bulletin item at equal times, and places polls and bulletin items by their own times', () => {
    // The sources are listed in the reverse of the expected order, so the result can't simply echo
    // the input. Poll 9 at 1010 is newest and leads; the five records at 1000 tie and fall back to
    // the order of their kinds.
    const at = 1000;
    const merged = mergeTimeline(
      {
        bulletinboard: [{ id: 5, creationdate: at }],
        poll: [{ id: 4, startdate: at }, { id: 9, startdate: at + 10 }],
        event: [{ id: 3, publicationdate: at }],
        match: [{ id: 2, publicationdate: at }],
        news: [{ id: 1, publicationdate: at }],
      },
      12,
    );
    expect(merged.map((record) => record.unique_id)).toEqual(['poll_9', 'news_1', 'match_2', 'event_3', 'poll_4', 'bulletinboard_5']);
  });
});

describe('the timeline screen', () => {
  it('with a lazy count of 12 shows the 12 newest of all sources, events without batch attendance', async () => {
    const now = Date.now();
    await putRows('Club', [{ id: 2, name: 'Zeewolde FC' }]);
    // News lies 1, 3, 5 ... hours back and events 0, 2, 4 ... hours back, so the two alternate.
    // The twelfth row is news 6 at 11 hours, and the match at 30 hours comes after all twenty of
    // them.
    await putRows('NewsItem', Array.from({ length: 10 }, (_, index) => ({ id: index + 1, title: `Nieuws ${index}`, content: '', publicationdate: now - (2 * index + 1) * HOUR })));
    await putRows('Event', Array.from({ length: 10 }, (_, index) => ({ id: index + 1, title: `Activiteit ${index}`, attendance_option_enabled: 1, date: now + HOUR, enddate: now + 2 * HOUR, publicationdate: now - 2 * index * HOUR })));
    await putRows('Match', [{ id: 1, opponent_club_id: 2, home_match: 1, date: now + HOUR, publicationdate: now - 30 * HOUR }]);
    const view = bed.keep(new AggregatedFeed({}, { lazyIncrement: 12 }));
    Engine.createContext().add(view);
    await new Promise<void>((done) => view.beforeNavigate({}, done));
    expect(view.itemIds).toEqual(['event_1', 'news_1', 'event_2', 'news_2', 'event_3', 'news_3', 'event_4', 'news_4', 'event_5', 'news_5', 'event_6', 'news_6']);
    const cards = Array.from({ length: view.scrollView.getLength() }, (_, index) => view.scrollView.get(index));
    // The match fell outside the twelve rows. A StandInListViewItem would mean that createItem met
    // a kind it has no card for.
    expect(cards.every((card) => !(card instanceof MatchListViewItem) && !(card instanceof StandInListViewItem))).toBe(true);
    // The event allows attendance and is still to come, so neither its date nor its own option
    // explains the missing toggle.
    expect((cards[0] as EventListViewItem).toggleBatchAttendance).toBeUndefined();
  });

  it('grows by a lazy step to the rows a first load of the larger count shows', async () => {
    const now = Date.now();
    // News items share their times in pairs, and a poll falls on each of the first eight hours. An
    // hour therefore holds three rows with equal times: 12 rows cover four hours and 24 cover
    // eight, which makes the order among ties matter in the comparison.
    await putRows('NewsItem', Array.from({ length: 30 }, (_, index) => ({ id: index + 1, title: `Nieuws ${index}`, content: '', publicationdate: now - Math.floor(index / 2) * HOUR })));
    await putRows('Poll', Array.from({ length: 8 }, (_, index) => ({ id: index + 1, title: `Peiling ${index}`, startdate: now - index * HOUR, enddate: now + HOUR })));
    const grown = bed.keep(new AggregatedFeed({}, { lazyIncrement: 12 }));
    const whole = bed.keep(new AggregatedFeed({}, { lazyIncrement: 24 }));
    for (const view of [grown, whole]) Engine.createContext().add(view);
    await new Promise<void>((done) => grown.beforeNavigate({}, done));
    await new Promise<void>((done) => whole.beforeNavigate({}, done));
    // The count is raised before the update because loadData passes lazyLoaded to readTimeline as
    // the total wanted, 24 here, together with the earlier read from which it goes on.
    grown.lazyLoaded += 12;
    await new Promise<void>((done) => grown.update(done, false, 12));
    expect(grown.itemIds).toHaveLength(24);
    // Both views read the same rows, so a record lost, doubled or put in another order where the
    // second step joins the first would show up here.
    expect(grown.itemIds).toEqual(whole.itemIds);
  });

  it('makes a sponsor post a news card with report dots, and a poll its poll card', () => {
    // Counts the overlays by the class of their icon, so a card with the report dots twice would
    // fail as well as one without them.
    const dots = (card: ListViewItem): number => card.overlays.filter((overlay) => overlay.icon.hasClass('mdi-dots-horizontal')).length;
    const view = bed.keep(new AggregatedFeed());
    const sponsor = bed.keep(view.createItem({ id: 1, _type: 'news', sponsor_id: 4, title: 'Actie', content: '', publicationdate: 1000 }) as ListViewItem);
    const poll = bed.keep(view.createItem({ id: 4, _type: 'poll', title: 'Welke dag?', startdate: 1000, enddate: 2000 }) as PollListViewItem);
    expect([sponsor.options.type, dots(sponsor), poll instanceof PollListViewItem, poll.options.single]).toEqual(['news', 1, true, false]);
  });

  it.each([
    ['poll', { id: 4, _type: 'poll', title: 'Welke dag?', text: 'Kies', startdate: 1000, enddate: 2000 }],
    ['bulletinboard', { id: 5, _type: 'bulletinboard', title: 'Fiets te koop', text: 'Rood', author_id: 1, author_firstname: 'Eva', author_name: 'Zeeman', creationdate: 1000, enddate: 9e12 }],
  ])('builds a %s card when the list is about to show it, not when it makes it, and passes a fast fling as its skeleton', (_kind, record) => {
    const view = bed.keep(new AggregatedFeed());
    const card = bed.keep(view.createItem(record) as PollListViewItem | BulletinListViewItem);
    // Before the list shows the card its header may have no element yet, so the title is looked up
    // in the element if there is one and otherwise in the content that was set.
    const title = (): boolean => String(card.header.getElement()?.textContent ?? card.header.getContent() ?? '').includes(record.title);
    // An unprepared card reports true as its height, which leaves the height to be measured, and
    // its header doesn't hold the title yet.
    expect([card.isPrepared(), card.getSize()[1], title()]).toEqual([false, true, false]);
    // A reload with the same record, and one with a changed record, still wait for the list.
    card.update({ ...record });
    card.update({ ...record, title: `${record.title}!` });
    expect(card.isPrepared()).toBe(false);
    // Preparing builds the card from the last record it was given. The changed title is the old
    // one plus an exclamation mark, so both checks on the header must now hold.
    card.prepare();
    expect([card.isPrepared(), title(), String(card.header.getElement()?.textContent ?? card.header.getContent()).includes('!')]).toEqual([true, true, true]);
    expect(card.standIn()?.hasClass('feed-skeleton')).toBe(true);
  });
});
