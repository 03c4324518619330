import { config } from '@core/config';
import { Surface } from '@platform/engine/Surface';
import { Utilities } from '@src/services/Utilities';
import { escapeMarkup } from '@src/helpers/text';
import { FormData } from '@src/models/forms/FormData';
import { Form } from '@src/models/forms/Form';
import { ObjectHasReference } from '@src/models/references/ObjectHasReference';
import { i18n, _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { openMenuLink, type MenuLink } from '../Menu/menuLinks';
import { RowStack } from './RowStack';

/** A reference of an item to another thing of the club, as the reference loader answers it. */
export interface Reference {
  /** The referenced item's id. */
  id: number | string;
  title?: string;
  image_thumb?: string;
  /** users, customers, sponsor, news_item, event, match, polls, forms, chat or applinks. */
  type: string;
  /** The menu link that stands for the reference. */
  appLink?: (MenuLink & { icon?: string }) | { icon?: string; type?: string };
}

/** Answers whether a tap on the reference may go on. */
export type ClickFilter = (reference: Reference) => boolean;

/** A reference row: the reference it shows. */
export class ReferenceRow extends Surface {
  constructor(readonly reference: Reference) {
    super({ size: [undefined, true], classes: ['global-row'], attributes: { id: `reference-${String(reference.id)}` } });
  }
}

const ROUTES: Record<string, string> = {
  users: 'userDetail',
  customers: 'businessClubDetail',
  sponsor: 'businessClubDetail',
  news_item: 'newsDetail',
  event: 'eventDetail',
  match: 'matchDetail',
  polls: 'pollDetail',
  chat: 'chatDetail',
};

/** The references of an object, from the reference model. */
function loadReferences(objectType: string, objectId: unknown, referenceType: string | undefined, callback: (references: Reference[]) => void): void {
  ObjectHasReference.load(objectType, objectId, referenceType, (references) => callback(Array.isArray(references) ? (references as unknown as Reference[]) : []));
}

/**
 * The rows of an object's references (members, organisations, sponsors, news, events, matches,
 * polls, forms, chats, menu links): tappable rows that feed cards stack under their content. All
 * operations are the class's own; rows come fresh through a callback.
 */
export const ReferenceListViewItem = {
  loadReferenceContent(objectType: string, objectId: unknown, referenceType: string | undefined, callback: (rows: ReferenceRow[]) => void, clickFilter?: ClickFilter): void {
    loadReferences(objectType, objectId, referenceType, (references) => callback(references.map((reference) => this.row(reference, objectType, clickFilter))));
  },

  /** The sponsors, after a heading "Sponsored by:" when there is at least one. */
  loadSponsorReferenceContent(objectType: string, objectId: unknown, callback: (rows: Surface[]) => void, clickFilter?: ClickFilter): void {
    this.loadReferenceContent(
      objectType,
      objectId,
      'sponsor',
      (rows) => {
        for (const row of rows) row.addClass('title-sub');
        const heading = new Surface({ size: [undefined, true], classes: ['global-row', 'promotion'], content: escapeMarkup(_('sponsored_by')) });
        callback(rows.length ? [heading, ...rows] : []);
      },
      clickFilter,
    );
  },

  /** The sponsors in the style of a news card. */
  loadNewsSponsorReferenceContent(objectType: string, objectId: unknown, callback: (rows: ReferenceRow[]) => void, clickFilter?: ClickFilter): void {
    this.loadReferenceContent(
      objectType,
      objectId,
      'sponsor',
      (rows) => {
        for (const row of rows) row.setClasses([...row.getClassList().filter((name) => name !== 'global-row'), 'itemMiddle', 'news-sponsor']);
        callback(rows);
      },
      clickFilter,
    );
  },

  row(reference: Reference, objectType: string, clickFilter?: ClickFilter): ReferenceRow {
    const row = new ReferenceRow(reference);
    this.setContent(row, reference, objectType);
    row.on('click', () => this.onClick(reference, clickFilter));
    return row;
  },

  /** Draws the row at once with a picture the cache has at hand, and again whenever it answers. */
  setContent(row: Surface, reference: Reference, objectType: string): void {
    if (!reference.image_thumb) return this.renderContent(row, reference, objectType, config.no_logo as string);
    const table = reference.type === 'users' ? 'user' : 'customer';
    const present = Utilities.getImage(reference.image_thumb, table, reference.id, (image) => {
      this.renderContent(row, reference, objectType, image && image.src ? image.src : (config.no_logo as string));
    });
    if (present?.src) this.renderContent(row, reference, objectType, present.src);
  },

  renderContent(row: Surface, reference: Reference, objectType: string, picture: string | undefined): void {
    const src = escapeMarkup(picture || String(config.no_logo ?? ''));
    let figure = '';
    if (reference.type === 'users') figure = `<img class="cover photo" src="${src}" alt="">`;
    else if (reference.type === 'customers') figure = `<img class="contain" src="${src}" alt="">`;
    else if (reference.type === 'sponsor') figure = objectType === 'news_item' ? `<img class="news-sponsor-logo" src="${src}" alt="">` : `<img class="image logo contain" src="${src}" alt="">`;
    else if (reference.appLink?.icon) figure = `<i class="mdi mdi-${escapeMarkup(String(reference.appLink.icon))}"></i>`;
    const link = reference.appLink;
    const title = link?.type === 'fixed' && reference.title && i18n.isDefined(reference.title) ? _(reference.title) : (reference.title ?? '');
    row.setContent(`${figure}<div class="content">${escapeMarkup(title)}</div>`);
  },

  onClick(reference: Reference, clickFilter?: ClickFilter): void {
    if (clickFilter && clickFilter(reference) === false) return;
    const route = ROUTES[reference.type];
    if (route) return void Router.navigate(route, { id: reference.id });
    if (reference.type === 'forms') return this.openForm(reference.id);
    if (reference.type === 'applinks' && reference.appLink && 'id' in reference.appLink) openMenuLink(reference.appLink as MenuLink, false);
  },

  /** A form opens for another answer, or on its list of unsent answers, or on the stored answer when it may be filled in once. */
  openForm(id: unknown): void {
    Form.isRepeating(id, (repeating, dataId) => {
      if (!repeating) return void Router.navigate('formForm', { id, data_id: dataId });
      FormData.countForForm(id, (unsent) => void Router.navigate((unsent ?? 0) > 0 ? 'formList' : 'formForm', { id }));
    });
  },

  /** True when the stack is not filled yet, holds another number of rows, or any row shows another reference. */
  hasDifferences(stack: RowStack, rows: readonly Surface[]): boolean {
    if (!stack.filled || stack.rows.length !== rows.length) return true;
    const shown = (row: unknown): string => JSON.stringify((row as Partial<ReferenceRow>).reference ?? (row as Surface).getContent?.());
    return rows.some((row, index) => shown(row) !== shown(stack.rows[index]));
  },
};
