// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { NewsItem } from '@src/models/news/NewsItem';
import { Queue } from '@src/store/Queue';
import { Utilities } from '@src/services/Utilities';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { ListRow } from '../Core/BaseListView';
import { ListView, watchedTables } from './ListView';
import { NewsListViewItem } from './NewsListViewItem';
import { MatchListViewItem } from './MatchListViewItem';
import { useScreenBed } from '../testing/screenBed';

/**
 * Drives the feed list through its page entry against a seeded test database and checks its rows,
 * queries and bus events. screen builds and attaches a list, enter runs its first load, and rows
 * reads back the cards it holds. Reload cases use shownOnFakeTimers, store new rows and then emit
 * the event that announces them, because a stored row alone does not refresh a list. The seed
 * before every test resets the router, queue, settings and user data that the cases share.
 */
const HOUR = 3_600_000;
const bed = useScreenBed();

// The three items are one, two and three hours old, so newest first gives 1, 2, 3. Item 2 carries
// a sponsor_id above zero, which rowKind turns into the kind 'sponsor'.
beforeEach(async () => {
  Router.resetForTests();
  Queue.resetForTests();
  config.settings = {};
  Storage.data = { userId: '1', devicehash: 'h' };
  i18n.languageData = { no_current_content_available: 'Geen actuele inhoud', no_results: 'Geen resultaten', tap_to_view_archive: 'Bekijk het archief' };
  const now = Date.now();
  await putRows('Category', [{ id: 1, object_type: 'news_item', name: 'Clubnieuws', position: 1, separate_menuitem: 0 }]);
  await putRows('NewsItem', [
    { id: 1, category_id: 1, title: 'Borrel', content: '<p>Gezellig</p>', publicationdate: now - HOUR },
    { id: 2, category_id: 1, title: 'Toernooi', content: '<p>Uitslagen</p>', publicationdate: now - 2 * HOUR, sponsor_id: 4 },
    { id: 3, category_id: 1, title: 'Vergadering', content: '<p>Agenda</p>', publicationdate: now - 3 * HOUR },
  ]);
});
afterEach(() => {
  vi.useRealTimers();
});

function screen(options: Record<string, unknown> = {}): ListView {
  const view = bed.keep(new ListView(options));
  Engine.createContext().add(view);
  return view;
}

/**
 * On a first entry beforeNavigate calls done a frame after the load, so the promise means that the
 * rows are there. On a later entry done comes before the load, and awaiting this would prove
 * nothing about the rows.
 */
function enter(view: ListView, params: Record<string, unknown> = {}): Promise<void> {
  return new Promise((done) => view.beforeNavigate(params, done));
}

/** A news list entered and shown, with the timeouts under the test's hand. */
async function shownOnFakeTimers(): Promise<ListView> {
  // Date stays real, so publication dates taken from Date.now() keep their order against the
  // seeded ones.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const view = screen();
  // The promise is held rather than awaited at once: with setTimeout faked, a due timeout runs
  // when the next line moves the clock, and done itself waits for an animation frame.
  const entered = enter(view);
  await vi.advanceTimersByTimeAsync(0);
  bed.env.frames(1);
  await entered;
  return view;
}

const rows = (view: ListView): ListRow[] => Array.from({ length: view.scrollView.getLength() }, (_, index) => view.scrollView.get(index) as ListRow);

