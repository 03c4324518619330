import { App } from '@core/App';
import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { InputSurface } from '@platform/engine/InputSurface';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import { Authentication } from '@src/services/Authentication';
import { escapeMarkup } from '@src/helpers/markup';
import { _, _capitalize } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { backWhenFree } from '../backWhenFree';
import { openLink } from '../contentClick';
import { centred, gap, measured } from '../Login/formRows';
import { _markup } from '../markup';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';

/** An organisation on offer: its id and its name. */
export interface CustomerChoice {
  value: number;
  text: string;
}

/** The fields of a sign-up request, as typed; `customer_id` the chosen organisation. */
export interface SignupFields {
  name: string;
  email: string;
  telephone: string;
  customer_id: string;
  function: string;
}

/** A failed request as `Authentication` hands it over: it carries its HTTP status. */
function failedRequest(answer: unknown): answer is { status: number; responseJSON?: unknown; responseText?: unknown } {
  return isRecord(answer) && typeof answer.status === 'number' && typeof answer.responseText === 'string';
}

/** The organisations of a `getCustomers` answer, in the order received; null when it is no list of them. */
export function customerChoices(answer: unknown): CustomerChoice[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.flatMap((entry) => {
    const value = isRecord(entry) ? Number(entry.id) : NaN;
    return Number.isInteger(value) && value > 0 ? [{ value, text: String((entry as Record<string, unknown>).name ?? '') }] : [];
  });
}

/** What the member reads when a sign-up was not accepted: the server's own words where it has any. */
export function signupFailureMessage(answer: unknown): string {
  if (failedRequest(answer) && answer.status !== 200) {
    const json = answer.responseJSON;
    const message = isRecord(json) ? json.message : undefined;
    if (typeof message === 'string' && message !== '' && message !== 'error') return message;
    if (typeof answer.responseText === 'string' && answer.responseText !== '') return answer.responseText;
  }
  if (isRecord(answer) && answer.error !== undefined && answer.error !== null && answer.error !== false) {
    if (typeof answer.message === 'string' && answer.message !== '') return answer.message;
  }
  return _('login_error_internet_message');
}

/**
 * The sign-up screen: a person without an account asks the club for one with name, e-mail
 * address, telephone number, organisation (from the club's list) and function; the club answers by
 * e-mail. Built once; it keeps what was typed until a request is accepted. Server texts show as text.
 */
export class SignupView extends View {
  availableCustomers: CustomerChoice[] = [];
  /** The chosen organisation; 0 while none is. */
  customerId = 0;
  readonly scrollView: FlexScrollView;
  readonly name: InputSurface;
  readonly email: InputSurface;
  readonly telephone: InputSurface;
  readonly customer: InputSurface;
  readonly function: InputSurface;

  private readonly width = App.width ?? window.innerWidth;
  private choosing = false;

  constructor() {
    super();
    const H = App.height ?? window.innerHeight;
    this.add(new Surface({ size: [this.width, H], classes: ['signup-background', 'main-background-color'] }));
    this.scrollView = new FlexScrollView({
      alwaysLayout: true,
      layoutOptions: { margins: [Layout.iosOffset + Layout.login.buttonMargin, 0, Layout.iosBottomOffset + Layout.login.buttonMargin, 0], spacing: Layout.login.inputMargin },
    });
    this.add(this.scrollView);

    this.name = this.field('signup-name', 'login_name', 1);
    this.email = this.field('signup-email', 'login_email', 2, 'email');
    this.telephone = this.field('signup-telephone', 'login_telephone', 3, 'tel');
    this.customer = this.field('signup-customer', 'login_customer', 4);
    this.function = this.field('signup-function', 'login_function', 5);
    this.wireCustomerField();
    this.scrollView.setDataSource(this.rows());
    this.loadCustomers();
  }

  private field(id: string, placeholder: string, tabindex: number, type = 'text'): InputSurface {
    const attributes: Record<string, string | number | boolean> = { id, tabindex };
    if (id === 'signup-customer') attributes.readonly = true;
    if (type === 'email') attributes.autocapitalize = 'off';
    const input = new InputSurface({ type, classes: ['login-input'], attributes });
    input.setPlaceholder(_(placeholder));
    return input;
  }

  private row(target: Surface, height: number | (() => number), width = this.width - Layout.login.inputOffset): Renderable {
    target.pipe(this.scrollView);
    return centred(target, width, height);
  }

