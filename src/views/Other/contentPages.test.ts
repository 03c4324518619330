// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { Api } from '@src/api/Api';
import { Engine } from '@platform/engine/Engine';
import type { ActionButton } from '@src/busEvents';
import { i18n } from '@src/i18n/i18n';
import { Applink } from '@src/models/menuLinks/Applink';
import { NewsItem } from '@src/models/news/NewsItem';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { Toast } from '../Widget/Toast';
import { MenuSearchView } from '../Applink/MenuSearchView';
import { HtmlView } from './HtmlView';
import { MenuView } from './MenuView';

/**
 * Shared by all tests here: `keep` takes charge of a view, and `env.frames` draws by hand, so
 * nothing appears in the document until a test asks for frames.
 */
const bed = useScreenBed();
/**
 * Kept aside because each test gets a settings object of its own; `afterEach` puts this one back
 * for whatever runs next.
 */
const settings = config.settings;
/**
 * The title-bar buttons announced during the current test, collected by the listener in
 * `beforeEach`.
 */
let buttons: ActionButton[];

/**
 * A link row with defaults that place it directly below node 10. The position equals the id, so
 * the expected order of the rows is that of their ids; `fields` comes last and overrides any
 * default.
 */
const link = (id: number, type: string, content: string, fields: Record<string, unknown> = {}) => ({
  id, type, content, name: `Link ${id}`, icon: 'home', parent_id: 10, position: id, active: 1, detected_language: 'nl', ...fields,
});

// Content rows are written before each test, so every view starts from the same tree and no cached
// links from the test before.
beforeEach(async () => {
  Router.resetForTests();
  Applink.resetForTests();
  config.settings = { 'module-autotranslate': true };
  // The member reads English while the links are marked 'nl' by default. That difference is what
  // makes the page tests offer a translation.
  config.user_language_short = 'en';
  i18n.languageData = { ...english };
  buttons = [];
  // The listener reads the variable when an event comes, so it fills the array that was assigned
  // just above it.
  Engine.on('showActionButton', (shown) => void buttons.push(shown));
  // Member 2 exists and member 9 is marked deleted. The links 11 and 12 point to them, one for
  // each case.
  await putRows('User', [{ id: 2, uuid: 'u2', firstname: 'Jan', name: 'Jansen' }, { id: 9, uuid: 'u9', firstname: 'Weg', name: 'Weg', deleted: 1 }]);
  // The tree is: 10 holds 11, 12, 13, 15 and 16; 13 holds 20 and 22; 20 holds 14 and 21. The news
  // link 14 thus lies two menus below the level under test, which the count on row 13 depends on.
  await putRows('Applink', [
    link(10, 'menu', '', { parent_id: 0, name: 'Over de club' }),
    link(11, 'internal', JSON.stringify({ type: 'user', id: 2 }), { name: 'Voorzitter' }),
    link(12, 'internal', JSON.stringify({ type: 'user', id: 9 }), { name: 'Oud-lid' }),
    link(13, 'menu', '', { name: 'Nieuws en verslagen' }),
    link(14, 'fixed', JSON.stringify({ view: 'feedList', params: {} }), { parent_id: 20, name: 'Clubnieuws' }),
    link(15, 'page', '<p>Huisregels</p>', { name: 'Huisregels' }),
    link(16, 'internal', JSON.stringify({ type: 'video', id: 1 }), { name: 'Onbekend' }),
    link(20, 'menu', '', { parent_id: 13, name: 'Archief' }),
    link(21, 'page', '<p>Oude verslagen</p>', { parent_id: 20, name: 'Verslagen 2020' }),
    link(22, 'menu', '', { parent_id: 13, name: 'Leeg' }),
  ]);
  // A fixed count of 4, answered at once, so the badge text does not depend on news rows in the
  // database.
  vi.spyOn(NewsItem, 'getUnreadCount').mockImplementation((done) => done(4));
});
afterEach(() => {
  config.settings = settings;
});

/**
 * Registers the view with the bed before attaching it to a context, so that it is already in the
 * bed's keeping if a later step of the test fails.
 */
function shownOn<T extends MenuView | HtmlView | MenuSearchView>(view: T): T {
  bed.keep(view);
  Engine.createContext().add(view);
  return view;
}

