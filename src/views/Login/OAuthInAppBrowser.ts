import { App } from '@core/App';
import { isRecord } from '@core/isRecord';
import { Layout } from '@core/layout';
import { Modifier } from '@platform/engine/Modifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { Authentication, type OAuthProvider } from '@src/services/Authentication';
import { escapeMarkup } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import type { RouteParams } from '@src/routes';
import { AppHeader } from '../AppHeader';
import { backWhenFree } from '../backWhenFree';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';

const ROUTE = 'oauthInAppBrowser';

/** The title bar of these pages: one for all visits, since a title bar listens on the bus for the rest of the page's life. */
let sharedHeader: AppHeader | undefined;

/** What a failed provider login tells the member; nothing for a login the member cancelled. */
export function providerFailureMessage(value: unknown): string | null {
  const message = isRecord(value) ? value.message : undefined;
  if (message === 'cancelled') return null;
  return typeof message === 'string' && message !== '' ? message : _('login_error_internet_message');
}

/**
 * The page of an identity provider that signs the member in inside the app: a title bar with the
 * provider's name, under which the provider's login page lies in the platform's overlay web view.
 * Each visit is a page of its own; leaving the route closes the view that the visit opened.
 */
export class OAuthInAppBrowser extends View {
  readonly header: AppHeader;
  /** Closes the overlay web view of this visit. */
  cancel: (() => void) | undefined;
  /** The route was left: an answer that comes later changes no screen. */
  private left = false;
  private stopListening: (() => void) | undefined;

  constructor() {
    super();
    const W = App.width ?? window.innerWidth;
    const H = App.height ?? window.innerHeight;
    this.add(new Surface({ size: [W, H], classes: ['body-background', 'oauth-page'] }));
    if (Layout.iosOffset > 0) this.add(new Surface({ size: [W, Layout.iosOffset], classes: ['actionbar', 'main-background-color'] }));
    this.header = sharedHeader ??= new AppHeader();
    this.add(new Modifier({ transform: translate(0, Layout.iosOffset, 1), size: [W, Layout.headerSize] })).add(this.header);
  }

  beforeNavigate(params: RouteParams, done: () => void): void {
    this.header.setTitle(typeof params.title === 'string' ? params.title : '');
    this.header.setBackVisible(true);
    this.stopListening?.();
    this.stopListening = this.listen(`router.leave.${ROUTE}`, () => this.leaveRoute());
    this.cancel = Authentication.oauth(
      params.provider as OAuthProvider,
      () => Loading.hide(),
      (value) => this.failed(value),
    );
    done();
  }

  private failed(value: unknown): void {
    Loading.hide();
    if (!this.left) backWhenFree();
    const message = providerFailureMessage(value);
    if (message !== null) Modal.show(escapeMarkup(_('login_error_title')), escapeMarkup(message));
  }

  private leaveRoute(): void {
    this.left = true;
    this.stopListening?.();
    this.stopListening = undefined;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
  }
}
