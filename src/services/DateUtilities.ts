import { dateToString, stringToDate } from '../helpers/dateFields';
import {
  createDate,
  dateFormatChat,
  dateFormatMessage,
  formatDate,
  formatDateTime,
  formatTime,
  parseDate,
  parseDateTime,
  parseISO8601String,
  parseTime,
} from '../helpers/dates';
import { daysago, daysagoshort, timeago, timeuntil } from '../i18n/timeago';

/** The date and time members of the shared helper object `Utilities`. */
export const DateUtilities = {
  parseDate,
  parseTime,
  parseDateTime,
  formatDate,
  formatTime,
  formatDateTime,
  stringToDate,
  dateToString,
  parseISO8601String,
  createDate,
  dateFormatChat,
  dateFormatMessage,
  timeago,
  timeuntil,
  daysago,
  daysagoshort,
};
