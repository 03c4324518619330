import { config } from '@core/config';
import { placeholderSrc } from '@src/files/imageCache';
import { getUserName } from '@src/helpers/mentions';
import { daysagoshort } from '@src/i18n/timeago';
import type { DirectoryRow } from '@src/models/members/directoryRows';
import { Router } from '@src/Router';
import { signedInMemberId } from '@src/store/signedIn';
import type { ListRecord } from '../Core/BaseListView';
import { DeferredRow, el, icon, loadPicture, pictureBlock } from '../Chat/listParts';
import { bellIcon, hasNote, isRelated, toggleConnectionAlert } from '../User/memberMarks';
import { DIRECTORY_KINDS, type DirectoryType } from './directoryKinds';

/** A directory row's height; the lists' page sizes count rows of about this height. */
export const DIRECTORY_ROW_HEIGHT = 70;

export interface DirectoryRowOptions {
  type: DirectoryType;
  /** The route a tapped row opens instead of the list's own (the member picker's). */
  nextRoute?: string;
}

const on = (module: string): boolean => config.hasModule(module);

/** An invitation of the viewer that the member has not answered yet: no connection, but an open invitation. */
export function isPendingInvitation(row: DirectoryRow): boolean {
  return !Number(row.is_connection) && !row.ucreationdate && Boolean(row.mcreationdate);
}

/** The marks a member row of a list shows, as the list type and the club's modules decide. */
export function rowMarks(row: DirectoryRow, type: DirectoryType): { bell: boolean; connected: boolean; note: boolean; age: boolean } {
  const connections = type === 'connectionList';
  const kind = DIRECTORY_KINDS[type];
  const related = kind.members && on('connections');
  const iconShown = connections || (related && Boolean(Number(row.is_connection)));
  const pending = isPendingInvitation(row);
  const bell = iconShown && on('connection-alert') && !pending && Boolean(Number(row.alert_send));
  return {
    bell,
    connected: iconShown && !bell && !connections,
    note: (connections || (related && isRelated(row))) && hasNote(row),
    age: kind.members && pending && Number(row.recipient_id ?? 0) !== Number(signedInMemberId()),
  };
}

/**
 * One row of a directory list: a member's photo or an organisation's logo (with the member's
 * status dot), the name, the function or sponsor type, the status or organisation, and for
 * members the viewer's relation: the connection bell (a tap switches its alert) or mark, the age
 * of an open invitation and the note mark (a tap opens the profile's note). Texts are text nodes.
 */
export class ListViewItem extends DeferredRow {
  data: DirectoryRow = {};
  private shown = '';
  private picture = '';

  constructor(readonly options: DirectoryRowOptions) {
    super({ size: [undefined, DIRECTORY_ROW_HEIGHT], classes: ['global-row', 'directory-row'] });
    this.on('click', (event: MouseEvent) => this.tapped(event));
  }

  private get members(): boolean {
    return DIRECTORY_KINDS[this.options.type].members;
  }

  /**
   * Shows the record; the same record (as JSON text) draws nothing again. The content and the
   * picture wait until the list draws the row or has time to build it ahead: a page of a hundred
   * members makes its rows at once and builds the few that show.
   */
  update(given: ListRecord): void {
    const record = given as DirectoryRow;
    this.toggleClass('no-border', Boolean(given.isLast));
    const text = JSON.stringify(record);
    if (text === this.shown) return;
    this.shown = text;
    this.data = record;
    this.setAttributes({ id: `directory-${this.members ? 'user' : 'customer'}-${String(record.id)}` });
    this.outdated();
  }

  /** Draws at once (with the placeholder until the picture is there), and again when it arrives. */
  protected build(): void {
    const record = this.data;
    const shown = this.shown;
    const [address, table] = this.members ? [record.picture_thumb, 'user'] : [record.logo_thumb, 'customer'];
    loadPicture(address, table, record.id, placeholderSrc('no_photo'), (src) => {
      if (this.shown !== shown) return;
      this.picture = src;
      this.draw();
    });
  }

  private draw(): void {
    const record = this.data;
    const marks = this.members ? rowMarks(record, this.options.type) : { bell: false, connected: false, note: false, age: false };
    const photo = pictureBlock(this.picture, ['small', this.members ? 'photo' : 'logo'], placeholderSrc('no_photo'));
    if (record.status_label) {
      const dot = el('span', 'status-color userlist');
      dot.style.backgroundColor = String(record.status_color ?? '');
      photo.append(dot);
    }
    const name = this.members ? getUserName(record) : String(record.name ?? '');
    const second = record.status_label ? String(record.status_label) : this.members ? String(record.company_name ?? '') : '';
    const content = el(
      'div',
      'content',
      el('div', 'title no-break', name),
      record.sponsor_type && el('div', 'subtitle no-break', String(record.sponsor_type)),
      second && el('div', 'subtitle no-break', second),
    );
    const age = marks.age && el('span', 'invitation-age', icon('clock-outline'), daysagoshort(Number(record.mcreationdate)));
    const mark = marks.bell ? icon(bellIcon(Boolean(Number(record.alert))).replace(/^mdi-/, ''), 'bell') : marks.connected ? icon('lan', 'connected-mark') : undefined;
    if (marks.bell) mark?.setAttribute('data-action', 'bell');
    const note = marks.note && icon('clipboard-text', 'note-mark');
    if (note) note.setAttribute('data-action', 'note');
    this.setContent(el('div', 'directory-entry', photo, content, age, mark, note));
  }

  /** The route the row opens. */
  route(): string {
    return this.options.nextRoute || DIRECTORY_KINDS[this.options.type].opens;
  }

  private tapped(event: MouseEvent): void {
    const record = this.data;
    const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    if (action === 'bell') return toggleConnectionAlert(record, () => this.draw());
    const route = this.route();
    Router.navigate(route, { id: record.id, ...(action === 'note' ? { openNote: true } : {}) });
    // Back from the screen a picked member opened skips the picker.
    if (this.options.nextRoute) Router.removeState('userSelectList');
  }
}
