/*
 * Builds the scene that everything else is drawn in and decides what covers what. One value,
 * `pageViewPos`, places the pages, the drawer and the dimming together; the menu toggle, the edge
 * swipe, the login layer and the videos all write to it. A layer's route handler loads its screen,
 * marks the layer as shown and slides it in, and leaving slides it out before the screen is
 * released. The router must hear `transitionFinished`, or a rejection, for each of these routes. A
 * login leads to the start page, then the first synchronisation, then the services; a logout
 * reloads the page.
 */
import { log } from '@platform/log';
import { shellState } from '@src/store/shellState';
import { openGallery } from '@src/services/openGallery';
import { clubName, tutorialOnly } from '@src/store/signedIn';
import { markTutorialViewed, tutorialViewed } from '@src/store/deviceState';
import { App } from '@core/App';
import { config } from '@core/config';
import { app, Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { KeptContainer } from '@platform/engine/KeptContainer';
import { Modifier } from '@platform/engine/Modifier';
import type { Renderable, RenderOutput } from '@platform/engine/RenderOutput';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { Timer } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import { Transitionable, type Transition } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import { DatabaseManager } from '@src/manager/DatabaseManager';

import { _ } from '@src/i18n/i18n';
import { Router, ScreenCancelled } from '@src/Router';
import { reportError } from '@core/errorhandler';
import { backWhenFree } from './backWhenFree';
import type { RouteParams } from '@src/routes';
import type { ContainerUpdatePrompt } from './ContainerUpdatePrompt';
import { HeaderView } from './Core/HeaderView';
import { EdgeSwipe } from './EdgeSwipe';
import { leaveClubPage } from './leaveClubPage';
import { AppSwitcher } from './Menu/AppSwitcher';
import { MenuItems } from '@src/services/MenuItems';
import { MenuView } from './Menu/View';
import { PageView } from './PageView';
import { loadPictures, pictureAddresses } from './preload';
import { makeScreen, type Screen } from './screens';
import { handOverHost } from '@src/startup/containerHandOver';
import { pluggedServices } from '@src/startup/pluggedServices';
import { changePasswordRoute, markFirstScreen, routeStartPage, startApp, startServices, type Shell } from './startApp';
import { Loading } from './Widget/Loading';
import { Modal } from './Widget/Modal';
import { Toast } from './Widget/Toast';

/** A layer above the pages: its place and what it holds. */
interface Layer {
  place: StateModifier;
  /**
   * Undefined before the first showing, after leaving, and for a screen without a `render` method;
   * the layer then draws nothing even if `shown` is true.
   */
  content: Renderable | undefined;
  /** The layer draws. */
  shown: boolean;
}

/** A screen of a layer; the video screens leave through the `back` that the root view gives them. */
type LayerScreen = Screen & { back?: (callback?: () => void) => void; showLogin?: () => void; load?: () => void };

/**
 * These routes share the one video layer, so entering one of them replaces the screen of another.
 */
const VIDEO_ROUTES: Record<string, string> = {
  videoReportingRecord: 'views/VideoReporting/RecordView',
  videoReportingPlay: 'views/VideoReporting/PlayView',
  videoPlay: 'views/Other/VideoPlayView',
};

/**
 * Equals the duration in `DEFAULT_OPTIONS`. `slideLeft` reports the closing by this timer and not
 * by the end of the slide, so the two numbers have to change together.
 */
const MENU_CLOSED_MS = 300;
/**
 * Time the picture elements stay in the page, counted from the request and independent of when
 * they finish loading.
 */
const PRELOAD_KEEP_MS = 5000;

/**
 * Screens come from modules loaded at run time, so the check looks for a `render` method instead
 * of relying on the declared type.
 */
function isRenderable(screen: unknown): screen is Renderable {
  return typeof (screen as Partial<Renderable> | undefined)?.render === 'function';
}

/** Closes the keyboard: the focused field, if any, gives up the focus. */
function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === 'function') active.blur();
}

/**
 * The root view: the page host under its drawer, the dimming overlay with the edge swipe, and
 * the layers that cover the pages (login, sign-up, bottom sheet, video, full-screen routes and
 * the tutorial), with the shared dialog, toast and busy overlay in front. It reacts to login and
 * logout and starts the first-screen routing one frame after it is built.
 */
export class AppView extends View implements Shell {
  static override DEFAULT_OPTIONS = { transition: { duration: 300, curve: 'easeOut' }, velThreshold: 0.1 };

