// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Poll } from '@src/models/polls/Poll';
import type { PollOptionRow } from '@src/models/polls/PollOption';
import { i18n } from '@src/i18n/i18n';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { Loading } from '../Widget/Loading';
import { Toast } from '../Widget/Toast';
import { PollDetailView } from './DetailView';
import { PollListViewItem, type PollRecord } from './ListViewItem';
import { isOpenForVoting, optionShares } from './pollResults';

const HOUR = 3_600_000;
const bed = useScreenBed();
let toasts: [string, string][];

// Each test starts with an empty toast log and the English texts. Toasts are recorded as title and
// text pairs, with a missing part stored as '', so a test can compare the whole sequence; the busy
// overlay is silenced.
beforeEach(() => {
  config.settings = {};
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((title = '', text = '') => void toasts.push([title, text]));
  vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
});

/**
 * Builds an option of poll 1 whose text follows its id, such as "Optie 2" for id 2.
 */
const option = (id: number, votes: number, voted = 0): PollOptionRow => ({ id, poll_id: 1, text: `Optie ${id}`, votes, voted, creationdate: 0, lastupdate: 0, deleted: 0 });

/** The texts of a node's parts, one blank between each. */
function text(node: unknown): string {
  // Surface content may be something other than a node, which is compared as its string form.
  if (!(node instanceof Node)) return String(node);
  const parts: string[] = [];
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  // Text nodes holding only blanks are skipped and the others trimmed, so icons and line breaks
  // leave no trace in the expected strings.
  for (let current = walker.nextNode(); current; current = walker.nextNode()) if (current.textContent?.trim()) parts.push(current.textContent.trim());
  return parts.join(' ');
}

describe('poll results', () => {
  // Each share is rounded by itself, so the sum need not be 100: 4 of 12 is 33.3, which gives 33
  // three times and 99 together. With no votes the total is 0 and the shares must be 0, not the
  // NaN of 0 / 0.
  it.each([
    ['three equal options', [4, 4, 4], 12, [33, 33, 33]],
    ['no votes at all', [0, 0, 0], 0, [0, 0, 0]],
    ['shares rounded one by one', [1, 2], 3, [33, 67]],
  ])('%s', (_label, votes, total, shares) => {
    const result = optionShares(votes.map((count, index) => option(index + 1, count)));
    expect([result.total, result.shares.map((entry) => entry.share)]).toEqual([total, shares]);
  });

  // The end itself is already closed: at 1000 an end of 1001 is open and an end of 1000 is not. In
  // the last case the end is far ahead, so the vote alone closes the poll.
  it('is open until its end, and never once the member voted', () => {
    expect([
      isOpenForVoting({ voted: 0, enddate: 1001 }, 1000),
      isOpenForVoting({ voted: 0, enddate: 1000 }, 1000),
      isOpenForVoting({ voted: 1, enddate: 5000 }, 1000),
    ]).toEqual([true, false, false]);
  });
});

/**
 * Makes a card and hands it its record. Cards are not deferred by default, so the header is drawn
 * by the time this returns and a test can read it directly.
 */
function card(record: PollRecord, options: Partial<PollListViewItem['options']> = {}): PollListViewItem {
  const item = bed.keep(new PollListViewItem({ id: record.id, ...options }));
  item.update(record);
  return item;
}

describe('the poll card', () => {
  // Months count from 0, so 2 is March. The second poll has author id 0, which leaves out the
  // whole "Created by" part.
  it('shows an end on its start day as a time only, another day in full, and the author as a link', () => {
    const start = new Date(2026, 2, 10, 9, 0).getTime();
    const sameDay = card({ id: 1, title: 'Welke dag?', startdate: start, enddate: new Date(2026, 2, 10, 18, 0).getTime(), author_id: 2, author_firstname: 'Eva', author_name: 'Jansen', is_read: 1 });
    const otherDay = card({ id: 2, title: 'Welke dag?', startdate: start, enddate: new Date(2026, 2, 12, 18, 0).getTime(), author_id: 0, is_read: 1 });
    expect(text(sameDay.header.getContent())).toBe('Welke dag? Tue, Mar 10, 2026 9:00 AM - 6:00 PM Created by Eva Jansen');
    expect(text(otherDay.header.getContent())).toBe('Welke dag? Tue, Mar 10, 2026 9:00 AM - Thu, Mar 12, 2026 6:00 PM');
  });

  // Only the archived card is brought into view, so the single recorded call must be for poll 5.
  // The current card has the same unread flag and shows that the `history` option is what
  // suppresses the highlight.
  it('in the archive shows no unread mark, yet records a read mark when it comes into view', () => {
    const marks = vi.spyOn(Poll, 'setItemRead').mockImplementation(() => undefined);
    const current = card({ id: 4, title: 'Open', startdate: 1, enddate: 2, is_read: 0 });
    const archived = card({ id: 5, title: 'Dicht', startdate: 1, enddate: 2, is_read: 0 }, { history: true });
    archived.visibilityChanged(true);
    expect([current.header.hasClass('unread-item'), archived.header.hasClass('unread-item'), marks.mock.calls]).toEqual([true, false, [[5, true]]]);
  });
});

