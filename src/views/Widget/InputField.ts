/*
 * Renders one titled form field of a given type and offers forms the same calls to read, set,
 * check, hide and disable it. The constructor builds the input for the type, wires its events and
 * puts the whole tree in one surface. Where the value lives depends on the type: in the DOM input,
 * in `cachedValue`, in `value`, or in the check box, preview or canvas, and `getValue` picks the
 * place. The pickers and the rich-text overlay answer later; their handlers store the answer first
 * and then dispatch a bubbling `change` event, which the view passes on to its listeners.
 */
import { App } from '@core/App';
import { config } from '@core/config';
import { device, type DateMode } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import { capitalize } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { sanitizeMarkup, sanitizeRichText } from '../markup';
import { Checkbox } from './Checkbox';
import { fieldErrors, isEmptyValue, pickerBound } from './fieldRules';
import { SignatureCanvas } from './signature';
import { Toast } from './Toast';

/** An option of a `radio` or `select` field: a plain value, or a record with its value and text. */
export type FieldOption = string | number | { value: unknown; text?: unknown };

/**
 * The field also writes to its options: a non-empty `value` overwrites `default` at construction,
 * and `setOptionData` replaces `options` and possibly `default`.
 */
export interface InputFieldOptions {
  /** Markup: the title may be an icon element. */
  title: string;
  type: string;
  value?: unknown;
  /**
   * Its meaning follows the options: for records it is the value of the chosen one, for plain
   * options an index, so 1 in ['a', 'b'] means 'b'. A check box takes it as its initial state.
   */
  default?: unknown;
  options: FieldOption[];
  placeholder?: string;
  maxLength?: number | string;
  minLength?: number | string;
  min?: number | string;
  max?: number | string;
  required?: boolean;
  inputmode?: string;
  pattern?: string;
  url?: string;
  classes: string[];
  id: string;
  minHeight?: number;
  /** Accepted; the field does not use them. */
  callback?: unknown;
  multiline?: unknown;
  extraHeight?: unknown;
  subtype?: unknown;
}

const DATE_TYPES = new Set(['date', 'datetime', 'time']);
const AREA_TYPES = new Set(['textarea', 'edittextarea', 'wysiwyg']);
/**
 * Each name serves twice: as the key of the option and, in lower case, as the attribute of the
 * input, so `maxLength` becomes `maxlength`.
 */
const SINGLE_LINE_ATTRIBUTES = ['maxLength', 'minLength', 'min', 'max', 'inputmode', 'pattern'] as const;

const isRecordOption = (option: FieldOption): option is { value: unknown; text?: unknown } => typeof option === 'object' && option !== null;
/**
 * DOM elements and the device's list picker work with strings, so options are compared in this
 * form; the original value is looked up again after a pick.
 */
const optionValue = (option: FieldOption): string => String(isRecordOption(option) ? option.value : option);
/**
 * A record without a text shows its value: { value: 3 } reads "3".
 */
const optionText = (option: FieldOption): string => String(isRecordOption(option) ? (option.text ?? option.value) : option);

/**
 * The titled form field: a title (markup by design, through the sanitiser) above an input of the
 * given type, with its value, validation, read-only state and change events. The field is one
 * element tree in one surface that grows with its content; it passes the surface's events on.
 * Date types show the device's short format and open the device's date picker; a `select` opens
 * the device's list picker; a `wysiwyg` opens the shared rich-text overlay; a `signature` draws
 * on a canvas.
 */
export class InputField extends View<InputFieldOptions> {
  static override DEFAULT_OPTIONS: Partial<InputFieldOptions> = { title: '', type: 'text', options: [], classes: [], id: '' };

