import { isRecord } from '@core/isRecord';
import { parseISO8601String } from '@src/helpers/dates';
import type { FieldOption } from '../Widget/InputField';

/** The attributes of a form field, as the club's server defines them (all optional). */
export interface FormFieldAttributes {
  subtype?: string;
  defaultValue?: unknown;
  placeholder?: string;
  maxLength?: number | string;
  minLength?: number | string;
  minValue?: number | string;
  maxValue?: number | string;
  required?: boolean;
  inputmode?: string;
  options?: FieldOption[];
  multiple?: boolean;
  /** The markup of a `text` field. */
  text?: string;
}

/** One field of a form's definition, its attributes decoded. */
export interface FormField {
  key: string;
  name: string;
  type: string;
  attributes: FormFieldAttributes;
}

/** Attributes given as JSON text, possibly encoded twice: at most three decodings; text that does not decode counts as none. */
export function decodeAttributes(given: unknown): FormFieldAttributes {
  let value = given;
  for (let decoded = 0; typeof value === 'string' && decoded < 3; decoded++) {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return {};
    }
  }
  return isRecord(value) ? (value as FormFieldAttributes) : {};
}

/** The fields of a definition (JSON text or a list), in display order. */
export function formFields(fields: unknown): FormField[] {
  let list = fields;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((field) => ({
    key: String(field.key ?? ''),
    name: String(field.name ?? ''),
    type: String(field.type ?? ''),
    attributes: decodeAttributes(field.attributes),
  }));
}

/** What a field's widget is: the form field's input type and the settings its type adds. */
export interface WidgetKind {
  /** `InputField` type, or "image", "text", "title" for the widgets of their own. */
  type: string;
  pattern?: string;
  inputmode?: string;
  min?: number | string;
}

const INPUT_SUBTYPES: Record<string, string> = { wysiwyg: 'wysiwyg', textarea: 'textarea', email: 'email', phone: 'tel' };

/** The widget of a field by its type and subtype. */
export function widgetKind(field: FormField): WidgetKind {
  const subtype = String(field.attributes.subtype ?? '');
  switch (field.type) {
    case 'input':
      return { type: INPUT_SUBTYPES[subtype] ?? 'text' };
    case 'number':
      if (subtype === 'integer') return { type: 'number', pattern: '[0-9]*', inputmode: 'decimal' };
      if (subtype === 'introductions') return { type: 'number', pattern: '[0-9]*', inputmode: 'decimal', min: field.attributes.minValue ?? 0 };
      return { type: 'number', inputmode: 'decimal' };
    case 'growingtextarea':
      return { type: 'edittextarea' };
    case 'enumeration':
      return { type: 'radio' };
    case 'dropdown':
      return { type: 'select' };
    case 'datetime':
      return { type: subtype === 'date' || subtype === 'time' ? subtype : 'datetime' };
    case 'checkbox':
    case 'image':
    case 'signature':
    case 'text':
    case 'title':
      return { type: field.type };
    default:
      return { type: field.type || 'text' };
  }
}

/** The options of a choice field as records with their value and text; a dropdown without a default starts with an empty one. */
export function choiceOptions(field: FormField): { value: unknown; text: unknown }[] {
  const options = (Array.isArray(field.attributes.options) ? field.attributes.options : []).map((option) =>
    isRecord(option) ? { value: option.value, text: option.text ?? option.value } : { value: option, text: option },
  );
  const hasDefault = field.attributes.defaultValue !== undefined && field.attributes.defaultValue !== null && field.attributes.defaultValue !== '';
  return field.type === 'dropdown' && !hasDefault ? [{ value: '', text: '' }, ...options] : options;
}

/** The clock times of `time` fields are kept on this day. */
const TIME_DAY = { year: 2019, month: 0, day: 1 };
/** The server reads and writes the clock time of a `time` field at UTC+01:00. */
const SERVER_TIME_OFFSET_MS = 60 * 60 * 1000;

/**
 * A stored date of a `datetime` field: ISO 8601 text, or for `time` fields the clock time HH:MM.
 * A clock time is a time on the wall: 14:30 reads as 14:30 wherever the device is. Undefined
 * when the text does not parse.
 */
export function storedDate(text: unknown, subtype: unknown): Date | undefined {
  const value = String(text ?? '').trim();
  if (value === '') return undefined;
  const clock = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(value);
  if (clock) {
    const [hours, minutes] = [Number(clock[1]), Number(clock[2])];
    return hours < 24 && minutes < 60 ? new Date(TIME_DAY.year, TIME_DAY.month, TIME_DAY.day, hours, minutes) : undefined;
  }
  if (subtype === 'time' && !value.includes('T')) return undefined;
  return parseISO8601String(value) ?? undefined;
}

/**
 * How a date travels: ISO 8601 in UTC with milliseconds. A `time` field's clock time travels as
 * the moment that the server, reading it at UTC+01:00, stores as that same clock time.
 */
export function sentDate(date: unknown, subtype: unknown): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  if (subtype !== 'time') return date.toISOString();
  const wall = Date.UTC(TIME_DAY.year, TIME_DAY.month, TIME_DAY.day, date.getHours(), date.getMinutes());
  return new Date(wall - SERVER_TIME_OFFSET_MS).toISOString();
}

const PHONE_COLUMNS = new Set(['telephone', 'mobile', 'fax']);

/**
 * The starting text of an `input` field from its default: `user.<column>` of the member's own row,
 * `customer.<column>` of the organisation's (`name` read as `name_search`); a telephone, mobile or
 * fax number without its trailing "-". Any other default leaves the field empty.
 */
export function memberDefault(defaultValue: unknown, rows: { user: Record<string, unknown>; customer: Record<string, unknown> }): string {
  const match = /^(user|customer)\.(.+)$/.exec(String(defaultValue ?? ''));
  if (!match) return '';
  const [, owner, column] = match;
  const value = rows[owner as 'user' | 'customer'][column === 'name' ? 'name_search' : column];
  if (value === undefined || value === null) return '';
  const text = String(value);
  return PHONE_COLUMNS.has(column) ? text.replace(/-+$/, '') : text;
}

/** A stored list of file names (JSON text); an undecodable value gives an empty list. */
export function storedFileNames(value: unknown): string[] {
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/** A file name with ".thumb" before its last ".". */
export function thumbName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}.thumb${name.slice(dot)}` : `${name}.thumb`;
}
