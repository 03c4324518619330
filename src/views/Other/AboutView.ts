/*
 * Builds a screen of rows in its constructor and starts a device speed check, which runs again on
 * each arrival. Rows are appended in call order, and some start empty because their content comes
 * later from a callback, a fetch or a timer. The debug rows are added at most once, either at
 * construction or after enough quick taps on the version row, and lead to a menu that writes
 * files, key store or settings to a blank page. Two exported functions produce those last two
 * lists and filter out credentials, so a new secret key has to be added to their filters.
 */
import { clubName, isReviewAccount } from '@src/store/signedIn';
import { keyStoreEntries } from '@src/store/deviceState';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { Surface } from '@platform/engine/Surface';
import { Timer } from '@platform/engine/Timer';
import { feedback } from '@src/helpers/feedback';
import { HealthCheck } from '@src/services/HealthCheck';
import { isOnline, logAction } from '@src/services/deviceChecks';
import { listFiles } from '@src/files/listFiles';
import { appFolders } from '@src/files/appFolders';
import { br2nl, escapeMarkup, nl2br } from '@src/helpers/text';
import { markup, NO_MARKUP, type Markup } from '@src/helpers/markup';
import { sanitizeMarkup } from '../markup';

import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { RowList, rowSurface } from './RowList';

/** The maker of the app: a value of the build (`maker` of the configuration). */
interface Maker {
  name: string;
  icon: string;
  email: string;
  phone: string;
  /**
   * Shown as the text of the website row; the address that a tap opens comes from the text
   * `about_website_link`.
   */
  website: string;
}

/** Keys of the key store that the "Storage" list never shows: the credentials. */
export const HIDDEN_STORAGE_KEYS = new Set(['devicehash', 'useridentityToken', 'pushtoken']);

const UNLOCK_TAPS = 10;
/**
 * The longest pause between two taps, not the time for the whole series: every counted tap starts
 * it again.
 */
const TAP_RESET_MS = 500;
const CONNECTION_REDRAW_MS = 5000;

/** The speed check's display: label, then the result's icon and five dots, coloured up to the score. */
export function speedMarkup(score: number | 'running' | 'network'): Markup {
  const label = markup`<span class="mdi mdi-gauge"></span> ${_('about_health')}`;
  if (score === 'network') return markup`${[label]} <span class="speed-result mdi mdi-wifi-off"></span>`;
  const dots = Array.from({ length: 5 }, (_unused, i) => {
    // A score of 3 colours the dots 0, 1 and 2. A score of 0 colours none, 5 or more colours all
    // five, and a running check leaves them grey.
    const coloured = score !== 'running' && score > i;
    return markup`<span class="mdi mdi-checkbox-blank-circle${coloured ? ' main-color accent-text-color' : ' grey'}"></span>`;
  });
  const result = score === 'running' ? sanitizeMarkup(Layout.spinner) : markup`<span class="speed-result mdi mdi-check"></span>`;
  return markup`${[label]} <span class="dots-container">${dots}</span>${[result]}`;
}

/**
 * About this app: what the app is, sharing, the maker's contact, website and video, the version,
 * the device speed check, and hidden debug rows (ten quick taps on the version row, or any
 * environment but "live") with the debug menu. The debug lists are plain text and never show the
 * device's credentials.
 */
export class AboutView extends RowList {
  /**
   * Set before the constructor's body runs, which reads it to decide whether the debug rows are
   * there from the start.
   */
  debug = config.environment !== 'live';
  taps = 0;
  /**
   * Empty until the fetch in `showDebugRows` answers; the commit row reads it at the moment of the
   * tap.
   */
  gitLog = '';
  readonly speedRow: Surface;
  private readonly versionRow: Surface;
  private resetTimer: ReturnType<typeof Timer.setTimeout> | undefined;
  /**
   * Guards against a second set of debug rows and a second redraw interval.
   */
  private debugShown = false;
  private connectionRow: Surface | undefined;
  private readonly built: boolean;