  /**
   * Part of the `name` of the radio inputs, which keeps two radio fields on one page from acting
   * as a single group; it is also written to `data-id`.
   */
  readonly identifier = Math.random().toString(36).substring(7);
  readonly isDate: boolean;
  /**
   * The value given at construction. `setValue` does not change it; `marks` and the loading of a
   * stored signature depend on that first value.
   */
  readonly initialValue: unknown;
  /** Date types: the chosen Date (or the initial value); `radio`: the marked value. */
  cachedValue: unknown;
  /** `select`: the chosen value. */
  value: unknown;
  /**
   * 'object' as soon as one option is a record, else 'array'. It decides whether `default` is read
   * as a value or as an index.
   */
  dataType: 'array' | 'object';
  /**
   * True from opening the date picker until it answers or fails, so that another focus does not
   * open a second one.
   */
  pickerActive = false;
  readonly container: Surface;
  readonly titleElement: HTMLDivElement;
  /** The input element, or the group that holds the inputs (`radio`, `checkbox`, `signature`). */
  input: HTMLElement;
  readonly checkbox: Checkbox | undefined;
  readonly signature: SignatureCanvas | undefined;
  private readonly root: HTMLDivElement;
  private readonly type: string;
  private readonly minHeight: number;
  private disabled = false;
  private hidden = false;

  constructor(options?: Partial<InputFieldOptions>) {
    super(options);
    const o = this.options;
    this.isDate = DATE_TYPES.has(o.type);
    // Date types become text fields that the picker fills; `options.type` keeps the real type,
    // which the picker mode and `getValue` still need.
    this.type = this.isDate ? 'text' : o.type;
    this.minHeight = o.minHeight ?? (AREA_TYPES.has(o.type) ? 100 : 22);
    this.initialValue = o.value;
    if (!isEmptyValue(o.value)) {
      // From here on `default` alone tells the starting state, as the check box below reads it;
      // for plain options it may now hold a value instead of an index.
      this.options.default = o.value;
      this.cachedValue = o.value;
    }
    // Has to be set before `buildInput`, because `selectBox` reads it while it builds the options.
    this.dataType = o.options.some(isRecordOption) ? 'object' : 'array';

    this.root = document.createElement('div');
    this.root.className = 'field-body';
    this.titleElement = document.createElement('div');
    this.titleElement.className = 'title';
    this.titleElement.innerHTML = sanitizeMarkup(o.title);
    this.root.appendChild(this.titleElement);
    if (o.type === 'checkbox') {
      this.checkbox = new Checkbox({ toggled: Boolean(o.default) });
      this.input = this.checkbox.element;
    } else if (o.type === 'signature') {
      this.signature = new SignatureCanvas((App.width ?? window.innerWidth) - 40, 200);
      this.input = this.signatureGroup(this.signature);
    } else {
      this.input = this.buildInput();
    }
    this.root.appendChild(this.input);
    this.root.style.minHeight = `${this.minHeight}px`;

    const classes = ['global-row', 'itemMiddle', 'field', this.type, 'control-group'];
    this.container = new Surface({ size: [undefined, true], classes, content: this.root });
    this.container.on('resize', () => this.emit('resize'));
    // The canvas is attached when the surface is put on the page. The address of a stored
    // signature goes along only if the field started with a value.
    this.container.on('deploy', () => this.signature?.attach(o.url && !isEmptyValue(this.initialValue) ? o.url : undefined));
    this.wire();
    // Possible only after `buildInput` has created the date input.
    if (this.isDate) this.showDate();
    this.add(this.container);
  }

  // ----- value

  /** The field's value; a signature with a callback is saved as a file whose path the callback gets. */
  getValue(callback?: (value: unknown) => void): unknown {
    // `callback` matters to a signature alone. Date fields return the kept value, not the
    // formatted text on screen, and radio and select fields return the option's own value where
    // they have it.
    switch (this.options.type) {
      case 'date':
      case 'datetime':
      case 'time':
        return this.cachedValue;
      case 'radio':
        return this.cachedValue;
      case 'select':
        return this.value;
      case 'checkbox':
        return this.checkbox?.getValue() ?? false;
      case 'wysiwyg':
        return this.preview().innerHTML;
      case 'signature':
        if (!this.signature) return undefined;
        return callback ? this.signature.save(callback) : this.signature.dataUrl();
      default:
        return (this.input as HTMLInputElement).value;
    }
  }

