// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { Authentication } from '@src/services/Authentication';
import { i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { signupFailureMessage, SignupView } from './View';

let env: ReturnType<typeof useManualFrames>;
/**
 * Replaced before each test, so picker answers and opened addresses do not carry over.
 */
let device: FakeDevice;
/**
 * What the stubbed `getCustomers` answers. It is read when the answer is delivered, so a test can
 * replace it before calling `screen`.
 */
let customers: unknown;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  device = new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } });
  setDevice(device);
  Object.assign(App, { width: 375, height: 667 });
  // An empty address leaves the terms out; the test that needs them sets one before building the
  // screen.
  config.settings = { 'signup-termslink': '' };
  // `done` and `cancel` are in lower case here, so the capitalised picker labels expected below
  // come from the view.
  i18n.languageData = {
    login_customer: 'Bedrijf',
    login_error_title: 'Inloggen mislukt',
    login_error_internet_title: 'Er is iets misgegaan',
    login_error_internet_message: 'Het lukt nu niet',
    signup_incomplete_message: 'Vul alle velden in',
    login_signup: 'Aanmelden',
    signup_request_success: 'Bedankt',
    no_internet_title: 'Geen internet',
    signup_error_internet_message: 'Aanmelden kan niet zonder internet',
    signup_terms: 'Lees de <a href="{{signup_termslink}}">voorwaarden</a>.',
    done: 'klaar',
    cancel: 'annuleren',
  };
  // The angle brackets in the first name show whether the picker gets the plain text or an escaped
  // one.
  customers = [
    { id: 4, name: 'Bakkerij <Jansen>' },
    { id: 9, name: 'Garage West' },
  ];
  // Answers in a microtask, after the view's constructor has returned, so the view meets the
  // answer as a later event.
  vi.spyOn(Authentication, 'getCustomers').mockImplementation((done) => queueMicrotask(() => done(customers)));
  vi.spyOn(Modal, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  vi.spyOn(Router, 'back').mockImplementation(() => undefined);
  // A static flag that one test sets to true; resetting it lets the other tests start with no
  // transition running.
  Router.transitionActive = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

/**
 * The constructor queues the customers' answer before this function awaits, so the list has been
 * handled by the time the frames run and the view is returned.
 */
async function screen(): Promise<SignupView> {
  const view = new SignupView();
  Engine.createContext().add(view);
  await Promise.resolve();
  env.frames(2);
  return view;
}

function fill(view: SignupView, values: Partial<Record<'name' | 'email' | 'telephone' | 'function', string>>): void {
  // The cast only satisfies the type checker; the field names are the view's own properties. The
  // organisation is absent because it is set through the picker.
  for (const [field, value] of Object.entries(values)) view[field as 'name'].setValue(value);
}

async function choose(view: SignupView, answer: string | null): Promise<void> {
  // Not awaited yet: the method runs up to the open picker and then waits for the answer given on
  // the next line. Awaiting it here would never finish.
  const chosen = view.chooseCustomer();
  device.listPicker.answer(answer);
  await chosen;
}

/**
 * Holds no organisation, so a form filled with it is still incomplete until `choose` has run.
 */
const complete = { name: 'Sanne de Vries', email: 'sanne@example.org', telephone: '0612345678', function: 'Eigenaar' };

describe('the organisation field', () => {
  it('offers the club\'s organisations in the order received and takes a choice given as text', async () => {
    const view = await screen();
    const chosen = view.chooseCustomer();
    expect(device.listPicker.open).toEqual({
      title: 'Bedrijf',
      items: [
        { text: 'Bakkerij <Jansen>', value: '4' },
        { text: 'Garage West', value: '9' },
      ],
      selectedValue: undefined,
      doneButtonLabel: 'Klaar',
      cancelButtonLabel: 'Annuleren',
    });
    // The trailing space checks that the answer is parsed as a number: `9 ` becomes 9 and matches
    // Garage West.
    device.listPicker.answer('9 ');
    await chosen;
    expect([view.customerId, view.customer.getValue()]).toEqual([9, 'Garage West']);
    // A null answer is a cancelled picker, which must leave the earlier choice of 9 in place.
    await choose(view, null);
    expect(view.customerId).toBe(9);
  });

  it.each([
    ['a failed request', { status: 0, statusText: '', responseText: '' }],
    ['a server error', { status: 500, statusText: '', responseText: 'oops' }],
    ['an answer that is no list', { error: true }],
  ])('closes the screen with the no-internet dialog after %s', async (_label, answer) => {
    // Set before the screen is built, because the constructor already asks for the list. The first
    // two answers are recognised as failed requests by their status and text; the third has
    // neither and fails because it is not an array.
    customers = answer;
    await screen();
    await Promise.resolve();
    expect(Router.back).toHaveBeenCalledOnce();
    expect(Modal.show).toHaveBeenCalledWith('Geen internet', 'Aanmelden kan niet zonder internet');
  });

  it('goes back only once the screen has slid in when the failure comes during its entry', async () => {
    customers = { status: 0, statusText: '', responseText: '' };
    // Stands for a screen still sliding in, during which the step back has to wait.
    Router.transitionActive = true;
    await screen();
    await Promise.resolve();
    expect(Router.back).not.toHaveBeenCalled();
    // Ending the transition releases the waiting step back, exactly once.
    Router.transitionFinished();
    expect(Router.back).toHaveBeenCalledOnce();
  });
});

describe('sending a request', () => {
  it.each([
    ['no organisation', complete, null],
    ['no function', { ...complete, function: '' }, '4'],
    ['no name', { ...complete, name: '' }, '4'],
  ])('refuses a form with %s and sends nothing', async (_label, values, organisation) => {
    const signup = vi.spyOn(Authentication, 'signup');
    const view = await screen();
    fill(view, values);
    // Without this choice `customerId` stays 0, which `fields` turns into an empty `customer_id`,
    // and the form is refused.
    if (organisation) await choose(view, organisation);
    view.submit();
    expect(Modal.show).toHaveBeenCalledWith('Inloggen mislukt', 'Vul alle velden in');
    expect(signup).not.toHaveBeenCalled();
  });

  it('sends the fields as typed, and after success empties the form, goes back and thanks the member', async () => {
    // Calls `done` at once, so everything that follows a success has happened by the time `submit`
    // returns.
    const signup = vi.spyOn(Authentication, 'signup').mockImplementation((_fields, done) => done({ success: true }));
    const view = await screen();
    fill(view, complete);
    await choose(view, '4');
    view.submit();
    // The chosen id is kept as the number 4 but sent as text.
    expect(signup).toHaveBeenCalledWith({ ...complete, customer_id: '4' }, expect.any(Function));
    expect(Loading.hide).toHaveBeenCalled();
    expect(Router.back).toHaveBeenCalledOnce();
    expect(Modal.show).toHaveBeenCalledWith('Aanmelden', 'Bedankt');
    expect([view.name.getValue(), view.email.getValue(), view.customer.getValue(), view.customerId]).toEqual(['', '', '', 0]);
  });

  it('shows a refusal as text and keeps what was typed', async () => {
    // This answer has no status, so it is not taken for a failed request; its message is found
    // through the `error` flag.
    vi.spyOn(Authentication, 'signup').mockImplementation((_fields, done) => done({ error: true, message: 'Al <b>aangemeld</b>' }));
    const view = await screen();
    fill(view, complete);
    await choose(view, '4');
    view.submit();
    // The message is escaped once on its way to the dialog, so the member sees the tags as
    // characters.
    expect(Modal.show).toHaveBeenCalledWith('Er is iets misgegaan', 'Al &lt;b&gt;aangemeld&lt;/b&gt;');
    expect([view.name.getValue(), view.customerId, vi.mocked(Router.back).mock.calls.length]).toEqual(['Sanne de Vries', 4, 0]);
  });

  it.each([
    ['the server\'s JSON message', { status: 422, statusText: '', responseJSON: { message: 'Ongeldig e-mailadres' }, responseText: '{}' }, 'Ongeldig e-mailadres'],
    ['the raw text when the JSON message is "error"', { status: 500, statusText: '', responseJSON: { message: 'error' }, responseText: 'Storing' }, 'Storing'],
    ['the own text for a failure without words', { status: 0, statusText: 'timeout', responseText: '' }, 'Het lukt nu niet'],
    ['the message of a 200 with error and message', { error: 'x', message: 'Bestaat al' }, 'Bestaat al'],
    ['the own text for a 200 without success or error', { success: false }, 'Het lukt nu niet'],
  ])('explains a failure with %s', (_label, answer, message) => {
    // The order of sources decides: a usable JSON message wins over the raw text `{}`, the bare
    // word "error" is passed over for `Storing`, and a status of 0 with empty text ends at the
    // app's own message.
    expect(signupFailureMessage(answer)).toBe(message);
  });
});

describe('the terms', () => {
  it('are left out, gap and all, without a terms address', async () => {
    await screen();
    expect(document.querySelector('#signup-terms-link')).toBeNull();
  });

  it('link the club\'s address, escaped, and open it outside the app', async () => {
    // The quotes and the ampersand test the escaping: put into the link unescaped, the first quote
    // would end the `href` early.
    config.settings['signup-termslink'] = 'https://club.example.org/voorwaarden?a=1&b="2"';
    await screen();
    const link = document.querySelector('#signup-terms-link a') as HTMLAnchorElement;
    // `getAttribute` returns the decoded value, so a correctly escaped address reads back exactly
    // as configured.
    expect(link.getAttribute('href')).toBe('https://club.example.org/voorwaarden?a=1&b="2"');
    // The click starts on the link and bubbles to the terms surface, whose handler opens the
    // address in the system browser.
    link.click();
    expect(device.opener.opened).toEqual([{ via: 'system', url: 'https://club.example.org/voorwaarden?a=1&b="2"' }]);
  });
});
