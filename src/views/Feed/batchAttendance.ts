import { switchIsOn } from '@core/config';
import { Surface } from '@platform/engine/Surface';
import { escapeMarkup, joinMarkup, markup, NO_MARKUP } from '@src/helpers/markup';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Event, type BatchCheckinEntry } from '@src/models/events/Event';
import { _ } from '@src/i18n/i18n';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import type { EventListViewItem } from './EventListViewItem';

const num = (value: unknown): number => Number(value) || 0;

/** The guests typed in a card's field, 0 when empty. */
function typedGuests(card: EventListViewItem): number {
  const value = Number.parseInt(card.introductionField?.getValue() ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** The change a card's marks make to its record, or undefined when they show the record. */
export function batchEntry(card: EventListViewItem): BatchCheckinEntry | undefined {
  const record = card.data;
  if (!record || !switchIsOn(record.attendance_option_enabled)) return undefined;
  const ticked = Boolean(card.presentIcon?.hasClass('checked'));
  const attending = num(record.attending) === 1;
  const option = Boolean(card.carteIcon?.hasClass('checked'));
  const guests = typedGuests(card);
  const differs = ticked !== attending || (attending && (option !== (num(record.option) === 1) || guests !== num(record.guests)));
  if (!differs) return undefined;
  return { event_id: num(record.id), checkin: ticked ? 1 : 0, certain: 1, guests: ticked ? guests : 0, notes: '', option: ticked && option ? 1 : 0 };
}

/**
 * The activity list's batch attendance: the cards' boxes, options and guests change locally, and
 * one save button sends every change together. A save that fails keeps the marks and the button.
 */
export class BatchAttendance {
  readonly button: Surface;
  /** True while a card shows a change that is not saved. */
  pending = false;

  constructor(
    private readonly cards: () => EventListViewItem[],
    private readonly changed: () => void,
  ) {
    this.button = new Surface({
      classes: ['batch-save', 'main-background-color', 'main-color-text-color', 'accent-button'],
      attributes: { id: 'batch-attendance-save' },
      content: `<span class="content">${escapeMarkup(_('save_changes'))}</span>`,
    });
    this.button.on('click', () => this.save());
  }

  /** Shows the save button while any card differs from its record. */
  toggle(): void {
    this.pending = this.cards().some((card) => batchEntry(card) !== undefined);
    this.changed();
  }

  save(): void {
    const entries = this.cards().map(batchEntry).filter((entry): entry is BatchCheckinEntry => entry !== undefined);
    if (entries.length === 0 || !this.pending) return;
    Loading.show();
    this.pending = false;
    this.changed();
    Event.batchCheckin(entries, (reply) => {
      // A refused change leaves its record as it was, so the card would not redraw and keep the
      // member's tick; the accepted ones redraw from the records the synchronisation brings.
      if (reply) this.reset();
      DatabaseManager.sync(() => {
        Loading.hide();
        if (!reply) {
          // Nothing was saved: the marks stay for another try.
          this.pending = true;
          this.changed();
          return void Modal.show(NO_MARKUP, escapeMarkup(_('connection_error')));
        }
        const errors = Array.isArray(reply.errors) ? reply.errors.map(String) : [];
        const answered = escapeMarkup(_('attendance_batch_response', { number: entries.length - errors.length }));
        const text = errors.length ? markup`${[answered]}<br /><br />${[joinMarkup(errors.map((error) => escapeMarkup(error)), markup`<br />`)]}` : answered;
        Modal.show(escapeMarkup(_('attendance')), text);
      });
    });
  }

  /** Puts every card's marks back to its record and hides the button. */
  reset(): void {
    for (const card of this.cards()) {
      const record = card.data;
      if (!record || !switchIsOn(record.attendance_option_enabled)) continue;
      const attending = num(record.attending) === 1;
      card.presentIcon?.toggleClass('checked', attending);
      card.carteContainer?.toggleClass('hide', !attending);
      card.introductionContainer?.toggleClass('hide', !attending);
      card.carteIcon?.toggleClass('checked', num(record.option) === 1);
      card.introductionField?.setValue(num(record.guests) ? String(record.guests) : '');
    }
    this.pending = false;
    this.changed();
  }
}