/** Waits for `check` to pass, drawing a frame before each look. */
const drawnUntil = (check: () => void): Promise<void> =>
  vi.waitFor(() => {
    bed.env.frames(1);
    check();
  });

/**
 * The text of a row includes its badge without a space: the name 'Nieuws en verslagen' with a
 * count of 4 reads 'Nieuws en verslagen4'.
 */
const rowTexts = (): string[] => [...document.querySelectorAll('.applink-row')].map((row) => (row.textContent ?? '').trim());

describe('a content menu level', () => {
  // Checks `released` directly after the call and again later: the level must hold back its slide
  // until the rows have been read.
  it('shows its children in order with the unread counts of their subtrees, without links to members not on the device', async () => {
    const view = shownOn(new MenuView());
    let released = false;
    view.beforeNavigate({ data: { id: 10 }, title: 'Over de club', id: 10 }, () => (released = true));
    expect(released).toBe(false);
    await vi.waitFor(() => expect(released).toBe(true));
    bed.env.frames(3);
    // 12 (a deleted member) and 16 (a kind the app does not open) are left out; the sub-menu 13 counts the news two levels down.
    expect(rowTexts()).toEqual(['Voorzitter', 'Nieuws en verslagen4', 'Huisregels']);
    // One badge for three rows: links without unread items below them get none, not a zero.
    expect(document.querySelectorAll('.applink-badge')).toHaveLength(1);
    expect(buttons.map((button) => button.id)).toContain('applink-search');
  });

  // Both targets are replaced by spies that do nothing, so the test sees which call a tap leads to
  // without leaving the screen.
  it('opens a link by its kind on a tap, and the search of its node from the title bar', async () => {
    const view = shownOn(new MenuView());
    await new Promise<void>((done) => view.beforeNavigate({ data: { id: 10 }, title: 'Over de club', id: 10 }, done));
    bed.env.frames(3);
    const opened = vi.spyOn(Utilities, 'applinkClick').mockImplementation(() => undefined);
    const navigate = vi.spyOn(Router, 'navigate').mockImplementation(() => undefined);
    (document.querySelector('#applink-row-15') as HTMLElement).click();
    expect(opened).toHaveBeenLastCalledWith(expect.objectContaining({ id: 15, type: 'page', content: '<p>Huisregels</p>' }), false);
    // Calls the button's callback directly, because the title bar that would show it is not part
    // of this test.
    buttons.find((button) => button.id === 'applink-search')?.callback?.();
    expect(navigate).toHaveBeenLastCalledWith('otherMenuSearch', expect.objectContaining({ id: 10, search: true }));
  });

  // With no `data` there is nothing to read, so the release must come within the call itself; a
  // wait here would hide a delay.
  it('without a menu link shows nothing and slides in at once', () => {
    const view = shownOn(new MenuView());
    let released = false;
    view.beforeNavigate({ title: 'Leeg' }, () => (released = true));
    expect(released).toBe(true);
    expect(rowTexts()).toEqual([]);
  });
});

describe('the menu search', () => {
  // Sets the text and runs `update` by hand, in place of the input events of real typing.
  const typed = (view: MenuSearchView, text: string): void => {
    view.searchInput.setValue(text);
    view.update();
  };

  // One letter must not reach the model at all, hence the spy. The spy keeps the real search
  // running, so the second half tests actual hits from the tree.
  it('searches below its node from two characters, each hit with the name of its menu', async () => {
    const search = vi.spyOn(Applink, 'search');
    const view = shownOn(new MenuSearchView());
    view.beforeNavigate({ id: 10, title: 'Over de club', search: true }, () => undefined);
    typed(view, 'v');
    bed.env.frames(3);
    expect(search).not.toHaveBeenCalled();
    // Typed in capitals to show that the view lowers the text before searching. 'vers' occurs in
    // the names of 13 and 21; the menu names expected behind them are those of their parents, 10
    // and 20.
    typed(view, 'VERS');
    await drawnUntil(() => expect(document.querySelectorAll('.applink-search-row')).toHaveLength(2));
    expect(search).toHaveBeenLastCalledWith('vers', 10, expect.any(Function));
    // In the order the walk down the tree reaches them.
    expect([...document.querySelectorAll('.applink-search-row')].map((row) => row.textContent)).toEqual(['Nieuws en verslagenOver de club', 'Verslagen 2020Archief']);
  });

  // The same view gets three visits. With `back: true` the text and the hit must remain; the last
  // visit lacks the flag and must clear both.
  it('keeps the text and the hits for a return by back, and starts empty on a new visit', async () => {
    const view = shownOn(new MenuSearchView());
    view.beforeNavigate({ id: 10, title: 'Over de club' }, () => undefined);
    typed(view, 'huis');
    await drawnUntil(() => expect(document.querySelectorAll('.applink-search-row')).toHaveLength(1));
    view.beforeNavigate({ id: 10, title: 'Over de club', back: true }, () => undefined);
    bed.env.frames(3);
    expect(view.searchInput.getValue()).toBe('huis');
    expect(document.querySelectorAll('.applink-search-row')).toHaveLength(1);
    view.beforeNavigate({ id: 10, title: 'Over de club' }, () => undefined);
    // Waits instead of looking once, because the old hit may still be drawn for some frames.
    await drawnUntil(() => expect(document.querySelectorAll('.applink-search-row')).toHaveLength(0));
    expect(view.searchInput.getValue()).toBe('');
  });
});

