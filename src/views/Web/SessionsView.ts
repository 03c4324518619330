/*
 * Shows the browsers in which the member's web client is logged in and logs one out on request.
 * The constructor adds the fixed rows once; the rows that follow are swapped as a group, from a
 * spinner to the sessions or to one message when there are none. A visit, a pull and a successful
 * logout all end in `load`, and its `busy` flag makes a pull do nothing while a request runs. The
 * two exported functions turn session data into markup, and the class ties the taps to it.
 */
import { signedInMemberId } from '@src/store/signedIn';
import { Layout } from '@core/layout';
import { Session, type WebSession } from '@src/models/members/Session';
import { device } from '@platform/device';
import type { Surface } from '@platform/engine/Surface';
import { logAction } from '@src/services/deviceChecks';
import { escapeMarkup, markup, NO_MARKUP, type Markup } from '@src/helpers/markup';


import { dayjs } from '@src/helpers/dateLibrary';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { RefreshLoader } from '@src/stravik/views/RefreshLoader';
import { chevronRow, RowList, rowSurface } from '../Other/RowList';
import { sanitizeMarkup } from '../markup';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';

export type { WebSession } from '@src/models/members/Session';

/**
 * Keyed by the exact `model` text of a session: 'Chrome' leads to the class `mdi-google-chrome`,
 * while a browser that is not listed gets no icon class and still shows its name.
 */
const BROWSER_ICONS: Record<string, string> = {
  Chrome: 'google-chrome',
  Safari: 'apple-safari',
  Firefox: 'firefox',
  Opera: 'opera',
  Edge: 'edge',
  'Internet Explorer': 'internet-explorer',
};

/**
 * Lines drawn in `currentColor` take the text colour of the row around them, here that of its
 * `main-color` class.
 */
const ILLUSTRATION = markup`<svg viewBox="0 0 120 80" width="120" height="80" aria-hidden="true"><rect x="6" y="8" width="78" height="52" rx="4" fill="none" stroke="currentColor" stroke-width="4"/><rect x="30" y="62" width="30" height="6" fill="currentColor"/><rect x="84" y="24" width="30" height="50" rx="5" fill="#fff" stroke="currentColor" stroke-width="4"/><circle cx="99" cy="66" r="2.5" fill="currentColor"/></svg>`;

/** The flag of a two-letter country code; anything else is no country. */
export function flagMarkup(country: unknown): Markup {
  // The code becomes part of a file name, so exactly two letters pass: 'NL' gives `nl.svg`, while
  // 'NLD', null or a number gives the empty placeholder.
  const code = typeof country === 'string' && /^[a-z]{2}$/i.test(country) ? country.toLowerCase() : '';
  return code ? markup`<img class="flag" alt="" src="img/flags/4x3/${code}.svg">` : markup`<span class="flag mdi"></span>`;
}

/** The row of one logged-in browser: flag, platform, browser with its icon, last request, and a logout cross. */
export function sessionMarkup(session: WebSession): Markup {
  // The session's fields are checked at run time. A missing model becomes '', which finds no icon
  // and makes the text fall back to the word for unknown.
  const model = typeof session.model === 'string' && session.model ? session.model : '';
  const platform = typeof session.platform === 'string' && session.platform ? session.platform : _('unknown');
  const icon = BROWSER_ICONS[model];
  // The test is needed because `dayjs(undefined)` means now: a session without a last request
  // would otherwise show the current time.
  const last = session.lastrequest ? dayjs(session.lastrequest as string).format('llll') : '';
  // The click handler in `showSessions` finds the cross by `data-action="logout"`, so the two must
  // change together.
  return markup`${[flagMarkup(session.country)]}<div class="sub-titles"><div class="subtitle platform">${platform}</div><div class="subtitle model"><span class="inline mdi ${icon ? `mdi-${icon}` : ''}"></span> ${model || _('unknown')}</div><div class="subtitle lastrequest">${last}</div></div><span class="logout mdi mdi-close" data-action="logout"></span>`;
}

/**
 * The browsers in which the member's account is logged in (the web client): the explanation, the
 * QR scan that logs a browser in, sharing the web client's address, and the list from the server,
 * loaded at each visit and on a pull, each browser with a way to log it out.
 */
export class SessionsView extends RowList {
  /**
   * Set while a list request runs; the pull handler is its reader, `load` itself does not test it.
   */
  busy = false;
  /**
   * Just the rows that `setListRows` may remove; the fixed rows are not in it and so survive each
   * reload.
   */
  private readonly listRows: Surface[] = [];
  private readonly loader = new RefreshLoader({ size: [undefined, 60] });

