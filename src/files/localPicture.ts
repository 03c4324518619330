import { convertFileSrc } from '@core/convertFileSrc';
import { device, OpfsDeviceFiles } from '@platform/device';
import { isPageAddress } from './localFiles';

/** Page addresses of the page's own files that were shown, by file: one per file for the life of the page. */
const shown = new Map<string, Promise<string | undefined>>();

/**
 * The address under which the page shows a local picture that waits to be sent: a picture picked
 * on the page as it is; one of the page's own files (which no address loads) as a page address
 * of its contents, made once; a device file as the web view's address of it, read anew each time
 * (`?cache=`), since the file at a path may change. Undefined when the file cannot be read.
 */
export function localPictureSrc(address: string): Promise<string | undefined> {
  if (!address) return Promise.resolve(undefined);
  if (isPageAddress(address)) return Promise.resolve(address);
  const files = device().files;
  if (!(files instanceof OpfsDeviceFiles)) return Promise.resolve(`${convertFileSrc(address)}?cache=${Date.now()}`);
  let src = shown.get(address);
  if (!src) {
    src = files.file(address).then(
      (file) => URL.createObjectURL(file),
      () => {
        shown.delete(address);
        return undefined;
      },
    );
    shown.set(address, src);
  }
  return src;
}
