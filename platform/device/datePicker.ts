/**
 * The device's date and time picker, and its list picker: the platform's own wheels on a phone,
 * our small dialog in a browser (over the browser's `<input type=date|time|datetime-local>`, with
 * its bounds, and a list of buttons). A cancelled picker answers null.
 *
 *   const date = await device().datePicker.show({ date: new Date(), mode: 'date', minDate, maxDate });
 *   const value = await device().listPicker.show({ title: 'Size', items: [{ text: 'S', value: 's' }] });
 */

import { ensureStyle } from './pageStyle';

export type DateMode = 'date' | 'time' | 'datetime';

export interface DatePickerOptions {
  /** The date the picker starts on. */
  date: Date;
  mode: DateMode;
  is24Hour?: boolean;
  /** The picker's language, e.g. "nl_nl". */
  locale?: string;
  okText?: string;
  cancelText?: string;
  minDate?: Date;
  maxDate?: Date;
}

export interface DatePicker {
  show(options: DatePickerOptions): Promise<Date | null>;
}

export interface ListPickerItem {
  text: string;
  value: string;
}

export interface ListPickerOptions {
  title: string;
  items: ListPickerItem[];
  selectedValue?: string;
  doneButtonLabel?: string;
  cancelButtonLabel?: string;
}

export interface ListPicker {
  show(options: ListPickerOptions): Promise<string | null>;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** A local date as the value of an input of the mode: "2025-02-01", "14:05" or "2025-02-01T14:05". */
export function inputValueOf(date: Date, mode: DateMode): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return mode === 'date' ? day : mode === 'time' ? time : `${day}T${time}`;
}

/** The local date of an input's value; a time alone falls on `base`'s day. Null for an empty or broken value. */
export function dateOfInputValue(value: string, mode: DateMode, base: Date): Date | null {
  const match = /^(?:(\d{4})-(\d{2})-(\d{2}))?T?(?:(\d{2}):(\d{2}))?$/.exec(value);
  if (!value || !match) return null;
  const [, year, month, day, hours, minutes] = match;
  if (mode !== 'time' && !year) return null;
  if (mode !== 'date' && !hours) return null;
  const result = new Date(base.getTime());
  if (year) result.setFullYear(Number(year), Number(month) - 1, Number(day));
  result.setHours(hours ? Number(hours) : 0, minutes ? Number(minutes) : 0, 0, 0);
  return result;
}

const INPUT_TYPES: Record<DateMode, string> = { date: 'date', time: 'time', datetime: 'datetime-local' };

const PICKER_STYLE = `
.device-picker{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;
  background:rgba(0,0,0,.4);font-family:inherit}
.device-picker__box{background:#fff;border-radius:14px;width:min(86vw,340px);overflow:hidden;box-shadow:0 8px 30px rgba(0,0,0,.25)}
.device-picker__title{padding:16px 16px 8px;font-weight:600;text-align:center;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.device-picker__input{display:block;box-sizing:border-box;width:calc(100% - 32px);margin:16px;padding:10px;font:inherit;font-size:18px;
  border:1px solid #c7c7cc;border-radius:8px;background:#fff;color:#000}
.device-picker__list{max-height:50vh;overflow-y:auto}
.device-picker__item{display:block;width:100%;min-height:48px;padding:0 16px;border:0;border-top:1px solid #e5e5ea;background:#fff;
  font:inherit;font-size:17px;text-align:left;cursor:pointer;color:#000}
.device-picker__item.selected{font-weight:600;color:var(--primary-color,#007aff)}
.device-picker__buttons{display:flex;border-top:1px solid #e5e5ea}
.device-picker__buttons button{flex:1;min-height:48px;border:0;background:#fff;font:inherit;font-size:17px;cursor:pointer;color:var(--primary-color,#007aff)}
.device-picker__buttons button+button{border-left:1px solid #e5e5ea;font-weight:600}`;

