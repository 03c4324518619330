import { config, switchIsOn } from '@core/config';
import type { AttendanceFields } from '@src/models/content/feedCards';
import type { InputSurface } from '@platform/engine/InputSurface';
import type { Surface } from '@platform/engine/Surface';
import { device } from '@platform/device';
import { escapeMarkup, markup, NO_MARKUP } from '@src/helpers/markup';
import { Event, type CheckinResult } from '@src/models/events/Event';
import { Match } from '@src/models/matches/Match';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';

export type { AttendanceFields } from '@src/models/content/feedCards';

/** What a card or the event detail screen gives the attendance flow. */
export interface AttendanceCard {
  type: 'match' | 'event' | undefined;
  attending: number;
  certain: number;
  data: AttendanceFields | undefined;
  presentIcon?: Surface;
  /** The event detail screen: never batch mode; the picture strip follows a check-in. */
  readonly isDetail: boolean;
  /** The owner's hook of batch attendance; without one there is no batch mode. */
  toggleBatchAttendance?: () => void;
  carteContainer?: Surface;
  introductionField?: InputSurface;
  introductionContainer?: Surface;
  /** The count shown now, as a number (the visitor badge's "999+" reads 999). */
  shownCount(): number;
  /** Writes a count again. */
  showCount(count: number): void;
  /** After a check-in was shown (the detail screen reloads its picture strip). */
  afterCheckin?(): void;
}

const num = (value: unknown): number => Number(value) || 0;
const on = (module: string): boolean => config.hasModule(module);

/** Why a tap changes nothing, or undefined. */
export function refusal(card: AttendanceCard, now = Date.now()): string | undefined {
  const record = card.data ?? {};
  const attending = card.attending === 1;
  if (on('attendance-registration') && card.certain === 1 && !on('attendance-registration-cancellation')) return 'attendance_locked';
  // An end date of 0 is no end.
  const end = num(record.attendanceenddate);
  if (end && end <= now) return 'attendance_ended';
  if (num(record.attendance_limit) && num(record.visitors) >= num(record.attendance_limit) && !attending) return 'attendance_limit_reached';
  const ticketsOut = on('ticket') && switchIsOn(record.tickets_enabled) && record.available_tickets !== null && record.available_tickets !== undefined && num(record.available_tickets) === 0;
  if (ticketsOut && switchIsOn(config.settings['ticket-limit-per-customer']) && !attending) return 'ticket_limit_reached';
  return undefined;
}

/** The most guests a member may bring and the label of that limit; no limit is undefined. */
export function guestLimit(record: AttendanceFields): { limit: number | undefined; label: string } {
  let limit: number | undefined;
  let label = '';
  if (num(record.attendance_limit)) {
    limit = num(record.attendance_limit) - num(record.visitors) - 1;
    label = _('attendance_available');
  }
  if (on('ticket') && switchIsOn(record.tickets_enabled) && num(record.available_tickets) > 0) {
    const available = num(record.available_tickets);
    if (limit === undefined || limit > available) limit = available - 1;
    if (!switchIsOn(config.settings['ticket-limit-per-customer'])) limit = undefined;
    label = _('tickets_available');
  }
  return { limit, label };
}

/** The checkbox classes of an attendance state. */
export function checkboxClasses(state: 'none' | 'attending' | 'locked' | 'crossed'): string[] {
  const extra = { none: [], attending: ['checked'], locked: ['checked', 'disabled'], crossed: ['crossed'] }[state];
  return ['checkbox', 'attendance', ...extra];
}

interface Snapshot {
  classes: string[];
  attending: number;
  certain: number;
  count: number;
}

/** The dialogs' OK button. */
const OK = markup`OK`;

function snapshot(card: AttendanceCard): Snapshot {
  return { classes: card.presentIcon?.getClassList() ?? [], attending: card.attending, certain: card.certain, count: card.shownCount() };
}

/** Shows a check-in's state at once: the box, the member's attendance and the count. */
function showResult(card: AttendanceCard, result: CheckinResult | undefined): void {
  if (!result || result.checkin === undefined) return;
  let change: number;
  if (Number(result.checkin) === 1) {
    const registration = on('attendance-registration');
    const notComing = registration && Number(result.certain) === -1;
    card.presentIcon?.setClasses(checkboxClasses(notComing ? 'crossed' : registration ? 'locked' : 'attending'));
    card.certain = notComing ? -1 : 1;
    card.attending = 1;
    change = notComing ? 0 : 1;
  } else {
    card.presentIcon?.setClasses(checkboxClasses('none'));
    change = card.certain === -1 ? 0 : -1;
    card.attending = 0;
    card.certain = 0;
  }
  card.showCount(Math.max(0, card.shownCount() + change));
  card.afterCheckin?.();
}

/** A failed check-in: the state from before the tap comes back, whatever was asked. */
function restore(card: AttendanceCard, before: Snapshot): void {
  card.presentIcon?.setClasses(before.classes);
  card.attending = before.attending;
  card.certain = before.certain;
  card.showCount(before.count);
  card.afterCheckin?.();
}

function ask(card: AttendanceCard, checkin: 0 | 1, certain: number, guests = 0, notes = '', option = false): void {
  const id = card.data?.id;
  const before = snapshot(card);
  let shown = false;
  // The model calls back with nothing while another check-in runs, with a result when the call failed.
  const failed = (result?: CheckinResult): void => {
    if (result && shown) restore(card, before);
  };
  let result: unknown;
  if (card.type === 'match') result = Match.checkin(id, checkin, certain, guests, notes, failed);
  else if (card.type === 'event') result = Event.checkin(id, checkin, certain, guests, notes, failed, option ? 1 : 0);
  else return;
  shown = true;
  showResult(card, result as CheckinResult | undefined);
}

