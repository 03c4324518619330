// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { device, type FakeDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { ActionButton } from '@src/busEvents';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { rowById, rowIds, rowText } from '../testing/scrollRows';
import { Toast } from '../Widget/Toast';
import { Customer } from '@src/models/members/Customer';
import { DetailView } from './DetailView';

const bed = useScreenBed();
let toasts: string[];
let buttons: ActionButton[];
let actions: unknown[];

// Router state, settings, stored ids and recorders are set afresh before each test, so a test may
// change config.settings or add to the lists without touching the next one.
beforeEach(async () => {
  Router.resetForTests();
  config.settings = { 'map-search-address': 'https://maps.example/maps' };
  Storage.data = { ...Storage.data, userId: '1', customerId: '5' };
  i18n.languageData = { ...english };
  toasts = [];
  buttons = [];
  // The screen passes an empty title and puts its message second, so the second argument is what
  // gets recorded.
  vi.spyOn(Toast, 'show').mockImplementation((_title, text = '') => void toasts.push(text));
  // Buttons pile up over a whole test instead of replacing one another, so a second or late
  // emission shows up as an extra entry.
  Engine.on('showActionButtons', (shown) => void buttons.push(...shown));
  actions = [];
  Engine.on('Queue.add', (item) => void actions.push(item.data));
  // The counter of profile views needs no server here.
  vi.spyOn(Customer, 'profileClick').mockImplementation(() => undefined);
  // Organisation 5 has few fields and 6 has many, because a field without text yields no row.
  // Organisation 6 has no telephone or website, which is why those rows are missing from the
  // expected list.
  await putRows('Customer', [
    { id: 5, name: 'Eigen BV', address: 'Kerkweg 2', telephone: '050 123', hidden: 0 },
    { id: 6, name: 'Bakkerij & Co', address: 'Dorpsstraat 1', zipcode: '1234 AB', town: 'Zwolle', email: 'info@bakkerij.example', additional_info_short: 'Vers\nbrood', advertisement: 'Korting', hidden: 0 },
  ]);
  // In organisation 5 the member with the higher id is listed first, so the expected [3, 1] tells
  // the list's own order from the order of insertion.
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries', customer_id: 5, hidden: 0 },
    { id: 2, uuid: 'u2', firstname: 'Bram', name: 'Bakker', customer_id: 6, hidden: 0 },
    { id: 3, uuid: 'u3', firstname: 'Carla', name: 'Eigen', customer_id: 5, hidden: 0 },
  ]);
});

function screen(): DetailView {
  const view = new DetailView();
  Engine.createContext().add(bed.keep(view));
  return view;
}

/**
 * Resolves with whichever of the two callbacks beforeNavigate calls. The member list loads
 * separately from the organisation's record, so "done" alone does not mean the members are there.
 * The wait and the frame that follows let their rows be drawn before a test reads them.
 */
async function visit(view: DetailView, params: Record<string, unknown>): Promise<'done' | 'cancel'> {
  const settled = await new Promise<'done' | 'cancel'>((settle) => view.beforeNavigate(params, () => settle('done'), () => settle('cancel')));
  await vi.waitFor(() => expect(view.memberList.updateRunning).toBe(false));
  bed.env.frames(1);
  return settled;
}

const row = (view: DetailView, id: string) => rowById(view.scrollView, id);
const textOf = (view: DetailView, id: string): string | undefined => rowText(view.scrollView, id);

describe('the organisation screen', () => {
  it('shows another organisation\'s rows, offers reporting, and opens the map with the address\'s three parts', async () => {
    const view = screen();
    expect(await visit(view, { id: 6 })).toBe('done');
    // The order is that of drawRows: logo, name, contact rows, then texts. The e-mail address
    // gives two rows, one among the contacts and one at the end.
    expect(rowIds(view.scrollView)).toEqual([
      'customer-detail-logo', 'customer-detail-name', 'customer-detail-address', 'customer-detail-email', 'customer-detail-description', 'customer-detail-promotion', 'customer-detail-send-email',
    ]);
    expect([textOf(view, 'customer-detail-address'), textOf(view, 'customer-detail-send-email')]).toEqual(['Dorpsstraat 1 - 1234 AB Zwolle', `${english.send_email_to} Bakkerij & Co`]);
    // A promotion follows: the description has no border of its own.
    expect(row(view, 'customer-detail-description')?.hasClass('no-border')).toBe(true);
    // The button comes after "done": the screen first asks for the member's own organisation and
    // then waits for the engine's next tick. Each attempt therefore runs a frame before looking.
    await vi.waitFor(() => {
      bed.env.frames(1);
      expect(buttons.map((button) => button.id)).toEqual(['customer-more']);
    });
    row(view, 'customer-detail-address')?.trigger('click', {});
    expect((device() as FakeDevice).opener.urls()).toEqual(['https://maps.example/maps?q=Dorpsstraat%201%201234%20AB%20Zwolle']);
    // The statistic is queued for every tap, also one that the double-tap guard stops.
    row(view, 'customer-detail-address')?.trigger('click', {});
    expect(actions).toEqual([
      { type: 'open Google Maps', details: 'Bakkerij & Co' },
      { type: 'open Google Maps', details: 'Bakkerij & Co' },
    ]);
    expect((device() as FakeDevice).opener.urls()).toHaveLength(1);
  });

  // Both cases open organisation 5, the member's own. An empty settings object leaves the defaults
  // from beforeEach in place.
  it.each([
    ['edits the own organisation', {}, ['customer-edit']],
    ['offers nothing for the own organisation when the club edits organisations', { 'businessclub-company': 'company' }, []],
  ])('%s', async (_label, settings, ids) => {
    Object.assign(config.settings, settings);
    const view = screen();
    await visit(view, { id: 5 });
    // When no button is expected this passes at the first attempt, so it proves nothing by itself.
    // The pause and the second look below catch a button that arrives late.
    await vi.waitFor(() => {
      bed.env.frames(1);
      expect(buttons.map((button) => button.id)).toEqual(ids);
    });
    // Nothing comes later either.
    await new Promise((done) => setTimeout(done, 50));
    bed.env.frames(2);
    expect(buttons.map((button) => button.id)).toEqual(ids);
  });

  it('shows the members of the organisation of each visit only, and cancels with its toast for one it does not hold', async () => {
    const view = screen();
    const names = (): unknown[] => view.memberList.itemIds;
    await visit(view, { id: 5 });
    expect(names()).toEqual([3, 1]);
    await visit(view, { id: 6 });
    expect(names()).toEqual([2]);
    // Coming back skips the scroll to the top, but the member list still receives the
    // organisation's id and must replace Bram with Carla and Demi.
    await visit(view, { id: 5, back: true });
    expect(names()).toEqual([3, 1]);
    expect(await visit(view, { id: 404 })).toBe('cancel');
    // One toast after four visits also shows that the three successful ones gave none.
    expect(toasts).toEqual([english.customer_no_longer_active]);
  });
});
