import { device } from '@platform/device';
import { _ } from '../i18n/i18n';
import { feedback } from '../helpers/feedback';
import { log } from '@platform/log';

/**
 * Puts a text the member copies (a message, a comment, a profile's detail) on the clipboard and
 * says so only once it is there; a refused copy says that it failed. Answers whether it copied.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await device().clipboard.writeText(text);
  } catch (error) {
    log.warn('The text could not be copied', error);
    feedback().toast('', _('message_copy_failed'));
    return false;
  }
  feedback().toast('', _('message_copied'));
  return true;
}
