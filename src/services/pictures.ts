import { shellState } from '../store/shellState';
import { config } from '@core/config';
import { convertFileSrc } from '@core/convertFileSrc';
import { reportError } from '@core/errorhandler';
import { invokeCallback } from '@core/invokeCallback';
import { device, type ChosenFile } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { _ } from '../i18n/i18n';
import { feedback } from '../helpers/feedback';
import { checkFileAllowed } from '../helpers/fileRules';
import { escapeMarkup, markup, NO_MARKUP } from '../helpers/markup';

export type PictureSource = 'camera' | 'library';

/** What the emulated camera hands out: a small grey picture that loads anywhere. */
export const EMULATED_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';

/** Texts of a member's cancel, in the camera's and the platform's words; these stay silent. */
const SILENT_FAILURES = ['camera cancelled', 'selection cancelled', 'has no access to assets', 'no image selected'];

/** A plain path gets the file scheme; addresses that have a scheme (file:, blob:, data:) stay. */
function asFileAddress(address: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `file://${address}`;
}

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).toLowerCase();
}

/** Takes a picture with the camera or picks one from the library; `callback(null)` when none came. */
export function getPicture(
  source: PictureSource,
  callback: (address: string | null) => void,
  width = 1024,
  height = 1024,
  allMedia = false,
): void {
  if (config.emulatedCamera) {
    shellState.lastResume = Date.now();
    invokeCallback(callback, EMULATED_PICTURE);
    return;
  }
  const pickers = device().pickers;
  const asked = pickers
    ? pickers.getPicture({
        source,
        allMedia,
        width,
        height,
        quality: 90,
        correctOrientation: true,
        saveToPhotoAlbum: source !== 'library' && config.hasModule('extended-picture-abilities'),
      })
    : Promise.reject(new Error('This device has no camera'));
  asked.then(
    (address) => {
      shellState.lastResume = Date.now();
      invokeCallback(callback, asFileAddress(address));
    },
    (error: unknown) => {
      shellState.lastResume = Date.now();
      const text = errorText(error);
      if (!SILENT_FAILURES.some((silent) => text.includes(silent))) {
        feedback().alert(NO_MARKUP, escapeMarkup(_('getpicture_error_message')));
        reportError(`${text}, type: ${source}`, 'Utilities', '', '', error);
        Engine.emit('Log.add', { type: 'camera_error', log: `${text}, type: ${source}` });
      }
      invokeCallback(callback, null);
    },
  );
}

function decodePicture(src: string): Promise<{ width: number; height: number } | null> {
  if (typeof Image === 'undefined') return Promise.resolve(null);
  return new Promise((done) => {
    const image = new Image();
    image.onload = () => done({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => done(null);
    image.src = src;
  });
}

/** Asks the member to confirm a picture before it is sent; refuses a file type the server does not take. */
export function confirmPicture(address: string, callback: (address: string, width?: number, height?: number) => void): void {
  if (!checkFileAllowed(address, 'image')) {
    feedback().toast('', _('file_not_allowed'));
    return;
  }
  const src = convertFileSrc(address);
  void decodePicture(src).then((size) => {
    const preview = markup`<img class="image-preview" src="${src}" />`;
    feedback().confirm(escapeMarkup(_('send_image_modal_title')), preview, () => {
      if (size) invokeCallback(callback, address, size.width, size.height);
      else invokeCallback(callback, address);
    });
  });
}

/** Records one video; the callback gets the first file's address. A failure or a cancel calls nothing. */
export function getVideo(callback: (address: string) => void): void {
  device()
    .pickers?.captureVideo()
    .then(
      (addresses) => {
        if (addresses.length > 0) invokeCallback(callback, asFileAddress(addresses[0]));
      },
      () => undefined,
    );
}

/** Lets the member choose a file; the callback gets its address and the chooser's description. */
export function getFile(callback: (address: string, chosen: ChosenFile) => void): void {
  device()
    .pickers?.chooseFile()
    .then(
      (chosen) => invokeCallback(callback, chosen.address, chosen),
      () => undefined,
    );
}
