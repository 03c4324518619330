import { config } from '@core/config';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import type { ActionButton } from '@src/busEvents';
import { placeholderSrc } from '@src/files/imageCache';
import { absoluteWebAddress, customSchemeAddress, dialledNumber, facebookAppAddress, messengerAddress, storedNumber, telAddress } from '@src/helpers/contactAddresses';
import { openInSystem } from '@src/files/openLinks';
import { getUserName } from '@src/helpers/mentions';
import { escapeMarkup } from '@src/helpers/markup';
import { _, i18n } from '@src/i18n/i18n';
import { daysago } from '@src/i18n/timeago';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import type { MemberProfile } from '@src/models/members/directoryRows';
import { User } from '@src/models/members/User';
import { UserConnection } from '@src/models/members/UserConnection';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Utilities } from '@src/services/Utilities';
import { signedInMemberId } from '@src/store/signedIn';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { el, loadPicture } from '../Chat/listParts';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { Checkbox } from '../Widget/Checkbox';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { chevron, leavingTap, mailTo, openPicture, profileRow, withLineBreaks } from './profileParts';

const on = (module: string): boolean => config.hasModule(module);
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const HEADER_HEIGHT = 240;

/** When the member's open invitation was sent, as the connect row says it: "today", "yesterday", or its age and "ago". */
export function invitationAge(created: number): string {
  const age = daysago(created);
  if (age === 0) return _('today');
  if (age === 1) return _('yesterday');
  return `${String(age)} ${_('ago')}`;
}

/** A birthday ("YYYY-MM-DD") as the club writes it: day and month in the app's language, then the year in parentheses, once. */
export function birthdayText(birthday: string, language: string = config.language): string {
  const [year, month, day] = birthday.split('-').map(Number);
  if (!year || !month || !day) return birthday;
  const date = new Date(year, month - 1, day);
  const format = (config.birthdayFormat ?? { day: 'numeric', month: 'long' }) as Intl.DateTimeFormatOptions;
  let shown: string;
  try {
    shown = new Intl.DateTimeFormat(language, format).format(date);
  } catch {
    shown = new Intl.DateTimeFormat(undefined, format).format(date);
  }
  return `${shown.replace(` ${year}`, '')} (${year})`;
}

/** How the viewer stands to the member shown: connected, with an open invitation, or neither. */
export function connectionState(record: MemberProfile): 'connected' | 'invited' | 'none' {
  if (record.connection_id) return 'connected';
  return record.mcreationdate ? 'invited' : 'none';
}

/**
 * One member of the club: a photo header with the availability status, the organisation, contact
 * rows that act when tapped, social links, the extra profile fields, and for other members the
 * rows to send a message, to connect or introduce, and the connection alert. The title bar offers
 * editing to the member himself, and blocking, unblocking or reporting for others, and the note.
 */