  /**
   * Horizontal place of the pages in pixels: 0 with the drawer shut, `menuWidth` with it open,
   * twice the window width under the login layer and minus twice that width under a video.
   */
  readonly pageViewPos = new Transitionable(0);
  /**
   * The same object under a second name, so setting either one moves pages and drawer together.
   */
  readonly menuViewPos = this.pageViewPos;
  readonly menuWidth: number;
  readonly opacityMax = 0.75;
  /**
   * Turns true when the opening slide has ended and false when the closing one has, so it still
   * holds the old state while the drawer moves.
   */
  menuToggle = false;
  readonly menuView: MenuView;
  readonly pageView: PageView;
  loginView: LayerScreen | undefined;
  signupView: LayerScreen | undefined;
  /**
   * Made at the first bottom sheet and reused by the later ones; the form under it is new each
   * time.
   */
  bottomSheetHeader: HeaderView | undefined;
  bottomSheetView: LayerScreen | undefined;
  videoView: LayerScreen | undefined;
  tutorialView: LayerScreen | undefined;
  readonly overlayView: Surface;
  readonly swipe: EdgeSwipe;
  /** The strip of the launcher's club apps; only in a page that a launcher opened. */
  readonly appSwitcher: AppSwitcher | undefined;
  /** The move-to-launcher prompt while it is shown. */
  containerPrompt: ContainerUpdatePrompt | undefined;

  private readonly width: number;
  private readonly height: number;
  private readonly layers: Record<'login' | 'signup' | 'sheet' | 'video' | 'fullScreen' | 'tutorial', Layer>;
  private readonly focusCatcher: Surface;
  private readonly preloads: Surface[] = [];

