// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { Authentication, type OAuthProvider } from '@src/services/Authentication';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { OAuthInAppBrowser } from './OAuthInAppBrowser';

/**
 * Both are replaced before each test, so frames and opened overlays are counted from zero in every
 * case.
 */
let env: ReturnType<typeof useManualFrames>;
let device: FakeDevice;
/**
 * The link holds the `{{state}}` placeholder percent-encoded, so the login has to recognise that
 * form when it fills in the state.
 */
const provider: OAuthProvider = { uuid: 'p1', name: 'Club ID', mode: 'internal', link: 'https://id.example.org/login?state=%7B%7Bstate%7D%7D' };

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  device = new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } });
  setDevice(device);
  // The page reads these sizes in its constructor, so they must be set before `visit` builds it.
  Object.assign(App, { width: 375, height: 667 });
  config.domain = 'https://club.example.org';
  i18n.languageData = { login_error_title: 'Inloggen mislukt', login_error_internet_message: 'Het lukt nu niet', connection_error: 'Geen verbinding' };
  vi.spyOn(Modal, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  Router.resetForTests();
  // The handlers show no screen and report the transition as finished at once, so the next
  // navigation does not wait for one.
  Router.route('login', () => Router.transitionFinished());
  Router.route('oauthInAppBrowser', () => Router.transitionFinished());
  // Puts `login` beneath the provider page, which is where going back has to land.
  Router.navigate('login', {}, true);
});
afterEach(() => {
  vi.restoreAllMocks();
  Router.resetForTests();
  env.restore();
});

/** A visit of the page: the route entered and the page's provider login started. */
function visit(): OAuthInAppBrowser {
  Router.navigate('oauthInAppBrowser', { provider, title: 'Inloggen met Club ID' });
  const page = new OAuthInAppBrowser();
  Engine.createContext().add(page);
  const done = vi.fn();
  page.beforeNavigate({ provider, title: 'Inloggen met Club ID' }, done);
  // Draws the page, so that the title bar can be found in the document.
  env.frames(2);
  expect(done).toHaveBeenCalledOnce();
  return page;
}

describe('the identity-provider page', () => {
  it('titles the page and opens the provider below the title bar', () => {
    visit();
    expect(document.querySelector('#actionbar-title')?.textContent).toBe('Inloggen met Club ID');
    // The pattern ends after the prefix `mobile_`: it proves that the placeholder was replaced
    // without fixing the rest of the state.
    expect(device.overlay.current?.url).toMatch(/^https:\/\/id\.example\.org\/login\?state=mobile_/);
    expect(device.overlay.current?.options.rect).toMatchObject({ x: 0, width: 375 });
  });

  it.each([
    ['the provider\'s message, as text', { message: 'Account <b>geblokkeerd</b>' }, 'Account &lt;b&gt;geblokkeerd&lt;/b&gt;'],
    ['the own text without a message', {}, 'Het lukt nu niet'],
  ])('goes back after a failure and shows %s', (_label, data, text) => {
    visit();
    device.overlay.post('oauth_fail', data);
    expect(Router.activeRoute()).toBe('login');
    // `Modal.show` receives markup, so the page escapes the provider's message and its tags show
    // as text.
    expect(Modal.show).toHaveBeenCalledWith('Inloggen mislukt', text);
    expect(device.overlay.current).toBeNull();
  });

  it('goes back without a dialog when the member cancelled at the provider', () => {
    visit();
    device.overlay.post('oauth_fail', { message: 'cancelled' });
    // For 'cancelled' `providerFailureMessage` gives null: the page still goes back, but skips the
    // dialog.
    expect([Router.activeRoute(), vi.mocked(Modal.show).mock.calls.length]).toEqual(['login', 0]);
  });

  it('closes the view of each visit when its route is left, also while the provider still loads', () => {
    visit();
    Router.back();
    // Leaving the route runs the `cancel` of this visit, here before the provider has loaded.
    expect(device.overlay.opened.map((view) => view.closed)).toEqual([true]);
    visit();
    device.overlay.load();
    Router.navigate('login', {}, true);
    // The second visit has its own view, which closes even after loading; the first stays closed.
    expect(device.overlay.opened.map((view) => view.closed)).toEqual([true, true]);
    expect(Modal.show).not.toHaveBeenCalled();
  });

  it('leaves the route alone when the login fails after the member left the page', () => {
    let fail: ((value: unknown) => void) | undefined;
    // Keeps the failure callback and returns a `cancel` that does nothing, so the test can deliver
    // an answer after the page was left.
    vi.spyOn(Authentication, 'oauth').mockImplementation((_provider, _ok, failure) => {
      fail = failure;
      return () => undefined;
    });
    Router.route('feedList', () => Router.transitionFinished());
    visit();
    Router.back();
    Router.navigate('feedList');
    // By now `left` is set, so the failure must skip `backWhenFree`; otherwise it would take the
    // member away from `feedList`. The message is still shown.
    fail?.({ message: 'Niet bevestigd' });
    expect(Router.state).toEqual(['login', 'feedList']);
    expect(Modal.show).toHaveBeenCalledWith('Inloggen mislukt', 'Niet bevestigd');
  });
});
