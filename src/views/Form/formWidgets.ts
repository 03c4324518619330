import { config } from '@core/config';
import type { EventTarget } from '@platform/engine/EventHandler';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { withDeviceAuth } from '@src/files/appFolders';
import { markup } from '@src/helpers/markup';
import { Customer } from '@src/models/members/Customer';
import { User } from '@src/models/members/User';
import { Utilities } from '@src/services/Utilities';
import { handleContentClick } from '../contentClick';
import { ContentSurface } from '../Core/ContentSurface';
import { sanitizeMarkup } from '../markup';
import { ImageInput } from '../Widget/ImageInput';
import { InputField, type InputFieldOptions } from '../Widget/InputField';
import { choiceOptions, memberDefault, sentDate, storedDate, storedFileNames, thumbName, widgetKind, type FormField } from './formDefinition';

/** A field's widget with what the save asks of it. */
export interface FieldWidget {
  field: FormField;
  view: Renderable;
  /** The validation messages; none for the widgets without a value. */
  errors(): string[];
  /**
   * Hands the value as it travels, with the local files it adds to the upload list; `text` and
   * `title` fields hand nothing. A signature writes its picture first.
   */
  collect(done: (value: unknown, uploads: string[]) => void): boolean;
}

/** Where an entry's stored files lie on the club server. */
function entryFileAddress(entryId: unknown, name: string): string {
  const folder = String((config.form as { imagePath?: string } | undefined)?.imagePath ?? '/File/view/form_data/');
  return withDeviceAuth(`${String(config.domain ?? '')}${folder}${String(entryId)}/${name}`);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The starting value of an `InputField` of the field, from the stored value or the field's default. */
function startingValue(field: FormField, kind: string, stored: unknown, hasStored: boolean): unknown {
  const { defaultValue } = field.attributes;
  if (field.type === 'input' && !hasStored) return memberDefault(defaultValue, { user: User.user, customer: Customer.customer });
  if (field.type === 'enumeration' || field.type === 'dropdown') return hasStored ? stored : (defaultValue ?? '');
  if (field.type === 'datetime') {
    if (hasStored) return storedDate(stored, field.attributes.subtype);
    return defaultValue === true ? new Date() : undefined;
  }
  if (kind === 'signature') return undefined;
  return hasStored ? stored : undefined;
}

/** A read-only paragraph of the club's markup: its pictures open the photo viewer, links follow. */
function textWidget(field: FormField, formId: unknown, scrollView: EventTarget): FieldWidget {
  const view = new ContentSurface({ size: [undefined, true], classes: ['global-row', 'feedContent', 'form-text'] });
  view.pipe(scrollView);
  Utilities.getInlineImage(String(field.attributes.text ?? ''), 'form', Number(formId), (resolved) => {
    view.setContent(markup`<div class="content">${[sanitizeMarkup(resolved)]}</div>`);
  });
  view.on('click', (event: Event) => {
    const target = event.target as Element | null;
    const block = target?.closest?.('.content');
    if (target?.tagName === 'IMG' && block) {
      const images = [...block.querySelectorAll('img')];
      return void Utilities.showPhotoswipe(
        images.map((image) => ({ src: image.src, msrc: image.src, w: image.naturalWidth, h: image.naturalHeight })),
        images.indexOf(target as HTMLImageElement),
      );
    }
    handleContentClick(event);
  });
  return { field, view, errors: () => [], collect: () => false };
}

function titleWidget(field: FormField, scrollView: EventTarget): FieldWidget {
  const view = new Surface({ size: [undefined, true], classes: ['global-row', 'form-title'] });
  view.setContent(markup`<h2 class="content">${field.name}</h2>`);
  view.pipe(scrollView);
  return { field, view, errors: () => [], collect: () => false };
}

function imageWidget(field: FormField, entryId: unknown, stored: unknown, scrollView: EventTarget): FieldWidget {
  const view = new ImageInput({ title: markup`${field.name}`, multiple: Boolean(field.attributes.multiple), required: Boolean(field.attributes.required) });
  view.setValue(storedFileNames(stored).map((name) => ({ src: entryFileAddress(entryId, thumbName(name)), value: name })));
  // The field's surface itself, so that every touch of a swipe reaches the list.
  view.container.pipe(scrollView);
  return {
    field,
    view,
    errors: () => view.getErrors(),
    collect: (done) => {
      const pictures = view.getValue();
      done(pictures, pictures);
      return true;
    },
  };
}

/**
 * The widget of a field, filled with its stored value (`values`, by key) or its default. Record
 * texts go in as text; a `text` field's markup passes the allow-list.
 */
export function fieldWidget(field: FormField, values: Record<string, unknown>, ids: { formId: unknown; entryId: unknown }, scrollView: EventTarget, position: number): FieldWidget {
  const kind = widgetKind(field);
  // The form's own kinds of field, by the field's type: an input's widget type may be "text" too.
  if (field.type === 'text') return textWidget(field, ids.formId, scrollView);
  if (field.type === 'title') return titleWidget(field, scrollView);
  const hasStored = Object.prototype.hasOwnProperty.call(values, field.key) && isSet(values[field.key]);
  const stored = values[field.key];
  if (field.type === 'image') return imageWidget(field, ids.entryId, hasStored ? stored : undefined, scrollView);
  const a = field.attributes;
  const options: Partial<InputFieldOptions> = {
    title: markup`${field.name}`,
    type: kind.type,
    placeholder: a.placeholder,
    maxLength: a.maxLength,
    minLength: a.minLength,
    min: kind.min ?? a.minValue,
    max: a.maxValue,
    required: Boolean(a.required),
    inputmode: kind.inputmode ?? a.inputmode,
    pattern: kind.pattern,
    subtype: a.subtype,
    id: `form-field-${field.key}`,
  };
  if (kind.type === 'radio' || kind.type === 'select') options.options = choiceOptions(field);
  const value = startingValue(field, kind.type, stored, hasStored);
  if (kind.type === 'checkbox') {
    // A stored value wins over the default, also when it is off.
    options.default = hasStored ? stored === true || Number(stored) === 1 : Boolean(a.defaultValue);
  } else {
    options.default = value;
    options.value = value;
  }
  if (kind.type === 'signature') {
    const [name] = storedFileNames(stored);
    if (name) {
      options.url = entryFileAddress(ids.entryId, name);
      options.value = name;
    }
  }
  const view = new InputField(options);
  view.setTabindex(position + 1);
  view.container.pipe(scrollView);
  return {
    field,
    view,
    errors: () => view.getErrors(),
    collect: (done) => {
      if (kind.type === 'signature') {
        // Every signature travels as a picture, an untouched pad as a blank one.
        view.getValue((path) => {
          const files = typeof path === 'string' && path !== '' ? [path] : [];
          done(files, files);
        });
        return true;
      }
      const given = view.getValue();
      if (kind.type === 'checkbox') done(given ? 1 : 0, []);
      else if (['date', 'time', 'datetime'].includes(kind.type)) done(sentDate(given, kind.type), []);
      else done(given === undefined || given === null ? '' : given, []);
      return true;
    },
  };
}
