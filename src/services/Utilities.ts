import { DateUtilities } from './DateUtilities';
import { DeviceUtilities } from './DeviceUtilities';
import { FileUtilities } from './FileUtilities';
import { ImageUtilities } from './ImageUtilities';
import { KeyboardUtilities } from '../helpers/keyboard';
import { LinkUtilities } from './LinkUtilities';
import { TextUtilities } from './TextUtilities';

type Parts = typeof FileUtilities &
  typeof DateUtilities &
  typeof TextUtilities &
  typeof ImageUtilities &
  typeof DeviceUtilities &
  typeof KeyboardUtilities &
  typeof LinkUtilities;

/**
 * The one shared helper object that screens call: pictures, files, dates and texts, dialogs and
 * device odds and ends, the photo viewer, and what a tap on a link or menu link opens. Assembled from its parts; the descriptors are copied
 * so that live fields such as `keyboardShow` stay live.
 */
export const Utilities = Object.defineProperties(
  {},
  {
    ...Object.getOwnPropertyDescriptors(FileUtilities),
    ...Object.getOwnPropertyDescriptors(DateUtilities),
    ...Object.getOwnPropertyDescriptors(TextUtilities),
    ...Object.getOwnPropertyDescriptors(ImageUtilities),
    ...Object.getOwnPropertyDescriptors(DeviceUtilities),
    ...Object.getOwnPropertyDescriptors(KeyboardUtilities),
    ...Object.getOwnPropertyDescriptors(LinkUtilities),
  },
) as Parts;
