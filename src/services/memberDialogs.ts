import { UserNote } from '../models/members/UserNote';
import { UserReports } from '../models/members/UserReports';
import { _ } from '../i18n/i18n';
import { feedback } from '../helpers/feedback';
import { escapeMarkup, markup, NO_MARKUP } from '../helpers/markup';

const REPORT_FIELD = 'report-reason';
const NOTE_FIELD = 'user-note';

/**
 * The text of a dialog's text area. The dialog's content is markup that the shared dialog puts
 * into the page, so its field is read back from the page when a button is pressed.
 */
function fieldText(id: string): string {
  const field = typeof document === 'undefined' ? null : document.getElementById(id);
  return field instanceof HTMLTextAreaElement ? field.value : '';
}

/** The report dialog behind every report choice: a required reason, sent with the record's type and id. */
export function showReportModal(objectType: string, objectId: string | number): void {
  const content = markup`<p>${_('why_report')}</p><textarea id="${REPORT_FIELD}" class="modal-textarea" required></textarea>`;
  feedback().dialog(escapeMarkup(_('report')), content, [
    { text: escapeMarkup(_('cancel')) },
    {
      text: escapeMarkup(_('report')),
      primary: true,
      callback: () => {
        const reason = fieldText(REPORT_FIELD).trim();
        if (!reason) return feedback().toast('', _('required_fields_empty'));
        UserReports.send(objectType, objectId, reason, (answer) => {
          if (answer) feedback().toast('', _('report_submitted'));
          else feedback().alert(escapeMarkup(_('something_went_wrong')), NO_MARKUP);
        });
      },
    },
  ]);
}

/** The member's private note about another member, in a dialog that saves it with OK and can be closed without saving. */
export function openNote(memberId: string | number): void {
  UserNote.get('user', memberId, (note) => {
    const content = markup`<textarea id="${NOTE_FIELD}" class="modal-textarea">${note}</textarea>`;
    feedback().dialog(escapeMarkup(_('note')), content, [
      {
        text: markup`OK`,
        primary: true,
        callback: () => UserNote.setNote('user', memberId, fieldText(NOTE_FIELD)),
      },
    ]);
  });
}