  constructor() {
    super({ overscrollTop: false } as never);
    const maker = (config.maker ?? {}) as Partial<Maker>;
    // For a review account the intro, contact, share, website and video rows are left out; the
    // version and speed rows below are still added.
    if (!isReviewAccount()) {
      this.addRow(rowSurface(escapeMarkup(_('about_contact_content', { type: 'app' })), { classes: ['global-row', 'about-intro'] }));
      const contact = this.addRow(
        rowSurface(
          markup`<img class="maker-icon" src="${maker.icon ?? ''}" alt=""><div class="title">${maker.name ?? ''}</div><div class="subtitle">${maker.email ?? ''}</div><div class="subtitle">${maker.phone ?? ''}</div><span class="chevron mdi mdi-chevron-right"></span>`,
          { classes: ['global-row', 'maker-contact'], id: 'about-contact' },
        ),
      ) as Surface;
      contact.on('click', () => this.contactDialog(maker));
      this.tapRow(markup`<span class="mdi mdi-share-variant"></span> ${_('about_share')}`, 'about-share', () => {
        void device().outside.share({ message: br2nl(_('about_content')), subject: _('about_share_subject'), url: _('about_share_link') });
        // Logged without waiting for the share to finish, so the entry records the tap and not a
        // completed share.
        logAction('share', 'about');
      });
      this.tapRow(markup`<span class="mdi mdi-web"></span> ${maker.website ?? ''}`, 'about-website', () => {
        device().outside.open(_('about_website_link'));
        logAction('visit website', _('about_website_link'));
      });
      this.tapRow(markup`<span class="mdi mdi-video"></span> ${_('about_video')}`, 'about-video', () => {
        device().outside.open(_('about_video_link'));
        logAction('start promovideo', '');
      });
    }
    const version = `${_('about_app_version')} ${String(config.version ?? '')}${config.debug ? ' (debug)' : ''}`;
    this.versionRow = this.tapRow(markup`<span class="mdi mdi-cellphone"></span> ${version}`, 'about-version', () => this.versionTapped());
    // Starts empty and is filled by `runSpeedCheck`. It has no border while it is the last row;
    // `showDebugRows` gives the border back when rows follow.
    this.speedRow = this.tapRow(NO_MARKUP, 'about-speed', () => this.runSpeedCheck(), ['global-row', 'no-border', 'speedtest']);
    this.built = true;
    this.runSpeedCheck();
    // Has to come after `speedRow` is assigned, because `showDebugRows` changes that row's
    // classes.
    if (this.debug) this.showDebugRows();
    this.listen('router.otherAbout', () => this.scrollView.goToFirstPage(true));
  }

  /**
   * Calls `done` first, so the arrival does not wait for the check, which starts `Layout.duration`
   * later.
   */
  beforeNavigate(_params: RouteParams, done: () => void): void {
    done();
    if (this.built) Timer.setTimeout(() => this.runSpeedCheck(), Layout.duration);
  }

  /**
   * Greys the row while the check runs. A score takes the grey away one tick after the result is
   * drawn; a network failure returns earlier, so that row stays grey until a later check gives a
   * score.
   */
  runSpeedCheck(): void {
    this.speedRow.addClass('greyed');
    this.speedRow.setContent(speedMarkup('running'));
    HealthCheck.run((score, failure) => {
      if (score === false || failure === 'network') {
        this.speedRow.setContent(speedMarkup('network'));
        return;
      }
      this.speedRow.setContent(speedMarkup(score));
      Engine.nextTick(() => this.speedRow.removeClass('greyed'));
    });
  }

  /**
   * Returns the row so that the caller can write its content later, as the speed and commit rows
   * need.
   */
  private tapRow(content: Markup, id: string, tap: () => void, classes = ['global-row']): Surface {
    const row = this.addRow(rowSurface(content, { classes: [...classes, 'tap-row'], id })) as Surface;
    row.on('click', tap);
    return row;
  }

  /**
   * Ten taps, each within 500 ms of the one before, unlock the debug rows. After nine quick taps
   * and a longer pause the count is back at 0 and the next tap is number one.
   */
  private versionTapped(): void {
    if (this.debug) return;
    // Without this the timer of an earlier tap would fire in the middle of a quick series and set
    // the count to 0. It also leaves no timer pending after the tenth tap.
    Timer.clear(this.resetTimer);
    this.taps += 1;
    if (this.taps >= UNLOCK_TAPS) {
      this.debug = true;
      this.showDebugRows();
      Toast.show('', 'Debug menu enabled');
      return;
    }
    this.resetTimer = Timer.setTimeout(() => (this.taps = 0), TAP_RESET_MS);
  }

  private contactDialog(maker: Partial<Maker>): void {
    Modal.custom(NO_MARKUP, markup`${_('about_contact_with')} ${maker.name ?? ''}`, [
      {
        text: markup`<span class="mdi mdi-phone"></span> ${_('about_contact_call')}`,
        id: 'about-call',
        callback: () => {
          device().outside.dial(maker.phone ?? '');
          logAction('call', maker.name ?? '');
        },
      },
      {
        text: markup`<span class="mdi mdi-email"></span> ${_('about_contact_email')}`,
        id: 'about-email',
        primary: true,
        callback: () => {
          // The subject names the club from the signed-in data, or the translated `store_name`
          // when that is null or undefined.
          device().outside.email([maker.email ?? ''], _('email_contact_subject', { store_name: clubName() ?? _('store_name') }));
          logAction('email', maker.name ?? '');
        },
      },
    ]);
  }

