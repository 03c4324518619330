import type { EventRow, NewsItemRow } from '@core/database/rows';
import type { SomeColumns } from '../../store/rowTypes';

/**
 * The fields of a news, event or match row that its feed card reads beyond its own columns: the
 * read state, the like and comment counts with the member's own (pending) like, and who shared it.
 */
export type FeedCardRow = SomeColumns<NewsItemRow, 'id' | 'category_id' | 'author_id' | 'like_enabled' | 'comments_enabled' | 'social_sharing' | 'social_sharing_link' | 'link'> & {
  is_read?: unknown;
  impression?: unknown;
  likes?: number;
  liked?: number;
  /** The data of the member's pending like, as JSON text. */
  queueliked?: string | null;
  comments?: number;
  social_sharing_user?: string | null;
  referring_user_id?: number | null;
  click_origin?: string | null;
};

/** The attendance fields of an event or a match that the check-in reads. */
export type AttendanceFields = SomeColumns<
  EventRow,
  | 'id'
  | 'attendanceenddate'
  | 'attendance_limit'
  | 'visitors'
  | 'tickets_enabled'
  | 'available_tickets'
  | 'attendance_option_enabled'
  | 'attendance_form_id'
  | 'attendance_guests'
  | 'attendance_notes'
>;
