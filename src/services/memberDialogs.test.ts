// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userReports } from '@server/routes/people';
import { useApiTestServer } from '../store/testing/apiServer';
import { storeRows, useMemberClub } from '../store/testing/memberFixtures';
import { Engine } from '@platform/engine/bus';
import english from '@i18n/en.json';
import { i18n } from '../i18n/i18n';
import { setFeedback } from '../helpers/feedback';
import { openNote, showReportModal } from './memberDialogs';
import { RecordingFeedback } from './testing/recordingFeedback';

const api = useApiTestServer('dialog-test-device');
useMemberClub();
let feedback: RecordingFeedback;

beforeEach(() => {
  feedback = new RecordingFeedback();
  setFeedback(feedback);
  i18n.languageData = { ...english };
});
afterEach(() => {
  setFeedback();
  document.body.innerHTML = '';
});

/** Puts the open dialog into the page as the shared dialog would, types into its text area and presses a button. */
function answer(text: string | null, button: string): void {
  // Takes the dialog that the recording feedback holds at this moment, so a test must wait for a
  // dialog that opens later.
  const dialog = feedback.current;
  if (!dialog) throw new Error('no dialog is open');
  document.body.innerHTML = dialog.content;
  const field = document.querySelector('textarea');
  // With null the text area keeps the content that the dialog gave it.
  if (field && text !== null) field.value = text;
  // A label that matches no button does nothing here; the mistake only shows in the expectations
  // that follow.
  dialog.buttons.find((each) => each.text === button)?.callback?.();
}

describe('the report dialog', () => {
  it('sends nothing for an empty reason and says the field is required', async () => {
    showReportModal('Comment', 7);
    // Three spaces count as an empty reason, so a check for mere length would not do.
    answer('   ', 'Report');
    expect(feedback.lastToast).toEqual({ title: '', text: 'You have not filled in all required fields' });
    // Gives a request sent by mistake time to reach the server; counted at once, it could be
    // missed and the test would pass wrongly.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.server.requests.count(/userReportSave/i)).toBe(0);
  });

  it('sends the reason and thanks the member; a refusal shows that something went wrong', async () => {
    showReportModal('Comment', 7);
    answer('Beledigend', 'Report');
    // The thanks appear only after the server's answer, so once they are there the report can be
    // read from its store.
    await vi.waitFor(() => expect(feedback.lastToast?.text).toBe('Thank you, your report has been submitted'));
    expect(userReports(api.server.store).at(-1)).toMatchObject({ object_type: 'Comment', object_id: 7, reason: 'Beledigend' });

    // The server refuses this object type. The report dialog is still the current one after the
    // button press, so the wait is for its replacement by the error dialog.
    showReportModal('NotAType', 7);
    answer('Beledigend', 'Report');
    await vi.waitFor(() => expect(feedback.current?.title).toBe('Something went wrong'));
  });
});

describe('the note dialog', () => {
  it('shows the stored note as text and saves the edited one with OK', async () => {
    // The note has to be stored before the dialog opens, and its object id 2 is the one passed to
    // openNote. The tags in it test the escaping.
    await storeRows('UserNote', [{ id: 1, object_type: 'user', object_id: 2, note: '<b>Bellen</b>', deleted: 0 }]);
    openNote(2);
    await vi.waitFor(() => expect(feedback.current?.title).toBe('Note'));
    // Escaped, the tags show up as typed characters; unescaped, they would become markup in the
    // dialog.
    expect(feedback.current?.content).toContain('&lt;b&gt;Bellen&lt;/b&gt;');
    const saved = vi.fn();
    // Listens only from here on, so that what is recorded comes from pressing OK and not from
    // opening the dialog.
    Engine.on('Queue.add', saved);
    answer('Terugbellen', 'OK');
    // No wait is needed, as the button's callback emits the event before it returns. Only the data
    // is compared; the other fields of the event are left open.
    expect(saved).toHaveBeenCalledWith(expect.objectContaining({ data: { object_type: 'user', object_id: 2, note: 'Terugbellen' } }));
  });
});
