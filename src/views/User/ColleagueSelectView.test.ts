// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/Engine';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { rowIds, rowText, tapRow } from '../testing/scrollRows';
import { Toast } from '../Widget/Toast';
import { ColleagueSelectView } from './ColleagueSelectView';

/**
 * Opens the picker on a small set of stored users and connections and checks its rows, the route
 * stack after a tap, and the refusal for an unknown member. `open` calls the view's
 * `beforeNavigate` directly, without the router, so a test that needs a route stack sets it
 * itself. `toasts` collects the texts shown and starts empty for each test.
 */
const bed = useScreenBed();
let toasts: string[];

beforeEach(async () => {
  Router.resetForTests();
  Storage.data = { ...Storage.data, userId: '1' };
  i18n.languageData = { ...english };
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((_title, text = '') => void toasts.push(text));
  // Each route reports its transition as finished at once, so the stack can change without real
  // screens being built.
  for (const name of ['userDetail', 'messageDetail', 'colleagueSelect']) Router.route(name, () => Router.transitionFinished());
  await putRows('Customer', [{ id: 7, uuid: 'c7', name: 'Bakkerij & Co' }]);
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries' },
    { id: 2, uuid: 'u2', firstname: 'Bram', name: 'Jansen', function: 'Bakker', customer_id: 7 },
    { id: 3, uuid: 'u3', firstname: '', name: 'Zonder Voornaam' },
    { id: 4, uuid: 'u4', firstname: 'Eva', name: 'Doel' },
  ]);
  // The signed-in member, 1, stands on either side of a connection, and both kinds must be found.
  // The third row makes the target a connection too, so that leaving him out is really tested.
  await putRows('UserConnection', [
    { id: 40, uuid: 'uc40', user_id: 1, connection_id: 2 },
    { id: 41, uuid: 'uc41', user_id: 3, connection_id: 1 },
    { id: 42, uuid: 'uc42', user_id: 1, connection_id: 4 },
  ]);
});

async function open(params: Record<string, unknown>): Promise<[ColleagueSelectView, 'done' | 'cancel']> {
  const view = bed.keep(new ColleagueSelectView());
  Engine.createContext().add(view);
  // Settles with whichever callback the view calls, so a test can tell opening from refusing.
  const settled = await new Promise<'done' | 'cancel'>((settle) => view.beforeNavigate(params, () => settle('done'), () => settle('cancel')));
  bed.env.frames(1);
  return [view, settled];
}

describe('the colleague picker', () => {
  it('offers the member\'s connections by last name, never the target himself', async () => {
    const [view] = await open({ id: 4 });
    // Jansen comes before Zonder Voornaam; sorted by first name, the empty one of user 3 would
    // come first.
    expect(rowIds(view.scrollView)).toEqual(['colleague-intro', 'colleague-2', 'colleague-3']);
    expect(rowText(view.scrollView, 'colleague-intro')).toBe('Introduce Eva Doel to one of the connections below.');
    expect(rowText(view.scrollView, 'colleague-2')).toBe('Bram JansenBakkerij & Co');
  });

  it('opens the conversation with the target carrying the connection, in place of the picker and of an earlier conversation', async () => {
    const [view] = await open({ id: 4 });
    Router.state = ['userList', 'messageDetail', 'userDetail', 'colleagueSelect'];
    Router.stateParams = [{}, { id: 4 }, { id: 4 }, { id: 4 }];
    tapRow(view.scrollView, 'colleague-2');
    // Both the picker on top and the older conversation below the profile are gone; the new
    // conversation lies on the profile.
    expect(Router.state).toEqual(['userList', 'userDetail', 'messageDetail']);
    expect(Router.stateParams.at(-1)).toMatchObject({
      id: 4, chatName: 'Doel', type: 'connect', user_id: 4, user_name: 'Eva Doel',
      colleague_name: 'Bram Jansen', colleague_id: 2, colleague_function: 'Bakker', colleague_company: 'Bakkerij & Co', colleague_company_id: 7,
    });
  });

  it('does not open for a member no longer on the device, and says so', async () => {
    const [, settled] = await open({ id: 404 });
    expect([settled, toasts]).toEqual(['cancel', [english.user_no_longer_active]]);
  });
});
