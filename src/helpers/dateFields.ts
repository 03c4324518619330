import { formatDate, formatDateTime, formatTime, parseDate, parseDateTime, type DateInput } from './dates';

/** Which part of a date an input field holds. */
export type DateSelector = 'date' | 'time' | 'datetime';

/** The fields of a date-time that the device's locale service answers when it parses a text. */
export interface ParsedDateParts {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The device's locale service, which reads and writes dates in the short format of the device's
 * locale. Only some platforms have one; elsewhere the fields use the app's own forms.
 */
export interface DateGlobalization {
  stringToDate(
    text: string,
    success: (parts: ParsedDateParts) => void,
    failure: (error: unknown) => void,
    options: { formatLength: 'short'; selector: DateSelector },
  ): void;
  dateToString(
    date: Date,
    success: (result: { value: string }) => void,
    failure: (error: unknown) => void,
    options: { formatLength: 'short'; selector: DateSelector },
  ): void;
}

let globalization: DateGlobalization | undefined;

/** The device layer installs the locale service where the platform offers one (not on iOS). */
export function useDateGlobalization(service: DateGlobalization | undefined): void {
  globalization = service;
}

/** Reads an input field's text as a date; answers through the callback. */
export function stringToDate(text: string, selector: DateSelector, callback: (date: Date) => void): void {
  if (!globalization) {
    callback(readOwnForm(text, selector));
    return;
  }
  globalization.stringToDate(
    text,
    (parts) => callback(new Date(parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second)),
    () => callback(new Date()),
    { formatLength: 'short', selector },
  );
}

/** Writes a date (or milliseconds) for an input field; answers through the callback. */
export function dateToString(date: DateInput, selector: DateSelector, callback: (text: string) => void): void {
  const value = date instanceof Date ? date : new Date(date);
  if (!globalization) {
    callback(selector === 'date' ? formatDate(value) : selector === 'time' ? formatTime(value) : formatDateTime(value));
    return;
  }
  globalization.dateToString(value, (result) => callback(result.value), () => callback(''), {
    formatLength: 'short',
    selector,
  });
}

function readOwnForm(text: string, selector: DateSelector): Date {
  if (selector === 'date') {
    const day = parseDate(text);
    return day instanceof Date ? day : new Date(NaN);
  }
  if (selector === 'time') {
    // Callers read only the time of day.
    return parseDateTime(formatDate(new Date()), text);
  }
  const [date = '', time = ''] = text.split('T');
  return parseDateTime(date, time);
}
