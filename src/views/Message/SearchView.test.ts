// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { AnimationController } from '@platform/flex/AnimationController';
import { i18n } from '@src/i18n/i18n';
import { ChatSearch } from '@src/models/chats/ChatSearch';
import { Router } from '@src/Router';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { SearchView } from './SearchView';
import type { SearchViewItem } from './SearchViewItem';

const MINUTE = 60_000;
useScreenBed();
let navigations: [string, Record<string, unknown> | undefined][];

// Runs before each test and rebuilds what the tests share: router, settings, key store, texts and
// rows. `navigations` must be a new array here, because the mock below pushes into it and tests
// read it from index 0.
beforeEach(async () => {
  Router.resetForTests();
  config.settings = {};
  Storage.data = { userId: '1', devicehash: 'h', clientName: 'De Club' };
  i18n.languageData = { ...english };
  navigations = [];
  // The mock records a route and its parameters and goes nowhere, so afterwards `Router.state`
  // shows what the screen itself did to the stack.
  vi.spyOn(Router, 'navigate').mockImplementation((name, params) => void navigations.push([name, params]));
  const now = Date.now();
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Eva', name: 'Zeeman', hidden: 0 },
    { id: 2, uuid: 'u2', firstname: 'Bram', name: 'Jansen', hidden: 0 },
  ]);
  await putRows('Chat', [{ id: 10, name: 'Golfclub', creationdate: now - 100 * MINUTE }, { id: 11, name: 'Bestuur', creationdate: now - 90 * MINUTE }]);
  // Message 1 is the younger of the two, and the test that finds both expects it first. Message 2
  // holds a real `<b>` element and an escaped `&lt;script&gt;`, so one row covers both tags that
  // must go and text that must stay.
  await putRows('ChatMessage', [
    { id: 1, chat_id: 10, author_id: 2, message: '<p>Wie gaat er (alleen) mee golfen?</p>', type: 'message', creationdate: now - 5 * MINUTE },
    { id: 2, chat_id: 11, author_id: 1, message: '<p>Agenda: de <b>begroting</b> &amp; &lt;script&gt;</p>', type: 'message', creationdate: now - 10 * MINUTE },
  ]);
  // `minutes` is the age of the message, counted back from the one `now` of the set-up, so the
  // order in time is the same in every run.
  const message = (id: number, author: number, recipient: number, text: string, minutes: number) => ({
    id, author_id: author, recipient_id: recipient, message: text, type: 'message', status: 'read', author_deleted: 0, recipient_deleted: 0, creationdate: now - minutes * MINUTE,
  });
  // Author 1 is the `userId` of the key store above, so Eva is the signed-in member and Bram her
  // counterpart. Author -1 is the number `SearchViewItem` treats as the club.
  await putRows('Message', [
    message(1, 1, 2, '<p>Tot morgen bij de golfbaan</p>', 3),
    message(2, -1, 1, '<p>Het golfseizoen begint</p>', 6),
  ]);
});

function screen(): SearchView {
  const view = new SearchView();
  Engine.createContext().add(view);
  return view;
}

async function settled(view: SearchView): Promise<void> {
  await vi.waitFor(() => expect(view.updateRunning).toBe(false));
}

/**
 * Checks `done` before any await: `beforeNavigate` has to call back synchronously, after it has
 * started the update that `settled` then waits for.
 */
async function visit(view: SearchView, params: Record<string, unknown>): Promise<void> {
  let done = false;
  view.beforeNavigate(params, () => (done = true));
  expect(done).toBe(true);
  await settled(view);
}

/**
 * Calls `setFilters` itself, as the field's `input` listener would, so the helper does not depend
 * on `setValue` emitting an event.
 */
async function type(view: SearchView, text: string): Promise<void> {
  view.searchInput.setValue(text);
  view.setFilters();
  await settled(view);
}

const rows = (view: SearchView): SearchViewItem[] => Array.from({ length: view.scrollView.getLength() }, (_, index) => view.scrollView.get(index) as SearchViewItem);
/** A row's content; a row builds it when it is drawn, which these tests do not do. */
const content = (row: { getContent(): string | Node; prepare?(): void }): HTMLElement => {
  // The call is optional so that the placeholder, which `createPlaceholder` fills at once, can go
  // through the same helper.
  row.prepare?.();
  return row.getContent() as HTMLElement;
};
/**
 * The marks come in document order: first those of the title, then the author, then the message
 * text.
 */