export class DetailView extends ScreenView<PageOptions> {
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } });
  record: MemberProfile = {};
  /** The member shown, for the reloads. */
  memberId: unknown;
  /** The header's picture as shown. */
  private picture = placeholderSrc('no_photo');

  constructor(options: PageOptions = {}) {
    super(options);
    this.scrollView.setDataSource([]);
    this.add(this.scrollView);
    this.listen('UserStatus.updated', () => this.reload());
  }

  private get self(): boolean {
    return Number(this.record.id) === Number(signedInMemberId());
  }

  override beforeNavigate(params: RouteParams, done: () => void, cancel: () => void): void {
    this.load(params.id, (found) => {
      if (!found) {
        Toast.show('', _('user_no_longer_active'));
        return cancel();
      }
      this.setButtons();
      done();
    });
    this.scrollView.goToFirstPage(true);
    this.memberId = params.id;
    if (params.openNote) Utilities.openNote(params.id as number);
  }

  /** Reads the member and fills the screen; `then` hears whether the member was found. */
  private load(id: unknown, then?: (found: boolean) => void): void {
    User.loadById(id as number, (result: SqlResult) => {
      const record = result.rows[0] as MemberProfile | undefined;
      if (record) this.show(record);
      then?.(Boolean(record));
    });
  }

  /** Loads the member shown again (after a status change or a block). */
  reload(): void {
    if (this.memberId !== undefined) this.load(this.memberId, () => Router.isActive(this.route()) && this.setButtons());
  }

  private route(): string {
    return this.options.type === 'accountmanagerUserDetail' ? 'accountmanagerUserDetail' : 'userDetail';
  }

  // ----- title bar

  private setButtons(): void {
    const record = this.record;
    Engine.nextTick(() => {
      Engine.emit('beforeRouteChange', undefined);
      if (this.route() === 'userDetail' && Router.isActive('userDetail')) {
        const buttons: ActionButton[] = this.self
          ? [{ icon: 'pencil', id: 'user-edit', callback: () => Router.navigate('userEdit', { id: record.id }) }]
          : [{ icon: 'dots-vertical', id: 'user-more', callback: () => this.moreSheet() }];
        Engine.emit('showActionButtons', buttons);
      }
      if (on('connections') && !this.self && (record.connection_id || record.mcreationdate)) {
        Engine.emit('showActionButton', { icon: 'clipboard-text', id: 'user-note', callback: () => Utilities.openNote(record.id as number) });
      }
    });
  }

  private moreSheet(): void {
    const record = this.record;
    const blocking = Boolean(record.is_blocking);
    Utilities.showActionSheet({
      title: getUserName(record),
      choices: [
        blocking ? { title: _('unblock'), callback: () => this.changeBlock(false) } : { title: _('block'), callback: () => this.askToBlock() },
        { title: _('report'), callback: () => Utilities.showReportModal('User', record.id as number) },
      ],
    });
  }

  private askToBlock(): void {
    Modal.confirm(escapeMarkup(_('block_user_confirm_title')), escapeMarkup(_('block_user_confirm_text')), () => this.changeBlock(true));
  }

  /**
   * Blocks or unblocks the member shown. Only an answer that says it did tells the member so; a
   * refusal shows its reason. Either way the member is loaded again now and after a synchronisation.
   */
  changeBlock(blocked: boolean): void {
    const uuid = text(this.record.uuid);
    const synchronised = (): void => DatabaseManager.sync(() => this.reload());
    User.setBlocked(uuid, blocked).then(
      (answer) => {
        if (answer.done) Toast.show('', _(blocked ? 'block_user_success' : 'unblock_user_success'));
        else Toast.show(_('something_went_wrong'), answer.message ?? '');
        this.reload();
        synchronised();
      },
      () => {
        synchronised();
        Toast.show('', _('something_went_wrong'));
      },
    );
  }

  // ----- rows

  /** Fills the screen with the member, and counts one view of the profile. */
  show(record: MemberProfile): void {
    this.record = record;
    this.drawRows();
    User.profileClick(record.id as number);
  }

  private drawRows(): void {
    const record = this.record;
    const rows = [this.header(record), ...this.ownRows(record), ...this.relationRows(record), ...this.contactRows(record), ...this.fieldRows(record)].filter((row): row is Surface => row !== undefined);
    for (const row of rows) row.pipe(this.scrollView);
    this.scrollView.setDataSource(rows);
  }

  private header(record: MemberProfile): Surface {
    const row = new Surface({ size: [undefined, HEADER_HEIGHT], classes: ['profile-header'], attributes: { id: 'user-detail-header' } });
    const draw = (src: string): void => {
      this.picture = src;
      const unreachable = src === placeholderSrc('no_connection');
      const ground = el('div', 'profile-header-ground');
      if (!unreachable) ground.style.backgroundImage = `url("${encodeURI(src)}")`;
      const photo = el('div', ['profile-photo', unreachable ? 'no-connection' : '']);
      photo.style.backgroundImage = `url("${encodeURI(src)}")`;
      if (record.status_color) {
        const dot = el('span', 'status-color profile-status');
        dot.style.backgroundColor = text(record.status_color);
        dot.setAttribute('data-action', 'status');
        photo.append(dot);
      }
      const lines = [text(record.function), text(record.status_label)].filter(Boolean);
      const titles = el('div', 'profile-titles', el('div', 'profile-name', getUserName(record)), ...(lines.length ? lines : ['']).map((line) => el('div', 'profile-subtitle', line)));
      titles.setAttribute('data-action', 'none');
      row.setContent(el('div', 'profile-header-content', ground, photo, titles));
    };
    loadPicture(record.picture, 'user', record.id, placeholderSrc('no_photo'), draw);
    row.on('click', (event: MouseEvent) => {
      const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
      if (action === 'none') return;
      if (action === 'status' && this.self) return void Router.navigate('setStatus');
      openPicture(this.picture);
    });
    return row;
  }

  /** The status row of the member himself, the organisation and the additional info. */
  private ownRows(record: MemberProfile): (Surface | undefined)[] {
    const rows: (Surface | undefined)[] = [];
    if (on('custom-availability-statuses') && this.self) rows.push(this.tapRow(profileRow('user-detail-status', 'account-clock', _('change_status'), chevron()), () => Router.navigate('setStatus')));
    if (text(record.company_name)) {
      const logo = el('div', 'image small logo');
      loadPicture(record.logo_thumb, 'customer', record.company_id, placeholderSrc('no_logo'), (src) => void (logo.style.backgroundImage = `url("${encodeURI(src)}")`));
      const row = profileRow('user-detail-company', undefined, el('div', 'profile-company', logo, el('span', '', text(record.company_name))), chevron());
      rows.push(this.tapRow(row, () => Router.navigate('businessClubDetail', { id: record.company_id })));
    }
    if (text(record.additional_info)) rows.push(profileRow('user-detail-info', undefined, [el('b', '', _('additional_info')), document.createElement('br'), withLineBreaks(text(record.additional_info))]));
    return rows;
  }

  private tapRow(row: Surface, tapped: () => void): Surface {
    row.on('click', tapped);
    return row;
  }

  /** A row that leaves the app; its statistic carries the member's name unless told otherwise. */
  private leaving(row: Surface, statistic: string | undefined, open: () => void, details = text(this.record.name)): Surface {
    row.on('click', () => leavingTap(statistic, details, open));
    return row;
  }

  /** The message, connect and alert rows, for another member whom no block separates from the viewer. */
  private relationRows(record: MemberProfile): (Surface | undefined)[] {
    if (!on('in-app-messages') || this.self || record.is_blocked_by || record.is_blocking) return [];
    const name = getUserName(record);
    const rows: (Surface | undefined)[] = [];
    if (on('connections')) rows.push(this.connectRow(record, name));
    rows.push(this.tapRow(profileRow('user-detail-message', 'email', `${_('send_message_to')} ${name}`, chevron()), () => Router.navigate('messageDetail', { id: record.id, chatName: record.name })));
    if (on('connections') && on('connection-alert') && record.connection_id) rows.push(this.alertRow(record));
    return rows;
  }

  private connectRow(record: MemberProfile, name: string): Surface {
    const state = connectionState(record);
    if (state === 'connected') return this.tapRow(profileRow('user-detail-connect', 'account-multiple-plus', _('introduce_to_connection'), chevron()), () => Router.navigate('colleagueSelect', { id: record.id }));
    const invite = (): void => void Router.navigate('messageDetail', { id: record.id, chatName: record.name, type: 'connect', user_name: name });
    const label = state === 'invited' ? el('span', 'accent-text-color invitation-sent', _('connection_request_send_again', { time_ago: invitationAge(Number(record.mcreationdate)) })) : `${_('connect_with')} ${name}`;
    return this.tapRow(profileRow('user-detail-connect', 'account-plus', label, chevron()), invite);
  }

  /**
   * The connection alert: a tap switches the box and sends it, and the local connection follows
   * only the synchronisation after the server took it. A refusal or a failed call puts it back.
   */
  private alertRow(record: MemberProfile): Surface {
    const allowed = Boolean(Number(record.alert_send));
    const box = new Checkbox({ toggled: Boolean(Number(record.alert)) });
    const row = profileRow('user-detail-alert', 'bell', _('connection_alert'), allowed && box.element);
    row.toggleClass('disabled', !allowed);
    if (!allowed) return row;
    // The whole row is the switch: the box only shows its state.
    row.on('click', () => box.toggle());
    box.options.callback = (state, undo) => {
      UserConnection.sendConnectionAlert(Number(record.connection_id), state ? 1 : 0).then(
        (taken) => {
          if (taken) return;
          undo();
          Toast.show(_('user_profile_edit_error_title'), _('user_profile_edit_error_message'));
        },
        () => {
          undo();
          Toast.show(_('no_internet_title'), _('no_internet_notification_settings_edit'));
        },
      );
    };
    return row;
  }

  private contactRows(record: MemberProfile): (Surface | undefined)[] {
    const rows: (Surface | undefined)[] = [];
    const email = text(record.email);
    if (email) rows.push(this.leaving(profileRow('user-detail-email', 'email-outline', email), 'email', () => mailTo(email, 'email_contact_subject')));
    const phone = storedNumber(record.telephone);
    if (phone) rows.push(this.leaving(profileRow('user-detail-phone', 'phone', phone), 'call', () => this.dial(phone), ''));
    const mobile = storedNumber(record.mobilephone);
    if (mobile) rows.push(this.leaving(profileRow('user-detail-mobile', 'cellphone', mobile), 'call mobile', () => this.dial(mobile), ''));
    if (mobile.startsWith('+')) {
      rows.push(this.leaving(profileRow('user-detail-messenger', 'whatsapp', _('whatsapp')), 'whatsapp', () => openInSystem(messengerAddress(text(config.settings['messenger-chat-address']), mobile))));
    }
    if (text(record.birthday)) rows.push(profileRow('user-detail-birthday', 'cake-variant', birthdayText(text(record.birthday))));
    rows.push(...this.socialRows(record));
    const shared = Number(record.social_contribution) || 0;
    if (shared !== 0) rows.push(profileRow('user-detail-shared', 'share-variant', `${shared} ${_(shared === 1 ? 'item' : 'items')} ${_('shared_on_social_media')}`));
    return rows;
  }

  /**
   * The social profiles: through their app when the device has it, else in the browser. An
   * address that is no absolute web address opens nothing.
   */
  private socialRows(record: MemberProfile): Surface[] {
    const android = device().info.platform === 'Android';
    const viaApp = (scheme: string, web: string, app: string | undefined = web): void => {
      const opener = device().opener;
      void (opener ? opener.canOpen(`${scheme}://`) : Promise.resolve(false)).then(
        (can) => (can && app ? opener?.openSystem(app) : Utilities.openURL(web)),
        () => Utilities.openURL(web),
      );
    };
    const rows: Surface[] = [];
    const twitter = text(record.twitter_profile);
    if (twitter) rows.push(this.leaving(profileRow('user-detail-twitter', 'twitter', _('view_twitter_profile')), 'open twitter', () => this.openProfile(twitter, (web) => viaApp('twitter', web))));
    const linkedin = text(record.linkedin_profile);
    if (linkedin) {
      rows.push(
        android
          ? this.leaving(profileRow('user-detail-linkedin', 'linkedin', _('view_linkedin_profile')), undefined, () => this.openProfile(linkedin, (web) => Utilities.openURL(web)))
          : this.leaving(profileRow('user-detail-linkedin', 'linkedin', _('view_linkedin_profile')), 'open linkedin', () => this.openProfile(linkedin, (web) => viaApp('linkedin', web))),
      );
    }
    const facebook = text(record.facebook_profile);
    if (facebook) {
      rows.push(
        android
          ? this.leaving(profileRow('user-detail-facebook', 'facebook', _('view_facebook_profile')), undefined, () => this.openProfile(facebook, (web) => Utilities.openURL(web)))
          : this.leaving(profileRow('user-detail-facebook', 'facebook', _('view_facebook_profile')), 'open facebook', () => this.openProfile(facebook, (web) => viaApp('fb', web, facebookAppAddress(web)))),
      );
    }
    return rows;
  }

  /** Opens a profile address when it is an absolute web address. */
  private openProfile(address: string, open: (web: string) => void): void {
    const web = absoluteWebAddress(address);
    if (web) open(web);
  }

  /**
   * Dials a number: through the club's own calling app when it has one and the device can open
   * it (the member chooses in a sheet), else with the telephone.
   */
  private dial(number: string): void {
    const template = text(config.settings['custom-url-scheme']);
    const phone = (): void => Utilities.openURL(telAddress(number));
    const opener = device().opener;
    if (!template || !opener) return phone();
    void opener.canOpen(template.replace('{link}', '')).then(
      (can) => {
        if (!can) return phone();
        Utilities.showActionSheet({
          choices: [
            { title: `${_('call_with')} ${text(config.settings['custom-url-scheme-app'])}`, callback: () => opener.openSystem(customSchemeAddress(template, dialledNumber(number))) },
            { title: _('call_with_phone'), callback: phone },
          ],
        });
      },
      phone,
    );
  }

  /** The club's extra profile fields that it labels, with the module on. */
  private fieldRows(record: MemberProfile): Surface[] {
    if (!on('extra-profile-fields')) return [];
    return ([1, 2, 3, 4] as const).flatMap((n) => {
      const label = `extra_user_profile_field_${n}`;
      const value = text(record[`extra_field_${n}`]);
      if (!i18n.isDefined(label) || !value) return [];
      return [profileRow(`user-detail-extra-${n}`, undefined, [el('b', '', _(label)), document.createElement('br'), withLineBreaks(value)])];
    });
  }
}