  /**
   * `loginOnly`: the page cannot start as usual (launcher mode without the launcher's installation
   * id), so the login layer shows instead of the first-screen routing.
   */
  constructor(private readonly start: { loginOnly?: boolean } = {}) {
    super();
    // Measured once at the build. The layers' places and the drawer's width are computed from
    // these two, so `App.width` and `App.height` have to be set before.
    this.width = App.width ?? window.innerWidth;
    this.height = App.height ?? window.innerHeight;
    const W = this.width;
    const H = this.height;
    // Leaves at least 56 pixels of the page in view: a window of 375 gives 319, and one of 414
    // gives 320 because of the cap.
    this.menuWidth = Math.min(W - 56, 320);
    App.menuOpen = false;
    // Keeps `toggleMenu` and the edge swipe from opening the drawer from the start;
    // `openMenuAtOnce` does not look at it.
    app.menuDisabled = true;

    this.pageView = new PageView();
    // The transform is a function, so each frame reads the current position and no listener has to
    // follow the slide.
    this.add(new Modifier({ transform: () => translate(this.pageViewPos.get(), 0, 0) })).add(this.pageView);

    const layer = (transform: number[]): Layer => ({ place: new StateModifier({ transform }), content: undefined, shown: false });
    this.layers = {
      login: layer(translate(-W, 0, 0)),
      signup: layer(translate(W, 0, 0)),
      sheet: layer(translate(0, W, 10)),
      video: layer(translate(0, W, 10)),
      fullScreen: layer(translate(0, W, 10)),
      tutorial: layer(translate(0, H, 0)),
    };
    for (const entry of Object.values(this.layers)) {
      // The node stays in the tree for good and renders undefined until its layer is shown;
      // showing or dropping a screen only changes the entry.
      this.add(entry.place).add({ render: (): RenderOutput => (entry.shown && entry.content ? entry.content.render() : undefined) });
    }

    device().lifecycle.on('backbutton', () => Router.back({}));
    // Login and sign-up have no leave handler: each moves the other's layer aside when it enters,
    // and `loggedIn` takes the login layer away.
    Router.route('login', (params) => this.showLoginLayer(params));
    Router.route('signup', (params) => this.showSignupLayer(params));
    this.listen('Authentication.login', () => this.loggedIn());
    this.listen('Authentication.logout', () => this.loggedOut());
    this.listen('Tutorial.show', () => void this.showTutorial());
    // `closeTutorial` is defined only while a tutorial is open, so the event does nothing
    // otherwise. False means not closed by the start button, and then no navigation follows.
    this.listen('Tutorial.hide', () => this.closeTutorial?.(false));
    document.addEventListener('click', (event) => this.mailLink(event));
    Router.route('formSheet', (params) => this.showBottomSheet(params), () => this.leaveBottomSheet());
    for (const [route, module] of Object.entries(VIDEO_ROUTES)) {
      Router.route(route, (params) => this.showVideo(module, route, params), () => this.leaveVideo());
    }
    this.createFullScreenRoute('contentUpdateRequired', 'views/Other/ContentUpdateRequiredView');
    this.createFullScreenRoute('oauthInAppBrowser', 'views/Login/OAuthInAppBrowser');

    // The prompt object is kept after it closes, so its `closed` flag is what stops the drawing.
    this.add({ render: () => (this.containerPrompt && !this.containerPrompt.closed ? this.containerPrompt.render() : undefined) });
    // Shown only when the server offers the launcher: its code loads when it is.
    handOverHost.showPrompt = (launcherKnown) => {
      import('./ContainerUpdatePrompt').then(
        ({ ContainerUpdatePrompt }) => {
          this.containerPrompt = new ContainerUpdatePrompt(launcherKnown);
        },
        (error: unknown) => log.error('The move to the launcher could not be offered', error),
      );
    };

    this.add(Loading);
    this.add(Modal);
    this.add(Toast);

    // An input without size that takes the focus away from a field; see `defocus`. The tabindex of
    // -1 keeps it out of the tab order.
    this.focusCatcher = new Surface({ elementType: 'input', size: [0, 0], attributes: { tabindex: -1, 'aria-hidden': true }, classes: ['focus-catcher'] });
    this.add(this.focusCatcher);
    this.listen('defocus', () => this.defocus());

    const switcherNode = this.add(new Modifier({ transform: translate(0, 0, 6), size: [undefined, 50] }));
    this.menuView = new MenuView({ menuItems: MenuItems, menuWidth: this.menuWidth });
    this.menuView.pageViewPos = this.pageViewPos;
    // The drawer's right edge sticks to the page's left edge: at a width of 319 it stands at -319
    // when shut and at 0 when open. Under the login layer in a 375 window it is at 750 - 319 =
    // 431, outside the window.
    const drawer = this.add(new Modifier({ transform: () => translate(this.pageViewPos.get() - this.menuWidth, 0, 2), size: [this.menuWidth, H] }));
    if (Layout.iosOffset > 0) {
      drawer.add(new Surface({ size: [undefined, Layout.iosOffset], classes: ['actionbar', 'main-background-color'] }));
      drawer.add(new Modifier({ opacity: () => this.dimming(), transform: translate(0, 0, 1) })).add(new Surface({ size: [undefined, Layout.iosOffset], properties: { backgroundColor: '#000' } }));
    }
    // A shut drawer is not drawn at all: its elements wait outside the page, as they were, until it moves.
    const menu = new KeptContainer({ properties: { overflow: 'visible' } });
    menu.add(this.menuView);
    // Asked anew at each render, so the menu is back in the page as soon as a slide or a drag
    // begins.
    drawer.add(new Modifier({ transform: translate(0, Layout.iosOffset, 0) })).add({ render: () => (this.drawerShut() ? undefined : menu) });
    if (App.launchidentifier) {
      this.appSwitcher = new AppSwitcher({ drawer: this.pageViewPos, menuWidth: this.menuWidth });
      switcherNode.add(this.appSwitcher);
    }

    this.overlayView = new Surface({ classes: ['overlay', 'menu-overlay'], properties: { backgroundColor: '#000' } });
    // Goes through the event and not straight to `slideLeft`, so that `menuClose` also switches
    // the menu's `linked` off for the time of the slide.
    this.overlayView.on('click', () => Engine.emit('menuClose'));
    this.add(
      new Modifier({
        opacity: () => this.dimming(),
        // While open, the overlay starts at the page's left edge and leaves the drawer free. At 0
        // or below it is parked to the left and behind, where it cannot take the taps meant for
        // the page.
        transform: () => (this.pageViewPos.get() > 0 ? translate(this.pageViewPos.get(), 0, 5) : translate(-W, 0, -1)),
        size: () => [W, this.height],
      }),
    ).add(this.overlayView);

    this.add({ render: () => this.preloads.map((surface) => ({ transform: translate(0, 0, -2), target: surface })) });
    this.listen('preload', (request) => this.preload(request));
    this.listen('menuToggle', (params) => this.toggleMenu(params ?? {}));
    this.listen('menuClose', () => this.menuClose());
    this.listen('modal', ({ title, content }) => Modal.show(title, content));
    this.listen('toast', ({ title, content }) => Toast.show(title, content));

    // The swipe gets functions and no copies, so it reads the drawer's state and position as they
    // are at that moment and moves the same `pageViewPos` as the toggle.
    this.swipe = new EdgeSwipe({
      menuWidth: this.menuWidth,
      isOpen: () => this.menuToggle,
      blocked: (target, x, y) => this.swipeBlocked(target, x, y),
      position: () => this.pageViewPos.get(),
      setPosition: (x) => this.pageViewPos.set(x),
      slideLeft: () => this.slideLeft(),
      slideRight: () => this.slideRight(),
      dragStarted: () => {
        Engine.emit('disableScroll');
        hideKeyboard();
      },
      dragEnded: () => Engine.emit('enableScroll'),
    });
    this.listenForSwipes();

    // Put off by a tick so that the constructor has returned and the caller could add the view to
    // its context before a route draws into it.
    Engine.nextTick(() => this.startRouting());
  }