const marks = (row: SearchViewItem): string[] => [...content(row).querySelectorAll('.search-mark')].map((mark) => mark.textContent ?? '');

describe('the message search', () => {
  it('runs from two characters: one letter shows "No results" without a search, a blank and a letter search', async () => {
    // A spy without a replacement: searches still reach the database, and the calls are merely
    // counted.
    const search = vi.spyOn(ChatSearch, 'findChats');
    const view = screen();
    await visit(view, { type: 'group' });
    expect(view.itemIds).toEqual(['placeholder-0']);
    expect(content(view.scrollView.get(0) as SearchViewItem).textContent).toBe('No results');
    // "g" fails on its length of 1. The two blanks that follow have the length but nothing is left
    // after trimming. Both make `loadData` go straight to `prepareData`, which leaves the
    // placeholder.
    await type(view, 'g');
    await type(view, '  ');
    expect([search.mock.calls.length, view.itemIds]).toEqual([0, ['placeholder-0']]);
    // A blank and a letter pass both conditions: length 2, and "g" after trimming. Splitting at
    // the blank gives the terms "" and "g".
    await type(view, ' g');
    expect(search.mock.calls.at(-1)?.[0]).toMatchObject({ search_term: ' g', search_terms: ['', 'g'], limit: 100 });
    // The empty term matches everything and one letter is searched but not marked.
    expect(rows(view).map((row) => [row.getAttributes().id, marks(row)])).toEqual([['search-hit-1', []], ['search-hit-2', []]]);
  });

  it('searches a term with a bracket literally and marks it, in the text and the names, over the text without markup', async () => {
    const view = screen();
    await visit(view, { type: 'group' });
    // An unescaped "(" would open a group that never closes if the term were used as a regular
    // expression, so this fails as soon as the search or the marking stops taking the text
    // literally.
    await type(view, '(alleen');
    expect(view.itemIds).toEqual([1]);
    expect(marks(rows(view)[0])).toEqual(['(alleen']);
    // Two terms that match in different places: "Golf" in the chat's name, "Bram" in the author
    // and "golf" in "golfen". The marks keep the letter case of the text, not of the term.
    await type(view, 'golf bram');
    const [hit] = rows(view);
    expect([content(hit).querySelector('.title')?.textContent, content(hit).querySelector('.subtitle')?.textContent, marks(hit)]).toEqual([
      'Golfclub', 'Bram Jansen: Wie gaat er (alleen) mee golfen?', ['Golf', 'Bram', 'golf'],
    ]);
    await type(view, 'script');
    // Markup of the message is gone; what looked like markup is text, never an element.
    expect([content(rows(view)[0]).querySelector('.text')?.textContent, content(rows(view)[0]).querySelector('script')]).toEqual(['Agenda: de begroting & <script>', null]);
  });

  it('marks the terms of the last key when the answer for the text before it comes late and finds the same hit', async () => {
    const view = screen();
    await visit(view, { type: 'group' });
    // Bound before the spy is set; calling `ChatSearch.findChats` from inside the replacement
    // would call the replacement again.
    const find = ChatSearch.findChats.bind(ChatSearch);
    let late: (() => void) | undefined;
    vi.spyOn(ChatSearch, 'findChats').mockImplementation((filters, found) => {
      // The first search is held back as a closure, and later ones pass straight through because
      // `late` is set by then.
      if (late === undefined) late = () => find(filters, found);
      else find(filters, found);
    });
    // Two texts follow each other without a wait, so the second is in `view.filters` while the
    // first has no answer yet.
    view.searchInput.setValue('(allee');
    view.setFilters();
    view.searchInput.setValue('(alleen');
    view.setFilters();
    late?.();
    // Waits for the second search to be asked first, so that `settled` cannot end on the cycle of
    // the first answer alone.
    await vi.waitFor(() => expect(ChatSearch.findChats).toHaveBeenCalledTimes(2));
    await settled(view);
    expect(view.itemIds).toEqual([1]);
    // Both texts find message 1. The rows of the first answer carry "(allee", and the second
    // answer brings another filters object than `foundBy`, so the list is reset and the row built
    // anew with "(alleen".
    expect(marks(rows(view)[0])).toEqual(['(alleen']);
  });

  it('keeps its text and hits for a return by back, and starts empty on a forward visit', async () => {
    const view = screen();
    await visit(view, { type: 'group' });
    await type(view, 'agenda');
    expect(view.itemIds).toEqual([2]);
    // With `back` the field takes its text from the filters kept in the view and the search runs
    // again; without it, as in the next visit, the filters shrink to the limit.
    await visit(view, { type: 'group', back: true });
    expect([view.searchInput.getValue(), view.itemIds]).toEqual(['agenda', [2]]);
    await visit(view, { type: 'group' });
    expect([view.searchInput.getValue(), view.itemIds, view.filters]).toEqual(['', ['placeholder-0'], { limit: 100 }]);
  });

  it('searches the private messages with the club\'s own, showing the club by its name', async () => {
    const view = screen();
    await visit(view, { type: 'single' });
    await type(view, 'golf');
    // Message 1 shows Eva because she wrote it: the title is the author, not the counterpart. For
    // the club's message the row puts `clubName()` in place of the author's name.
    expect(rows(view).map((row) => [row.getAttributes().id, content(row).querySelector('.title')?.textContent])).toEqual([
      ['search-hit-1', 'Eva Zeeman'],
      ['search-hit-2', 'De Club'],
    ]);
    expect(content(rows(view)[1]).querySelector('.image')?.classList.contains('launcher-icon')).toBe(true);
  });
});

