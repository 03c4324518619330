// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { Layout } from '@core/layout';
import { device, type FakeDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Form } from '@src/models/forms/Form';
import { Customer } from '@src/models/members/Customer';
import { User } from '@src/models/members/User';
import { Router } from '@src/Router';
import type { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { EditView as BulletinEditView } from './BulletinBoard/EditView';
import { FormView } from './Form/FormView';
import type { KeyboardFit } from './keyboardFit';
import { useScreenBed } from './testing/screenBed';
import { EditView as ProfileEditView } from './User/EditView';
import { InputField } from './Widget/InputField';

const bed = useScreenBed();

/** Draws the screen in the page area, as the page host does. */
function draw(view: Renderable): void {
  // The same height that the fit falls back on when the keyboard shows before its first frame.
  const area = (App.height ?? 0) - Layout.headerOffset;
  Engine.createContext().add({ render: () => ({ size: [undefined, area], target: view.render() }) });
  bed.env.frames(2);
}

/** An editor as the test drives it: its form part, its scroll view and the field that takes the focus. */
interface Editor {
  view: Renderable;
  fit: KeyboardFit;
  scrollView: FlexScrollView;
  /**
   * May be the text control itself or an element around it; the fit accepts either as the focused
   * field.
   */
  field: HTMLElement;
}

async function bulletinEditor(): Promise<Editor> {
  const view = bed.keep(new BulletinEditView());
  return { view, fit: view.fit, scrollView: view.scrollView, field: view.link.input };
}

async function profileEditor(): Promise<Editor> {
  const view = bed.keep(new ProfileEditView());
  return { view, fit: view.fit, scrollView: view.scrollView, field: view.inputs.get('email')?.input as HTMLElement };
}

/**
 * The stubbed loads answer at once, so the form is built without a server. Its last field is a
 * text area, which makes the fit reserve three lines instead of one and a half.
 */
async function formScreen(): Promise<Editor> {
  const fields = [
    { key: 'name', name: 'Naam', type: 'input' },
    { key: 'remark', name: 'Opmerking', type: 'textarea' },
  ];
  vi.spyOn(Form, 'loadById').mockImplementation((_id, done) => done([{ id: 1, name: 'Aanmelding', fields: JSON.stringify(fields) }]));
  vi.spyOn(User, 'loadSelf').mockImplementation((done) => done?.());
  vi.spyOn(Customer, 'loadSelf').mockImplementation((done) => done?.());
  const view = bed.keep(new FormView());
  // Resolves through the second argument; the third does nothing, so a screen that called that one
  // instead would leave this waiting until the test times out.
  await new Promise<void>((done) => view.beforeNavigate({ id: 1 }, done, () => undefined));
  const remark = view.widgets.find((widget) => widget.field.key === 'remark')?.view;
  if (!(remark instanceof InputField)) throw new Error('the form has no remark field');
  return { view, fit: view.fit, scrollView: view.scrollView, field: remark.input };
}

describe('an editor over the keyboard', () => {
  beforeEach(() => Router.resetForTests());

  it.each([
    ['the bulletin item editor', 'bulletinBoardEdit', bulletinEditor, 1.5],
    ['the own profile editor', 'userEdit', profileEditor, 1.5],
    ['the form on its page', 'formForm', formScreen, 3],
    ['the form in the check-in sheet', 'formSheet', formScreen, 3],
  ] as const)('%s ends above it and brings the focused field into view; the same height again changes nothing, and hiding gives the height back', async (_name, route, open, lines) => {
    // The route has to be on show before the keyboard is announced, because the fit ignores an
    // announcement while its `active` option says no.
    Router.state = [route];
    const editor = await open();
    draw(editor.view);
    const full = (App.height ?? 0) - Layout.headerOffset;
    // `fittedHeight` is set during a commit, so it is known only after the screen has been drawn.
    expect(editor.fit.fittedHeight).toBe(full);
    // The field lies at 600 px: below the keyboard's top less the room it needs.
    vi.spyOn(editor.field, 'getBoundingClientRect').mockReturnValue({ top: 600 } as DOMRect);
    // Focus goes to the inner control where there is one; the fit then finds the field because it
    // contains the active element.
    (editor.field.querySelector<HTMLElement>('input, textarea') ?? editor.field).focus();
    const scrolled = vi.spyOn(editor.scrollView, 'scroll');
    const keyboard = device() as FakeDevice;

    keyboard.announceKeyboard('willShow', 300);
    // The new height appears at the next commit and the scroll waits for an engine tick, so
    // neither can be checked until frames have run.
    bed.env.frames(2);
    expect(editor.fit.fittedHeight).toBe(full - 300);
    // With an app height of 800 and an input size of 40, one and a half lines give a limit of 440,
    // so a field at 600 scrolls by -160; three lines give 380 and -220.
    const limit = (App.height ?? 0) - 300 - lines * Layout.input.size;
    expect(scrolled.mock.calls).toEqual([[-(600 - limit)]]);

    // An equal height returns before a tick is scheduled, so the scroll count stays at one even
    // though the mocked field still lies below the limit.
    keyboard.announceKeyboard('willShow', 300);
    bed.env.frames(2);
    expect(scrolled).toHaveBeenCalledTimes(1);

    // Hiding clears the remembered keyboard, and the next commit takes the full offered height
    // again.
    keyboard.announceKeyboard('willHide');
    bed.env.frames(1);
    expect(editor.fit.fittedHeight).toBe(full);
  });

  it('leaves an editor as it is while another route shows, and brings the last field into view when none has the focus', async () => {
    Router.state = ['bulletinBoardDetail'];
    const editor = await bulletinEditor();
    draw(editor.view);
    const keyboard = device() as FakeDevice;
    keyboard.announceKeyboard('willShow', 300);
    bed.env.frames(2);
    // The ignored announcement is not remembered either, which is why the same 300 px further down
    // still counts as new.
    expect(editor.fit.fittedHeight).toBe((App.height ?? 0) - Layout.headerOffset);

    Router.state = ['bulletinBoardEdit'];
    const last = (editor.view as BulletinEditView).enddate.input;
    // Nothing is focused here, so the last of the editor's fields stands in. At 500 px, with the
    // same example sizes, it lies 60 below the limit of 440 and the call is `scroll(-60)`.
    vi.spyOn(last, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    const scrolled = vi.spyOn(editor.scrollView, 'scroll');
    keyboard.announceKeyboard('willShow', 300);
    bed.env.frames(2);
    expect(scrolled.mock.calls).toEqual([[-(500 - ((App.height ?? 0) - 300 - 1.5 * Layout.input.size))]]);
  });
});
