// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { Authentication, type OAuthProvidersReply } from '@src/services/Authentication';
import { i18n } from '@src/i18n/i18n';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { referrerToken, resetAutologinForTests } from './autologin';
import { LoginView } from './View';

let env: ReturnType<typeof useManualFrames>;
let device: FakeDevice;
/**
 * Read when the stubbed request answers, so a test can assign another reply before it calls
 * `screen`.
 */
let providers: OAuthProvidersReply;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  device = new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } });
  setDevice(device);
  // `App` is shared by the tests, so a launch token or login listener left by an earlier case must
  // be cleared here.
  Object.assign(App, { width: 375, height: 667, launchtoken: undefined, launchdata: undefined, launchevents: {} });
  // A new object each time, because the link cases below write their settings into it.
  config.settings = { 'module-signup': '1' };
  i18n.languageData = {
    login_error_title: 'Inloggen mislukt',
    login_error_incomplete_message: 'Vul je gebruikersnaam en wachtwoord in',
    login_error_internet_message: 'Inloggen lukt nu niet',
    password_forgotten: 'Wachtwoord vergeten?',
    login_signup: 'Aanmelden',
    login_with: 'Inloggen met {{provider}}',
    autologin_error_title: 'Inloggen mislukt',
    autologin_error_message: 'Automatische inlogcode verlopen',
  };
  providers = { providers: [], password: true };
  // Answers in a microtask rather than at once, so the view meets the reply after the call has
  // returned, as with a real request.
  vi.spyOn(Authentication, 'getOAuthProviders').mockImplementation((done) => queueMicrotask(() => done(providers)));
  vi.spyOn(Modal, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  // The token login keeps state outside the view, which would otherwise carry over into the next
  // case.
  resetAutologinForTests();
  // Removes the `exception` parameter that the launcher token case puts in the address.
  window.history.replaceState({}, '', '/app.html');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The token cases fake `setTimeout`; without this the later tests would wait on a clock that
  // nobody advances.
  vi.useRealTimers();
  env.restore();
});

/**
 * Builds and draws the view. The awaited turn lets a provider reply that was queued during
 * construction arrive before the two frames are drawn.
 */
async function screen(): Promise<LoginView> {
  const view = new LoginView();
  Engine.createContext().add(view);
  await Promise.resolve();
  env.frames(2);
  return view;
}

/**
 * Sets the widgets directly, without input events; `submitLogin` is then called by the test
 * itself.
 */
function type(view: LoginView, username: string, password: string): void {
  view.username.setValue(username);
  view.password.setValue(password);
}

/**
 * The ids come in document order, so comparing the list checks the order of the elements as well
 * as their presence.
 */
const ids = (): string[] => [...document.querySelectorAll('[id^="login-"]')].map((element) => element.id).filter((id) => id !== 'login-info');

describe('the login form', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no password', 'demi@voorbeeldclub.nl', ''],
    ['no user name', '', 'geheim'],
  ])('refuses %s and sends nothing', async (_label, username, password) => {
    const login = vi.spyOn(Authentication, 'login');
    const view = await screen();
    type(view, username, password);
    view.submitLogin();
    expect(Modal.show).toHaveBeenCalledWith('Inloggen mislukt', 'Vul je gebruikersnaam en wachtwoord in');
    // The spy has no replacement, but an incomplete form must stop before it is reached.
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['the server\'s message, as text', { status: 401, statusText: '', responseText: '', responseJSON: { message: 'Onjuist <b>wachtwoord</b>' } }, 'Onjuist &lt;b&gt;wachtwoord&lt;/b&gt;'],
    ['the own text for a message "error"', { status: 500, statusText: '', responseText: '', responseJSON: { message: 'error' } }, 'Inloggen lukt nu niet'],
    ['the own text after a time-out', { status: 0, statusText: 'timeout', responseText: '' }, 'Inloggen lukt nu niet'],
    ['the own text for an answer without a device hash', false, 'Inloggen lukt nu niet'],
  ])('reports a failed login with %s; the fields keep what was typed', async (_label, result, message) => {
    // Hands the result over synchronously, so the outcome can be checked right after
    // `submitLogin`. Besides true, `done` may get false or a failed response, and both count as a
    // failure.
    vi.spyOn(Authentication, 'login').mockImplementation((_user, _password, done) => done(result));
    const view = await screen();
    type(view, 'demi@voorbeeldclub.nl', 'geheim');
    view.submitLogin();
    expect(Loading.hide).toHaveBeenCalled();
    // Only a usable message from the server is shown, escaped because the dialog takes markup. The
    // bare word "error", a time-out and false all lead to the general text.
    expect(Modal.show).toHaveBeenCalledWith('Inloggen mislukt', message);
    expect([view.username.getValue(), view.password.getValue()]).toEqual(['demi@voorbeeldclub.nl', 'geheim']);
  });

  it('logs in with the fields as typed, empties them and leaves the busy overlay to the root view', async () => {
    const login = vi.spyOn(Authentication, 'login').mockImplementation((_user, _password, done) => done(true));
    const view = await screen();
    // The spaces around the password are deliberate: they may belong to it, so they must reach the
    // login untrimmed.
    type(view, 'demi@voorbeeldclub.nl', ' geheim ');
    view.submitLogin();
    expect(login).toHaveBeenCalledWith('demi@voorbeeldclub.nl', ' geheim ', expect.any(Function));
    // Zero calls to `Loading.hide`: after a success the overlay stays up, unlike after a failure,
    // where the form hides it itself.
    expect([view.username.getValue(), view.password.getValue(), vi.mocked(Loading.hide).mock.calls.length]).toEqual(['', '', 0]);
  });

  it('shows the warning of an expired launcher token above the fields', async () => {
    // Set before the view is built, so that the parameter is already in the address when the
    // screen appears.
    window.history.replaceState({}, '', '/app.html?exception=autologin_failed');
    await screen();
    expect(document.querySelector('.login-warning')?.textContent).toContain('Automatische inlogcode verlopen');
  });
});