  private drawerShut(): boolean {
    // Being at 0 is not enough: a slide that has just begun still stands at 0, and the menu must
    // already be drawn then. Negative positions, as under a video, count as shut.
    return this.pageViewPos.get() <= 0 && !this.pageViewPos.isActive();
  }

  /** The drawer's dimming: darker the further it is open. */
  private dimming(): number {
    // Grows in line with the position: half open, at 160 of 320, gives 0.75 * 160 / 320 = 0.375.
    // The `Math.max` keeps the negative place under a video from giving a negative opacity.
    return (this.opacityMax * Math.max(0, this.pageViewPos.get())) / this.menuWidth;
  }

  /**
   * Undefined stands for a jump: the position or transform is then set without animation.
   */
  private transition(instant?: boolean): Transition | undefined {
    return instant ? undefined : (this.options as unknown as { transition: Transition }).transition;
  }

  // ----- drawer

  slideRight(instant = false): void {
    hideKeyboard();
    // The flags and events wait for the end of the slide. With `instant` there is no transition to
    // wait for.
    this.pageViewPos.set(this.menuWidth, this.transition(instant), () => {
      this.menuToggle = true;
      App.menuOpen = true;
      Engine.emit('menu.opened');
      Engine.emit('defocus');
    });
  }

  slideLeft(instant = false): void {
    this.pageViewPos.set(0, this.transition(instant), () => {
      this.menuToggle = false;
      App.menuOpen = false;
    });
    // Sent 300 ms after the call in any case, also for an instant close and when another slide has
    // interrupted this one.
    setTimeout(() => Engine.emit('menu.closed'), MENU_CLOSED_MS);
  }

  /** Opens or shuts the drawer; `close` with the drawer open leaves the club page. */
  toggleMenu(params: { close?: boolean }): void {
    // The order of these checks matters. `close` with a shut drawer falls through and opens it, so
    // a first back shows the drawer and a second one leaves. `menuDisabled` comes last because it
    // blocks opening only, and an open drawer can still be shut.
    if (params.close && this.menuToggle) return leaveClubPage();
    if (this.menuToggle) return this.slideLeft();
    if (app.menuDisabled) return;
    this.slideRight();
    this.menuView.animateStrips();
  }

  /** Marks the drawer open and opens it at once (the first screen and a login with the start menu). */
  openMenuAtOnce(): void {
    // Set ahead of the slide, so that code asking about the drawer right after this call finds it
    // open.
    this.menuToggle = true;
    App.menuOpen = true;
    this.slideRight(true);
  }

  private menuClose(): void {
    this.menuView.linked = false;
    setTimeout(() => {
      this.menuView.linked = true;
    }, MENU_CLOSED_MS);
    this.slideLeft();
  }

  private swipeBlocked(target: EventTarget | null, _x: number, y: number): boolean {
    if (app.menuDisabled || Modal.active || openGallery() || shellState.tutorial) return true;
    // This is where the login layer parks the pages, so no swipe pulls the drawer out over the
    // login.
    if (this.pageViewPos.get() === 2 * this.width) return true;
    if ((target as Element | null)?.closest?.('.menu-banner-container')) return true;
    const band = 50 + Layout.iosBottomOffset;
    // Without a number in `returnTransitionable` the strip counts as a full band, and the last
    // condition then lets the swipe pass. With no bottom offset and a height of 667, touches from
    // 617 down are blocked while the value is below 50.
    const strip = typeof App.returnTransitionable === 'number' ? App.returnTransitionable : band;
    return Boolean(App.launchidentifier) && y >= this.height - band && strip < band;
  }

