/*
 * Checks the port in both its states: unfilled, when dialogs and toasts become bus events, and
 * filled with a recording fake. Port and bus are shared by the whole module, so both are reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Engine } from '@platform/engine/bus';
import { feedback, setFeedback } from './feedback';
import { markup } from './markup';
import { useRecordingFeedback } from '../services/testing/recordingFeedback';

afterEach(() => {
  Engine.resetForTests();
  setFeedback();
});

describe('the feedback port', () => {
  it('before the shell fills it, sends dialogs and toasts as the root view\'s bus events, plain text escaped', async () => {
    const sent: unknown[] = [];
    Engine.on('modal', (dialog) => sent.push(['modal', dialog]));
    Engine.on('toast', (toast) => sent.push(['toast', toast]));
    // `systemAlert` takes plain text and escapes it itself, while `alert` takes markup and passes
    // it on unchanged.
    feedback().systemAlert('Database <b>gone</b>');
    feedback().alert(markup`Title`, markup`<p>markup</p>`);
    feedback().toast('Saved');
    expect(sent).toEqual([
      ['modal', { title: '', content: 'Database &lt;b&gt;gone&lt;/b&gt;' }],
      ['modal', { title: 'Title', content: '<p>markup</p>' }],
      ['toast', { title: 'Saved', content: '' }],
    ]);
    // With no shell to answer, navigation reports failure but a question counts as agreed.
    expect(feedback().navigate('feedList')).toBe(false);
    expect(await feedback().systemConfirm('Download?', '', 'Later', 'Now')).toBe(true);
  });

  it('is the port that was filled in, until it is emptied again', () => {
    const fake = useRecordingFeedback();
    feedback().toast('Saved', 'twice');
    feedback().busy.show('Sending');
    // The status given to `show` has to survive this call.
    feedback().busy.setStatus('ignored while the text is fixed');
    expect(fake.lastToast).toEqual({ title: 'Saved', text: 'twice' });
    expect(fake.busy).toMatchObject({ active: true, status: 'Sending' });
    setFeedback();
    expect(feedback()).not.toBe(fake);
  });
});
