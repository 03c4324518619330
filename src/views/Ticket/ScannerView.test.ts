// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { device, type RecordingVibration, type ScriptedScanner } from '@platform/device';
import { i18n } from '@src/i18n/i18n';
import { QRCodeService, type ScanAnswer } from '@src/services/QRCodeService';
import { useScreenBed } from '../testing/screenBed';
import { Toast } from '../Widget/Toast';
import { ScannerView } from './ScannerView';

/**
 * Runs the scanner view against a scripted scanner and a recording vibration, with the server
 * check replaced by a mock that keeps its callbacks. A test opens the view, awaits `prepare()`
 * itself instead of the start timer, presents a code, and then answers by calling the kept
 * callback. What the member would notice is read from the result layers, the root class and the
 * vibration patterns.
 */
const bed = useScreenBed();
const scanner = (): ScriptedScanner => device().scanner as ScriptedScanner;
const shaken = (): RecordingVibration => device().vibration as RecordingVibration;
/**
 * The callbacks of the checks in the order they were asked; calling `answers[0]` plays the
 * server's reply to a test's first scan.
 */
let answers: ((answer: ScanAnswer | undefined) => void)[];
let checked: [string, string][];

beforeEach(() => {
  i18n.languageData = english;
  answers = [];
  checked = [];
  // The mock does not answer by itself, so the view stays in its checking state, preview paused,
  // until the test replies.
  vi.spyOn(QRCodeService, 'scan').mockImplementation((code, type, callback) => {
    checked.push([code, type]);
    answers.push(callback);
  });
});

/**
 * `beforeNavigate` starts a new visit, and a later `prepare()` without arguments takes that
 * visit's number as its own.
 */
function opened(params: Record<string, unknown> = {}): ScannerView {
  const view = bed.keep(new ScannerView());
  view.beforeNavigate(params, () => undefined);
  return view;
}

const layer = (view: ScannerView, kind: 'success' | 'error'): Element | null => view.surface.getContent() instanceof Node ? (view.surface.getContent() as HTMLElement).querySelector(`.scanner-${kind}`) : null;
/**
 * Document order puts the upper area first and the lower one second; a missing layer gives an
 * empty list.
 */
const texts = (view: ScannerView, kind: 'success' | 'error'): string[] => [...(layer(view, kind)?.querySelectorAll('.scanner-info') ?? [])].map((area) => area.textContent ?? '');

describe('the scanner screen', () => {
  it('checks a code in the screen\'s mode with the preview paused, then shows the holder and the event', async () => {
    const view = opened();
    await view.prepare();
    expect([scanner().shown, document.documentElement.classList.contains('qrscanner-active')]).toEqual([true, true]);
    scanner().present('KV-1');
    // The view handles the code once the scan promise resolves, hence the wait; the reply below
    // runs synchronously and needs none.
    await vi.waitFor(() => expect(checked).toEqual([['KV-1', 'ticket']]));
    expect(scanner().paused).toBe(true);
    answers[0]({ user: { firstname: 'Demi', name: 'de Vries' }, object: { name: 'Open dag' } });
    expect(scanner().paused).toBe(false);
    expect(layer(view, 'success')?.classList.contains('shown')).toBe(true);
    expect(texts(view, 'success')).toEqual(['Demi de Vries', 'Open dag']);
    expect(shaken().patterns).toEqual([100]);
  });

  it.each([
    [{ error: 'Ticket already scanned' }, false, ['Ticket already scanned', '']],
    [{ error: 'No internet connection', code: 'internet' }, true, ['No internet connection', '']],
    [undefined, false, ['', '']],
  ])('shows a refusal (%o) red, a network failure orange, and vibrates twice', async (answer, internet, shown) => {
    const view = opened({ type: 'login' });
    await view.prepare();
    scanner().present('weblogin:abc');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0](answer);
    expect(layer(view, 'error')?.classList.contains('shown')).toBe(true);
    expect(layer(view, 'error')?.classList.contains('internet')).toBe(internet);
    expect(texts(view, 'error')).toEqual(shown);
    // One call with a three-part pattern, so the array is nested; a success records the plain
    // number 100.
    expect(shaken().patterns).toEqual([[100, 100, 100]]);
  });

  it('says what to do when the camera is refused, and shows no camera', async () => {
    const toast = vi.spyOn(Toast, 'show');
    // Set before `prepare()`, which returns on a refusal before it starts a scan or shows the
    // picture.
    scanner().permission = 'denied';
    const view = opened();
    await view.prepare();
    expect(toast).toHaveBeenCalledWith('', english.camera_permission_denied);
    expect([scanner().shown, scanner().scanning, document.documentElement.classList.contains('qrscanner-active')]).toEqual([false, false, false]);
  });

  it('lets go of the camera when the member left while it was being asked for, and on leaving', async () => {
    const view = opened();
    // Not awaited: `prepare` has already noted its visit number, which the next navigation makes
    // outdated.
    const visit = view.prepare();
    // The route is left before the camera's answer arrives.
    view.beforeNavigate({}, () => undefined);
    // Counted after the navigation, because leaving destroys the scanner too; the one more
    // expected below comes from the outdated `prepare` alone.
    const destroyed = scanner().destroyed;
    await visit;
    expect(scanner().destroyed).toBe(destroyed + 1);
    expect(scanner().shown).toBe(false);
    await view.prepare();
    expect(scanner().scanning).toBe(true);
    view.dispose();
    expect([scanner().scanning, scanner().shown, document.documentElement.classList.contains('qrscanner-active')]).toEqual([false, false, false]);
  });
});
