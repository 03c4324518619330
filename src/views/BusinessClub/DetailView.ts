import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import { placeholderSrc } from '@src/files/imageCache';
import { absoluteWebAddress, mapSearchAddress, organisationWebAddress, storedNumber, telAddress } from '@src/helpers/contactAddresses';
import { openInSystem } from '@src/files/openLinks';
import { throttle } from '@src/helpers/pacing';
import { _ } from '@src/i18n/i18n';
import { Customer } from '@src/models/members/Customer';
import type { OrganisationRecord } from '@src/models/members/directoryRows';
import { User } from '@src/models/members/User';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Utilities } from '@src/services/Utilities';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { el, loadPicture } from '../Chat/listParts';
import { ScreenView } from '../Core/ScreenView';
import { sanitizeMarkup } from '../markup';
import type { PageOptions } from '../pageTable';
import { chevron, descriptionTapped, leavingTap, mailTo, openPicture, profileRow, withLineBreaks } from '../User/profileParts';
import { Toast } from '../Widget/Toast';
import { BusinessClubUserListView } from './BusinessClubUserListView';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The member list grows when its end comes this near the bottom of the screen. */
const GROW_MARGIN = 200;
const GROW_THROTTLE_MS = 250;
/** After the description's pictures loaded, its height is measured again this often, this long. */
const REMEASURE_MS = 50;
const REMEASURE_FOR_MS = 1000;

/**
 * One organisation of the directory: its logo, name and keywords, contact rows that act when
 * tapped (map search, website, e-mail, calls, links), its description and promotion, and its
 * members, each of which opens a profile. The title bar offers editing of the member's own
 * organisation and reporting of the others. Serves the organisation's route and the account
 * manager's alike.
 */
