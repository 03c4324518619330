import { createDate } from '@src/helpers/dates';
import { getUserName } from '@src/helpers/mentions';

/** A ticket's date in the long local form ("llll"); empty without a date or with one that reads as none. */
export function ticketDate(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  const date = createDate(typeof value === 'number' || /^\d+$/.test(String(value)) ? Number(value) : String(value));
  return date.isValid() ? date.format('llll') : '';
}

/** The holder's first name and name; empty when the ticket names none. */
export function holderName(ticket: { user_firstname?: unknown; user_name?: unknown }): string {
  if (!ticket.user_name && !ticket.user_firstname) return '';
  return getUserName({ user_firstname: String(ticket.user_firstname ?? ''), user_name: String(ticket.user_name ?? '') }).trim();
}
