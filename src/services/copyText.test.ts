/*
 * Runs copyText against a fake device and a recording feedback, so that the clipboard and the
 * toasts can both be read back. Each test gets fresh ones, with the English texts loaded because
 * the toasts are compared in English.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import english from '@i18n/en.json';
import { FakeDevice, setDevice } from '@platform/device';
import { setFeedback } from '../helpers/feedback';
import { i18n } from '../i18n/i18n';
import { copyText } from './copyText';
import { RecordingFeedback } from './testing/recordingFeedback';

let feedback: RecordingFeedback;
let phone: FakeDevice;

beforeEach(() => {
  feedback = new RecordingFeedback();
  setFeedback(feedback);
  phone = new FakeDevice();
  setDevice(phone);
  i18n.languageData = { ...english };
});
afterEach(() => setFeedback());

describe('copying a text', () => {
  it('says "Message copied" only once the clipboard holds the text', async () => {
    // Not awaited yet: copyText runs synchronously up to its clipboard write, so a toast shown too
    // early would already be recorded on the next line.
    const copying = copyText('Tot morgen <b>om acht</b>');
    expect(feedback.toasts).toEqual([]);
    expect(await copying).toBe(true);
    expect(phone.clipboard.text).toBe('Tot morgen <b>om acht</b>');
    expect(feedback.toasts).toEqual([{ title: '', text: 'Message copied' }]);
  });

  it('says that it failed when the platform refuses the copy', async () => {
    // The refusal must reach copyText's catch, which turns it into false and a toast instead of a
    // rejection.
    phone.clipboard.refuse = new Error('Document is not focused');
    expect(await copyText('Tot morgen')).toBe(false);
    expect(phone.clipboard.copied).toEqual([]);
    expect(feedback.toasts).toEqual([{ title: '', text: 'The text could not be copied' }]);
  });
});