describe('the poll card on the detail screen', () => {
  // The options must be in the database before the card is made, because drawing a single card
  // loads them. They arrive later than the header, and the choices lose `hide` once they are
  // drawn, which is what the wait looks for. When `voted` is set, the second option is the
  // member's choice.
  async function single(voted: number, votes: [number, number, number], enddate = Date.now() + HOUR): Promise<PollListViewItem> {
    await putRows('PollOption', votes.map((count, index) => ({ id: index + 1, poll_id: 7, text: `Optie ${index + 1}`, votes: count, voted: voted && index === 1 ? 1 : 0 })));
    const item = card({ id: 7, title: 'Peiling', startdate: Date.now() - HOUR, enddate, voted, is_read: 1 }, { single: true });
    await vi.waitFor(() => expect(item.choices.hasClass('hide')).toBe(false));
    return item;
  }

  // The end is still an hour away, so the results appear because of the vote alone. Of 5 votes, 3
  // make 60% and 2 make 40%, and no radio button may remain.
  it('shows a voter the results with the check mark on the chosen option, also before the end', async () => {
    const item = await single(1, [3, 2, 0]);
    const list = item.choices.getContent() as HTMLElement;
    const rows = [...list.querySelectorAll('.poll-option')].map((row) => [text(row), Boolean(row.querySelector('.poll-chosen'))]);
    expect(rows).toEqual([['Optie 1 3 / 5 60%', false], ['Optie 2 2 / 5 40%', true], ['Optie 3 0 / 5 0%', false]]);
    expect([list.querySelectorAll('input').length, item.voteButton.hasClass('hide')]).toEqual([0, true]);
  });

  // Here the end, one second ago, closes the poll while `voted` is 0.
  it('shows a closed poll nobody voted in with 0% on every option', async () => {
    const item = await single(0, [0, 0, 0], Date.now() - 1000);
    expect([...(item.choices.getContent() as HTMLElement).querySelectorAll('.poll-share')].map(text)).toEqual(['0%', '0%', '0%']);
  });

  it('asks for a choice first, then sends it and tells how the vote went', async () => {
    const item = await single(0, [1, 1, 1]);
    // One answer for each vote that reaches the model, in order: success, a refusal with the
    // server's message, and a failed request.
    const answers: ((ok: () => void, fail: (reply?: unknown) => void) => void)[] = [
      (ok) => ok(),
      (_ok, fail) => fail({ error: 1, message: 'Deze peiling is gesloten.' }),
      (_ok, fail) => fail(new Error('offline')),
    ];
    const sent: unknown[] = [];
    vi.spyOn(Poll, 'vote').mockImplementation((pollId, optionId, ok, fail) => {
      sent.push([pollId, optionId]);
      answers.shift()?.(() => ok?.(), (reply) => fail?.(reply));
    });
    // Nothing is checked yet, so this call stops at the toast and uses up no answer.
    item.vote();
    // The third radio belongs to option 3. Its value is a string, hence '3' in the expected calls,
    // and it stays checked for the three votes that follow.
    ((item.choices.getContent() as HTMLElement).querySelectorAll('input')[2] as HTMLInputElement).checked = true;
    item.vote();
    item.vote();
    item.vote();
    expect(sent).toEqual([[7, '3'], [7, '3'], [7, '3']]);
    // The refusal shows its own message under the poll's title. The `Error` has a message too, but
    // 'offline' must not reach the member, who gets the general connection text without a title.
    expect(toasts).toEqual([
      ['', english.no_vote_selected],
      ['Peiling', english.vote_success_message],
      ['Peiling', 'Deze peiling is gesloten.'],
      ['', english.connection_error],
    ]);
  });
});

describe('the poll detail', () => {
  it('of a poll the device does not have: one synchronisation, then "This item does not exist" and no screen', async () => {
    let syncs = 0;
    // Counts the synchronisation and reports it finished without storing anything, so the second
    // lookup misses as well.
    vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => {
      syncs++;
      if (typeof done === 'function') done();
    });
    const screen = bed.keep(new PollDetailView());
    Engine.createContext().add(screen);
    // Settles on whichever callback comes first, so the outcome tells whether the screen would
    // have opened.
    const outcome = await new Promise((settle) => screen.beforeNavigate({ id: 404 }, () => settle('done'), () => settle('cancel')));
    expect([outcome, syncs, toasts]).toEqual(['cancel', 1, [['', english.item_does_not_exist]]]);
  });
});