function focusLater(id: string): void {
  if (device().info.platform !== 'Android') return;
  setTimeout(() => (document.getElementById(id) as HTMLElement | null)?.focus(), 50);
}

function notesDialog(finish: (notes: string) => void): void {
  Modal.custom(
    escapeMarkup(_('attendance_notes')),
    markup`<textarea id="modal-notes" class="modal-notes"></textarea>`,
    [{ text: OK, id: 'modal-ok', callback: () => finish((document.getElementById('modal-notes') as HTMLTextAreaElement | null)?.value ?? '') }],
    true,
    true,
  );
  focusLater('modal-notes');
}

function guestsDialog(record: AttendanceFields, next: (guests: number, option: boolean) => void): void {
  const { limit, label } = guestLimit(record);
  const title = limit !== undefined ? `${_('number_of_introductions')} (${label}: ${limit})` : _('number_of_introductions');
  const max = limit !== undefined ? [markup` max="${limit}"`] : undefined;
  const withOption = on('batch-attendance') && switchIsOn(record.attendance_option_enabled);
  const optionRow = withOption
    ? [markup`<div id="modal-option" class="modal-option global-row"><div class="checkbox attendance" id="modal-option-box"></div><span class="content">${_('attendance_option')}</span></div>`]
    : undefined;
  const notes = switchIsOn(record.attendance_notes);
  Modal.custom(
    escapeMarkup(_('bring_introductions')),
    markup`<div class="field"><div class="field-title">${title}</div><input id="modal-introductions" type="number" min="0"${max}></div>${optionRow}`,
    [
      {
        text: OK,
        id: 'modal-ok',
        replace: notes,
        callback: () => {
          const input = document.getElementById('modal-introductions') as HTMLInputElement | null;
          const text = (input?.value ?? '').trim();
          // A number input gives letters as an empty value that it marks as bad input.
          const guests = input?.validity?.badInput ? Number.NaN : text === '' ? 0 : /^\d+$/.test(text) ? Number(text) : Number.NaN;
          if (!Number.isInteger(guests) || guests < 0) return void Modal.show(NO_MARKUP, escapeMarkup(_('introductions_invalid_cound')));
          if (limit !== undefined && guests > limit) return void Modal.show(NO_MARKUP, escapeMarkup(_('attendance_limit_exceeded')));
          const option = Boolean(document.getElementById('modal-option-box')?.classList.contains('checked'));
          next(guests, option);
        },
      },
    ],
    true,
    true,
  );
  document.getElementById('modal-option')?.addEventListener('click', () => document.getElementById('modal-option-box')?.classList.toggle('checked'));
  focusLater('modal-introductions');
}

function confirmDialog(card: AttendanceCard, record: AttendanceFields): void {
  const guests = switchIsOn(record.attendance_guests);
  const notes = switchIsOn(record.attendance_notes);
  const withNotes = (count: number, option: boolean): void => {
    if (!notes) return ask(card, 1, 1, count, '', option);
    notesDialog((text) => ask(card, 1, 1, count, text, option));
  };
  Modal.custom(
    escapeMarkup(_('attendance')),
    escapeMarkup(_('attendance_confirmation')),
    [
      { text: escapeMarkup(_('attendance_no')), id: 'modal-no' },
      {
        text: escapeMarkup(_('attendance_yes')),
        id: 'modal-yes',
        replace: guests || notes,
        callback: () => {
          if (!guests && !notes) return ask(card, 1, 1, 0, '');
          if (guests) return guestsDialog(record, withNotes);
          withNotes(0, false);
        },
      },
    ],
    true,
    true,
  );
}

function registrationDialogs(card: AttendanceCard, record: AttendanceFields): void {
  const form = on('flexform') && num(record.attendance_form_id) > 0;
  Modal.custom(escapeMarkup(_('attendance')), escapeMarkup(_('attendance_choice')), [
    {
      text: escapeMarkup(_('attendance_certain')),
      id: 'modal-yes',
      replace: !form,
      callback: () => {
        if (form) return void Router.navigate('formSheet', { id: record.attendance_form_id, attendance_type: card.type, attendance_id: record.id });
        confirmDialog(card, record);
      },
    },
    { text: escapeMarkup(_('attendance_no')), id: 'modal-no', callback: () => ask(card, 1, -1) },
  ]);
}

/** Batch mode: the activity list's event cards flip their box and let the list's save button send it. */
function inBatchMode(card: AttendanceCard): boolean {
  return !card.isDetail && card.type === 'event' && on('batch-attendance') && switchIsOn(card.data?.attendance_option_enabled) && card.toggleBatchAttendance !== undefined;
}

/**
 * The attendance tap of a match or event card and of the event detail screen: refuses what is
 * locked, closed or full, flips the box in batch mode, toggles directly, or leads through the
 * registration dialogs; the new state shows at once and comes back when the server refuses.
 */
export function togglePresent(card: AttendanceCard): void {
  const record = card.data;
  if (!record || (card.type !== 'match' && card.type !== 'event')) return;
  const refused = refusal(card);
  if (refused) return Toast.show('', _(refused));
  if (inBatchMode(card)) {
    const ticked = !card.presentIcon?.hasClass('checked');
    card.presentIcon?.toggleClass('checked', ticked);
    card.carteContainer?.toggleClass('hide', !ticked);
    card.introductionContainer?.toggleClass('hide', !ticked);
    card.toggleBatchAttendance?.();
    return;
  }
  if (!on('attendance-registration') || card.certain !== 0 || card.attending === 1) {
    return ask(card, card.attending === 1 ? 0 : 1, 0, 0);
  }
  registrationDialogs(card, record);
}
