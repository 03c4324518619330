import { getCaretCoordinates } from '../helpers/caret';
import { RgbToHex, contrast, hexToRgbA, isPrimaryColorBright } from '../helpers/colours';
import { getUserName, handleContentTags } from '../helpers/mentions';
import { debounce, throttle } from '../helpers/pacing';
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
} from '../helpers/text';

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