  private listenForSwipes(): void {
    const point = (event: TouchEvent): Touch | undefined => event.touches[0] ?? event.changedTouches[0];
    // Passive, because the handler never prevents the default: the browser can scroll without
    // waiting for it.
    document.addEventListener('touchstart', (event) => {
      const touch = point(event);
      if (touch) this.swipe.start(touch.clientX, touch.clientY, event.timeStamp, event.target);
    }, { passive: true });
    document.addEventListener('touchmove', (event) => {
      const touch = point(event);
      if (touch) this.swipe.move(touch.clientX, touch.clientY, event.timeStamp);
    }, { passive: true });
    const end = (event: TouchEvent): void => {
      // At the end of a touch the lifted finger is no longer in `touches`, only in
      // `changedTouches`. A cancelled touch takes the same way, so a drag gets its end there too.
      const touch = event.changedTouches[0];
      this.swipe.end(touch ? touch.clientX : 0, event.timeStamp);
    };
    document.addEventListener('touchend', end, { passive: true });
    document.addEventListener('touchcancel', end, { passive: true });
  }

  // ----- layers

  private async layerScreen(module: string, route: string, options: Record<string, unknown> = {}): Promise<LayerScreen> {
    return (await makeScreen(module, route, options)) as LayerScreen;
  }

  private showLayer(entry: Layer, content: unknown): void {
    // Content that cannot render leaves the layer empty but still marked as shown, so the slide
    // and its callbacks run as usual.
    entry.content = isRenderable(content) ? content : undefined;
    entry.shown = true;
  }

  private move(entry: Layer, transform: number[], instant?: boolean, done?: () => void): void {
    // Stops a move in progress before the new one is set, for instance when a layer is left while
    // it is still sliding in.
    entry.place.halt().setTransform(transform, this.transition(instant), done);
  }

  private async showLoginLayer(params: RouteParams): Promise<void> {
    const instant = Boolean(params.noAnimation);
    const { login, signup } = this.layers;
    // The screen is built at the first showing and reused until `loggedIn` drops it. If loading
    // fails, `loginView` is still undefined, the rejection goes to the router and the next attempt
    // loads again.
    if (!this.loginView) {
      login.place.halt().setTransform(translate(-this.width, 0, 0));
      this.loginView = await this.layerScreen('views/Login/View', 'login', { layer: true });
      this.showLayer(login, this.loginView);
    }
    this.loginView.showLogin?.();
    this.move(login, translate(0, 0, 0), instant);
    // Twice the window width, 750 for 375: it takes the pages out of sight and is the exact value
    // `swipeBlocked` compares with.
    this.pageViewPos.set(2 * this.width, this.transition(instant));
    if (this.signupView) this.move(signup, translate(this.width, 0, 0), instant);
    // The router is released as soon as the slides have started, not when they have ended.
    Router.transitionFinished();
  }

  private async showSignupLayer(params: RouteParams): Promise<void> {
    const instant = Boolean(params.noAnimation);
    const { login, signup } = this.layers;
    if (!this.signupView) {
      signup.place.halt().setTransform(translate(this.width, 0, 0));
      this.signupView = await this.layerScreen('views/Signup/View', 'signup', { layer: true });
      this.showLayer(signup, this.signupView);
    }
    // One step in front of the login layer, so the sign-up screen lies on top while both slide.
    this.move(signup, translate(0, 0, 1), instant);
    this.move(login, translate(-this.width, 0, 0), instant);
    Router.transitionFinished();
  }

  /** The screen's page contract; a cancel rejects, so that the router refuses the route. */
  private async beforeShowing(screen: LayerScreen, params: RouteParams): Promise<void> {
    if (typeof screen.beforeNavigate !== 'function') return;
    // The screen has to call one of the two callbacks, since the route stays in transition until
    // it does. An exception thrown in `beforeNavigate` rejects the promise just like a cancel.
    await new Promise<void>((done, cancel) => screen.beforeNavigate?.(params, () => done(), () => cancel(new ScreenCancelled())));
  }

  /** `beforeShowing` of a layer's new screen; when it refuses, the layer draws nothing again and the screen is released. */
  private async shownOrDropped(entry: Layer, screen: LayerScreen, params: RouteParams): Promise<void> {
    try {
      await this.beforeShowing(screen, params);
    } catch (error) {
      // Cleared before the error is passed on, so that nothing of the refused screen is drawn when
      // the router takes back the entry.
      entry.shown = false;
      entry.content = undefined;
      screen.dispose?.();
      throw error;
    }
  }