describe('links and identity providers', () => {
  it.each([
    ['both links', {}, ['login-username', 'login-password', 'login-submit', 'login-password-reset-link', 'login-signup-link']],
    ['no sign-up link without its module', { 'module-signup': '0' }, ['login-username', 'login-password', 'login-submit', 'login-password-reset-link']],
    ['no reset link when resets are off', { 'disable-password-reset': '1' }, ['login-username', 'login-password', 'login-submit', 'login-signup-link']],
    ['no link without password login', { 'disable-password-authentication': '1' }, ['login-username', 'login-password', 'login-submit']],
  ])('shows %s', async (_label, settings, expected) => {
    // Adds to the settings of `beforeEach`, where sign-up is on, so each row states only what
    // differs from showing both links.
    Object.assign(config.settings, settings);
    await screen();
    expect(ids()).toEqual(expected);
  });

  it('keeps only the provider buttons when password login is off; a provider without a logo gets a text button', async () => {
    // `password: false` in the reply removes the fields too, whereas the setting
    // `disable-password-authentication` in the table above removes just the two links.
    providers = { password: false, providers: [{ uuid: 'p1', name: '<i>Clubaccount</i>', mode: 'internal', link: 'https://id.example.org/?state={{state}}' }] };
    await screen();
    // Gives content that depends on the provider reply another turn and two more frames before the
    // document is read.
    await Promise.resolve();
    env.frames(2);
    expect(ids()).toEqual([]);
    const button = document.querySelector('.login-provider');
    // Compares `innerHTML`, because `textContent` would look the same whether or not the
    // provider's name was escaped.
    expect([button?.innerHTML]).toEqual(['<span>Inloggen met &lt;i&gt;Clubaccount&lt;/i&gt;</span>']);
  });
});

describe('token logins', () => {
  it('takes the launch token before the referrer, silently, and does not read the referrer', async () => {
    // Fakes `setTimeout` alone: promises and microtasks keep running, which `screen` and the
    // stubbed provider reply depend on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    App.launchtoken = 'launch-token';
    const read = vi.spyOn(device.preferences.app, 'get');
    // The token login fails at once, which makes the missing dialog below meaningful: a failed
    // launch token is not reported.
    const autoLogin = vi.spyOn(Authentication, 'autoLogin').mockImplementation((_token, done) => done(false));
    await screen();
    // Advancing by 0 ms runs the timers that are already due and lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(autoLogin).toHaveBeenCalledExactlyOnceWith('launch-token', expect.any(Function));
    expect(read).not.toHaveBeenCalledWith('referrer');
    expect(Modal.show).not.toHaveBeenCalled();
  });

  it('logs in with the referrer\'s token when no other source has one', async () => {
    // The token is stored percent-encoded: `ref%2Btoken` must reach the login as `ref+token`, with
    // the plus sign intact.
    await device.preferences.app.set('referrer', 'identifier=fcdemo&apptoken=ref%2Btoken');
    const autoLogin = vi.spyOn(Authentication, 'autoLogin').mockImplementation(() => undefined);
    await screen();
    // Preferences are read asynchronously, so the call is awaited by polling rather than expected
    // right after the screen is drawn.
    await vi.waitFor(() => expect(autoLogin).toHaveBeenCalledWith('ref+token', expect.any(Function)));
  });

  it('lets a token that arrives during a token login join it: one request, and the dialog once when it fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Holds the answer of the first request, so the login is still running when the second token
    // arrives.
    let finish: ((result: boolean) => void) | undefined;
    const autoLogin = vi.spyOn(Authentication, 'autoLogin').mockImplementation((_token, done) => {
      finish = done;
    });
    await screen();
    // `beforeEach` empties `launchevents`, so this listener comes from the view. If it were
    // missing, the optional call would do nothing and the count below would fail.
    App.launchevents.login?.('first');
    App.launchevents.login?.('second');
    await vi.advanceTimersByTimeAsync(1000);
    // Fails the one request that both tokens share. Unlike the launch token above, a token that
    // arrives this way does report its failure, and once for the two of them.
    finish?.(false);
    expect(autoLogin).toHaveBeenCalledExactlyOnceWith('first', expect.any(Function));
    expect(Modal.show).toHaveBeenCalledExactlyOnceWith('Inloggen mislukt', 'Automatische inlogcode verlopen');
  });

  it.each([
    ['identifier=a&apptoken=t1', 't1'],
    ['apptoken=', ''],
    ['identifier=a', undefined],
    ['apptoken', ''],
  ])('reads the referrer %s as %j', (text, token) => {
    // An empty text means that the parameter is there without a value, with or without "=";
    // undefined means that it is absent.
    expect(referrerToken(text)).toBe(token);
  });
});