  constructor() {
    super();
    this.scrollView.setOptions({ pullToRefreshHeader: this.loader });
    this.addRow(rowSurface(markup`<div class="mdi mdi-monitor-cellphone web-session-icon main-color">${[ILLUSTRATION]}</div>`, { classes: ['global-row', 'no-border', 'web-session-illustration'] }));
    this.addRow(rowSurface(markup`<div class="title">${_('web_client_description')}</div>`, { classes: ['global-row', 'web-session-description'] }));
    const scan = this.addRow(chevronRow(_('web_client_scan'), { id: 'websession-scanner-link' })) as Surface;
    // The member's id is read at the tap, not when the view is built.
    scan.on('click', () => Router.navigate('ticketScanner', { id: signedInMemberId(), title: _('websessionlist'), type: 'login' }));
    const share = this.addRow(chevronRow(_('web_client_share'), { id: 'websession-share-link' }, 'share-variant')) as Surface;
    share.on('click', () => {
      void device().outside.share({ subject: _('web_client_share_subject'), url: _('web_client_url') });
      logAction('share', 'web-client');
    });
    this.addRow(rowSurface(NO_MARKUP, { height: 25, classes: ['spacer'] }));
    this.scrollView.on('refresh', (event: { footer?: boolean }) => {
      if (event?.footer) return;
      // Hidden before the `busy` test, so that the header also goes away when the pull starts no
      // request; the spinner row shows the progress instead.
      this.scrollView.hidePullToRefresh();
      if (this.busy) return;
      this.showSpinner();
      this.load();
    });
    this.listen('router.webSessions', () => this.scrollView.goToFirstPage(true));
  }

  /**
   * `done` comes first, so the navigation does not wait for the server; the spinner replaces the
   * list of the previous visit.
   */
  beforeNavigate(_params: RouteParams, done: () => void): void {
    done();
    this.busy = false;
    this.showSpinner();
    this.load();
  }

  /** Loads the list; on a failure the spinner stays until the next visit or pull. */
  load(next?: () => void, failed?: () => void): void {
    // Shows no spinner of its own: a visit and a pull put one up first, a logout relies on its
    // overlay. `next` runs once the new rows are in place.
    this.busy = true;
    Session.activeWebSessions().then(
      (sessions) => {
        this.showSessions(sessions);
        next?.();
        this.busy = false;
      },
      () => {
        this.busy = false;
        failed?.();
      },
    );
  }

  private setListRows(rows: Surface[]): void {
    // `splice(0)` empties the array and hands over the old rows in one step, so the array holds
    // just the new rows afterwards: a spinner row out, three session rows in.
    for (const row of this.listRows.splice(0)) this.removeRow(row);
    for (const row of rows) {
      this.listRows.push(row);
      this.addRow(row);
    }
  }

  private showSpinner(): void {
    this.setListRows([rowSurface(markup`<div class="center-spinner main-border-color">${[sanitizeMarkup(Layout.spinner)]}</div>`, { classes: ['global-row', 'no-border', 'center-spinner-row'] })]);
  }

  private showSessions(sessions: WebSession[]): void {
    if (sessions.length === 0) {
      this.setListRows([rowSurface(escapeMarkup(_('no_active_devices')), { classes: ['global-row', 'center', 'no-border'] })]);
      return;
    }
    this.setListRows(
      sessions.map((session) => {
        const row = rowSurface(sessionMarkup(session), { classes: ['global-row', 'title-sub-sub', 'web-session'] });
        row.on('click', (event: Event) => {
          // `closest` also finds the cross when the tap lands on something inside it; a tap
          // elsewhere in the row does nothing.
          if ((event.target as Element | null)?.closest?.('[data-action="logout"]')) this.confirmLogout(session);
        });
        return row;
      }),
    );
  }

  private confirmLogout(session: WebSession): void {
    Modal.custom(escapeMarkup(_('web_client_session_logout_confirm_title')), escapeMarkup(_('web_client_session_logout_confirm_message')), [
      { text: escapeMarkup(_('logout')), primary: true, id: 'modal-logout', callback: () => this.logout(session) },
      { text: escapeMarkup(_('cancel')), id: 'modal-cancel' },
    ]);
  }

  /**
   * One overlay covers both requests, the logout and the reload after it. If the logout itself
   * fails, the list is not reloaded, and the overlay goes before the message appears.
   */
  private logout(session: WebSession): void {
    Loading.show(' ');
    Session.logoutWebSession(session.id).then(
      // A reload that fails after the logout hides the overlay too, rather than leaving it for its time-out.
      () => this.load(() => Loading.hide(), () => Loading.hide()),
      () => {
        Loading.hide();
        Modal.show(escapeMarkup(_('web_client_session_error_title')), escapeMarkup(_('web_client_session_error_message')));
      },
    );
  }
}