  private async showBottomSheet(params: RouteParams): Promise<void> {
    const { sheet } = this.layers;
    this.bottomSheetHeader ??= new HeaderView();
    const form = await this.layerScreen('views/Form/FormView', 'formSheet');
    const header = this.bottomSheetHeader;
    const body = new View();
    body.add(new Surface({ size: [undefined, this.height], classes: ['body-background', 'bottom-sheet-background'] }));
    body.add(new Modifier({ transform: translate(0, 0, 2) })).add(header);
    if (isRenderable(form)) body.add(new Modifier({ transform: translate(0, Layout.headerOffset, 1), size: [undefined, this.height - Layout.headerOffset] })).add(form);
    // The former form is released only after the new one has loaded; a failed load leaves it
    // untouched.
    this.bottomSheetView?.dispose?.();
    this.bottomSheetView = form;
    sheet.place.halt().setTransform(translate(0, this.width, 10));
    this.showLayer(sheet, body);
    // The layer is already marked as shown while the form prepares itself; the slide and the
    // drawer lock follow only when it has agreed.
    await this.shownOrDropped(sheet, form, params);
    app.menuDisabled = true;
    // The router stays busy until the sheet has arrived, so no other navigation starts during the
    // slide.
    this.move(sheet, translate(0, 0, 10), Boolean(params.noAnimation), () => Router.transitionFinished());
  }

  private leaveBottomSheet(): void {
    const { sheet } = this.layers;
    app.menuDisabled = false;
    // Content and form are dropped only at the end of the slide; dropped earlier, the sheet would
    // vanish instead of sliding out.
    this.move(sheet, translate(0, this.height, 10), false, () => {
      sheet.shown = false;
      sheet.content = undefined;
      this.bottomSheetView?.dispose?.();
      this.bottomSheetView = undefined;
    });
  }

  private async showVideo(module: string, route: string, params: RouteParams): Promise<void> {
    const { video } = this.layers;
    const screen = await this.layerScreen(module, route);
    this.videoView?.dispose?.();
    this.videoView = screen;
    // Lets the video screen close its own layer and run something afterwards, without knowing the
    // root view.
    screen.back = (callback) => this.leaveVideo(callback);
    video.place.halt().setTransform(translate(0, this.width, 10));
    this.showLayer(video, screen);
    // Comes before `beforeNavigate` has answered, unlike in the sheet. A refusal can therefore no
    // longer be handed to the router and has to be undone by going back.
    Router.transitionFinished();
    try {
      await this.beforeShowing(screen, params);
    } catch (error) {
      // The router was free already: the layer goes the way a back takes it.
      if (!(error instanceof ScreenCancelled)) reportError(error instanceof Error ? error.message : String(error), 'AppView', '', '', error);
      // Another video may have taken the layer while this one was preparing; going back would then
      // close the wrong screen.
      if (this.videoView === screen) backWhenFree();
      return;
    }
    // The pages move out of the way only once the video has arrived, so they stay behind it during
    // the slide.
    this.move(video, translate(0, 0, 10), Boolean(params.noAnimation), () => this.pageViewPos.set(-2 * this.width));
  }

  private leaveVideo(callback?: () => void): void {
    const { video } = this.layers;
    const leaving = this.videoView;
    // Without a transition, so the page is already in place behind the video as it slides away.
    this.pageViewPos.set(0);
    this.move(video, translate(0, this.height, 10), false, () => {
      // If another video was opened during the slide, the layer belongs to that one and is left
      // alone. The callback runs either way.
      if (this.videoView === leaving) {
        video.shown = false;
        video.content = undefined;
        leaving?.dispose?.();
        this.videoView = undefined;
      }
      callback?.();
    });
  }

