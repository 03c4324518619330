import { getCaretCoordinates } from './caret';
import { RgbToHex, contrast, hexToRgbA, isPrimaryColorBright } from './colours';
import { getUserName, handleContentTags } from './mentions';
import { debounce, throttle } from './pacing';
import {
  br2nl,
  capitalize,
  charCount,
  crremove,
  diff,
  formatBadge,
  nl2br,
  nlremove,
  rotateArray,
  striptags,
  toPascalCase,
} from './text';

/** The text, name, colour and pacing members of the shared helper object `Utilities`. */
export const TextUtilities = {
  nl2br,
  br2nl,
  nlremove,
  crremove,
  striptags,
  charCount,
  capitalize,
  toPascalCase,
  formatBadge,
  diff,
  rotateArray,
  getUserName,
  handleContentTags,
  hexToRgbA,
  RgbToHex,
  contrast,
  isPrimaryColorBright,
  throttle,
  debounce,
  getCaretCoordinates,
};