  /** Sets the value; a change event follows on the input once the field is on the page, unless `silent`. */
  setValue(value: unknown, silent = false): void {
    const type = this.options.type;
    // Leaves before the change event at the end; `openEditor` dispatches that event itself after
    // calling this.
    if (type === 'wysiwyg') {
      this.preview().innerHTML = sanitizeRichText(String(value ?? ''));
      return;
    }
    if (this.isDate) {
      // The clear mark passes '', which removes the kept date and so empties the text.
      this.cachedValue = value === '' ? undefined : value;
      this.showDate();
    } else if (this.input instanceof HTMLInputElement || this.input instanceof HTMLTextAreaElement) {
      this.input.value = value === undefined || value === null ? '' : String(value);
      if (type === 'edittextarea') this.grow();
    } else {
      // Radio, check box, select and signature fields end here unchanged and without an event,
      // because their `input` is a surrounding div.
      return;
    }
    if (!silent) this.whenDeployed(() => this.fireChange());
  }

  getErrors(): string[] {
    const value = this.getValue();
    // A signature is asked directly whether it is empty, since an image of a blank canvas is still
    // a non-empty string.
    const empty = this.options.type === 'signature' ? (this.signature?.isEmpty() ?? true) : isEmptyValue(value);
    const title = this.titleElement.textContent ?? '';
    return fieldErrors(this.options, this.options.type === 'signature' ? '' : value, title, (key, values) => _(key, values), empty);
  }

  /** `select`: new options (and a new default), and the select element built anew. */
  setOptionData(options: FieldOption[], fallback?: unknown): void {
    if (this.options.type !== 'select') return;
    this.options.options = options;
    // Without a new fallback the earlier default stays in force and is applied to the new options.
    if (fallback !== undefined) this.options.default = fallback;
    this.dataType = options.some(isRecordOption) ? 'object' : 'array';
    const select = this.selectElement();
    if (!select) return;
    select.replaceChildren();
    const chosen = this.options.default;
    if (this.options.placeholder && this.dataType === 'array') select.appendChild(this.placeholderOption());
    options.forEach((option, index) => {
      const selected = isRecordOption(option) ? option.value === chosen : index === chosen;
      select.appendChild(this.optionElement(option, selected));
    });
    // With ['a', 'b', 'c'] a default of 2 gives 'c'; 0, no default or an index past the end gives
    // 'a'; an empty list gives undefined.
    if (this.dataType === 'array') this.value = chosen && options[Number(chosen)] !== undefined ? optionValue(options[Number(chosen)]) : options.length ? optionValue(options[0]) : undefined;
    else this.value = chosen;
  }

  /**
   * Works on the single element that `fieldElement` finds. Radio, check box, signature and
   * rich-text fields have none, so they stay as they are.
   */
  disable(): void {
    if (!this.fieldElement()) return;
    this.disabled = true;
    this.fieldElement()?.setAttribute('disabled', 'disabled');
  }

  enable(): void {
    if (!this.fieldElement()) return;
    this.disabled = false;
    this.fieldElement()?.removeAttribute('disabled');
  }

  setTabindex(index: number): void {
    this.fieldElement()?.setAttribute('tabindex', String(index));
  }

  /**
   * The field stays in the page at height 0, so its value can still be read; without the hidden
   * overflow its content would show below that height.
   */
  hide(): void {
    this.hidden = true;
    this.container.setSize([undefined, 0]);
    this.container.setProperties({ overflow: 'hidden' });
  }

