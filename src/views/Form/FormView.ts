import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { escapeMarkup, joinMarkup, markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Event } from '@src/models/events/Event';
import { Form } from '@src/models/forms/Form';
import { FormData } from '@src/models/forms/FormData';
import { Match } from '@src/models/matches/Match';
import { Customer } from '@src/models/members/Customer';
import { User } from '@src/models/members/User';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { ScreenView } from '../Core/ScreenView';
import { KeyboardFit } from '../keyboardFit';
import type { PageOptions } from '../pageTable';
import { InputField } from '../Widget/InputField';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { formFields, type FormField } from './formDefinition';
import { fieldWidget, type FieldWidget } from './formWidgets';

/** A form as the screen builds it: its definition and the stored values of the entry. */
interface LoadedForm {
  name: string;
  fields: FormField[];
  values: Record<string, unknown>;
}

type AttendanceKind = 'event' | 'match';

/**
 * One of the club's forms, built from its definition and filled with an entry's stored values
 * or the fields' defaults (route `formForm`, a page). On the page the button offers to save a
 * draft or to send; in the bottom sheet (`formSheet`) the form is a check-in: it is checked,
 * stored and then registers the attendance, and the sheet closes only when that succeeds. The
 * form ends above the keyboard, with the focused field in view.
 */
export class FormView extends ScreenView {
  readonly scrollView = new FlexScrollView({ alwaysLayout: true });
  id: unknown;
  dataId: unknown;
  attendanceType: AttendanceKind | undefined;
  attendanceId: unknown;
  form: LoadedForm | undefined;
  widgets: FieldWidget[] = [];
  private readonly button = new Surface({ size: [undefined, true], classes: ['form-button'] });
  private readonly spacer = new Surface({ size: [undefined, 5] });
  /** Each visit's loads answer only while they are the latest. */
  private visit = 0;
  /** The form, which ends above the keyboard, on the page and in the check-in sheet. */
  readonly fit: KeyboardFit;

  constructor(_options: PageOptions = {}) {
    super();
    this.fit = new KeyboardFit(this.scrollView, this.lifetime, {
      active: () => Router.isActive('formForm') || Router.isActive('formSheet'),
      scrollView: this.scrollView,
      fields: () => this.widgets.flatMap((widget) => (widget.view instanceof InputField ? [widget.view.input] : [])),
    });
    this.add(this.fit);
    this.button.pipe(this.scrollView);
    this.button.on('click', (event: MouseEvent) => {
      if ((event.target as Element | null)?.closest?.('[role=button]')) this.buttonTapped();
    });
  }

  get inSheet(): boolean {
    return this.attendanceType !== undefined;
  }

  override beforeNavigate(params: RouteParams, done: () => void, cancel: () => void): void {
    const visit = ++this.visit;
    this.clear();
    this.fit.reset();
    this.id = params.id;
    this.dataId = params.data_id || undefined;
    this.attendanceType = params.attendance_type === 'event' || params.attendance_type === 'match' ? params.attendance_type : undefined;
    this.attendanceId = params.attendance_id;
    const shown = (form: LoadedForm | undefined): void => {
      if (visit !== this.visit || this.disposed) return;
      if (!form) {
        Toast.show('', _('form_does_not_exist'));
        return cancel();
      }
      // The member's own rows are read anew: a field may start from them.
      User.loadSelf(() => Customer.loadSelf(() => {
        if (visit !== this.visit || this.disposed) return;
        this.build(form);
        done();
      }));
    };
    if (this.dataId !== undefined) {
      FormData.loadById(this.dataId, (record) => {
        if (record && visit === this.visit) this.id = record.id ?? this.id;
        shown(record ? { name: String(record.name ?? ''), fields: formFields(record.fields), values: (record.data ?? {}) as Record<string, unknown> } : undefined);
      });
    } else {
      Form.loadById(this.id, ([row]) => shown(row ? { name: String(row.name ?? ''), fields: formFields(row.fields), values: {} } : undefined));
    }
  }

  /** Lets go of the widgets of the last visit. */
  private clear(): void {
    for (const widget of this.widgets) (widget.view as Partial<{ dispose(): void }>).dispose?.();
    this.widgets = [];
    this.form = undefined;
    this.scrollView.setDataSource([]);
  }

  private build(form: LoadedForm): void {
    this.form = form;
    Engine.emit(this.inSheet ? 'bottomSheetTitleChange' : 'titleChange', form.name);
    const ids = { formId: this.id, entryId: this.dataId };
    this.widgets = form.fields.map((field, position) => fieldWidget(field, form.values, ids, this.scrollView, position));
    const label = this.inSheet ? _('confirm') : _('save');
    this.button.setContent(markup`<div class="form-submit main-background-color main-color-text-color" role="button" id="form-submit">${label}</div>`);
    const rows: Renderable[] = [...this.widgets.map((widget) => widget.view), this.spacer, this.button];
    this.scrollView.setDataSource(rows);
    this.scrollView.goToFirstPage(true);
  }

  private buttonTapped(): void {
    const form = this.form;
    if (!form) return;
    if (this.inSheet) return this.save(true);
    Modal.custom(escapeMarkup(''), escapeMarkup(form.name), [
      { text: escapeMarkup(_('form_save')), id: 'form-save-draft', callback: () => this.save(false) },
      { text: escapeMarkup(_('form_send')), id: 'form-send', primary: true, callback: () => this.save(true) },
    ], true);
  }

  /** Checks (when sending or checking in), collects the values with the files to upload, and stores them. */
  save(send: boolean): void {
    const form = this.form;
    if (!form) return;
    Loading.show(_('form_saving'));
    const errors: string[] = [];
    const values: Record<string, unknown> = {};
    const uploads: string[] = [];
    let pending = 1;
    const settled = (): void => {
      if (--pending > 0) return;
      if (errors.length) {
        Loading.hide();
        Modal.show(escapeMarkup(_('form_errors_title')), joinMarkup(errors.map((error) => escapeMarkup(error)), markup`<br>`));
        return;
      }
      this.store(form, values, uploads, send);
    };
    for (const widget of this.widgets) {
      if (send) errors.push(...widget.errors());
      pending++;
      const answered = widget.collect((value, files) => {
        values[widget.field.key] = value;
        uploads.push(...files);
        settled();
      });
      if (!answered) pending--;
    }
    settled();
  }

  private store(form: LoadedForm, values: Record<string, unknown>, uploads: string[], send: boolean): void {
    const submit = this.inSheet ? 0 : send ? 1 : 0;
    Form.save(this.id, this.dataId, values, submit, uploads, (savedId, message) => {
      if (savedId === null || savedId === 0) {
        Loading.hide();
        Toast.show('', message || _('form_save_error'));
        return;
      }
      this.dataId = savedId;
      if (this.inSheet) return this.checkIn(savedId);
      DatabaseManager.sync(() => {
        Loading.hide();
        Toast.show('', `${form.name} ${send ? _('form_sent') : _('form_saved')}`);
        FormData.countForForm(this.id, (drafts) => {
          Router.removeState('formForm');
          Router.navigate((drafts ?? 0) > 0 ? 'formList' : 'formForm', { id: this.id });
        });
      });
    });
  }

  /** The stored check-in form registers the attendance; a refusal (shown by the model) keeps the sheet open. */
  private checkIn(entryId: number): void {
    const model = this.attendanceType === 'match' ? Match : Event;
    model.formCheckin(this.attendanceId, entryId, (stored) => {
      if (stored) {
        Router.back();
        Loading.hide();
        return;
      }
      DatabaseManager.sync(() => Loading.hide());
    });
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }
}
