import { App } from '@core/App';
import { config, switchIsOn } from '@core/config';
import { app, Layout } from '@core/layout';
import { device, type OverlayView } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { escapeMarkup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { Applink } from '@src/models/menuLinks/Applink';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { shellState } from '@src/store/shellState';
import { Utilities } from '@src/services/Utilities';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { handleBridgeMessage, originOf, type BridgeFrame } from './iframeBridge';

const ROUTE = 'otherIframe';
/** How often a covered frame looks whether the toast over it has gone. */
const TOAST_LOOK_MS = 250;

/** The club server's origin: the configured domain, or the page's own where it names none. */
export function clubOrigin(): string {
  return originOf(config.domain) ?? window.location.origin;
}

/** The origins of the club's web links (menu links of the kind "browser"). */
function linkOrigins(): Promise<string[]> {
  return new Promise((resolve) =>
    Applink.loadAll((links) =>
      resolve(links.filter((link) => link.type === 'browser').map((link) => originOf((link.content as { link?: unknown } | null)?.link)).filter((origin): origin is string => origin !== null)),
    ),
  );
}

/**
 * One web page in the app (route `otherIframe`): the device's overlay web view under the title
 * bar, kept while the route is anywhere on the stack. Its own back history goes back a page
 * inside the frame before the route is left. Pages talk to the app through the bridge
 * (`core/wk-iframe.js`), whose messages count only from the frame's own window and from the
 * club's server, its web links or the page the frame was opened with.
 */
export class IframeView extends ScreenView {
  browser: OverlayView | undefined;
  /** One entry per page loaded while the own back history is on. */
  history: true[] = [];
  navigatingBack = false;
  private forceView = false;
  /** Reasons the frame is hidden now: another page, the menu, a dialog or a toast over it. */
  private readonly covers = new Set<string>();
  /** The visit whose overlay is being opened; a slower visit's origins are dropped. */
  private visit = 0;

  constructor(_options: PageOptions = {}) {
    super();
    this.listen(`router.leave.${ROUTE}`, () => this.left());
    this.listen('menu.opened', () => this.cover('menu', true));
    this.listen('menu.closed', () => this.cover('menu', false));
    shellState.iframeBack = () => this.iframeBack();
    this.lifetime.own(() => {
      if (shellState.iframeBack) shellState.iframeBack = null;
      this.browser?.close();
    });
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    const title = typeof params.title === 'string' ? params.title : '';
    Engine.nextTick(() => Engine.emit('titleChange', title));
    this.forceView = params.forceView === true;
    shellState.iframeBack = () => this.iframeBack();
    if (params.back && this.browser) {
      done();
      return this.enableForceView();
    }
    const visit = ++this.visit;
    const src = Utilities.addHTTP(typeof params.src === 'string' ? params.src : '');
    Loading.show(_('loading_iframe'));
    this.history = [];
    this.navigatingBack = false;
    this.browser?.close();
    this.browser = undefined;
    void linkOrigins().then((origins) => {
      if (visit !== this.visit) return;
      const own = originOf(src);
      const trusted = new Set([clubOrigin(), ...origins, ...(own ? [own] : [])]);
      this.browser = this.open(src, trusted);
    });
    done();
    this.enableForceView();
  }

  private open(src: string, trusted: ReadonlySet<string>): OverlayView | undefined {
    const overlay = device().overlay;
    if (!overlay) {
      Loading.hide();
      return undefined;
    }
    const frame: BridgeFrame = {
      clubOrigin: clubOrigin(),
      trustedOrigins: trusted,
      passwordChanged: () => this.passwordChanged(),
      covered: (dialog) => {
        this.cover('dialog', true);
        dialog(() => this.cover('dialog', false));
      },
      toast: (title, content) => this.toast(title, content),
    };
    const width = App.width ?? window.innerWidth;
    const height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    const view = overlay.open(src, {
      rect: { x: 0, y: Layout.headerOffset, width, height },
      messageOrigin: frame.clubOrigin,
      trustedOrigins: [...trusted],
      channel: 'bridge',
      events: {
        load: () => this.loaded(),
        error: () => {
          Loading.hide();
          this.toast('', _('connection_error'));
        },
        message: (type, message, origin) => handleBridgeMessage(type, message as Record<string, unknown>, origin, frame),
        exit: () => Loading.hide(),
      },
    });
    if (this.covers.size > 0) view.setVisible?.(false);
    return view;
  }

  private loaded(): void {
    Loading.hide();
    if (!switchIsOn(config.settings['inappbrowser-history'] ?? true)) return;
    if (this.navigatingBack) this.navigatingBack = false;
    else this.history.push(true);
  }

  /** The own back history: a page back inside the frame while it holds more than one. */
  iframeBack(): boolean {
    if (Router.activeRoute() !== ROUTE || !switchIsOn(config.settings['inappbrowser-history'] ?? true) || this.history.length <= 1 || !this.browser?.back) return false;
    this.navigatingBack = true;
    this.browser.back();
    this.history.pop();
    return true;
  }

  private enableForceView(): void {
    if (this.forceView) app.menuDisabled = true;
  }

  private left(): void {
    app.menuDisabled = false;
    const browser = this.browser;
    if (!browser || Router.state.includes(ROUTE)) return;
    // After the slide-out; a frame opened again meanwhile stays.
    setTimeout(() => {
      browser.close();
      if (this.browser === browser) this.browser = undefined;
    }, Layout.duration);
  }

  private passwordChanged(): void {
    app.menuDisabled = false;
    App.passwordChangeRequired = undefined;
    Engine.emit('hideCustomHeader');
    Router.navigate('otherSettings', {}, true);
    Modal.show(escapeMarkup(_('success')), escapeMarkup(_('password_changed')), () => Engine.emit('requirePasswordChanged'));
  }

  /** A toast over the frame: the frame gives way until the toast has gone. */
  private toast(title: string, content: string): void {
    Toast.show(title, content);
    this.cover('toast', true);
    const look = setInterval(() => {
      if (Toast.active) return;
      clearInterval(look);
      this.cover('toast', false);
    }, TOAST_LOOK_MS);
    this.lifetime.own(() => clearInterval(look));
  }

  private cover(reason: string, on: boolean): void {
    if (on) this.covers.add(reason);
    else this.covers.delete(reason);
    this.browser?.setVisible?.(this.covers.size === 0);
  }

  protected override hidden(): void {
    this.cover('page', true);
  }

  protected override becameShown(): void {
    this.cover('page', false);
  }
}
