/*
 * Builds one scrolling list in two parts: rows the constructor adds once, and rows that `rebuild`
 * removes and appends again below them. Every rebuild goes through `updateSettings`, which first
 * asks for the notification permission; the constructor, a visit, a changed setting and a return
 * to the foreground all lead there. `beforeNavigate` loads categories and chats before it
 * rebuilds, so the notification rows can list them. A toggled privacy or notification switch
 * passes through `send`, which undoes it on refusal or failure, while the event-photo switches
 * write to the device's own state. `config.settings` is the shared source from which the rows and
 * their greying are read.
 */
import { isReviewAccount, ownOrganisationId, ownOrganisationName, signedInMemberId, signedInMemberName } from '@src/store/signedIn';
import type { CategoryRow, ChatRow } from '@core/database/rows';
import { deviceSwitch, setDeviceSwitch } from '@src/store/deviceState';
import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { Surface } from '@platform/engine/Surface';
import { Authentication } from '@src/services/Authentication';
import { setAlternateIcon } from '@src/services/alternateIcon';
import { getImage } from '@src/files/imageCache';
import { escapeMarkup, markup, NO_MARKUP, type Markup } from '@src/helpers/markup';
import { Category } from '@src/models/content/Category';
import { Chat } from '@src/models/chats/Chat';

import { EventPicture } from '@src/models/events/EventPicture';
import { Session } from '@src/models/members/Session';
import { Setting } from '@src/store/Setting';

