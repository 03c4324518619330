import { invokeCallback } from '@core/invokeCallback';
import { isPageAddress, resolveLocalFile } from '@src/files/localFiles';
import { uploadToServer } from '@src/files/serverUpload';

/**
 * Uploads one picture of a picture or signature field; `ok` gets the reference that the entry's
 * value keeps. A reference that names no local file is a picture already on the server and stays
 * as it is; a picture picked on this page is always uploaded (never kept as a page address), and
 * fails when the page no longer has it.
 */
export function sendPicture(formId: unknown, entryId: unknown, reference: string, ok?: (address: string) => void, fail?: () => void): void {
  const address = isPageAddress(reference) || reference.startsWith('file://') ? reference : `file://${reference}`;
  const serverReference = reference.startsWith('file://') ? reference.slice('file://'.length) : reference;
  void (async () => {
    // Only "file:///…" names a local path; what follows a lone "file://" is a server's reference.
    if (!isPageAddress(address) && !address.startsWith('file:///')) return invokeCallback(ok, serverReference);
    let file;
    try {
      file = await resolveLocalFile(address);
    } catch {
      return invokeCallback(fail);
    }
    if (!file) return isPageAddress(address) ? invokeCallback(fail) : invokeCallback(ok, serverReference);
    try {
      const answer = await uploadToServer(address, 'formDataUpload', { id: String(formId), data_id: entryId === undefined || entryId === null ? '' : String(entryId) });
      if (typeof answer.url !== 'string' || answer.url === '') return invokeCallback(fail);
      invokeCallback(ok, answer.url);
    } catch {
      invokeCallback(fail);
    }
  })();
}

/** Uploads the pictures one after the other; `ok` gets their references in list order, the first failure ends the run. */
export function sendPictures(formId: unknown, entryId: unknown, references: readonly string[], ok?: (addresses: string[]) => void, fail?: () => void): void {
  const addresses: string[] = [];
  const next = (index: number): void => {
    if (index >= references.length) return void invokeCallback(ok, addresses);
    sendPicture(
      formId,
      entryId,
      references[index],
      (address) => {
        addresses.push(address);
        next(index + 1);
      },
      fail,
    );
  };
  next(0);
}

/** Each reference replaced, at its first place in every list of the values, by its uploaded address. */
export function withUploadedPictures(values: Record<string, unknown>, references: readonly string[], addresses: readonly string[]): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) result[key] = Array.isArray(value) ? [...value] : value;
  references.forEach((reference, index) => {
    for (const value of Object.values(result)) {
      if (!Array.isArray(value)) continue;
      const at = value.indexOf(reference);
      if (at >= 0) value[at] = addresses[index];
    }
  });
  return result;
}
