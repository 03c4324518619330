import type { RowId } from '../../store/query';
import { joinParts, raw, sql, type SqlPart } from '../../store/sql';

/** What the message search screen passes. */
export interface SearchFilters {
  /** The text as typed. */
  search_term?: string;
  /** The text split at every single blank, empty terms included. */
  search_terms?: readonly string[];
  /** Only this group chat (`findChats`) or this counterpart (`findMessages`). */
  chat_id?: RowId | null;
  /** The number of rows asked for. */
  limit?: number;
}

/** A member's full name as SQL joins it: none when the first name has no value. */
export const FULL_NAME = "(firstname || ' ' || name)";

export function termsOf(filters: SearchFilters): string[] {
  const typed = String(filters.search_term ?? '');
  const terms = Array.isArray(filters.search_terms) ? filters.search_terms.map(String) : typed.split(' ');
  // No term at all is the empty one, which every text holds.
  return terms.length > 0 ? terms : [''];
}

/** A term as a bound pattern: `LIKE` folds ASCII letters only, and "%" and "_" in a term stay wildcards. */
const pattern = (term: string): string => `%${term}%`;

/** The pieces joined by `separator`, in parentheses, so that a join can stand inside another. */
export const grouped = (parts: readonly SqlPart[], separator: string): SqlPart => sql`(${joinParts(parts, separator)})`;

export const like = (text: string, term: string): SqlPart => sql`${raw(text)} LIKE ${pattern(term)}`;

export function hasChat(filters: SearchFilters): boolean {
  return filters.chat_id !== undefined && filters.chat_id !== null && filters.chat_id !== '';
}