import { User } from '@src/models/members/User';
import { _, i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { pluggedServices } from '@src/startup/pluggedServices';
import { Checkbox } from '../Widget/Checkbox';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { chevronRow, RowList, rowSurface } from './RowList';
import { boardIds, isOn, notificationEntries, type NotificationEntry } from './settingsEntries';

/** The space between the last switch and the logout bar. */
const LOGOUT_GAP = 20;

/** A category or a chat as the notification switches list them. */
type Item = Pick<CategoryRow, 'id' | 'name'> | Pick<ChatRow, 'id' | 'name'>;

/** The greyed look of a switch whose setting the member cannot change here, or that depends on another. */
const GREY_CLASSES = { checkedClasses: ['main-background-color-55', 'checkbox', 'checked', 'disabled'], uncheckedClasses: ['checkbox', 'disabled'] };

/**
 * The settings: the member's profile with its edit links, the launcher icon inside a launcher,
 * the password change, the event-photo options of the device, the privacy switches and the matrix
 * of push and e-mail notification switches, and the logout. A privacy or notification switch is
 * changed on the server first and taken over locally only when the server confirms it.
 */
export class SettingsView extends RowList {
  /**
   * Filled by `beforeNavigate` and read by `rebuild`. Both lists are still empty when the
   * constructor triggers its rebuild, so the rows for single categories can come only with a
   * visit.
   */
  categories: { news_item: Item[]; event: Item[] } = { news_item: [], event: [] };
  /**
   * Loaded last of the three lists in `beforeNavigate`; stays empty when the chat count is zero.
   */
  chats: Item[] = [];
  /** Rows that depend on a setting (the per-chat rows on `notification-chat`). */
  dependencies: Record<string, Surface[]> = {};
  /** The rows of the last rebuild, which the next one removes. */
  readonly settingsSurfaces: Surface[] = [];
  /**
   * Stays undefined when `isReviewAccount()` holds, which is why `loadPicture` and
   * `setHeaderContent` both allow for its absence.
   */
  private header: Surface | undefined;
  /**
   * Follows the `routeChange` events and is read when the app resumes, to decide whether a rebuild
   * is needed at that moment.
   */
  private visible = false;

  /**
   * The order of the calls is the order of the rows: `addRow` appends, so the rows added here stay
   * above those of `updateSettings`, which therefore comes after them. The rows added through
   * `fixed` are not recorded in `settingsSurfaces`, so a rebuild leaves them alone.
   */
  constructor() {
    super();
    if (!isReviewAccount()) {
      // Created empty and filled by `loadPicture`. The field has to be assigned before that call,
      // because `setHeaderContent` writes into it and does nothing without it.
      this.header = this.tap(this.fixed(rowSurface(NO_MARKUP, { classes: ['global-row', 'settings-profile'], id: 'settings-profile' })), () =>
        Router.navigate('userDetail', { id: signedInMemberId() }),
      );
      this.loadPicture(false);
      this.tap(this.fixed(chevronRow(_('edit_user_profile'), { id: 'settings-edit-profile' })), () =>
        Router.navigate('userEdit', { id: signedInMemberId() }),
      );
      // A member without an organisation gives null or undefined here; the 0 makes the condition
      // below false, so the row for editing the customer is left out.
      const customer = (ownOrganisationId() ?? 0);
      if (config.settings['businessclub-company'] !== 'company' && customer) {
        this.tap(this.fixed(chevronRow(_('editcustomer'), { id: 'settings-edit-customer' })), () =>
          User.getCustomerId((id) => Router.navigate('customerEdit', { id })),
        );
      }
    }
    // Outside the condition on the account, so the icon row depends on the launcher identifier
    // alone.
    if (App.launchidentifier) this.appIconRow(App.launchidentifier);
    if (!isReviewAccount()) {
      this.fixed(this.section(escapeMarkup(_('security'))));
      this.tap(this.fixed(chevronRow(_('change_password'), { id: 'settings-change-password' })), () => this.changePassword());
    }
    // Needed although `beforeNavigate` updates as well: it gives the list its switches and logout
    // bar before the first visit.
    this.updateSettings();
    // Skipped while the settings are the active route: a rebuild there would remove and recreate
    // the rows under the member's finger, including the switch whose change caused the event.
    this.listen('Setting.updated', () => {
      if (Router.activeRoute() !== 'otherSettings') this.updateSettings();
    });
    // Passes true so that the picture's address gets a new `cache` parameter and is fetched again
    // instead of coming from the web view's cache.
    this.listen('updateName', () => this.loadPicture(true));
    this.listen('routeChange', (change) => (this.visible = change.next === 'otherSettings'));
    // The permission may have changed in the system's settings meanwhile.
    this.lifetime.own(
      device().lifecycle.on('resume', () => {
        // When the screen is not showing, nothing is lost by skipping this: `beforeNavigate` asks
        // for the permission again on the next visit.
        if (this.visible) this.updateSettings();
      }),
    );
  }

  /**
   * Loads news categories, event categories and chats one after the other, each inside the
   * callback of the one before, and calls `done` only after the rebuild. The caller is thus
   * released when the rows are complete; a load that did not call back would hold it up. Lists of
   * an earlier visit are cleared first, so a failed load cannot leave old rows behind.
   */
  beforeNavigate(params: RouteParams, done: () => void): void {
    this.categories = { news_item: [], event: [] };
    this.chats = [];
    this.dependencies = {};
    Category.loadByType('news_item', (news) => {
      // A result that is no array counts as an empty list, and the chain goes on to the next load.
      this.categories.news_item = Array.isArray(news) ? (news as Item[]) : [];
      Category.loadByType('event', (events) => {
        this.categories.event = Array.isArray(events) ? (events as Item[]) : [];
        // The common end of both paths below, with and without chats. The list goes to its top
        // before the rows are replaced; with `params.scroll` it moves to the end afterwards, when
        // the new rows exist.
        const listed = (): void => {
          this.scrollView.goToFirstPage(true);
          this.updateSettings(() => {
            if (params.scroll) this.scrollToEnd();
            done();
          });
        };
        Chat.getCount((count) => {
          // A count of zero skips the list query, since the count is also the number of rows asked
          // for.
          if (!count) return listed();
          Chat.loadList(count, (result) => {
            // Keeps just the two fields that the switches need and evens out their types: a row
            // with id '7' and name null becomes id 7 with an empty name.
            this.chats = result.rows.map((row) => ({ id: Number(row.id), name: String(row.name ?? '') }));
            listed();
          });
        });
      });
    });
  }

  /**
   * To the logout bar at the end. Rows as high as their text are measured only once drawn, and
   * the list keeps its first row in place when they grow, so the move is repeated once they are.
   */
  private scrollToEnd(): void {
    // The first move brings the end near at once; the one after two ticks corrects it when the
    // drawn rows turn out higher than assumed.
    this.scrollView.goToLastPage(true);
    Engine.nextTick(() => Engine.nextTick(() => this.scrollView.goToLastPage(true)));
  }

  /** Asks the push layer whether notifications are allowed, then rebuilds. */
  updateSettings(done?: () => void): void {
    // A missing answer counts as not permitted, so `rebuild` then shows the warning row. `done`
    // runs after the rebuild, which lets callers rely on the new rows being in the list.
    pluggedServices.notificationPermission((answer) => {
      this.rebuild(Boolean(answer?.isEnabled));
      done?.();
    });
  }

  /**
   * For the rows that a rebuild must be able to take away again. A row added with `addRow` alone
   * would stay, and the next rebuild would put a second one below it.
   */
  addSurface(row: Surface): Surface {
    this.settingsSurfaces.push(row);
    this.addRow(row);
    return row;
  }

  /**
   * Several rows may hang on one key; the list for a key is made on its first use. `rebuild`
   * clears the record, so rows must be registered again each time they are built.
   */
  surfaceDependsOnSetting(row: Surface, key: string): void {
    (this.dependencies[key] ??= []).push(row);
  }

  /**
   * Reads the value from `config.settings`, not from the switch, so it has to run after the new
   * value has been stored there. A key without dependent rows, such as one ending in `_email`,
   * changes nothing.
   */
  updateDependentSurfaces(key: string): void {
    const on = isOn(config.settings[key]);
    for (const row of this.dependencies[key] ?? []) row.toggleClass('disabled', !on);
  }

  /**
   * Draws the whole header anew: picture, name and organisation. Without a picture it takes the
   * configured placeholder image and adds a border. Name, organisation and address are escaped
   * because they are put into a markup string.
   */
  setHeaderContent(refresh: boolean, picture?: { src?: string }): void {
    const name = signedInMemberName();
    const customer = ownOrganisationName();
    // On a refresh the time is appended with the separator that fits: 'a.jpg' becomes
    // 'a.jpg?cache=…' and 'a.jpg?w=80' becomes 'a.jpg?w=80&cache=…'. The placeholder gets no such
    // parameter.
    const src = picture?.src ? `${picture.src}${refresh ? `${picture.src.includes('?') ? '&' : '?'}cache=${Date.now()}` : ''}` : String(config.no_photo ?? 'img/no_photo.png');
    // The quotes inside `url()` are written as entities because the style attribute itself is
    // enclosed in double quotes. The non-breaking space keeps the subtitle line at its height when
    // there is no organisation.
    this.header?.setContent(
      `<div class="settings-photo${picture?.src ? '' : ' bordered'}" style="background-image:url(&quot;${escapeMarkup(src)}&quot;)"></div>` +
        `<div class="title">${escapeMarkup(name)}</div><div class="subtitle">${customer ? escapeMarkup(customer) : '&nbsp;'}</div>`,
    );
  }

  // ----- rows

  private fixed(row: Surface): Surface {
    this.addRow(row);
    return row;
  }

  private tap(row: Surface, action: () => void): Surface {
    row.on('click', action);
    return row;
  }

  /**
   * Takes markup, not text, so callers escape their labels; the notifications header needs this
   * for its two column labels.
   */
  private section(content: Markup): Surface {
    return rowSurface(content, { classes: ['global-row', 'section-header', 'main-color', 'accent-text-color'], height: Layout.row.height + 1 });
  }

  /**
   * The row is added at once with height 0, which keeps its place among the fixed rows while the
   * answer is pending. `rowSurface` uses `??`, so the 0 is kept and not replaced by the height of
   * the content.
   */
  private appIconRow(identifier: string): void {
    const row = this.fixed(chevronRow(_('container_change_app_icon'), { id: 'settings-app-icon', height: 0 }));
    row.on('click', () => void setAlternateIcon());
    const show = (): void => void row.setSize([undefined, true]);
    // On other platforms than Android the row opens without a question. On Android it opens if the
    // identifier is among the alternate icon names; without `appIcons`, or when the query fails,
    // it stays at height 0.
    if (device().info.platform !== 'Android') return show();
    void device()
      .appIcons?.getAlternateIconNames([identifier])
      .then((names) => {
        if (names.includes(identifier)) show();
      })
      .catch(() => undefined);
  }

  /**
   * Draws the header twice: first with the placeholder, so that the name shows at once, then with
   * the picture if there is a file and it loads. A missing file or a failed image leaves the first
   * version in place.
   */
  private loadPicture(refresh: boolean): void {
    const id = signedInMemberId();
    if (!this.header || id === null) return this.setHeaderContent(refresh);
    this.setHeaderContent(refresh);
    User.getPicture(id, (result) => {
      const file = result.rows[0]?.picture_thumb as string | undefined;
      if (!file) return;
      getImage(file, User.tableName, id, (image) => {
        if (image && typeof image === 'object' && 'src' in image) this.setHeaderContent(refresh, image as { src: string });
      });
    });
  }

  /**
   * Opens the club's password page in the web frame. For a session with uuid 'ab1' the query is
   * `source=app&device=ab1`; without one it is `source=app`.
   */
  private changePassword(): void {
    Session.getCurrent((session) => {
      const query = new URLSearchParams({ source: 'app' });
      // Without a current login record there is no device to name: the address leaves it out.
      const uuid = session ? session.uuid : undefined;
      if (uuid !== undefined && uuid !== null && uuid !== '') query.set('device', String(uuid));
      Router.navigate('otherIframe', { src: `${config.domain}/login/changepassword?${query}`, title: _('change_password'), id: 'change-password', transparent: true });
    });
  }

  /** The settings rows anew, with notifications allowed on the device or not. */
  private rebuild(permitted: boolean): void {
    // `splice(0)` empties the array and hands over its old rows in one step, so the rows added
    // below are recorded in a clean list.
    for (const row of this.settingsSurfaces.splice(0)) this.removeRow(row);
    // Without this, toggling a parent switch would go on changing rows that have left the list,
    // and the record would grow with each rebuild.
    this.dependencies = {};
    if (config.hasModule('event-pictures')) {
      this.addSurface(this.section(escapeMarkup(_('settings_event_pictures_header'))));
      this.localSwitch('action_picture_wifi', 'EventPicture.uploadOnlyWifi', true);
      if (config.settings['allow-photo-album']) this.localSwitch('action_picture_album', 'EventPicture.inAlbum', false);
    }
    this.addSurface(this.section(escapeMarkup(_('privacy'))));
    if (config.hasModule('in-app-messages') || config.hasModule('chat')) this.privacySwitch('sync_message_read', 'sync-message-read');
    // Needs both modules: with connections but no connection alert the switch is left out.
    if (config.hasModule('connections') && config.hasModule('connection-alert')) this.privacySwitch('connection_alert_settings_send', 'notification-connection-alert-send');
    // The greyed look follows the setting without the member's own key: exactly '1' in
    // `hide-user-email-app` greys this switch. The two phone switches work the same way with their
    // own settings.
    this.privacySwitch('pref_hide_user_email', 'hide-email-app', config.settings['hide-user-email-app'] === '1');
    this.privacySwitch('pref_hide_user_phone', 'hide-telephone-app', config.settings['hide-user-telephone-app'] === '1');
    this.privacySwitch('pref_hide_user_mobile_phone', 'hide-mobilephone-app', config.settings['hide-user-mobilephone-app'] === '1');
    this.addSurface(
      this.section(markup`${_('notifications')}<span class="matrix-labels"><span class="matrix-label push">Push</span><span class="matrix-label email">Email</span></span>`),
    );
    if (!permitted) {
      const warning = this.addSurface(rowSurface(escapeMarkup(_('notifications_disabled_warning')), { classes: ['global-row', 'notifications-warning'], id: 'settings-notifications-warning' }));
      warning.on('click', () => void device().native?.openNotificationSettings().catch(() => undefined));
    }
    // Turns the loaded lists and the settings into one flat series of entries; the loop below
    // makes a row of each whose module is present. An entry with `module` false is tied to no
    // module and gets its row regardless.
    const entries = notificationEntries({
      newsCategories: this.categories.news_item,
      eventCategories: this.categories.event,
      boards: boardIds(config.settings['bulletin-board']),
      chats: this.chats,
      translate: (key) => _(key),
      isDefined: (key) => i18n.isDefined(key),
    });
    for (const entry of entries) {
      if (entry.module === false || config.hasModule(entry.module)) this.matrixRow(entry, permitted);
    }
    // The space above the bar is a row of its own, so that the list counts it.
    this.addSurface(rowSurface(NO_MARKUP, { classes: ['settings-spacer'], height: LOGOUT_GAP }));
    const logout = this.addSurface(rowSurface(escapeMarkup(_('logout')), { classes: ['global-row', 'logout-button', 'main-background-color', 'main-color-text-color'], id: 'settings-logout', height: 44 }));
    logout.on('click', () => Modal.confirm(NO_MARKUP, escapeMarkup(_('logout_confirm')), () => Authentication.logout()));
  }

  /**
   * Builds the row from elements instead of markup because the boxes are live elements. The label
   * is set as `textContent`, so it needs no escaping. The id uses the key in lower case:
   * 'EventPicture.inAlbum' gives 'settings-checkbox-eventpicture.inalbum'.
   */
  private switchRow(label: string, key: string, boxes: Checkbox[], classes: string[] = []): Surface {
    const root = document.createElement('div');
    root.className = 'settings-switch';
    const text = document.createElement('span');
    text.className = 'settings-label';
    text.textContent = label;
    const switches = document.createElement('span');
    switches.className = 'settings-switches';
    for (const box of boxes) switches.appendChild(box.element);
    root.append(text, switches);
    const row = this.addSurface(rowSurface(root, { classes: ['global-row', 'settings-row', ...classes], id: `settings-checkbox-${key.toLowerCase()}` }));
    // A tap on the label (or anywhere beside the boxes) toggles the row's first switch, the push one of a matrix row.
    row.on('click', (event: Event) => {
      // Taps inside the switches area are left to the boxes; toggling here as well would let one
      // tap on the push box count twice.
      if (!(event.target as Element | null)?.closest?.('.settings-switches')) boxes[0]?.toggle();
    });
    return row;
  }

  /**
   * For switches that belong to the device: the value is stored directly, with no server call and
   * no undo. It is stored before the upload queue starts, so the queue can already go by the new
   * choice.
   */
  private localSwitch(label: string, key: string, restartUploads: boolean): void {
    const box = new Checkbox({
      toggled: deviceSwitch(key),
      callback: (state) => {
        setDeviceSwitch(key, state);
        if (restartUploads) EventPicture.startUploadQueue();
      },
    });
    this.switchRow(_(label), key, [box]);
  }

  private privacySwitch(label: string, key: string, greyed = false): void {
    const box = new Checkbox({ toggled: isOn(config.settings[key]), ...(greyed ? GREY_CLASSES : {}) });
    box.setOptions({ callback: (state, undo) => this.send(key, state, undo, 'privacy') });
    this.switchRow(_(label), key, [box], greyed ? ['greyed'] : []);
  }

  /**
   * One row with a push and an e-mail box, in that order, because a tap on the label toggles the
   * first. The e-mail setting has the push setting's key with `_email` behind it.
   */
  private matrixRow(entry: NotificationEntry, permitted: boolean): void {
    let value = config.settings[entry.setting];
    // A category or chat without a stored value counts as on, and that '1' is also stored. A
    // stored '0' is not undefined, so a switch the member turned off stays off.
    if (entry.perItem && value === undefined) {
      value = true;
      Setting.setItem(entry.setting, '1');
    }
    const emailKey = `${entry.setting}_email`;
    const push = new Checkbox({ toggled: isOn(value) });
    push.setOptions({ callback: (state, undo) => this.send(entry.setting, state, undo, 'notification') });
    const email = entry.email ? new Checkbox({ toggled: isOn(config.settings[emailKey]) }) : new Checkbox({ toggled: false, ...GREY_CLASSES });
    // Without an e-mail variant the box stays in the row to keep the columns aligned; a tap on it
    // is undone at once and explained in a toast.
    if (entry.email) email.setOptions({ callback: (state, undo) => this.send(emailKey, state, undo, 'notification') });
    else email.setOptions({ callback: (_state, undo) => (undo(), Toast.show('', _('email_not_available_chat'))) });
    const row = this.switchRow(_(entry.langTag), entry.setting, [push, email], permitted ? [] : ['disabled']);
    // Registers the row for later changes of the parent and also applies the parent's present
    // state, since `updateDependentSurfaces` runs only when the parent is toggled.
    if (entry.parent) {
      this.surfaceDependsOnSetting(row, entry.parent);
      if (!isOn(config.settings[entry.parent])) row.addClass('disabled');
    }
  }

  /** A switch the member toggled: the server first; the change stays only when it answers with the value sent. */
  private send(key: string, state: boolean, undo: () => void, kind: 'privacy' | 'notification'): void {
    const sent = state ? '1' : '0';
    // The two handlers separate a refusal from a failed request: an answer that is not `taken`
    // shows the general failure text, a rejection shows the one about the connection. Both put the
    // switch back.
    User.updateSetting(key, sent).then(
      (taken) => {
        if (taken) {
          if (kind === 'notification') this.updateDependentSurfaces(key);
          return;
        }
        Toast.show(_('something_went_wrong'), _('update_settings_failed'));
        undo();
      },
      () => {
        Toast.show(_('no_internet_title'), _(kind === 'privacy' ? 'no_internet_settings_edit' : 'no_internet_notification_settings_edit'));
        undo();
      },
    );
  }
}
