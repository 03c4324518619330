/*
 * Builds the login layer from separately kept groups of rows, which are joined in a fixed order
 * into one scroll view. The constructor fills the groups from settings and texts and shows them;
 * the identity providers' reply comes through a callback, changes the groups and shows them again.
 * Positions live in transitionables that the render functions read, so showing the route or the
 * keyboard moves the layer by setting new targets. The button and the Enter key both end in
 * `submitLogin`, which hands the typed values to `Authentication` and turns its answer into
 * cleared fields or a dialog.
 */
import { App } from '@core/App';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { buildSettings } from '@core/buildSettings/buildSettings';
import { config, switchIsOn } from '@core/config';
import { isRecord } from '@core/isRecord';
import { Layout } from '@core/layout';
import { device, nativeFiles } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { InputSurface } from '@platform/engine/InputSurface';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import { Authentication, type OAuthProvider, type OAuthProvidersReply, type RequestFailure } from '@src/services/Authentication';
import { deviceParameters } from '@src/api/deviceParameters';
import { plainRequest } from '@src/api/plainRequest';
import { escapeMarkup, markup, NO_MARKUP } from '@src/helpers/markup';
import { Utilities } from '@src/services/Utilities';
import { _, i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { clubIdentifier } from '@src/startup/containerHandOver';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { openLink } from '../contentClick';
import { _markup } from '../markup';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { readTokenSources } from './autologin';
import { centred, gap, measured } from './formRows';

const ENTER = 13;
const INFO_BUTTON = 54;

/** The message of a failed login that the member may see: the server's own, unless it says nothing or only "error". */
export function loginFailureMessage(result: boolean | RequestFailure): string {
  // A plain `false`, a reply with status 200 and a body that is not a record skip this block and
  // get the general text.
  if (typeof result === 'object' && result.status !== 200 && isRecord(result.responseJSON)) {
    const message = result.responseJSON.message;
    // With status 401 and the message "Account locked" the member reads "Account locked"; with the
    // message "error" the general text below is returned.
    if (typeof message === 'string' && message !== '' && message !== 'error') return message;
  }
  return _('login_error_internet_message');
}

/**
 * The login layer: the club's background, and in the lower half the user name and password, the
 * terms, the buttons of the club's identity providers and the links to reset the password and
 * to sign up; an info button shows the club's welcome text. While it is built it starts the
 * token logins. Server and member texts show as text; the password goes only to the login.
 */
export class LoginView extends View {
  currentPage = 'login';
  /**
   * True from a keyboard show that this layer reacted to until the matching hide. `showLogin`
   * reads it to choose the resting place.
   */
  keyboardshown = false;
  readonly scrollView: FlexScrollView;
  readonly username: InputSurface;
  readonly password: InputSurface;

  /**
   * Width and height are taken once, when the view is built; the positions and row widths are
   * calculated from these values.
   */
  private readonly width = App.width ?? window.innerWidth;
  private readonly height = App.height ?? window.innerHeight;
  /**
   * Top edge of the form in pixels: half the height at rest, a quarter with the keyboard up, so
   * 400 and 200 on a screen 800 high. It must be declared after `height`, because field
   * initialisers run in order.
   */
  private readonly contentTop = new Transitionable(this.height / 2);
  /**
   * How far the background is pushed up. Rendering subtracts it, so a positive value moves the
   * image towards the top.
   */
  private readonly backgroundTop = new Transitionable(0);
  private readonly shadow = new Transitionable(0);
  private readonly background: BkImageSurface;
  /**
   * The groups are kept apart so that the providers' reply can replace or empty one of them
   * without rebuilding the others.
   */
  private warningRows: Renderable[] = [];
  private formRows: Renderable[] = [];
  private providerRows: Renderable[] = [];
  private linkRows: Renderable[] = [];

  constructor() {
    super();
    const W = this.width;
    const H = this.height;
    const folder = Utilities.getBrandedFolder();
    this.background = new BkImageSurface({
      classes: ['login-background', 'main-background-color'],
      content: `${folder}img/background.jpg?version=${encodeURIComponent(App.checksum ?? '')}`,
      sizeMode: BkImageSurface.SizeMode.ASPECTFILL,
    });
    // The offset is read inside `render`, so a running transition takes effect without another
    // call. The depth of -1 puts the image behind the form at 0.
    this.add({ render: () => ({ transform: translate(0, -this.backgroundTop.get(), -1), size: [W, H], target: this.background }) });

    this.scrollView = new FlexScrollView({ overscroll: false, alwaysLayout: true, layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } });
    this.scrollView.on('scroll', () => this.shadowFollows());
    // The box keeps half the screen height when it moves: with the keyboard up on a screen 800
    // high it covers 200 to 600.
    this.add({ render: () => ({ transform: translate(0, this.contentTop.get(), 0), size: [W, H / 2], target: this.scrollView.render() }) });

    const shadow = new Surface({ classes: ['login-shadow'] });
    this.add({ render: () => ({ transform: translate(0, H / 2, 1), size: [W, 10], opacity: this.shadow.get(), target: shadow }) });

    const info = new Surface({ classes: ['login-info', 'main-background-color', 'main-color-text-color'], content: '<i class="mdi mdi-information-variant"></i>', attributes: { id: 'login-info' } });
    info.on('click', () => this.showWelcome());
    // The button is 54 high and starts 86 above the bottom, which leaves 32 pixels free below it.
    this.add({ render: () => ({ transform: translate(16, H - (70 + 16), 2), size: [INFO_BUTTON, INFO_BUTTON], target: info }) });

    if (App.launchidentifier) this.addBackBar();

    // Both fields must exist before `loadLoginForm` runs, since that method puts these same
    // surfaces into rows.
    this.username = new InputSurface({ type: 'email', classes: ['login-input'], attributes: { id: 'login-username', tabindex: 1, autocomplete: 'username', autocapitalize: 'off' } });
    this.username.setPlaceholder(_('login_username'));
    this.password = new InputSurface({ type: 'password', classes: ['login-input'], attributes: { id: 'login-password', tabindex: 2, autocomplete: 'current-password' } });
    this.password.setPlaceholder(_('login_password'));

    // The loaders only fill their row groups, so `showRows` has to follow them. The provider
    // request comes after the form and the links because its reply may empty both; in the other
    // order an immediate reply would be overwritten.
    this.loadWarning();
    this.loadLoginForm();
    this.loadLoginLinks();
    this.loadOAuthProviders();
    this.showRows();
    this.wireHandlers();
    // The callback for "no silent login started" does nothing here, since the login screen has
    // nothing waiting on it.
    readTokenSources(() => undefined);
    this.checkLauncherAvailable();
    if (nativeFiles(device()) && !App.launchidentifier) Engine.emit('setBadge', 0);
  }

  /** Every entry of the route `login`: the content to its resting place, the password field empty. */
  showLogin(): void {
    this.currentPage = 'login';
    // If the keyboard is still up when the route is entered, the form goes to its raised place and
    // not to the middle, where it would sit lower than the keyboard handling put it.
    const rest = this.keyboardshown ? this.height / 4 : this.height / 2;
    // The move under way is halted first, so that the new target replaces it.
    this.contentTop.halt();
    this.contentTop.set(rest, { duration: Layout.duration, curve: 'linear' });
    this.password.setValue('');
  }

  /**
   * Makes a centred row and pipes the surface's events into the scroll view, so that a drag
   * starting on a field or button can scroll the form. The height may be a function, for content
   * whose height is known only after measuring.
   */
  private row(target: Surface, height: number | (() => number), width = this.width - Layout.login.inputOffset): Renderable {
    target.pipe(this.scrollView);
    return centred(target, width, height);
  }

  /**
   * The spreads copy the groups into a new list, so a later change to a group shows only after
   * this is called again. The order is fixed here: warning, form, providers, links.
   */
  private showRows(): void {
    this.scrollView.setDataSource([...this.warningRows, ...this.formRows, ...this.providerRows, ...this.linkRows]);
  }

  /**
   * Adds a warning row when the page was opened with `?exception=autologin_failed`; with another
   * value or none, the group stays empty.
   */
  private loadWarning(): void {
    if (new URLSearchParams(window.location.search).get('exception') !== 'autologin_failed') return;
    const warning = new Surface({ classes: ['login-warning'], content: `<i class="mdi mdi-alert"></i> ${escapeMarkup(_('autologin_error_message'))}` });
    this.warningRows = [this.row(warning, Layout.login.inputSize)];
  }

  loadLoginForm(): void {
    const { inputSize, inputMargin, buttonMargin } = Layout.login;
    // The `true` asks for content height. `measured` gives 0 until the first measurement, so this
    // row starts without height and grows once the text has been laid out.
    const terms = new Surface({ size: [undefined, true], classes: ['login-terms'] });
    const anchor = escapeMarkup(_('terms_conditions_anchor'));
    // Without a defined address the anchor text stays plain. It then carries no `data-terms`, so
    // the click handler below finds nothing to open.
    const link = i18n.isDefined('terms_conditions_url') ? `<a class="terms-link" href="#" data-terms="1">${anchor}</a>` : anchor;
    terms.setContent(_markup('terms_conditions_sentence', { terms_conditions: link }));
    terms.on('click', (event: Event) => {
      // The listener sits on the whole sentence, so clicks beside the link arrive here too and are
      // dropped. `closest` also accepts a click on an element nested in the link.
      if (!(event.target as Element | null)?.closest?.('[data-terms]')) return;
      // Without this, following `#` would change the page's address.
      event.preventDefault();
      openLink(_('terms_conditions_url'));
    });
    const submit = new Surface({ classes: ['login-button', 'accent-button'], content: escapeMarkup(_('login_login')), attributes: { id: 'login-submit' } });
    submit.on('click', () => this.submitLogin());
    this.formRows = [
      this.row(this.username, inputSize),
      gap(2 * inputMargin),
      this.row(this.password, inputSize),
      this.row(terms, measured(terms)),
      gap(buttonMargin / 2),
      this.row(submit, inputSize),
      gap(buttonMargin),
    ];
  }

  /**
   * Builds the links for resetting the password and signing up. Switching off password
   * authentication removes both; otherwise the reset link has its own switch and the sign-up link
   * depends on the `signup` module.
   */
  loadLoginLinks(): void {
    const settings = config.settings;
    const noPassword = switchIsOn(settings['disable-password-authentication']);
    const links: Renderable[] = [];
    // Half the offset is subtracted here instead of the whole, so the links get wider rows than
    // the fields and buttons.
    const width = this.width - Layout.login.inputOffset / 2;
    if (!noPassword && !switchIsOn(settings['disable-password-reset'])) {
      const forgot = new Surface({ classes: ['login-link'], content: escapeMarkup(_('password_forgotten')), attributes: { id: 'login-password-reset-link' } });
      forgot.on('click', () => this.showPasswordforgotten());
      links.push(this.row(forgot, Layout.login.inputSize, width));
    }
    if (!noPassword && config.hasModule('signup')) {
      const signup = new Surface({ classes: ['login-link'], content: escapeMarkup(_('login_signup')), attributes: { id: 'login-signup-link' } });
      signup.on('click', () => Router.navigate('signup'));
      links.push(this.row(signup, Layout.login.inputSize, width));
    }
    // The new list replaces the old one, so calling this again does not double the links.
    this.linkRows = links;
  }

  loadOAuthProviders(): void {
    Authentication.getOAuthProviders((reply) => {
      const answer = reply as OAuthProvidersReply;
      if (Array.isArray(answer.providers)) {
        // Each provider gives two rows, a button and a gap, so three providers give six. A reply
        // without a list leaves the group as it was.
        this.providerRows = answer.providers.flatMap((provider) => [this.providerButton(provider), gap(2 * Layout.login.inputMargin)]);
      }
      // Only an explicit `false` takes the form away; a reply that leaves `password` out keeps it.
      // The links go as well, since they serve password accounts.
      if (answer.password === false) {
        this.formRows = [];
        this.linkRows = [];
      }
      this.showRows();
    });
  }

  private providerButton(provider: OAuthProvider): Renderable {
    const name = String(provider.name ?? '');
    // A missing, empty or non-text image gives `undefined`, so no `img` element is made and the
    // button has only its label.
    const image = typeof provider.image === 'string' && provider.image ? [markup`<img class="provider-logo" src="${provider.image}" alt="">`] : undefined;
    const button = new Surface({ classes: ['login-button', 'login-provider'], content: markup`${image}<span>${_('login_with', { provider: name })}</span>` });
    button.on('click', () => this.oauthClick(provider));
    return this.row(button, Layout.login.inputSize);
  }

  oauthClick(provider: OAuthProvider): void {
    // An internal provider is handled by a route of its own. The return comes before
    // `Loading.show`, so no indicator is left standing over that route.
    if (provider.mode === 'internal') {
      Router.navigate('oauthInAppBrowser', { provider, title: _('login_with', { provider: String(provider.name ?? '') }) });
      return;
    }
    Loading.show(_('loading'));
    Authentication.oauth(
      provider,
      () => Loading.hide(),
      (result) => {
        Loading.hide();
        const fail = (result as { fail?: unknown } | null | undefined)?.fail;
        // An empty result or `{ fail: 'cancelled' }` ends quietly, as the member needs no error
        // for stopping. `{ fail: 'denied' }` would show "denied", and a `fail` that is not text
        // shows the general message.
        if (!result || fail === 'cancelled') return;
        Modal.show(escapeMarkup(_('login_error_title')), escapeMarkup(typeof fail === 'string' && fail ? fail : _('login_error_internet_message')));
      },
    );
  }

  showPasswordforgotten(): void {
    openLink(`${config.domain}/login/forgot_password?source=app`);
  }

  /** Logs in with the fields as typed; the password is handed to the login only. */
  submitLogin(): void {
    const username = this.username.getValue();
    const password = this.password.getValue();
    // The check stands before `Loading.show`, so an incomplete form gets its dialog without a
    // request or an indicator to take down.
    if (username === '' || password === '') {
      Modal.show(escapeMarkup(_('login_error_title')), escapeMarkup(_('login_error_incomplete_message')));
      return;
    }
    Loading.show();
    Authentication.login(username, password, (result) => {
      // On success the fields are emptied but the indicator is not hidden here. On failure it is
      // hidden first so the dialog is not shown beneath it, and the typed values stay for another
      // try.
      if (result === true) {
        this.username.setValue('');
        this.password.setValue('');
        return;
      }
      Loading.hide();
      Modal.show(escapeMarkup(_('login_error_title')), escapeMarkup(loginFailureMessage(result)));
    });
  }

  private showWelcome(): void {
    if (!i18n.isDefined('welcome_text')) return Modal.showInfo(NO_MARKUP, NO_MARKUP);
    // The name put into the welcome text is the first one defined: `app_name`, then `store_name`,
    // then the fixed name.
    const name = i18n.isDefined('app_name') ? _('app_name') : i18n.isDefined('store_name') ? _('store_name') : 'Korvane';
    Modal.showInfo(NO_MARKUP, markup`${[_markup('welcome_text', { store_name: name })]}<br><br>`);
  }

  private wireHandlers(): void {
    this.username.on('keyup', (event: KeyboardEvent) => {
      // Either property is enough, for keyboards that fill in just one of them. Enter in the user
      // name leads to the password, and Enter there submits.
      if (event.keyCode === ENTER || event.key === 'Enter') this.password.focus();
    });
    this.password.on('keyup', (event: KeyboardEvent) => {
      if (event.keyCode !== ENTER && event.key !== 'Enter') return;
      // Taking the focus away first lets the on-screen keyboard close while the login runs.
      this.password.blur();
      this.submitLogin();
    });
    // A device without a keyboard object registers neither handler, and the form then stays at its
    // resting place.
    const keyboard = device().keyboard;
    keyboard?.on('willShow', () =>
      Utilities.isRealKeyboardshow(() => {
        const top = Router.activeRoute();
        // Another active route means that the keyboard belongs to a field there, so this layer
        // stays put. No active route yet counts as the login.
        if (top !== undefined && top !== 'login') return;
        this.keyboardshown = true;
        this.moveForKeyboard(this.height / 4, this.height / 4);
      }),
    );
    keyboard?.on('willHide', () =>
      Utilities.isRealKeyboardhide(() => {
        // Undoes only a show accepted above; a keyboard that served another route moves nothing
        // when it hides.
        if (!this.keyboardshown) return;
        this.keyboardshown = false;
        this.moveForKeyboard(this.height / 2, 0);
      }),
    );
    device().lifecycle.on('backbutton', () => {
      // The back button leads to the launcher only while the login is the active route and a
      // launcher opened the app.
      if (Router.activeRoute() === 'login' && App.launchidentifier) void Utilities.goBackToContainer();
    });
  }

  /**
   * Moves form and background with the same transition. Both travel a quarter of the height, so
   * they stay in step, and they take a quarter of the usual duration.
   */
  private moveForKeyboard(content: number, background: number): void {
    const transition = { duration: Layout.duration / 4, curve: 'linear' as const };
    this.contentTop.halt();
    this.contentTop.set(content, transition);
    this.backgroundTop.halt();
    this.backgroundTop.set(background, transition);
  }

  /** The shadow under the background shows while the content is scrolled. */
  private shadowFollows(): void {
    // The offset turns negative once the content has moved up from its start.
    const scrolled = this.scrollView.getOffset() < 0;
    const opacity = scrolled ? 1 : 0;
    // Scroll events come in quick succession, so the value is set only when it changes between 0
    // and 1.
    if (this.shadow.get() !== opacity) this.shadow.set(opacity);
  }

  private addBackBar(): void {
    // Only `dark` gives black text; a different or missing style gives white.
    const dark = config.loginStatusbarStyle === 'dark';
    const bar = new Surface({
      classes: ['login-back-bar'],
      attributes: { id: 'login-back-container-link' },
      properties: { color: dark ? '#000' : '#fff' },
      content: '<i class="mdi mdi-chevron-left"></i><span>Korvane</span>',
    });
    bar.on('click', () => void Utilities.backToContainer());
    this.add({ render: () => ({ transform: translate(0, Layout.iosOffset, 3), size: [this.width, 60], target: bar }) });
  }

  /** On iOS outside a launcher: whether the club offers its launcher app for this app. */
  private checkLauncherAvailable(): void {
    const actions = device().appActions;
    // Leaves early without native app actions, inside a launcher, or on a platform other than iOS,
    // before an event or a request goes out.
    if (!actions || App.launchidentifier || device().info.platform !== 'iOS') return;
    Engine.emit('checkContainerUpdate');
    // The constructor calls this method, so the request runs on its own and the view is ready
    // without waiting for it.
    void (async () => {
      try {
        const name = await actions.getPackageName();
        const authorization = basicAuthorization(buildSettings());
        // Parameter values are turned into text, so a number 3 is sent as "3". The device
        // parameters are spread last and would win over `_im` if they held the same key.
        const query = new URLSearchParams({ _im: device().info.uuid, ...Object.fromEntries(Object.entries(deviceParameters()).map(([key, value]) => [key, String(value)])) });
        const reply = await plainRequest({
          method: 'POST',
          url: `${config.domain}/json/app_list/checkContainerAvailable/?${query}`,
          form: { identifier: clubIdentifier(name) },
          headers: { Authorization: authorization },
        });
        // The flag must be exactly `true`; a failed request, a different body or a value such as 1
        // changes nothing.
        if (reply.ok && isRecord(reply.json) && reply.json.container_update === true) {
          // Set before the event goes out, so that listeners already find it and code that starts
          // later can still read it.
          App.doContainerUpdate = true;
          Engine.emit('doContainerUpdate');
        }
      } catch {
        // No answer, or the native action failed: nothing changes.
      }
    })();
  }
}
