// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { App } from '@core/App';
import { config } from '@core/config';
import { app } from '@core/layout';
import { device, type ScriptedOverlayWebView } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { i18n } from '@src/i18n/i18n';
import { Applink } from '@src/models/menuLinks/Applink';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import { shellState } from '@src/store/shellState';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { handleBridgeMessage, pageNavigation, type BridgeFrame } from './iframeBridge';
import { IframeView } from './IframeView';

/**
 * Keeps the views of the screen tests below; the tests of the bridge functions do without a view.
 */
const bed = useScreenBed();
/**
 * The app's own origin, set as `config.domain` before each test. Several messages take effect from
 * this origin alone.
 */
const CLUB = 'https://club.voorbeeldclub.nl';
/**
 * A second origin, known to the app through the web link stored in `beforeEach`. It may show
 * dialogs and open its own pages, but it does not have the rights of the club's pages.
 */
const SITE = 'https://www.voorbeeldclub.nl';
/**
 * The set given to the bridge functions directly; the screen tests check the set that the view
 * puts together itself.
 */
const trusted = new Set([CLUB, SITE]);
let dialogs: string[];

// Resets what a test may have left changed, above all `app.menuDisabled`, which the locking tests
// switch on and off.
beforeEach(async () => {
  Router.resetForTests();
  Applink.resetForTests();
  config.domain = CLUB;
  config.settings = {};
  i18n.languageData = { ...english };
  app.menuDisabled = false;
  dialogs = [];
  // Records a dialog as 'title|content' and runs its callback at once, as if the member had closed
  // it. Steps that wait for the closing thus happen within the test.
  vi.spyOn(Modal, 'show').mockImplementation((title, content, callback) => {
    dialogs.push(`${title}|${content}`);
    callback?.();
  });
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  // The link's address is `/start` on the second site; its origin is what the view is expected to
  // accept, not that one page.
  await putRows('Applink', [{ id: 1, parent_id: 0, type: 'browser', name: 'Website', icon: 'web', content: JSON.stringify({ link: `${SITE}/start` }), position: 1, active: 1 }]);
});

/**
 * A stand-alone frame for the bridge functions. `covered` runs the dialog immediately, with a
 * closing function that does nothing, and `changes` replaces single members.
 */
const frame = (changes: Partial<BridgeFrame> = {}): BridgeFrame => ({
  clubOrigin: CLUB,
  trustedOrigins: trusted,
  passwordChanged: vi.fn(),
  covered: (dialog) => dialog(() => undefined),
  toast: vi.fn(),
  ...changes,
});

describe('the messages of the web frame', () => {
  // Each case gives a message and the navigation expected from it; null means that the message is
  // refused. In the last case the message is accepted but trimmed: the id 2 stays, while the
  // object `data` and the flag `forceView` are dropped.
  it.each([
    ['a route of the app', { route: 'userDetail', params: { id: 4 } }, { route: 'userDetail', params: { id: 4 }, reset: false }],
    ['"true" as text pushes', { route: 'feedList', params: {}, replace: 'true' }, { route: 'feedList', params: {}, reset: false }],
    ['only true resets', { route: 'feedList', params: {}, replace: true }, { route: 'feedList', params: {}, reset: true }],
    ['no invitation', { route: 'messageDetail', params: { id: 4, type: 'connect' } }, null],
    ['no route the app does not have', { route: 'secretRoute' }, null],
    ['no frame of a foreign site', { route: 'otherIframe', params: { src: 'https://elders.example/' } }, null],
    ['a frame of the club\'s site', { route: 'otherIframe', params: { src: `${SITE}/b`, title: 'B' } }, { route: 'otherIframe', params: { src: `${SITE}/b`, title: 'B' }, reset: false }],
    ['no objects, no forced view', { route: 'otherMenu', params: { id: 2, data: { id: 2 }, forceView: true } }, { route: 'otherMenu', params: { id: 2 }, reset: false }],
  ])('navigate: %s', (_name, message, expected) => {
    expect(pageNavigation(message, trusted)).toEqual(expected);
  });

  // One frame serves both origins and the call counts add up, so the second site has to come
  // first: it must leave [0, false, 0], after which the club's page gives [1, true, 1]. In the
  // other order the counts of the club's page would spoil the check.
  it('opens files, locks the menu and ends a password change only for the club\'s own pages', () => {
    const opened = vi.spyOn(Utilities, 'openOrDownloadFile').mockImplementation(() => undefined);
    const from = frame();
    for (const origin of [SITE, CLUB]) {
      handleBridgeMessage('openfile', { type: 'openfile', href: `${CLUB}/x.pdf` }, origin, from);
      handleBridgeMessage('setmenuenabled', { type: 'setmenuenabled' }, origin, from);
      handleBridgeMessage('password_changed', { type: 'password_changed' }, origin, from);
      expect([opened.mock.calls.length, app.menuDisabled, vi.mocked(from.passwordChanged).mock.calls.length]).toEqual(origin === CLUB ? [1, true, 1] : [0, false, 0]);
    }
    // `enabled` must be exactly true to unlock.
    handleBridgeMessage('setmenuenabled', { type: 'setmenuenabled', enabled: 'true' }, CLUB, from);
    // The menu is still locked from the loop above; the text 'true' must not open it, while the
    // boolean in the next message does.
    expect(app.menuDisabled).toBe(true);
    handleBridgeMessage('setmenuenabled', { type: 'setmenuenabled', enabled: true }, CLUB, from);
    expect(app.menuDisabled).toBe(false);
  });

  // Both dialogs come from the second site, so showing one is not reserved for the club's pages.
  // The raw text arrives escaped, '<' as '&lt;', whereas 'success' is taken as a key and becomes
  // 'Success'.
  it('shows a raw dialog\'s texts as text, and looks up the keys of a plain one', () => {
    handleBridgeMessage('rawmodal', { type: 'rawmodal', title: 'Let op', content: '<img src=x onerror=alert(1)>' }, SITE, frame());
    handleBridgeMessage('modal', { type: 'modal', title: 'success', content: 'password_changed' }, SITE, frame());
    expect(dialogs).toEqual(['Let op|&lt;img src=x onerror=alert(1)&gt;', 'Success|Password changed successfully']);
  });
});

