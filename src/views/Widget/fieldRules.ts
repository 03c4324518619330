import type { DateMode } from '@platform/device';
import { charCount } from '@src/helpers/text';

/** The bounds and the kind of a field that its validation reads. */
export interface FieldBounds {
  type: string;
  required?: unknown;
  minLength?: unknown;
  maxLength?: unknown;
  min?: unknown;
  max?: unknown;
}

export type Translate = (key: string, values: Record<string, unknown>) => string;

/** The leading whole number of a value ("12px" gives 12), or NaN when it has none. */
export function leadingInteger(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

const given = (bound: unknown): boolean => bound !== undefined && bound !== null && bound !== '';

/** An empty value: false, "", absent; a signature without a stroke counts too (the caller says so). */
export function isEmptyValue(value: unknown): boolean {
  return value === false || value === '' || value === undefined || value === null;
}

/**
 * The validation messages of a value, in this order: required, too short, too long (a rich text
 * counts its visible characters), below `min`, above `max`. A value without a length (a Date, a
 * boolean) or without a leading whole number fails none of the length and bound tests.
 */
export function fieldErrors(field: FieldBounds, value: unknown, title: string, translate: Translate, empty = isEmptyValue(value)): string[] {
  const errors: string[] = [];
  const message = (key: string, limit?: unknown): void => void errors.push(translate(key, { field: title, limit }));
  if (field.required && empty) message('input_error_required');
  if (value === '' || value === undefined || value === null) return errors;
  const hasLength = typeof value === 'string' || Array.isArray(value);
  const length = hasLength ? (field.type === 'wysiwyg' && typeof value === 'string' ? charCount(value) : (value as string).length) : undefined;
  if (length !== undefined && given(field.minLength) && (value as string).length < Number(field.minLength)) message('input_error_minlength', field.minLength);
  if (length !== undefined && given(field.maxLength) && length > Number(field.maxLength)) message('input_error_maxlength', field.maxLength);
  const number = typeof value === 'string' || typeof value === 'number' ? leadingInteger(value) : Number.NaN;
  if (!Number.isNaN(number) && given(field.min) && !Number.isNaN(leadingInteger(field.min)) && number < leadingInteger(field.min)) message('input_error_min', field.min);
  if (!Number.isNaN(number) && given(field.max) && !Number.isNaN(leadingInteger(field.max)) && number > leadingInteger(field.max)) message('input_error_max', field.max);
  return errors;
}

/**
 * A picker bound as the field gives it, read in the device's own time zone: "HH:MM" on 1 January
 * 1970, "DD-MM-YYYY" at midnight of that day, an ISO 8601 text for date and time (its offset
 * holds when it has one). Read as UTC, a first of February west of Greenwich would still allow
 * the 31st of January. Undefined for a missing or unreadable bound.
 */
export function pickerBound(bound: unknown, mode: DateMode): Date | undefined {
  if (!given(bound)) return undefined;
  const text = String(bound).trim();
  let date: Date | undefined;
  if (mode === 'time') {
    const match = /^(\d{1,2}):(\d{2})/.exec(text);
    if (match) date = new Date(1970, 0, 1, Number(match[1]), Number(match[2]));
  } else if (mode === 'date') {
    const match = /^(\d{1,2})-(\d{1,2})-(\d{4})/.exec(text);
    if (match) date = new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]));
  } else {
    const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(?:[.,]\d+)?([Zz]|[+-]\d{2}:?\d{2})?$/.exec(text);
    if (match) {
      const [, year, month, day, hours = '0', minutes = '0', seconds = '0', offset] = match;
      const parts = [Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds)] as const;
      if (offset) {
        const sign = offset.startsWith('-') ? -1 : 1;
        const digits = offset.replace(/[^\d]/g, '');
        const shift = /z/i.test(offset) ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
        date = new Date(Date.UTC(...parts) - shift * 60_000);
      } else {
        date = new Date(...parts);
      }
    }
  }
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}