describe('a content page', () => {
  // Shows a page whose markup holds a script element and a click handler, both of which the view
  // has to drop. Individual tests change fields through `fields`, for instance the language.
  const page = (fields: Record<string, unknown> = {}): HtmlView => {
    const view = shownOn(new HtmlView());
    view.beforeNavigate({ content: '<p onclick="alert(1)">Welkom<script>alert(2)</script></p>', title: 'Huisregels', id: 15, detected_language: 'nl', ...fields }, () => undefined);
    bed.env.frames(3);
    return view;
  };
  // Empty when no page is drawn, so a positive match fails clearly instead of throwing.
  const html = (): string => document.querySelector('#html-page')?.innerHTML ?? '';

  it('shows the markup through the allow-list, with the translation button for a page in another language', () => {
    page();
    // The exact paragraph proves two things: the attribute is gone, and the script went together
    // with its text, which would otherwise stand before the closing tag.
    expect(html()).toContain('<p>Welkom</p>');
    expect(html()).not.toMatch(/script|onclick/);
    expect(document.querySelector('#html-translate')?.textContent?.trim()).toBe('Show translation');
  });

  // Page and member both have 'en' here; the translation module is still on, so the language alone
  // removes the button.
  it('offers no translation of a page in the member\'s own language', () => {
    page({ detected_language: 'en' });
    expect(document.querySelector('#html-translate')).toBeNull();
  });

  // Runs one failure and one success on the same page. The first click must leave a working button
  // behind, otherwise the second could not send its request.
  it('shows the translation under the page in place of the button; a failure toasts and the button works again', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((_title, text) => void toasts.push(String(text)));
    const asked: Record<string, unknown>[] = [];
    // Read by the mock at the moment of each call, so changing it between the two clicks changes
    // the outcome.
    let answer: 'fail' | 'ok' = 'fail';
    vi.spyOn(Api, 'api').mockImplementation((method, success, failure, params) => {
      asked.push({ method, ...(params as Record<string, unknown>) });
      if (answer === 'fail') failure?.(undefined);
      else success?.({ name: '<b>House rules</b>', content: '<p>Respect first</p><img src="x" onerror="alert(3)">' });
    });
    page();
    (document.querySelector('#html-translate') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts).toEqual(['Translation could not be loaded at this time']));
    // The button may be blocked while a request runs; after a failure the class has to be gone
    // again.
    expect(document.querySelector('#html-translate')?.classList.contains('disabled')).toBe(false);
    answer = 'ok';
    (document.querySelector('#html-translate') as HTMLElement).click();
    await drawnUntil(() => expect(document.querySelector('.translated-content')).not.toBeNull());
    bed.env.frames(3);
    // Two requests for two clicks, the failed one included. The id goes out as the text '15'
    // although the page was opened with the number 15.
    expect(asked).toEqual([expect.objectContaining({ method: 'translate', type: 'zududi', id: '15', language: 'en' }), expect.objectContaining({ type: 'zududi' })]);
    expect(document.querySelector('#html-translate')).toBeNull();
    // The translated name is text; the translated content passes the allow-list.
    expect(document.querySelector('.translated-name')?.textContent).toBe('<b>House rules</b>');
    // The answer carried an image with an error handler, so this checks that translated markup
    // passes the same filter as the page.
    expect(html()).not.toContain('onerror');
  });
});