describe('the news list', () => {
  it('shows the published news newest first as news cards, a sponsor post as one too, and slides in once loaded', async () => {
    const view = screen();
    await enter(view);
    expect(view.itemIds).toEqual(['newsitem-1', 'newsitem-2', 'newsitem-3']);
    expect(rows(view).every((row) => row instanceof NewsListViewItem)).toBe(true);
    // createItem builds the same card class for 'news' and 'sponsor', so the type option is what
    // tells the two apart.
    expect((rows(view)[1] as NewsListViewItem).options.type).toBe('sponsor');
    expect(view.options.ad.location).toBe('newsList');
  });

  it('reloads 250 ms after a synchronisation that changed the news, not after one that changed other tables', async () => {
    const view = await shownOnFakeTimers();
    await putRows('NewsItem', [{ id: 4, category_id: 1, title: 'Nieuw', content: '', publicationdate: Date.now() - 1000 }]);
    // Poll is not among the tables of the news query, so refreshOn starts no delay. Item 4 is
    // already stored, and a wrong reload would therefore show as a fourth row.
    Engine.emit('updateFinished', { tables: ['Poll'], background: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(view.itemIds).toHaveLength(3);
    Engine.emit('updateFinished', { tables: ['NewsItem'], background: true });
    // 240 ms and then 20 more bracket the 250 ms delay: still three rows at 240, and the reload
    // due by 260.
    await vi.advanceTimersByTimeAsync(240);
    expect(view.itemIds).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(20);
    await vi.waitFor(() => expect(view.itemIds[0]).toBe('newsitem-4'));
  });

  it('runs no query on a synchronisation while another page covers it, and reloads once when it shows again', async () => {
    const view = await shownOnFakeTimers();
    // Spied on after the first load, so the count starts at zero. The list looks filteredLoad up
    // on the model at each load, which lets a spy set this late take effect.
    const loads = vi.spyOn(NewsItem, 'filteredLoad');
    view.setShown(false);
    await putRows('NewsItem', [{ id: 4, category_id: 1, title: 'Nieuw', content: '', publicationdate: Date.now() - 1000 }]);
    // Each run waits past the 250 ms delay, so three separate reloads would be due if the covered
    // list did not merely mark itself stale.
    for (let run = 0; run < 3; run++) {
      Engine.emit('updateFinished', { tables: ['NewsItem'], background: true });
      await vi.advanceTimersByTimeAsync(300);
    }
    expect([loads.mock.calls.length, view.isStale('reload')]).toEqual([0, true]);
    view.setShown(true);
    await vi.waitFor(() => expect(view.itemIds[0]).toBe('newsitem-4'));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('grows by reading only the rows after those it holds, and reads them all when rows came before them meanwhile', async () => {
    // The lazy step goes in as tuning, because feedOptions takes just the type, category, event
    // and search switch from page options. The default step is above three and would load all the
    // seeded rows at once.
    const view = bed.keep(new ListView({}, { lazyIncrement: 2 }));
    Engine.createContext().add(view);
    await enter(view);
    expect(view.itemIds).toEqual(['newsitem-1', 'newsitem-2']);
    const loads = vi.spyOn(NewsItem, 'filteredLoad');
    // The limit of a growing load is lazyLoaded less the rows held, so lazyLoaded must rise before
    // the update. The first growth goes from 2 to 4 with two rows held: offset 2, limit 2.
    const grow = (): Promise<void> => new Promise((done) => {
      view.lazyLoaded += 2;
      view.update(done, false, 2);
    });
    await grow();
    expect(view.itemIds).toEqual(['newsitem-1', 'newsitem-2', 'newsitem-3']);
    expect(loads.mock.calls.map((call) => [call[1], call[2]])).toEqual([[2, 2]]);
    // Two items came before the held ones: the next page would repeat a held row.
    const now = Date.now();
    await putRows('NewsItem', [
      { id: 5, category_id: 1, title: 'Later', content: '', publicationdate: now - 1000 },
      { id: 6, category_id: 1, title: 'Nog later', content: '', publicationdate: now - 500 },
    ]);
    await grow();
    expect(view.itemIds).toEqual(['newsitem-6', 'newsitem-5', 'newsitem-1', 'newsitem-2', 'newsitem-3']);
    // With lazyLoaded at 6 and three rows held, the list asks for offset 3, limit 3. That page now
    // starts at item 2, which it holds, so grownBy gives nothing and the load runs again from 0
    // with limit 6.
    expect(loads.mock.calls.slice(1).map((call) => [call[1], call[2]])).toEqual([[3, 3], [0, 6]]);
  });

  it('reloads after a synchronisation that changed only comments, so that a card shows its new comment count', async () => {
    const view = await shownOnFakeTimers();
    // A function rather than a value, so that each check reads the card the list holds at that
    // moment.
    const comments = (): unknown => (rows(view)[0] as NewsListViewItem).data?.comments;
    expect(comments()).toBe(0);
    await putRows('Comment', [{ id: 1, author_id: 1, object_type: 'news_item', object_id: 1, comment: 'Mooi', creationdate: Date.now() }]);
    Engine.emit('updateFinished', { tables: ['Comment'], background: true });
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(comments()).toBe(1));
  });

  it("shows the stored like once the answer to the member's like is stored, before any synchronisation", async () => {
    const view = await shownOnFakeTimers();
    const card = (): Record<string, unknown> | undefined => (rows(view)[0] as NewsListViewItem).data;
    expect(card()?.likes).toBe(0);
    await putRows('Like', [{ id: 7, author_id: 1, object_type: 'news_item', object_id: 1, creationdate: Date.now() }]);
    // No updateFinished follows: the list's own listener passes this on as a change of the Like
    // table, with the same delay. The expected 7 is the id of the stored like, whose author is the
    // user in Storage.
    Engine.emit('Like.updated', undefined);
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect([card()?.likes, card()?.liked]).toEqual([1, 7]));
  });

  it.each([
    ['', ['NewsItem', 'User', 'SocialConnectViews', 'Comment', 'Like', 'Read', 'Category']],
    ['match', ['Match', 'Club', 'Read']],
    ['activity', ['Event', 'User', 'SocialConnectViews', 'Read', 'UserAttendsEvent']],
    ['timeline', ['NewsItem', 'Event', 'Match', 'Poll', 'BulletinBoardItem', 'Comment']],
  ] as const)('a %j list watches every table its query reads', (type, tables) => {
    // A list may watch more tables than these; the check fails when one named here is missing.
    expect([...watchedTables(type)]).toEqual(expect.arrayContaining([...tables]));
  });

  it('asks for the search button in the title bar, but not on a search screen', async () => {
    const buttons: unknown[] = [];
    Engine.on('showActionButton', (button) => buttons.push(button));
    // beforeNavigate offers the button only with an active route, so one is set first. Both
    // screens report into the same array, and a single entry shows that the search screen asked
    // for none.
    Router.state = ['feedList'];
    await enter(screen());
    await enter(screen({ search: true }), { search: true });
    expect(buttons).toEqual([expect.objectContaining({ icon: 'magnify', id: 'search' })]);
  });
});

describe('the placeholders', () => {
  // The archive row belongs to the upcoming lists; matchhistory is itself an archive and gets
  // none.
  it.each([
    ['the news list shows the first row alone', {}, ['Geen actuele inhoud']],
    ['the activity list adds the archive row', { type: 'activity' }, ['Geen actuele inhoud', 'Bekijk het archief']],
    ['the match archive shows the first row alone', { type: 'matchhistory' }, ['Geen actuele inhoud']],
  ])('%s', async (_label, options, texts) => {
    await putRows('NewsItem', [1, 2, 3].map((id) => ({ id, deleted: 1 })));
    const view = screen(options);
    await enter(view);
    bed.env.frames(2);
    expect(view.itemIds).toEqual(texts.map((_, index) => `placeholder-${index}`));
    expect(rows(view).map((row) => (row as unknown as { getContent(): string }).getContent().replace(/<[^>]+>/g, ''))).toEqual(texts);
  });

  it('show the manager\'s picture even when it comes before the first load ends', async () => {
    await putRows('NewsItem', [1, 2, 3].map((id) => ({ id, deleted: 1 })));
    await putRows('User', [{ id: 6, firstname: 'Mia', name: 'Manager', picture_thumb: 'mia.jpg', hidden: 0 }]);
    Storage.data.managerUserId = '6';
    // The mock answers at once, so the picture can arrive while the first load still runs. The
    // placeholder rows are built in the constructor for this case.
    vi.spyOn(Utilities, 'getImage').mockImplementation((_url, _table, _id, callback) => void callback({ src: 'https://club.example.org/mia.jpg' } as never));
    const view = screen();
    await enter(view);
    bed.env.frames(2);
    expect((rows(view)[0] as unknown as { getContent(): string }).getContent()).toContain('mia.jpg');
  });
});

describe('the search screen', () => {
  const search = async (view: ListView, text: string): Promise<void> => {
    view.searchInput?.setValue(text);
    await new Promise<void>((done) => view.update(done));
    // A found result starts one more update to scroll to the top, so the first done does not yet
    // mean that the list is at rest.
    await vi.waitFor(() => expect(view.updateRunning).toBe(false));
  };

  it('shows "No results" for fewer than two characters, and each search value\'s result once', async () => {
    const view = screen({ search: true });
    await enter(view, { search: true });
    await search(view, 'B');
    expect(rows(view).map((row) => (row as unknown as { getContent(): string }).getContent())).toEqual(['<span class="content">Geen resultaten</span>']);
    await search(view, 'Borrel');
    expect(view.itemIds).toEqual(['newsitem-1']);
    const shown = rows(view)[0];
    // This newer item matches too and would come first if the answer were used. The loader drops
    // it, since nextValue already equals the text.
    await putRows('NewsItem', [{ id: 5, category_id: 1, title: 'Nog een Borrel', content: '', publicationdate: Date.now() - 100 }]);
    await search(view, 'Borrel');
    expect([view.itemIds, rows(view)[0]]).toEqual([['newsitem-1'], shown]);
    // Two blanks pass the length test, so it is the trimmed text being empty that clears the list.
    await search(view, '  ');
    expect(view.itemIds).toEqual(['placeholder-0']);
  });
});

describe('the search input', () => {
  // Both titles start with "Go", so an answer to that shorter text would bring in item 8 as well.
  beforeEach(async () => {
    await putRows('NewsItem', [
      { id: 7, category_id: 1, title: 'Golfdag', content: '', publicationdate: Date.now() - HOUR },
      { id: 8, category_id: 1, title: 'Goede doelen', content: '', publicationdate: Date.now() - HOUR },
    ]);
  });

  // A browser sends an input event for every change of the text; typing adds key releases, a paste
  // or a keyboard's suggestion none. All of it comes faster than the database answers.
  const texts = (word: string): string[] => Array.from(word, (_, index) => word.slice(0, index + 1));
  it.each([
    ['typed quickly', texts('Golfdag'), true],
    ['pasted', ['Golfdag'], false],
  ])('shows the result of a text %s, never one of a shorter text typed on from', async (_label, steps, keys) => {
    const view = screen({ search: true });
    await enter(view, { search: true });
    bed.env.frames(1);
    const built = vi.spyOn(view, 'createItem');
    const field = view.searchInput?.getElement() as HTMLInputElement;
    // Nothing is awaited in this loop, so every input event is sent before a database answer can
    // be handled. Setting value from code raises no event, hence the dispatch by hand.
    for (const text of steps) {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      if (keys) field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    }
    await vi.waitFor(() => expect([view.itemIds, view.updateRunning]).toEqual([['newsitem-7'], false]));
    // A built card for 8 would betray an answer to a shorter text, and a second 7 a needless
    // redraw.
    expect(built.mock.calls.map(([row]) => row.id)).toEqual([7]);
  });
});

describe('matches and events', () => {
  it('are match cards', async () => {
    await putRows('Club', [{ id: 2, name: 'Zeewolde FC' }]);
    await putRows('Match', [{ id: 9, opponent_club_id: 2, home_match: 1, date: Date.now() + 5 * HOUR, publicationdate: Date.now() - HOUR }]);
    config.settings['module-match'] = '1';
    const view = screen({ type: 'match' });
    await enter(view);
    // Match ids stay plain, while news ids carry the newsitem- prefix; checkNotification relies on
    // the same difference.
    expect(view.itemIds).toEqual([9]);
    expect(rows(view)[0]).toBeInstanceOf(MatchListViewItem);
  });
});
