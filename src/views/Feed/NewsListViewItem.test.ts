// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { NewsItemFile } from '@src/models/files/NewsItemFile';
import { NewsItem } from '@src/models/news/NewsItem';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { i18n } from '@src/i18n/i18n';
import type { FeedItemOptions, FeedRecord } from './ListViewItem';
import { NewsListViewItem } from './NewsListViewItem';

/**
 * Replaced before each test. The tests step frames by hand through it and read the document only
 * after the frames that draw it.
 */
let env: ReturnType<typeof useManualFrames>;

// Every test gets a fresh config.settings object, so a test that adds a key or empties the
// settings leaves nothing behind for the next one. The frames are taken over before a card exists,
// so no card draws on its own.
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } }));
  Object.assign(App, { width: 375, height: 667 });
  config.domain = 'https://club.example.org';
  config.settings = { 'module-like': '1', 'module-comments': '1', 'module-social-sharing': '1', 'like-icon': 'thumb-up' };
  config.language = 'nl-NL';
  Storage.data = { devicehash: 'h1' };
  i18n.languageData = { like: 'Vind ik leuk', comment: 'Reageer', share: 'Deel', created_by: 'Gemaakt door', more_information: 'Meer informatie' };
  // Both stubs answer within the call and with nothing found, so a card's reference and file rows
  // stay empty and no late answer redraws it in the middle of a test.
  vi.spyOn(NewsItemFile, 'getForObject').mockImplementation((_id, done) => done([]));
  vi.spyOn(Queue, 'load').mockImplementation((_event, _id, _order, done) => done({ rows: [], insertId: undefined, rowsAffected: 0 }));
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

/**
 * An unread, unliked item without an author, so its header shows an icon rather than a photo. Each
 * call builds a new object, which lets a test pass an equal record that is not the same one. The
 * overrides are spread last, so a null such as `icon: null` replaces the default too.
 */
const news = (fields: Partial<FeedRecord> = {}): FeedRecord => ({
  id: 7,
  unique_id: 'newsitem-7',
  title: 'Kampioen',
  content: '<p>Kort</p>',
  publicationdate: Date.UTC(2025, 5, 1),
  category: 'Clubnieuws',
  category_id: 1,
  icon: 'newspaper',
  likes: 0,
  liked: 0,
  like_enabled: 1,
  comments_enabled: 1,
  is_read: 0,
  ...fields,
});

/**
 * Without a scrollView among the options, the card builds its content on update itself; with one
 * it would wait for prepare, as the list test below shows. The card is returned already drawn, so
 * the document can be read at once.
 */
function card(record: FeedRecord, options: Record<string, unknown> = {}): NewsListViewItem {
  const item = new NewsListViewItem({ type: 'news', id: record.id, ...options });
  Engine.createContext().add(item);
  item.update(record);
  env.frames(2);
  return item;
}

/**
 * Gives '' when nothing matches, so a missing element fails a toContain check instead of throwing.
 */
const html = (selector: string): string => document.querySelector(selector)?.innerHTML ?? '';

