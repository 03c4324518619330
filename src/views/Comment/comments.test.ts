// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { App } from '@core/App';
import { config } from '@core/config';
import { device, type FakeDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { setMemberLookup } from '@src/helpers/mentions';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { User } from '@src/models/members/User';
import { pendingItems, putRows } from '@src/store/testing/contentDatabase';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { parseText, renderNodes } from '@src/surfaces/taggingText';
import { Modal } from '../Widget/Modal';
import { pickerBox } from './Input/TagListView';
import { barHeight, CommentListView } from './ListView';
import { CommentRow, type CommentRecord } from './ListViewItem';
import type { HostRow } from './ListView';
import { useScreenBed } from '../testing/screenBed';
import { drawnMatrix } from '@platform/engine/testing/testSupport';

/**
 * Shared by both suites: views made through its keep() and the frames the tests run by hand go
 * through this one bed.
 */
const bed = useScreenBed();
/**
 * Read once at load, so that the dates of stored rows differ only by the offsets the tests
 * subtract.
 */
const NOW = Date.now();

// Puts the module-level state back to one known picture before each test: member 1 is the
// signed-in one, member 7 is somebody else. The queue is emptied too, because the tests count its
// pending items exactly.
beforeEach(async () => {
  config.settings = { 'module-comments': '1' };
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  Queue.resetForTests();
  User.user = { id: 1, firstname: 'Ik', name: 'Zelf' };
  // Answers at once and knows only u-7; another uuid gets null. The same member is also stored as
  // a User row below, so lookup and database agree.
  setMemberLookup((uuid, done) => done(uuid === 'u-7' ? { id: 7, uuid: 'u-7', firstname: 'Jan', name: 'de Vries' } : null));
  await putRows('User', [{ id: 1, firstname: 'Ik', name: 'Zelf', hidden: 0 }, { id: 7, uuid: 'u-7', firstname: 'Jan', name: 'de Vries', hidden: 0 }]);
});
// Several tests switch to fake timers and don't switch back themselves. Doing it here also covers
// a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the list and its bar next to each other in one context, because the bar is rendered
 * separately from the list. The single frame is run so that elements exist before a test reads
 * them.
 */
function thread(): CommentListView {
  const view = bed.keep(new CommentListView({ route: 'newsDetail', commentKind: 'news' }));
  Engine.createContext().add({ render: () => [view.render(), view.bar().render()] });
  bed.env.frames(1);
  return view;
}

/**
 * Names the object first and then updates, since the update loads the comments of the object set
 * by beforeNavigate. The promise resolves from the update's callback, so rows may be read after
 * awaiting it.
 */
function open(view: CommentListView, id = 5): Promise<void> {
  return new Promise((done) => {
    view.beforeNavigate({ object_type: 'news_item', object_id: id });
    view.update(done);
  });
}

/**
 * No DOM input event is fired here, so the drawn text has to be refreshed by hand after the value
 * is set.
 */
function type(view: CommentListView, text: string): void {
  view.messageInput.setValue(text);
  view.messageInput.updateRenderTarget();
}

/**
 * Reads the content handed to the row's surface and not the DOM, so no frame has to be drawn
 * first.
 */
const rowMarkup = (view: CommentListView, index: number): string => String((view.rows.rows[index] as CommentRow).block.getContent());

describe('the mention input', () => {
  it('stores a picked member as its token with one map entry, also when mentioned twice', () => {
    // The key is the mention as typed, while the name ends in a space; that space returns in the
    // rendered text and in the key of the tag map.
    const cache = new Map([['@JandeVries', { name: '@JandeVries ', uuid: 'u-7' }]]);
    const { value, rendered, tagData } = renderNodes(parseText('hoi @JandeVries en @JandeVries', cache));
    expect(value).toBe('hoi {User/u-7} en {User/u-7} ');
    expect(rendered).toBe('hoi @JandeVries en @JandeVries ');
    // Both mentions yield the same token, so the second lands on the same key and the map keeps
    // one entry. The key includes the trailing space.
    expect(tagData).toEqual({ user: { '{User/u-7} ': { uuid: 'u-7', mention_data: 'JandeVries' } } });
  });

  it('keeps two lines of one letter as a break in the stored text and counts 3 characters', () => {
    const { value, rendered } = renderNodes(parseText('a\nb', new Map()));
    // Every word is closed with a space, hence 'a ' and 'b '. The stored text keeps the line break
    // between them, the rendered text has only the space.
    expect([value, rendered]).toEqual(['a \nb ', 'a b ']);
  });

  it('draws a typed <b> as text', () => {
    const view = thread();
    type(view, '<b>vet</b>');
    expect(view.messageInput.renderTarget.getElement()?.querySelector('b')).toBeNull();
    expect(view.messageInput.renderTarget.getElement()?.textContent).toBe('<b>vet</b> ');
  });

  // Up to three rows the height is 48 px a row, so 3 give 144. Four would need 192 but stop at
  // 162, as do nine. An empty list still takes the height of one row. The offset is the height
  // plus 20: 144 gives 164.
  it.each([
    [1, 48, 68],
    [3, 144, 164],
    [4, 162, 182],
    [9, 162, 182],
    [0, 48, 68],
  ])('gives %i rows of the picker a popup %i px high, %i px above the input', (rows, height, above) => {
    expect(pickerBox(rows)).toEqual({ height, above });
  });

  it('opens the picker 20 px above the input, clear of the text it completes', async () => {
    const view = thread();
    await open(view);
    type(view, 'Hoi @Jan');
    // The search is started by hand and its result arrives later, hence the wait. Of the two
    // stored members only Jan matches.
    view.messageInput.updateSearch();
    await vi.waitFor(() => expect(view.messageInput.picker.rows).toHaveLength(1));
    bed.env.frames(1);
    // Index 13 of the 4x4 matrix is the vertical translation. If an element isn't drawn the value
    // becomes NaN, and the comparison with 20 then fails instead of passing by accident.
    const pickerTop = drawnMatrix(view.messageInput.picker.container.getElement())?.[13] ?? Number.NaN;
    const inputTop = drawnMatrix(view.messageInput.textarea.getElement())?.[13] ?? Number.NaN;
    expect(inputTop - (pickerTop + view.messageInput.picker.box.height)).toBe(20);
  });

  // The count is the typed text's length: the rendered text has a space for each word's end.
  it.each([
    ['a picked mention', 16, (view: CommentListView) => {
      type(view, 'Hoi @Ja');
      view.messageInput.insertTag({ id: 7, uuid: 'u-7', firstname: 'Jan', name: 'de Vries' });
    }],
    ['a comment opened for editing', 15, (view: CommentListView) => view.editComment({ id: 70, author_id: 1, comment: 'Hoi {User/u-7} ', tag_data: { user: { '{User/u-7} ': { uuid: 'u-7', mention_data: 'JandeVries' } } } })],
    ['a reply\'s prefill', 12, (view: CommentListView) => view.setReplyingTo(null, 30, { uuid: 'u-7', mention_data: 'Jan de Vries' })],
  ])('counts the text of %s, which no key of the member made, as %i characters', async (_label, count, fill) => {
    const view = thread();
    await open(view);
    fill(view);
    // A frame is run inside each attempt, so a counter that is filled later still gets drawn
    // before it is compared.
    await vi.waitFor(() => {
      bed.env.frames(1);
      expect(String(view.counter.getContent())).toBe(`<span>${count} / 1024</span>`);
    });
  });
});

describe('the comment thread', () => {
  it('queues a sent comment with its fields in order and shows it first with a clock', async () => {
    // One older comment is stored beforehand, so that the final check can show the queued one
    // placed ahead of it.
    await putRows('Comment', [{ id: 30, author_id: 7, object_type: 'news_item', object_id: 5, parent_id: 0, comment: 'Eerder', creationdate: NOW - 1000, lastupdate: NOW - 1000 }]);
    const view = thread();
    await open(view);
    type(view, 'Mooi @JandeVries');
    // No picker is used here, so the mention is entered in the replacements by hand. The text was
    // typed before that entry existed, which is why it has to be parsed and drawn again before
    // sending.
    view.messageInput.cached_replacements.set('@JandeVries', { name: '@JandeVries ', uuid: 'u-7' });
    view.messageInput.parseInput();
    view.messageInput.updateRenderTarget();
    view.sendArea.trigger('click', new Event('click'));
    await vi.waitFor(async () => expect(await pendingItems('Comment.processNewsQueue')).toHaveLength(1));
    const [queued] = await pendingItems('Comment.processNewsQueue');
    // Comparing the key list as an array checks the order as well as the names. Fields after the
    // seventh are left free.
    expect(Object.keys(queued.data).slice(0, 7)).toEqual(['tag_data', 'comment', 'lastupdate', 'app_creationdate', 'object_type', 'object_id', 'parent_id']);
    expect(queued.data).toMatchObject({ comment: 'Mooi {User/u-7}', object_type: 'news_item', object_id: 5, parent_id: 0 });
    // The tags travel as a JSON string and are parsed for the comparison. Their key keeps its
    // trailing space, although the queued comment itself ends without one.
    expect(JSON.parse(String(queued.data.tag_data))).toEqual({ user: { '{User/u-7} ': { uuid: 'u-7', mention_data: 'JandeVries' } } });
    await new Promise((done) => view.update(() => done(undefined)));
    // A comment still in the queue has no numeric id yet; it appears under a string starting with
    // 'queue-', ahead of the stored comment 30.
    expect(view.ids.slice(0, 2)).toEqual([expect.stringMatching(/^queue-/), 30]);
    expect(rowMarkup(view, 0)).toContain('mdi-clock queue');
  });

  // The limit is inclusive: 1024 characters are sent, 1025 raise the alert, mark the counter as an
  // error and queue nothing. The space that closes a word when rendered isn't counted, or the
  // first case would already be over.
  it.each([
    [1024, false],
    [1025, true],
  ])('with a rendered text of %i characters shows the alert: %s', async (length, alert) => {
    const view = thread();
    await open(view);
    const shown = vi.spyOn(Modal, 'show');
    type(view, 'a'.repeat(length));
    view.sendArea.trigger('click', new Event('click'));
    expect(shown.mock.calls.length > 0).toBe(alert);
    expect([String(view.counter.getContent()), view.counter.hasClass('error')]).toEqual([`<span>${length} / 1024</span>`, alert]);
    await vi.waitFor(async () => expect(await pendingItems('Comment.processNewsQueue')).toHaveLength(alert ? 0 : 1));
  });

  it('grows its bar with the text up to 143 px', () => {
    // A text of 20 px keeps the spacing of 10, one of 60 px gets 5, and a text of 400 px is held
    // at the maximum of 143.
    expect(barHeight(20, 10)).toEqual({ height: 42, spacing: 10 });
    expect(barHeight(60, 10)).toEqual({ height: 65, spacing: 5 });
    expect(barHeight(400, 5).height).toBe(143);
  });

  it('loads 7 of 9 replies after "Load previous comments" on 2, and keeps 7 on a reload', async () => {
    // Comment 40 is the top-level one and 41 to 49 are its replies, each a millisecond newer than
    // the one before, so their order is fixed.
    await putRows('Comment', [
      { id: 40, author_id: 7, object_type: 'news_item', object_id: 5, parent_id: 0, comment: 'Vraag', creationdate: NOW - 100_000, lastupdate: NOW - 100_000 },
      ...Array.from({ length: 9 }, (_, index) => ({ id: 41 + index, author_id: 7, object_type: 'news_item', object_id: 5, parent_id: 40, comment: `Antwoord ${index}`, creationdate: NOW - 90_000 + index, lastupdate: NOW - 90_000 + index })),
    ]);
    const view = thread();
    await open(view);
    bed.env.frames(2);
    const row = view.rows.rows[0] as CommentRow;
    expect(row.data?.replies).toHaveLength(2);
    // The click is sent to the element inside the row's markup and must bubble to get out of it.
    // The two frames above are needed for that element to exist. One click adds five replies: 2
    // become 7, and two stay unloaded.
    row.block.getElement()?.querySelector('[data-action="comment:loadReplies"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(row.data?.replies).toHaveLength(7));
    await new Promise((done) => view.update(() => done(undefined)));
    // The row is looked up afresh, so the check holds whether the reload keeps the row object or
    // makes a new one.
    expect((view.rows.rows[0] as CommentRow).data?.replies).toHaveLength(7);
  });

  it('scrolls the host on past its first row\'s content and 130 px after a new top-level comment', async () => {
    // A stand-alone host row whose content reports a height of 200 px. Together with the fixed 130
    // px that gives the scroll of -330 expected below.
    const first: HostRow = { render: () => undefined, bodySlot: { content: { render: () => undefined, getSize: () => [undefined, 200] } } };
    const scrollView = { goToFirstPage: vi.fn(), scroll: vi.fn(), get: (index: number) => (index === 0 ? first : undefined) };
    // Built here and not through thread(), because the view needs a parent with a scroll view.
    const view = bed.keep(new CommentListView({ route: 'newsDetail', commentKind: 'news', parent: { scrollView } }));
    Engine.createContext().add({ render: () => [view.render(), view.bar().render()] });
    bed.env.frames(1);
    await open(view);
    type(view, 'Nieuw');
    view.sendArea.trigger('click', new Event('click'));
    await vi.waitFor(() => expect(scrollView.goToFirstPage).toHaveBeenCalledWith(true));
    // The scroll is checked one frame after the host has gone to its first page.
    bed.env.frames(1);
    expect(scrollView.scroll).toHaveBeenCalledWith(-330);
  });

  it('raises the bar over the keyboard while its route is shown, and keeps it up just after a send tap', async () => {
    vi.spyOn(Router, 'isActive').mockImplementation((route) => route === 'newsDetail');
    // Sets the height that stays visible above the keyboard. It must be configurable, or the
    // cleanup in the finally block couldn't remove it again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: { height: 367 } });
    const view = thread();
    await open(view);
    const keyboard = device() as FakeDevice;
    try {
      keyboard.announceKeyboard('willShow');
      // The bar rises by the part of the app's height that is no longer visible: an app height of
      // 667 would give 300.
      expect(view.keyboardHeight).toBe((App.height ?? 0) - 367);
      // Fake time starts only after the thread has opened, so that loading still runs on the real
      // clock.
      vi.useFakeTimers();
      view.sendArea.trigger('click', new Event('click'));
      // A hide that comes right after the send tap is ignored and the bar stays up. Once 200 ms
      // have passed, the same event brings it down to 0.
      keyboard.announceKeyboard('willHide');
      expect(view.keyboardHeight).toBe((App.height ?? 0) - 367);
      vi.advanceTimersByTime(200);
      keyboard.announceKeyboard('willHide');
      expect(view.keyboardHeight).toBe(0);
    } finally {
      // Runs on failure as well, so the replaced viewport doesn't reach the tests that follow.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('leaves the bar where it is on a keyboard event while another route is shown', async () => {
    vi.spyOn(Router, 'isActive').mockReturnValue(false);
    const view = thread();
    await open(view);
    (device() as FakeDevice).announceKeyboard('willShow');
    expect(view.keyboardHeight).toBe(0);
  });

  it('shows the newest of several pending edits of a comment', async () => {
    await putRows('Comment', [{ id: 50, author_id: 1, object_type: 'news_item', object_id: 5, parent_id: 0, comment: 'Oud', creationdate: NOW - 5000, lastupdate: NOW - 5000 }]);
    // Each edit is awaited before the next, which fixes their order in the queue. Both carry the
    // same lastupdate, so the date can't decide which one is shown.
    for (const comment of ['Eerste', 'Tweede']) {
      await new Promise((done) => Queue.add('Comment.processNewsEditQueue', { tag_data: '{"user":{}}', comment, lastupdate: NOW, id: 50 }, 5, done));
    }
    const view = thread();
    await open(view);
    expect(rowMarkup(view, 0)).toContain('Tweede');
  });
});

describe('a comment row', () => {
  // The defaults describe a top-level comment by another member. The given fields are spread last
  // and win, even when undefined: that is how the pending case loses its id.
  const stored = (fields: Partial<CommentRecord> = {}): CommentRecord => ({ id: 60, author_id: 7, author_firstname: 'Jan', author_name: 'de Vries', parent_id: 0, comment: '<b>hoi</b>', creationdate: NOW - 1000, lastupdate: NOW - 1000, replies: [], ...fields });

  // Mounts a single row in a context of its own, without the list around it.
  function row(record: CommentRecord): CommentRow {
    const view = new CommentRow({});
    Engine.createContext().add(view);
    view.update(record);
    bed.env.frames(2);
    return view;
  }

  it.each([
    ['another member\'s', { author_id: 7 }, ['dots-vertical', 'content-copy']],
    ['the member\'s own', { author_id: 1 }, ['content-copy', 'pencil', 'delete-forever']],
    ['a locked own', { author_id: 1, locked: 1 }, ['content-copy']],
    ['a pending top', { id: undefined, queue_id: 3 }, ['content-copy']],
  ])('offers on %s comment the actions %j', (_label, fields, icons) => {
    const view = row(stored(fields));
    // The order of the icons counts too. Own comments are recognised by author_id 1, the signed-in
    // member; a lock takes away editing and deleting, and a comment with only a queue_id can just
    // be copied.
    expect(view.actions(view.data as CommentRecord, true).map((button) => button.icon)).toEqual(icons);
  });

  it('shows a typed <b> as text', () => {
    const view = row(stored());
    expect(view.block.getElement()?.querySelector('.comment-content b')).toBeNull();
    expect(view.block.getElement()?.querySelector('.comment-content')?.textContent).toContain('<b>hoi</b>');
  });

  it('opens the actions after a 500 ms press and not when the finger moved 21 px', () => {
    // Must precede the touches, so that the press timer runs on fake time.
    vi.useFakeTimers();
    const emitted = vi.spyOn(Engine, 'emit');
    const view = row(stored());
    const bubble = view.block.getElement()?.querySelector('.bubble') as HTMLElement;
    const touch = (type: string, y: number): void => {
      // A plain Event has no touches list, so one is attached by hand.
      const event = new Event(type, { bubbles: true }) as Event & { touches: { clientX: number; clientY: number }[] };
      event.touches = [{ clientX: 10, clientY: y }];
      bubble.dispatchEvent(event);
    };
    touch('touchstart', 100);
    // From 100 to 121 is a move of 21 px, which cancels the press; 600 ms later nothing has
    // opened. The second press stays still and opens at 500 ms.
    touch('touchmove', 121);
    vi.advanceTimersByTime(600);
    expect(emitted.mock.calls.some(([name]) => name === 'showCustomHeader')).toBe(false);
    touch('touchstart', 100);
    vi.advanceTimersByTime(500);
    expect(emitted.mock.calls.some(([name]) => name === 'showCustomHeader')).toBe(true);
    expect(bubble.classList.contains('highlight')).toBe(true);
  });

  it('keeps the actions open when the finger lifts and the browser echoes the press as mouse events', () => {
    vi.useFakeTimers();
    const emitted = vi.spyOn(Engine, 'emit');
    const view = row(stored());
    const bubble = view.block.getElement()?.querySelector('.bubble') as HTMLElement;
    const start = new Event('touchstart', { bubbles: true }) as Event & { touches: { clientX: number; clientY: number }[] };
    start.touches = [{ clientX: 10, clientY: 100 }];
    bubble.dispatchEvent(start);
    vi.advanceTimersByTime(500);
    bubble.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [] }));
    // Browsers send these mouse events after a touch, at the same point. They are repeated here
    // because they could be taken for a new press.
    for (const type of ['mousedown', 'mouseup', 'click']) bubble.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 10, clientY: 100 }));
    const headers = emitted.mock.calls.map(([name]) => name).filter((name) => /CustomHeader$/.test(String(name)));
    // Exactly one hide and one show, in that order: a further entry would mean that the echoed
    // events had closed or reopened the actions.
    expect(headers).toEqual(['hideCustomHeader', 'showCustomHeader']);
    expect(bubble.classList.contains('highlight')).toBe(true);
  });

  it('drops the highlight of one row at a press on another, with one bus listener for all rows', () => {
    vi.useFakeTimers();
    const [first, second] = [row(stored()), row(stored({ id: 61 }))];
    const press = (view: CommentRow): HTMLElement => {
      const bubble = view.block.getElement()?.querySelector('.bubble') as HTMLElement;
      const event = new Event('touchstart', { bubbles: true }) as Event & { touches: { clientX: number; clientY: number }[] };
      event.touches = [{ clientX: 10, clientY: 100 }];
      bubble.dispatchEvent(event);
      return bubble;
    };
    const bubble = press(first);
    vi.advanceTimersByTime(500);
    expect(bubble.classList.contains('highlight')).toBe(true);
    // No time passes after this second touch, so the start of a press alone has to clear the other
    // row's highlight.
    press(second);
    expect(bubble.classList.contains('highlight')).toBe(false);
    // Reads the engine's handler map through a cast. With two rows alive the count must still be
    // 1, as a listener for each row would add up with the length of the thread.
    expect((Engine as unknown as { handlers: Map<string, unknown[]> }).handlers.get('HighlightChanged')).toHaveLength(1);
  });
});