  show(): void {
    this.hidden = false;
    // `true` lets the content determine the height again, as in the constructor.
    this.container.setSize([undefined, true]);
    this.container.setProperties({ overflow: null });
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  // ----- building

  private buildInput(): HTMLElement {
    const o = this.options;
    switch (o.type) {
      case 'textarea':
      case 'edittextarea': {
        const area = document.createElement('textarea');
        area.className = ['input', ...o.classes].join(' ');
        area.style.height = `${this.minHeight}px`;
        // The configured character limit applies to `edittextarea` only; a plain `textarea` does
        // not get it.
        if (o.type === 'edittextarea' && config.characterlimit) area.maxLength = Number(config.characterlimit);
        this.common(area);
        area.value = isEmptyValue(o.value) ? '' : String(o.value);
        return area;
      }
      case 'wysiwyg': {
        const preview = document.createElement('div');
        preview.className = ['input', 'wysiwyg-preview', ...o.classes].join(' ');
        preview.style.minHeight = '100px';
        preview.style.marginTop = '7px';
        preview.innerHTML = sanitizeRichText(String(o.value ?? ''));
        return preview;
      }
      case 'radio':
        return this.radioGroup();
      case 'select':
        return this.selectBox();
      default: {
        const input = document.createElement('input');
        // Other types go to the browser as they are: 'email' stays 'email', while 'datetime' and
        // 'input' become 'text'.
        input.type = this.isDate ? 'text' : o.type === 'input' ? 'text' : o.type;
        input.className = 'input';
        this.common(input);
        for (const name of SINGLE_LINE_ATTRIBUTES) {
          const value = o[name];
          // Zero is a real bound and is kept, so a `min` of 0 becomes the attribute "0"; only
          // missing and empty values are left out.
          if (value !== undefined && value !== null && value !== '') input.setAttribute(name.toLowerCase(), String(value));
        }
        if (o.required) input.required = true;
        if (this.isDate) {
          // Read-only, not disabled: the member cannot type, but the input still takes the focus
          // that opens the picker.
          input.readOnly = true;
          const group = document.createElement('div');
          group.className = 'date-input';
          const clear = document.createElement('span');
          clear.className = 'clear mdi mdi-close';
          clear.addEventListener('click', (event) => {
            // Keeps the tap from reaching the surface, whose click handler is `tapped`.
            event.stopPropagation();
            this.setValue('');
          });
          group.append(input, clear);
          this.dateInput = input;
          return group;
        } else if (!isEmptyValue(o.value)) {
          input.value = String(o.value);
        }
        return input;
      }
    }
  }

  /**
   * Set for date types only. Their `input` is the group with the clear mark, so code that needs
   * the element itself tests this first.
   */
  private dateInput: HTMLInputElement | undefined;

  private common(element: HTMLInputElement | HTMLTextAreaElement): void {
    if (this.options.placeholder) element.placeholder = this.options.placeholder;
    if (this.options.id) element.id = this.options.id;
    element.setAttribute('data-id', this.identifier);
  }

  private radioGroup(): HTMLElement {
    const group = document.createElement('div');
    group.className = 'radio-group';
    const name = `radio-${this.identifier}`;
    const o = this.options;
    o.options.forEach((option, index) => {
      const marked = this.marks(option, index);
      const label = document.createElement('label');
      label.className = 'radio-option';
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = name;
      input.value = optionValue(option);
      input.checked = marked;
      if (marked) this.cachedValue = isRecordOption(option) ? option.value : option;
      input.addEventListener('change', () => {
        const checked = group.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
        // The DOM holds only strings, so the option is looked up to get its own value back: option
        // 2 is "2" in the input and 2 again in `cachedValue`. If two options read the same, the
        // first wins.
        const picked = o.options.find((each) => optionValue(each) === checked?.value);
        this.cachedValue = picked === undefined ? undefined : isRecordOption(picked) ? picked.value : picked;
      });
      const text = document.createElement('span');
      text.textContent = optionText(option);
      label.append(input, text);
      group.appendChild(label);
    });
    return group;
  }

  private selectBox(): HTMLElement {
    const holder = document.createElement('div');
    holder.className = 'input-select';
    const select = document.createElement('select');
    select.name = `select-${this.identifier}`;
    select.className = 'input';
    if (this.options.id) select.id = this.options.id;
    select.setAttribute('data-id', this.identifier);
    holder.appendChild(select);
    const o = this.options;
    const initial = this.initialValue;
    // Only a list of plain options gets the placeholder; it is disabled, so it cannot be picked.
    if (o.placeholder && this.dataType === 'array') select.appendChild(this.placeholderOption());
    o.options.forEach((option, index) => select.appendChild(this.optionElement(option, this.marks(option, index))));
    if (this.dataType === 'array') {
      const index = Number(o.default);
      // Index 0 marks the first option without choosing it: the member has to pick.
      this.value = o.default && o.options[index] !== undefined ? optionValue(o.options[index]) : undefined;
    } else {
      this.value = o.default;
    }
    // A given value wins over the index. With ['a', 'b'] and the value 'b', `default` is also 'b',
    // `Number` makes that NaN, no option is found there, and this line sets 'b'.
    if (!isEmptyValue(initial)) this.value = initial;
    return holder;
  }

  /** A record option whose value equals the default (after conversion), a plain one equal to the initial value or, without one, at the default's index. */
  private marks(option: FieldOption, index: number): boolean {
    const initial = this.initialValue;
    if (isRecordOption(option)) return String(option.value) === String(this.options.default);
    // With an initial value `default` no longer holds an index, hence the comparison with the
    // value itself.
    return isEmptyValue(initial) ? index === this.options.default : option === initial;
  }

  private placeholderOption(): HTMLOptionElement {
    const option = document.createElement('option');
    option.value = '';
    option.disabled = true;
    option.textContent = this.options.placeholder ?? '';
    return option;
  }

  private optionElement(option: FieldOption, selected: boolean): HTMLOptionElement {
    const element = document.createElement('option');
    element.id = `option-${optionValue(option)}`;
    element.value = optionValue(option);
    element.textContent = optionText(option);
    element.selected = selected;
    return element;
  }

  private signatureGroup(pad: SignatureCanvas): HTMLElement {
    const group = document.createElement('div');
    group.className = 'signature-group';
    const clear = document.createElement('div');
    clear.className = 'signature-clear mdi mdi-delete';
    clear.addEventListener('click', (event) => {
      event.stopPropagation();
      pad.clear();
    });
    // Strokes stay on the canvas: the page's scroll view and the drawer never see them.
    for (const type of ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup', 'pointerdown', 'pointermove', 'click']) {
      pad.canvas.addEventListener(type, (event) => event.stopPropagation());
    }
    group.append(pad.canvas, clear);
    return group;
  }

  // ----- wiring

  private wire(): void {
    const o = this.options;
    this.container.on('click', (event: Event) => this.tapped(event));
    for (const type of ['change', 'keyup', 'keydown', 'input', 'touchstart', 'touchend', 'mousedown']) {
      this.container.on(type, (event: Event) => {
        // For a signature only events from the title are passed on, so drawing is not reported as
        // input.
        if (o.type === 'signature' && !this.titleElement.contains(event.target as Node)) return;
        this.emit(type, event);
      });
    }
    const field = this.fieldElement();
    field?.addEventListener('focus', () => {
      this.titleElement.classList.add('main-color', 'accent-text-color');
      // The picker hangs on the focus, so a tap on the input and a tap on the title both open it.
      if (this.isDate) this.openDatePicker();
    });
    field?.addEventListener('blur', () => this.titleElement.classList.remove('main-color', 'accent-text-color'));
    if (o.type === 'edittextarea') field?.addEventListener('input', () => this.grow());
    if (o.type === 'select') {
      // The web view's own list never opens: the device's list picker does.
      field?.addEventListener('mousedown', (event) => event.preventDefault());
      // Keys could open the browser's list or change the choice without the picker, so they are
      // stopped as well.
      field?.addEventListener('keydown', (event) => event.preventDefault());
    }
  }

  private tapped(event: Event): void {
    const o = this.options;
    const target = event.target as Node | null;
    // Tested first, so that a disabled field explains itself with a toast and opens no editor or
    // picker.
    if (this.disabled) {
      Toast.show('', _('input_readonly_toast'));
      return;
    }
    if (o.type === 'wysiwyg') return this.openEditor();
    if (o.type === 'select' && target && this.input.contains(target)) return this.openListPicker();
    // A tap on the title counts as a tap on the input. Radio fields are left out, as they have no
    // single input to act on.
    if (target && this.titleElement.contains(target) && o.type !== 'radio') {
      Engine.nextTick(() => {
        if (o.type === 'select') return this.openListPicker();
        if (o.type === 'checkbox') return this.checkbox?.toggle();
        const field = this.fieldElement();
        if (field && typeof field.focus === 'function') field.focus();
      });
    }
  }

  private openEditor(): void {
    // A missing or non-numeric `maxLength` is passed as 0.
    App.openWysiwyg?.(this.preview().innerHTML, Number(this.options.maxLength) || 0, (html) => {
      this.setValue(html);
      this.whenDeployed(() => this.fireChange(this.preview()));
    });
  }

  private openListPicker(): void {
    const o = this.options;
    if (o.options.length === 0) {
      Toast.show('', _('no_options_available'));
      return;
    }
    const title = this.titleElement.textContent ?? '';
    const items = o.options.map((option) => ({ text: optionText(option), value: optionValue(option) }));
    void device()
      .listPicker.show({ title, items, selectedValue: this.value === undefined ? undefined : String(this.value), doneButtonLabel: capitalize(_('done')), cancelButtonLabel: capitalize(_('cancel')) })
      .then(
        (picked) => {
          // Null means that nothing was picked: the value stays and no change event follows.
          if (picked === null) return;
          const select = this.selectElement();
          // The select element does not follow the device's picker by itself, so its selection is
          // set by hand.
          for (const option of select?.options ?? []) option.selected = option.value === picked;
          const chosen = o.options.find((option) => optionValue(option) === picked);
          // The picker returns a string; a record gives back its own value, so { value: 7 } comes
          // in as "7" and is stored as 7.
          this.value = chosen !== undefined && isRecordOption(chosen) ? chosen.value : picked;
          this.fireChange();
        },
        () => undefined,
      );
  }

  private openDatePicker(): void {
    // Gives up the focus at once, because the next tap must cause a new focus event to open the
    // picker again.
    this.dateInput?.blur();
    if (this.pickerActive) return;
    this.pickerActive = true;
    const mode = this.options.type as DateMode;
    // Only a Date can be handed to the picker; with any other kept value it starts at the current
    // time.
    const kept = this.cachedValue instanceof Date ? this.cachedValue : undefined;
    void device()
      .datePicker.show({
        date: kept ?? new Date(),
        mode,
        is24Hour: true,
        locale: String(config.language ?? '').replace('-', '_').toLowerCase(),
        okText: capitalize(_('done')),
        cancelText: capitalize(_('cancel')),
        minDate: pickerBound(this.options.min, mode),
        maxDate: pickerBound(this.options.max, mode),
      })
      .then(
        (date) => {
          // Reset before the test for a date and also on failure, since a flag left on would keep
          // the picker from opening again.
          this.pickerActive = false;
          if (!date) return;
          this.cachedValue = date;
          this.showDate();
          this.dateInput?.blur();
          this.fireChange();
        },
        () => {
          this.pickerActive = false;
        },
      );
  }

  /** The kept date in the device's short format; empty without a kept date or a locale service. */
  private showDate(): void {
    if (!this.dateInput) return;
    const locale = device().locale;
    const kept = this.cachedValue;
    const date = kept instanceof Date ? kept : undefined;
    this.dateInput.value = date && locale ? locale.dateToString(date, this.options.type as DateMode) : '';
  }

  private grow(): void {
    const area = this.input as HTMLTextAreaElement;
    // `scrollHeight` is not smaller than the current height, so without this reset the area could
    // grow but not shrink. With a minimum of 100, content of 64 gives 100 and content of 180 gives
    // 180.
    area.style.height = 'auto';
    area.style.height = `${Math.max(area.scrollHeight, this.minHeight)}px`;
  }

  /** The element that takes focus, a tab index and `disabled`. */
  private fieldElement(): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | undefined {
    if (this.dateInput) return this.dateInput;
    if (this.input instanceof HTMLInputElement || this.input instanceof HTMLTextAreaElement) return this.input;
    return this.selectElement() ?? undefined;
  }

  private selectElement(): HTMLSelectElement | null {
    return this.input.querySelector('select');
  }

  private preview(): HTMLElement {
    // For a `wysiwyg` the `input` is the preview element itself; other types must not come here.
    return this.input;
  }

  /**
   * Values set by script cause no `change` event in the browser, so it is dispatched here. It has
   * to bubble, because the listeners sit on the surface above the input.
   */
  private fireChange(target: HTMLElement | undefined = this.fieldElement() ?? this.input): void {
    target.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** Runs `action` now when the field is on the page, else once its element has been put there. */
  private whenDeployed(action: () => void): void {
    if (this.container.isDeployed()) return action();
    const once = (): void => {
      // Removed at its first run, so that putting the field on the page again does not repeat the
      // action.
      this.container.removeListener('deploy', once);
      action();
    };
    this.container.on('deploy', once);
  }
}