describe('the news card', () => {
  it.each([
    [200, false],
    [201, true],
  ])('with %i characters of text folds: %s (markup does not count)', (length, folds) => {
    // The text is 190 + 10 = 200 characters in the first case and 191 + 10 = 201 in the second,
    // around the limit that must be exceeded. The tags add 14 more, so counting markup would make
    // the first case 214 and fold it.
    const item = card(news({ content: `<p><b>${'a'.repeat(length - 10)}</b>${'b'.repeat(10)}</p>` }));
    // Four signs of one decision have to agree. The body carries its class here because a new card
    // starts closed; an opened long card would not have it.
    expect([item.breakoff, item.options.chevron, item.body.hasClass('breakoff'), item.toggleIcon?.hasClass('hide')]).toEqual([folds, folds, folds, !folds]);
  });

  // Each case names the piece of markup that must be gone. All of them would set window.ran if
  // they were run, so the test checks the side effect as well as the markup.
  it.each([
    ['a picture whose loading fails', '<p>x</p><img src="x" onerror="window.ran = 1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.ran=1">klik</a>', 'javascript:'],
    ['a script', '<script>window.ran = 1</script><p>tekst</p>', '<script'],
  ])('shows %s inertly', (_label, content, forbidden) => {
    card(news({ content }));
    expect(html('#feed-news-content-7')).not.toContain(forbidden);
    expect((window as Window & { ran?: number }).ran).toBeUndefined();
  });

  it('writes record texts as text: the title, the category and the author', () => {
    // The author_id sends the header down the photo path, which adds the line with the author's
    // name. Reading innerHTML gives `&lt;` for a literal `<`, so escaping twice would show as
    // `&amp;lt;` and fail.
    card(news({ title: '<img src=x onerror=alert(1)>', author_id: 3, author_firstname: '<i>Jan</i>', author_name: 'Jansen' }));
    const header = html('#feed-news-header-7');
    expect(header).toContain('Clubnieuws - &lt;img src=x onerror=alert(1)&gt;');
    expect(header).toContain('&lt;i&gt;Jan&lt;/i&gt; Jansen');
    expect(header).not.toContain('<img src=x');
  });

  // Without author_id the figure is an icon: the record's own first, otherwise one chosen by kind.
  // A sponsor_id above 0, here 4, makes the record a sponsor post.
  it.each([
    ['the category icon', { icon: 'newspaper' }, 'mdi-newspaper'],
    ['"rss" without one', { icon: null }, 'mdi-rss'],
    ['"star" for a sponsor post', { icon: null, sponsor_id: 4 }, 'mdi-star'],
  ])('shows %s when it has no author', (_label, fields, icon) => {
    card(news(fields));
    expect(document.querySelector('#feed-news-header-7 i.top')?.className).toContain(icon);
  });

  // The same record in a mixed list would be headed "Clubnieuws - Kampioen"; the category_id
  // option drops the prefix.
  it('leaves out the category in a list of that category', () => {
    const item = card(news(), { category_id: 1 });
    expect(item.headerTitle).toBe('Kampioen');
  });

  it('puts the translation\'s title in as text and its content through the sanitiser', () => {
    config.settings['module-autotranslate'] = '1';
    config.user_language_short = 'en';
    const item = card(news({ detected_language: 'nl' }));
    // The translation is set directly and the row redrawn, so no request is needed. The two alerts
    // carry different numbers because alert(1) rightly stays visible as escaped title text, while
    // alert(2) in the content must vanish.
    item.translated_data = { title: '<img src=x onerror=alert(1)>', content: '<p>Champion</p><img src=y onerror=alert(2)>' };
    item.translateButtonContent(false);
    env.frames(1);
    const row = html('.translation-row');
    expect(row).toContain('<b>&lt;img src=x onerror=alert(1)&gt;</b>');
    expect(row).toContain('<p>Champion</p>');
    expect(row).not.toContain('onerror=alert(2)');
  });
});