  private rows(): Renderable[] {
    const { inputSize, buttonMargin } = Layout.login;
    const textWidth = this.width - 2 * Layout.signup.textOffset;
    const intro = new Surface({ size: [undefined, true], classes: ['signup-intro'], content: escapeMarkup(_('signup_intro')), attributes: { id: 'signup-intro' } });
    const submit = new Surface({ classes: ['login-button', 'accent-button'], content: escapeMarkup(_('login_signup')), attributes: { id: 'signup-submit' } });
    submit.on('click', () => this.submit());
    const back = new Surface({ classes: ['login-link'], content: escapeMarkup(_('password_forgotten_back')), attributes: { id: 'signup-login-link' } });
    back.on('click', () => Router.back());
    const rows = [
      this.row(intro, measured(intro), textWidth),
      gap(buttonMargin),
      this.row(this.name, inputSize),
      this.row(this.email, inputSize),
      this.row(this.telephone, inputSize),
      this.row(this.customer, inputSize),
      this.row(this.function, inputSize),
    ];
    const terms = this.terms();
    if (terms) rows.push(gap(buttonMargin), this.row(terms, measured(terms), textWidth));
    rows.push(gap(buttonMargin), this.row(submit, inputSize), gap(buttonMargin), this.row(back, inputSize));
    return rows;
  }

  /** The terms sentence when the club names its terms; its link opens in the system browser. */
  private terms(): Surface | undefined {
    const address = config.settings['signup-termslink'];
    if (typeof address !== 'string' || address === '') return undefined;
    const terms = new Surface({
      size: [undefined, true],
      classes: ['login-terms', 'signup-terms'],
      content: _markup('signup_terms', { signup_termslink: address }),
      attributes: { id: 'signup-terms-link' },
    });
    terms.on('click', (event: Event) => {
      if (!(event.target as Element | null)?.closest?.('a')) return;
      event.preventDefault();
      openLink(address);
    });
    return terms;
  }

  /** The organisation field takes no focus: a tap offers the club's list in the platform's picker. */
  private wireCustomerField(): void {
    this.customer.on('focus', () => this.customer.blur());
    this.customer.on('click', () => void this.chooseCustomer());
  }

  async chooseCustomer(): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const chosen = await device().listPicker.show({
        title: _('login_customer'),
        items: this.availableCustomers.map((entry) => ({ text: entry.text, value: String(entry.value) })),
        selectedValue: this.customerId ? String(this.customerId) : undefined,
        doneButtonLabel: _capitalize('done'),
        cancelButtonLabel: _capitalize('cancel'),
      });
      if (chosen === null) return;
      const entry = this.availableCustomers.find((candidate) => candidate.value === Number.parseInt(String(chosen), 10));
      if (!entry) return;
      this.customerId = entry.value;
      this.customer.setValue(entry.text);
    } catch {
      // The picker could not open: the choice stays as it was.
    } finally {
      this.choosing = false;
    }
  }

  private loadCustomers(): void {
    Authentication.getCustomers((answer) => {
      const choices = failedRequest(answer) ? null : customerChoices(answer);
      if (choices === null) {
        // Back first: a dialog that is open takes the back for itself.
        backWhenFree();
        Modal.show(escapeMarkup(_('no_internet_title')), escapeMarkup(_('signup_error_internet_message')));
        return;
      }
      this.availableCustomers = choices;
    });
  }

  fields(): SignupFields {
    return {
      name: this.name.getValue(),
      email: this.email.getValue(),
      telephone: this.telephone.getValue(),
      customer_id: this.customerId ? String(this.customerId) : '',
      function: this.function.getValue(),
    };
  }

  /** Sends the request when every field holds something; an accepted one empties the form and goes back. */
  submit(): void {
    const fields = this.fields();
    const required = [fields.name, fields.email, fields.telephone, fields.function, fields.customer_id];
    if (required.some((value) => value === '')) {
      Modal.show(escapeMarkup(_('login_error_title')), escapeMarkup(_('signup_incomplete_message')));
      return;
    }
    Loading.show();
    Authentication.signup({ ...fields }, (answer) => {
      Loading.hide();
      if (isRecord(answer) && answer.success === true) {
        for (const input of [this.name, this.email, this.telephone, this.customer, this.function]) input.setValue('');
        this.customerId = 0;
        backWhenFree();
        Modal.show(escapeMarkup(_('login_signup')), escapeMarkup(_('signup_request_success')));
        return;
      }
      Modal.show(escapeMarkup(_('login_error_internet_title')), escapeMarkup(signupFailureMessage(answer)));
    });
  }
}