describe('the web frame screen', () => {
  // Reads the overlay anew at each use. The cast gives access to the scripted one, on which a test
  // can finish a load, fail it or post a message.
  const overlay = (): ScriptedOverlayWebView => device().overlay as ScriptedOverlayWebView;

  // Opens the screen as if reached from the feed: the router's two lists get an entry for each of
  // the two screens, so a step back has somewhere to go. It returns once the overlay holds a page,
  // since that may come after `beforeNavigate` has ended.
  async function opened(params: Record<string, unknown>): Promise<IframeView> {
    const view = bed.keep(new IframeView());
    Engine.createContext().add(view);
    Router.state = ['feedList', 'otherIframe'];
    Router.stateParams = [{}, params];
    view.beforeNavigate(params, () => undefined);
    await vi.waitFor(() => expect(overlay().current).not.toBeNull());
    return view;
  }

  // The address is given without a scheme and must be opened with https. The frame starts at 56,
  // below the title bar, and is 56 lower than the app. The origins are compared as sets, so their
  // order does not matter.
  it('opens the page under the title bar, trusting the club, its web links and the page itself', async () => {
    await opened({ src: 'kantine.voorbeeldclub.nl/menu', title: 'Kantine' });
    const { url, options } = overlay().current!;
    expect(url).toBe('https://kantine.voorbeeldclub.nl/menu');
    expect(options).toMatchObject({ rect: { x: 0, y: 56, width: App.width, height: Number(App.height) - 56 }, messageOrigin: CLUB, channel: 'bridge' });
    expect(new Set(options.trustedOrigins)).toEqual(new Set([CLUB, SITE, 'https://kantine.voorbeeldclub.nl']));
  });

  // Every `load` plays one finished page. After the first the history has one entry and back
  // answers false, which leaves the step to the caller; after the second it answers true and the
  // overlay goes back one page.
  it('goes back a page inside the frame while its history holds more than one, then leaves', async () => {
    const view = await opened({ src: `${SITE}/a`, title: 'A' });
    overlay().load();
    expect(shellState.iframeBack?.()).toBe(false);
    overlay().load();
    expect(shellState.iframeBack?.()).toBe(true);
    expect(overlay().opened.at(-1)?.backs).toBe(1);
    // The load that the back step causes adds no entry.
    overlay().load();
    // Counting the load of the back step as a new page would give two entries again, and the
    // member could not leave the frame by going back.
    expect(view.history).toHaveLength(1);
    expect(shellState.iframeBack?.()).toBe(false);
  });

  // The same two loads as in the test above, which there made back answer true; the setting is the
  // one difference.
  it('with the own history off, the first back leaves', async () => {
    config.settings = { 'inappbrowser-history': false };
    await opened({ src: `${SITE}/a`, title: 'A' });
    overlay().load();
    overlay().load();
    expect(shellState.iframeBack?.()).toBe(false);
  });

  // The same message is posted from two origins. From the second site it must change nothing; from
  // the club it unlocks the menu, clears the requirement, shows the dialog, opens the settings
  // with a reset and sends the event once.
  it('keeps a forced password change\'s menu locked until the club\'s page says it changed, then opens the settings', async () => {
    const required: unknown[] = [];
    Engine.on('requirePasswordChanged', () => void required.push(true));
    const navigate = vi.spyOn(Router, 'navigate').mockImplementation(() => undefined);
    // Set before the screen opens, to play a login that demands a new password; the club's message
    // has to clear it.
    App.passwordChangeRequired = 'local';
    await opened({ src: `${CLUB}/login/changepassword?source=app&forced=true`, forceView: true, id: 'change-password' });
    expect(app.menuDisabled).toBe(true);
    overlay().post('password_changed', { type: 'password_changed' }, SITE);
    expect(app.menuDisabled).toBe(true);
    overlay().post('password_changed', { type: 'password_changed' }, CLUB);
    expect(app.menuDisabled).toBe(false);
    expect(App.passwordChangeRequired).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('otherSettings', {}, true);
    expect(dialogs).toEqual(['Success|Password changed successfully']);
    expect(required).toEqual([true]);
  });

  // The overlay is a layer of its own, so the toast is not enough: the test also checks that the
  // last opened frame has been made invisible.
  it('a failed load tells the member to connect; the frame gives way while the toast shows', async () => {
    await opened({ src: `${SITE}/a`, title: 'A' });
    overlay().failLoad();
    expect(Toast.show).toHaveBeenCalledWith('', 'This feature requires an internet connection');
    expect(overlay().opened.at(-1)?.visible).toBe(false);
  });
});