  private showDebugRows(): void {
    if (this.debugShown) return;
    this.debugShown = true;
    this.speedRow.removeClass('no-border');
    // Added before the fetch starts, so the row has its place at the top of the debug rows however
    // late the answer comes.
    const commit = this.tapRow(NO_MARKUP, 'about-commit', () => {
      // Escapes first and adds the line breaks after that; the other way round the break tags
      // themselves would be escaped and show as text.
      Router.navigate('otherHtml', { title: 'Git Log', content: nl2br(escapeMarkup(this.gitLog)) });
    });
    // A response that is not ok counts as an empty log, and a failed request leaves the row as it
    // is. The row shows the first line of the text, the tap the whole of it.
    void fetch('gitlog.txt')
      .then((response) => (response.ok ? response.text() : ''))
      .then((text) => {
        this.gitLog = text;
        commit.setContent(escapeMarkup(text.split('\n')[0] ?? ''));
      })
      .catch(() => undefined);
    this.addRow(rowSurface(markup`Code version: ${String(config.build ?? '')}`));
    const build = this.addRow(rowSurface(markup`Build: `)) as Surface;
    // Without `native` the optional chain skips the whole expression, and the row keeps the bare
    // "Build: " it was added with, as it does when the call fails.
    void device()
      .native?.getVersionCode()
      .then((code) => build.setContent(markup`Build: ${code}`))
      .catch(() => undefined);
    this.addRow(rowSurface(markup`Environment: ${String(config.environment ?? '')}`));
    this.addRow(rowSurface(escapeMarkup(String(config.domain ?? ''))));
    this.connectionRow = this.addRow(rowSurface(NO_MARKUP)) as Surface;
    // Draws at once, since the interval below fires for the first time after five seconds.
    this.drawConnection();
    const redraw = setInterval(() => this.drawConnection(), CONNECTION_REDRAW_MS);
    // Hands the stopping of the interval to the screen's lifetime; otherwise it would go on
    // redrawing a row nobody sees.
    this.lifetime.own(() => clearInterval(redraw));
    this.tapRow(markup`Debug menu`, 'about-debug-menu', () => this.debugMenu(), ['global-row', 'no-border']);
  }

  private drawConnection(): void {
    const icon = isOnline() ? 'mdi-wifi' : 'mdi-wifi-off';
    this.connectionRow?.setContent(markup`<span class="mdi ${icon}"></span> ${device().network.type()}`);
  }

  private debugMenu(): void {
    Modal.custom(markup`Debug menu`, NO_MARKUP, [
      { text: markup`Bestandenlijst`, id: 'debug-files', callback: () => void this.fileList() },
      { text: markup`Storage`, id: 'debug-storage', callback: () => void this.writeList(storageLines()) },
      { text: markup`Settings`, id: 'debug-settings', callback: () => void this.writeList(settingLines()) },
      {
        text: markup`Speedcheck`,
        id: 'debug-speedcheck',
        // Puts the measured results next to the baseline from the settings, both as JSON; a
        // missing baseline reads "undefined".
        callback: () => feedback().systemAlert(`Results:\n${JSON.stringify(HealthCheck.results)}\n\nBaseline:\n${JSON.stringify(config.settings['speedcheck-baseline'])}`),
      },
    ]);
  }

  private async writeList(lines: string[]): Promise<void> {
    const page = await device().blankPages.open();
    page.write(lines.join('\n'));
  }

  /**
   * Writes each file as it is found, numbered from 0, instead of collecting the list first. The
   * page is opened before the folders are looked up, so without folders it stays empty.
   */
  private async fileList(): Promise<void> {
    const page = await device().blankPages.open();
    const folders = appFolders();
    if (!folders) return;
    const root = config.hasModule('lazy-images') ? folders.cache : folders.base;
    let index = 0;
    await listFiles(root, (entry) => page.write(`${index++}: ${entry.fullPath}\n`));
  }
}

/** The key store as "key: value" lines, without the credentials. */
export function storageLines(): string[] {
  // Compares whole keys, with upper and lower case distinct, so a key must stand in the set
  // exactly as it is stored.
  return keyStoreEntries()
    .filter(([key]) => !HIDDEN_STORAGE_KEYS.has(key))
    .map(([key, value]) => `${key}: ${String(value)}`);
}

/** Settings that carry what is shared with the server (the HTTP Basic pair, the token cipher): never listed. */
const SECRET_SETTING = /^(basicAuthUser|basicAuthPassword|tokenCipherKey|tokenCipherIv|cipherKey|cipherIv|key|iv)$/i;

/** The settings as "key: JSON" lines, without the translation groups and the shared secrets. */
export function settingLines(): string[] {
  // The prefixes include the dot: "default.nl" is dropped, a key named "default" would stay. The
  // pattern covers the whole key in any letter case, so "KEY" is dropped and "keyboard" is listed.
  // Values are JSON, which puts strings in quotes.
  return Object.entries(config.settings)
    .filter(([key]) => !key.startsWith('default.') && !key.startsWith('app_design.') && !SECRET_SETTING.test(key))
    .map(([key, value]) => `${key}: ${JSON.stringify(value)}`);
}