  /** A route whose screen covers everything, the login layer included, while it is shown. */
  createFullScreenRoute(name: string, module: string): void {
    const { fullScreen, login } = this.layers;
    // This route's current screen, kept between `enter` and `leave`. It is also what `leave`
    // compares with, to see whether a newer screen came in during its slide.
    let shown: LayerScreen | undefined;
    const enter = async (params: RouteParams): Promise<void> => {
      const screen = await this.layerScreen(module, name);
      shown?.dispose?.();
      shown = screen;
      fullScreen.place.halt().setTransform(translate(0, this.width, 10));
      this.showLayer(fullScreen, screen);
      await this.shownOrDropped(fullScreen, screen, params);
      app.menuDisabled = true;
      this.move(fullScreen, translate(0, 0, 10), Boolean(params.noAnimation), () => Router.transitionFinished());
      // The login layer slides out at the top while the screen covers the window, and `leave` puts
      // it back at 0. Without a login view there is nothing to move.
      if (this.loginView) this.move(login, translate(0, -this.height, 0), Boolean(params.noAnimation));
    };
    const leave = (): void => {
      app.menuDisabled = false;
      const leaving = shown;
      this.move(fullScreen, translate(0, this.height, 10), false, () => {
        if (shown !== leaving) return;
        fullScreen.shown = false;
        fullScreen.content = undefined;
        leaving?.dispose?.();
        shown = undefined;
      });
      if (this.loginView) this.move(login, translate(0, 0, 0));
    };
    Router.route(name, enter, leave);
  }

  /**
   * Doubles as the mark of an open tutorial: `close` clears it first, so a second call does
   * nothing.
   */
  private closeTutorial: ((started: boolean) => void) | undefined;

  private async showTutorial(): Promise<void> {
    const { tutorial } = this.layers;
    // Set before the module loads, so that edge swipes are already blocked in the meantime.
    shellState.tutorial = true;
    // Read now and remembered, because `close` marks the tutorial as viewed before it asks whether
    // this was the first time.
    const firstView = !tutorialViewed();
    const screen = await this.layerScreen('views/Tutorial/View', 'tutorial', { allowClose: !firstView, closable: true, layer: true });
    if (this.tutorialView !== screen) this.tutorialView?.dispose?.();
    this.tutorialView = screen;
    const close = (started: boolean): void => {
      // Each showing has its own `close`; one that belongs to an earlier showing, or has already
      // run, ends here.
      if (this.closeTutorial !== close) return;
      this.closeTutorial = undefined;
      (screen as { stop?: () => void }).stop?.();
      markTutorialViewed();
      app.menuDisabled = false;
      this.move(tutorial, translate(0, this.height, 0), false, () => {
        if (this.tutorialView !== screen) return;
        tutorial.shown = false;
        tutorial.content = undefined;
        screen.dispose?.();
        this.tutorialView = undefined;
      });
      // Only the start button on a first view leads on to a screen; `Tutorial.hide` passes false,
      // and a later view simply closes.
      if (firstView && started) {
        if (App.passwordChangeRequired) {
          // Locks the drawer again after the line above unlocked it: the password screen is opened
          // without a drawer or a back button to leave by.
          app.menuDisabled = true;
          Router.navigate('otherIframe', changePasswordRoute({ noAnimation: true }), true);
          Engine.emit('hideBackButton');
        } else {
          Router.navigate('otherSettings', { noAnimation: true }, true);
        }
        this.slideLeft(true);
      }
      Engine.emit('Tutorial.hidden');
      shellState.tutorial = false;
    };
    this.closeTutorial = close;
    (screen as { closeHandler?: (started: boolean) => void }).closeHandler = close;
    tutorial.place.halt().setTransform(translate(0, this.height, 0));
    this.showLayer(tutorial, screen);
    // Depth 70 puts it in front of the sheet, video and full-screen layers, which stand at 10.
    // Loading and the drawer lock wait for the end of the slide.
    this.move(tutorial, translate(0, 0, 70), false, () => {
      screen.load?.();
      app.menuDisabled = true;
    });
  }

  // ----- session