describe('a hit of the message search', () => {
  it('opens the conversation with the other member at the hit, and the member from his picture, the club\'s conversation from the club\'s', async () => {
    const view = screen();
    await visit(view, { type: 'single' });
    await type(view, 'golf');
    const [own, club] = rows(view);
    // The events are bare objects because the row reads nothing but `target`. The picture of Eva's
    // own message leads to member 2, its recipient, and the title to the conversation with him.
    own.trigger('click', { target: content(own).querySelector('.image') });
    own.trigger('click', { target: content(own).querySelector('.title') });
    // A tap on the club's picture falls through to the conversation, since counterpart -1 has no
    // member page to open.
    club.trigger('click', { target: content(club).querySelector('.image') });
    expect(navigations.map(([route, params]) => [route, params?.id, (params?.context as { filters?: unknown } | undefined)?.filters])).toEqual([
      ['userDetail', 2, undefined],
      ['messageDetail', 2, view.filters],
      ['messageDetail', -1, view.filters],
    ]);
  });

  it('opened from a search inside a conversation, replaces that conversation and slides in from the left', async () => {
    Router.route('chatDetail', () => Router.transitionFinished());
    // What counts is the entry below the top: "chatDetail" there tells `openHit` that the search
    // was opened inside a conversation. `stateParams` runs parallel to this list, one entry per
    // route.
    Router.state = ['chatList', 'chatDetail', 'messageSearchList'];
    Router.stateParams = [{}, { id: 11 }, { type: 'group', chat_id: 11 }];
    const view = screen();
    await visit(view, { type: 'group', chat_id: 11 });
    await type(view, 'agenda');
    rows(view)[0].trigger('click', { target: content(rows(view)[0]).querySelector('.title') });
    // Two entries are gone from both lists. The new one is missing because the mocked `navigate`
    // does not push it.
    expect([Router.state, Router.stateParams]).toEqual([['chatList'], [{}]]);
    const [[route, params]] = navigations;
    // The two ids differ in meaning: 11 is the chat to open, 2 in the context is the message to
    // show in it.
    expect([route, params?.id, params?.animation, (params?.context as { id?: unknown }).id]).toEqual(['chatDetail', 11, AnimationController.Animation.Slide.Right, 2]);
  });

  it('from the search of a list opens the conversation with the forward slide, the stack kept', async () => {
    // Below the search stands "chatList", which is no conversation, so `openHit` takes the plain
    // `navigate` without an animation of its own.
    Router.state = ['chatList', 'messageSearch'];
    Router.stateParams = [{}, { type: 'group' }];
    const view = screen();
    await visit(view, { type: 'group' });
    await type(view, 'agenda');
    rows(view)[0].trigger('click', { target: content(rows(view)[0]).querySelector('.title') });
    expect([Router.state, navigations[0][1]?.animation]).toEqual([['chatList', 'messageSearch'], undefined]);
  });
});