/** One open dialog at a time: opening another cancels the first. */
function dialogHost<T>(doc: Document): { open(build: (box: HTMLElement, close: (answer: T | null) => void) => void): Promise<T | null> } {
  let current: ((answer: null) => void) | null = null;
  return {
    open(build) {
      current?.(null);
      ensureStyle(doc, 'device-picker-style', PICKER_STYLE);
      return new Promise((settle) => {
        const overlay = doc.createElement('div');
        overlay.className = 'device-picker';
        overlay.setAttribute('role', 'dialog');
        const box = doc.createElement('div');
        box.className = 'device-picker__box';
        const close = (answer: T | null): void => {
          if (current !== close) return;
          current = null;
          overlay.remove();
          settle(answer);
        };
        current = close;
        box.addEventListener('click', (event) => event.stopPropagation());
        overlay.addEventListener('click', () => close(null));
        build(box, close);
        overlay.appendChild(box);
        doc.body.appendChild(overlay);
      });
    },
  };
}

function button(doc: Document, text: string, onTap: () => void, className?: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  if (className) element.className = className;
  element.addEventListener('click', onTap);
  return element;
}

/** The date picker of a page without the device bridge: a dialog over the browser's own input, its bounds as local times. */
export function createBrowserDatePicker(doc: Document): DatePicker {
  const host = dialogHost<Date>(doc);
  return {
    show(options) {
      return host.open((box, close) => {
        const input = doc.createElement('input');
        input.type = INPUT_TYPES[options.mode];
        input.className = 'device-picker__input';
        input.value = inputValueOf(options.date, options.mode);
        if (options.minDate) input.min = inputValueOf(options.minDate, options.mode);
        if (options.maxDate) input.max = inputValueOf(options.maxDate, options.mode);
        const ok = (): void => {
          const chosen = dateOfInputValue(input.value, options.mode, options.date);
          if (!chosen) return close(null);
          // A typed value outside the bounds takes the nearest bound, as the wheels of a phone do.
          if (options.minDate && chosen < options.minDate) return close(new Date(options.minDate.getTime()));
          if (options.maxDate && chosen > options.maxDate) return close(new Date(options.maxDate.getTime()));
          close(chosen);
        };
        const buttons = doc.createElement('div');
        buttons.className = 'device-picker__buttons';
        buttons.append(button(doc, options.cancelText ?? 'Cancel', () => close(null)), button(doc, options.okText ?? 'OK', ok, 'device-picker__ok'));
        box.append(input, buttons);
        setTimeout(() => input.focus(), 0);
      });
    },
  };
}

/** The list picker of a page without the device bridge: one button per item, the selected one marked. */
export function createBrowserListPicker(doc: Document): ListPicker {
  const host = dialogHost<string>(doc);
  return {
    show(options) {
      return host.open((box, close) => {
        const title = doc.createElement('div');
        title.className = 'device-picker__title';
        title.textContent = options.title;
        const list = doc.createElement('div');
        list.className = 'device-picker__list';
        for (const item of options.items) {
          const selected = item.value === options.selectedValue;
          list.appendChild(button(doc, item.text, () => close(item.value), `device-picker__item${selected ? ' selected' : ''}`));
        }
        const buttons = doc.createElement('div');
        buttons.className = 'device-picker__buttons';
        buttons.append(button(doc, options.cancelButtonLabel ?? 'Cancel', () => close(null)));
        box.append(title, list, buttons);
      });
    },
  };
}

/** Tests: a picker that keeps what it was asked and answers what the test says (null: cancelled). */
export class ScriptedPicker<O, T> {
  readonly shown: O[] = [];
  private pending: { options: O; settle: (answer: T | null) => void; reject: (error: Error) => void } | null = null;

  get open(): O | null {
    return this.pending?.options ?? null;
  }

  show(options: O): Promise<T | null> {
    this.shown.push(options);
    return new Promise((settle, reject) => (this.pending = { options, settle, reject }));
  }

  answer(value: T | null): void {
    this.take().settle(value);
  }

  fail(error: Error = new Error('picker failed')): void {
    this.take().reject(error);
  }

  private take(): { settle: (answer: T | null) => void; reject: (error: Error) => void } {
    const pending = this.pending;
    if (!pending) throw new Error('No picker is open');
    this.pending = null;
    return pending;
  }
}
