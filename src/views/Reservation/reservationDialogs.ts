import { config } from '@core/config';
import { escapeMarkup, markup, type Markup } from '@src/helpers/markup';
import { _markup } from '../markup';
import { Modal } from '../Widget/Modal';

/** Stands in the translation for the telephone link, which is markup of the app's own. */
const LINK_SLOT = 'RECEPTIONPHONELINK';

/** The golf reception's number of the build's configuration: for dialling and as shown. */
function reception(): { telephone: string; display: string } {
  const given = (config.golfReception ?? {}) as { telephone?: unknown; display?: unknown };
  const telephone = String(given.telephone ?? '').replace(/[^+\d]/g, '');
  return { telephone, display: String(given.display ?? telephone) };
}

/** A text that points to the reception, with its number as a link that dials it. */
export function receptionText(key: 'booking_error_contact' | 'booking_error2_contact'): Markup {
  const { telephone, display } = reception();
  const link = telephone ? markup`<a class="reception-phone" href="tel:${telephone}">${display}</a>` : escapeMarkup(display);
  return _markup(key, { phone_link: LINK_SLOT }).replace(LINK_SLOT, link) as Markup;
}

const brokenLink = markup`<span class="mdi mdi-link-variant-off" aria-label="!"></span>`;

/** A dialog under the broken-link icon; `ok` runs on its button or a tap beside it. */
export function showProblem(content: Markup, ok?: () => void): void {
  Modal.show(brokenLink, content, ok);
}

/** The reservation system's own refusal, as text. */
export function showRefusal(message: string): void {
  showProblem(escapeMarkup(message));
}