export class DetailView extends ScreenView<PageOptions> {
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } });
  readonly memberList: BusinessClubUserListView;
  record: OrganisationRecord = {};
  /** The logo as shown (its address, or a placeholder). */
  private logo = placeholderSrc('no_logo');
  private readonly members: Renderable;
  /** The fill whose description's pictures are being resolved: a later fill drops an earlier one's answer. */
  private fill = 0;

  constructor(options: PageOptions = {}) {
    super(options);
    this.memberList = new BusinessClubUserListView(this.scrollView);
    this.lifetime.own(() => this.memberList.dispose());
    this.members = { getSize: () => [undefined, this.memberList.height()], render: () => this.memberList.render() };
    this.scrollView.setDataSource([]);
    this.add(this.scrollView);
    const grow = throttle(() => this.growMembers(), GROW_THROTTLE_MS);
    this.lifetime.own(() => grow.cancel());
    this.scrollView.on('scroll', grow);
  }

  override beforeNavigate(params: RouteParams, done: () => void, cancel: () => void): void {
    if (!params.back) this.scrollView.goToFirstPage(true);
    this.memberList.beforeNavigate({ customer_id: params.id });
    Customer.loadById(params.id as number, (result: SqlResult) => {
      const record = result.rows[0] as OrganisationRecord | undefined;
      if (!record) {
        Toast.show('', _('customer_no_longer_active'));
        return cancel();
      }
      this.setButtons(record);
      this.show(record);
      done();
    });
  }

  /** The pencil for the member's own organisation (unless the club edits organisations itself), else reporting. */
  private setButtons(record: OrganisationRecord): void {
    User.getCustomerId((own) => {
      Engine.nextTick(() => {
        Engine.emit('beforeRouteChange', undefined);
        if (String(own) === String(record.id)) {
          if (config.settings['businessclub-company'] === 'company') return;
          Engine.emit('showActionButtons', [{ icon: 'pencil', id: 'customer-edit', callback: () => Router.navigate('customerEdit', { id: record.id }) }]);
          return;
        }
        const report = { title: _('report'), callback: () => Utilities.showReportModal('Customer', record.id as number) };
        Engine.emit('showActionButtons', [{ icon: 'dots-vertical', id: 'customer-more', callback: () => Utilities.showActionSheet({ title: text(record.name), choices: [report] }) }]);
      });
    });
  }

  /** Fills the screen with the organisation, and counts one view of its profile. */
  show(record: OrganisationRecord): void {
    this.record = record;
    this.drawRows();
    Customer.profileClick(record.id as number);
  }

  private drawRows(): void {
    const record = this.record;
    const fill = ++this.fill;
    const rows = [this.logoRow(record), this.nameRows(record), ...this.contactRows(record), ...this.textRows(record, fill)].flat().filter((row): row is Surface => row !== undefined);
    for (const row of rows) row.pipe(this.scrollView);
    this.scrollView.setDataSource([...rows, this.members]);
  }

  private logoRow(record: OrganisationRecord): Surface {
    const row = new Surface({ size: [undefined, Layout.businessClub.detail.logoSize], classes: ['customer-logo-row'], attributes: { id: 'customer-detail-logo' } });
    const draw = (src: string): void => {
      this.logo = src;
      const picture = el('div', ['customer-logo', src === placeholderSrc('no_connection') ? 'no-connection' : '']);
      picture.style.backgroundImage = `url("${encodeURI(src)}")`;
      row.setContent(picture);
    };
    loadPicture(record.logo, 'customer', record.id, placeholderSrc('no_logo'), draw);
    row.on('click', () => {
      if (this.logo !== placeholderSrc('no_logo')) openPicture(this.logo);
    });
    return row;
  }

  private nameRows(record: OrganisationRecord): (Surface | undefined)[] {
    const name = profileRow('customer-detail-name', undefined, el('div', 'profile-name', text(record.name)));
    const keywords = config.settings['metakeywords-visible'] && text(record.meta_keywords) ? profileRow('customer-detail-keywords', undefined, el('div', 'subtitle', text(record.meta_keywords))) : undefined;
    return [name, keywords];
  }

  /** A row that leaves the app when tapped: its statistic carries the organisation's name. */
  private leaving(row: Surface, statistic: string, open: () => void): Surface {
    row.on('click', () => leavingTap(statistic, text(this.record.name), open));
    return row;
  }

  private contactRows(record: OrganisationRecord): (Surface | undefined)[] {
    const [address, zipcode, town] = [text(record.address), text(record.zipcode), text(record.town)];
    const rows: (Surface | undefined)[] = [];
    if (address) {
      const shown = `${address}${zipcode ? ` - ${zipcode}` : ''}${town ? ` ${town}` : ''}`;
      rows.push(this.leaving(profileRow('customer-detail-address', 'home', shown), 'open Google Maps', () => openInSystem(mapSearchAddress(String(config.settings['map-search-address'] ?? ''), [address, zipcode, town]))));
    }
    const website = organisationWebAddress(text(record.website));
    if (text(record.website)) rows.push(this.leaving(profileRow('customer-detail-website', 'web', text(record.website)), 'visit website', () => website && Utilities.openURL(website)));
    const email = text(record.email);
    if (email) rows.push(this.leaving(profileRow('customer-detail-email', 'email', email), 'email', () => mailTo(email, 'email_contact_subject')));
    for (const [field, id, iconName, statistic] of [
      ['telephone', 'phone', 'phone', 'call'],
      ['mobile', 'mobile', 'cellphone', 'call mobile'],
    ] as const) {
      const number = storedNumber(record[field]);
      // A number of one character (what remains of a stored "-") is no number.
      if (text(record[field]).length > 1 && number) rows.push(this.leaving(profileRow(`customer-detail-${id}`, iconName, number), statistic, () => Utilities.openURL(telAddress(number))));
    }
    const link = organisationWebAddress(text(record.generic_link));
    if (text(record.generic_link)) rows.push(this.leaving(profileRow('customer-detail-link', 'arrow-right', text(record.generic_link)), 'open generic_link', () => link && Utilities.openURL(link)));
    const linkedin = absoluteWebAddress(text(record.linkedin_profile));
    if (text(record.linkedin_profile)) rows.push(this.leaving(profileRow('customer-detail-linkedin', 'linkedin', _('view_linkedin_profile')), 'open linkedin', () => linkedin && Utilities.openURL(linkedin)));
    return rows;
  }

  private textRows(record: OrganisationRecord, fill: number): (Surface | undefined)[] {
    const [short, info, promotion, email] = [text(record.additional_info_short), text(record.additional_info), text(record.advertisement), text(record.email)];
    const rows: (Surface | undefined)[] = [];
    if (short || info) rows.push(this.descriptionRow(record, short, info, fill, Boolean(promotion)));
    if (promotion) {
      const row = profileRow('customer-detail-promotion', 'alert-circle-outline', withLineBreaks(promotion));
      rows.push(
        this.leaving(row, 'email', () => {
          mailTo(email, 'businessclub_promotion_email_subject');
          Customer.adClick(record.id as number);
        }),
      );
    }
    if (email) rows.push(this.leaving(profileRow('customer-detail-send-email', undefined, `${_('send_email_to')} ${text(record.name)}`, chevron()), 'email', () => mailTo(email, 'email_contact_subject')));
    return rows;
  }

  /**
   * The short description with its line breaks and the description's markup (through the one
   * sanitiser) with its pictures resolved to their local copies; measured again once they loaded.
   */
  private descriptionRow(record: OrganisationRecord, short: string, info: string, fill: number, promotionFollows: boolean): Surface {
    const row = new Surface({ size: [undefined, true], classes: ['global-row', 'customer-description', ...(promotionFollows ? ['no-border'] : [])], attributes: { id: 'customer-detail-description' } });
    const draw = (markup: string): void => {
      const body = el('div', 'description-text');
      if (short) body.append(withLineBreaks(short), document.createElement('br'), document.createElement('br'));
      const rich = el('div', 'description-markup');
      rich.innerHTML = sanitizeMarkup(markup);
      body.append(rich);
      row.setContent(body);
    };
    draw(info);
    Utilities.getInlineImage(info, 'customer', record.id as number, (resolved) => {
      if (fill !== this.fill) return;
      draw(resolved);
      Engine.emit('preload', { content: resolved, callback: () => this.remeasure(row, fill) });
    });
    let handled = false;
    row.on('click', (event: MouseEvent) => {
      // One tap is one opening, however many listeners it reaches.
      if (handled) return;
      handled = true;
      setTimeout(() => (handled = false), 0);
      descriptionTapped(event);
    });
    return row;
  }

  /** The description's pictures have loaded: its height is taken again for a second. */
  private remeasure(row: Surface, fill: number): void {
    const started = Date.now();
    const again = (): void => {
      if (fill !== this.fill || this.disposed) return;
      row.setProperties({});
      if (Date.now() - started < REMEASURE_FOR_MS) this.lifetime.setTimeout(again, REMEASURE_MS);
    };
    again();
  }

  /** Near the end of the members shown, 20 more; none once every member shows. */
  private growMembers(): void {
    if (this.memberList.complete()) return;
    const item = this.scrollView.getVisibleItems().find((visible) => visible.renderNode === this.members);
    if (!item) return;
    const visible = (App.height ?? window.innerHeight) - Layout.headerOffset;
    if (item.scrollOffset + this.memberList.height() < visible + GROW_MARGIN) this.memberList.grow();
  }
}