  /** After a login: the start page, then for a full account the first synchronisation and the services. */
  private loggedIn(): void {
    // The start page is routed while the login layer still covers the pages, so it can build up
    // out of sight before `reveal`.
    routeStartPage();
    App.launchevents.login = undefined;
    // A failure to remove the entry is ignored on purpose: the login goes on without waiting for
    // the result.
    void device().preferences.app.remove('referrer').catch(() => undefined);
    const tutorial = config.hasModule('tutorial');
    if (tutorial) Engine.emit('Tutorial.show');
    // Compared strictly: an undefined answer stops here just like true, and neither the reveal nor
    // the synchronisation follows.
    if (tutorialOnly() !== false) return;
    pluggedServices.pushNotificationInit();
    const reveal = (): void => {
      const { login } = this.layers;
      const leaving = this.loginView;
      this.move(login, translate(-2 * this.width, 0, 0), false, () => {
        // If the login view was replaced during the slide, the layer holds the new one and must
        // not be emptied.
        if (this.loginView !== leaving) return;
        login.shown = false;
        login.content = undefined;
        leaving?.dispose?.();
        this.loginView = undefined;
      });
      this.pageViewPos.set(0, this.transition());
      // Opening the drawer comes after the slide to 0 was set and replaces it. A due password
      // change keeps the drawer shut even when the setting asks for it.
      if (config.settings['start-menu-open'] && !App.passwordChangeRequired) this.openMenuAtOnce();
      else Engine.emit('enableAppSwitcher');
      Loading.show();
      // The services start only in this callback, after the busy overlay is gone.
      DatabaseManager.sync(() => {
        Loading.hide();
        startServices(this);
      }, true);
    };
    // The delay is longer than the 300 ms slide of the tutorial, which gives it a head start to
    // cover the pages before they are revealed.
    if (tutorial) setTimeout(reveal, 400);
    else reveal();
  }

  /** After a logout the club database is empty: the page starts anew. */
  private loggedOut(): void {
    // The time makes the address differ from the current one, so the browser loads the page again;
    // `replace` leaves no history entry to return to.
    const stamp = `tmp=${Date.now()}`;
    if (App.launchidentifier) {
      const address = window.location.href;
      // A page opened by a launcher keeps its address and query, and the stamp is joined with `&`
      // if there is a query already.
      window.location.replace(`${address}${address.includes('?') ? '&' : '?'}${stamp}`);
    } else {
      window.location.replace(`app.html?${stamp}`);
    }
  }

  // ----- events

  private defocus(): void {
    const active = document.activeElement;
    if (!active || active === document.body) return;
    const catcher = this.focusCatcher.getElement();
    // Moving the focus to the hidden input takes it from the active field; one tick later the
    // input gives it up too, and nothing is focused.
    catcher?.focus();
    Engine.nextTick(() => catcher?.blur());
  }

  /** Loads the pictures of some markup before it shows; the callback runs once every one has loaded or failed. */
  private preload(request: string | { content: string; callback?: () => void }): void {
    const content = typeof request === 'string' ? request : request.content;
    const callback = typeof request === 'string' ? undefined : request.callback;
    const addresses = pictureAddresses(content);
    // Without pictures the callback runs at once, within the event itself; otherwise it comes a
    // tick after the loading, so callers have to cope with both.
    if (addresses.length === 0) return callback?.();
    const holder = new Surface({ size: [0, 0], classes: ['preload'], properties: { overflow: 'hidden' } });
    const images = addresses.map((address) => {
      const image = document.createElement('img');
      image.src = address;
      return image;
    });
    const fragment = document.createElement('div');
    fragment.append(...images);
    holder.setContent(fragment);
    this.preloads.push(holder);
    // Looked up by identity when the time is up, because earlier holders may have left the list
    // and shifted the positions.
    Timer.setTimeout(() => this.preloads.splice(this.preloads.indexOf(holder), 1), PRELOAD_KEEP_MS);
    loadPictures(addresses, () => Engine.nextTick(() => callback?.()));
  }

  private mailLink(event: MouseEvent): void {
    // The tap may land on an element inside the link, so the search goes upwards from the target.
    const link = (event.target as Element | null)?.closest?.('a.mailto') as HTMLAnchorElement | null;
    if (!link) return;
    // Prevented before the busy check, so a tap that comes while the router is busy is swallowed
    // and does not follow the link.
    event.preventDefault();
    if (!Router.setBusy()) return;
    const recipient = (link.getAttribute('href') ?? '').replace(/^mailto:/i, '');
    const subject = _('email_contact_subject', { store_name: clubName() ?? _('store_name') });
    window.location.href = `mailto:${encodeURIComponent(recipient)}?subject=${encodeURIComponent(subject)}`;
  }

  /** One frame after the build: the first-screen routing, with the notification that started the app. */
  private startRouting(): void {
    if (this.start.loginOnly) {
      // Marking the first screen here takes the place of `startApp`, which does not run in this
      // case.
      Router.navigate('login', { noAnimation: true }, true);
      markFirstScreen();
      return;
    }
    device()
      .preferences.app.get('startNotification')
      .then(
        (value) => startApp(this, typeof value === 'string' ? value : undefined),
        () => startApp(this, undefined),
      );
  }
}