describe('likes', () => {
  const tapLike = (): void => {
    // The click has to bubble to reach a listener placed on an element above the button.
    (document.querySelector('#feed-news-like-7') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };

  it('shows a withdrawn like at once and queues it, without waiting for the server', () => {
    const queued: unknown[] = [];
    // `void` discards the new length that push returns, so the stub gives back undefined.
    vi.spyOn(Queue, 'replace').mockImplementation((event, data, modelId) => void queued.push({ event, model_id: modelId, data }));
    // A non-zero `liked` means the member likes the item already, so the tap takes the like back
    // and 3 becomes 2. The exact class string in the check also proves that the colour class is
    // gone.
    card(news({ likes: 3, liked: 12 }));
    env.frames(1);
    tapLike();
    env.frames(1);
    const button = document.querySelector('#feed-news-like-7');
    expect([button?.querySelector('.badge')?.textContent, button?.querySelector('i')?.className]).toEqual(['2', 'mdi mdi-thumb-up']);
    expect(queued).toEqual([{ event: 'Like.processNewsQueue', model_id: 7, data: { like: 0, object_type: 'news_item', object_id: 7, creationdate: expect.any(Number) } }]);
  });

  it('counts a pending like that the server has not stored yet', () => {
    // The stored count is 4 and the server knows no like, but the queued entry holds `like: 1`, so
    // the badge shows 4 + 1 = 5 and the button is coloured.
    card(news({ likes: 4, liked: 0, queueliked: JSON.stringify({ like: 1, object_type: 'news_item', object_id: 7 }) }));
    const button = document.querySelector('#feed-news-like-7');
    expect(button?.querySelector('.badge')?.textContent).toBe('5');
    expect(button?.querySelector('i')?.className).toContain('like-button-color');
  });

  it('hides the button row when likes, comments and sharing are all off', () => {
    // The settings must be emptied before the card is made, since card() renders straight away.
    config.settings = {};
    const item = card(news());
    expect(item.socialButtons.hasClass('hide')).toBe(true);
  });
});

describe('the card as a row', () => {
  it('renders an unchanged record once, then only looks for broken pictures', () => {
    const item = card(news());
    // The spies are set after the first render, so they count only the two updates below. The
    // first passes an equal record in a new object and leads to the picture check; the second has
    // a new title and renders.
    const render = vi.spyOn(item, 'updateContent');
    const broken = vi.spyOn(item, 'checkBrokenImages');
    item.update(news());
    item.update(news({ title: 'Anders' }));
    expect([render.mock.calls.length, broken.mock.calls.length]).toEqual([1, 1]);
  });

  it('marks itself read when it comes into view and loses its unread mark when it leaves it', () => {
    const read = vi.spyOn(NewsItem, 'setItemRead').mockImplementation(() => undefined);
    const item = card(news());
    expect(item.header.hasClass('unread-item')).toBe(true);
    item.visibilityChanged(true);
    item.visibilityChanged(false);
    // One call in total: coming into view reports the read, and leaving it only removes the mark
    // without reporting again.
    expect(read).toHaveBeenCalledExactlyOnceWith(7, true);
    expect(item.header.hasClass('unread-item')).toBe(false);
  });

  it('in a list, builds its content only when its list asks, showing its skeleton until then, and its height is not known before', () => {
    // Just enough of a scroll view for the card to take itself as a row in a list, which makes it
    // hold back its content.
    const scrollView = { on: () => undefined, trigger: () => undefined } as unknown as FeedItemOptions['scrollView'];
    const item = new NewsListViewItem({ type: 'news', id: 7, scrollView });
    const render = vi.spyOn(item, 'updateContent');
    item.update(news());
    // The later record replaces the waiting one without a render, so the single render after
    // prepare shows "Anders" and the first title is never drawn.
    item.update(news({ title: 'Anders' }));
    expect([render.mock.calls.length, item.data?.title, item.isPrepared(), item.getSize()]).toEqual([0, 'Anders', false, [undefined, true]]);
    Engine.createContext().add(item);
    env.frames(2);
    expect([render.mock.calls.length, document.querySelectorAll('.feed-skeleton').length]).toEqual([0, 1]);
    item.prepare();
    env.frames(2);
    expect(render.mock.calls.map(([record]) => record.title)).toEqual(['Anders']);
    expect(html('#feed-news-header-7')).toContain('Anders');
  });

  it('sanitises its content again only when the markup changed', () => {
    const item = card(news());
    const preloads: unknown[] = [];
    // Listening starts after the card's first render, so that preload is not counted. The changed
    // like count renders the card with the same markup and emits nothing; only the new content
    // brings the count to 1.
    Engine.on('preload', (request) => preloads.push(request));
    item.update(news({ likes: 5 }));
    item.update(news({ likes: 5, content: '<p>Lang</p>' }));
    env.frames(1);
    expect([preloads.length, html('#feed-news-content-7')]).toEqual([1, '<div class="content"><p>Lang</p></div>']);
  });

  it('has no unread mark in an archive list', () => {
    expect(card(news(), { history: true }).header.hasClass('unread-item')).toBe(false);
  });
});
