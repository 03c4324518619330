import type { SqlValue } from '@platform/sql';
import { pageBounds } from './paging';

/** A piece of a statement with the values of its placeholders, in order. */
export interface SqlPart {
  readonly text: string;
  readonly values: readonly SqlValue[];
}

function isPart(value: unknown): value is SqlPart {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && 'text' in value && 'values' in value;
}

/**
 * A statement piece written as a template: every interpolated value becomes a bound placeholder,
 * every interpolated piece is inlined with its own values. Nothing but the code's own text ever
 * reaches the statement as SQL.
 */
export function sql(strings: TemplateStringsArray, ...args: readonly (SqlPart | SqlValue)[]): SqlPart {
  let text = strings[0];
  const values: SqlValue[] = [];
  args.forEach((arg, index) => {
    if (isPart(arg)) {
      text += arg.text;
      values.push(...arg.values);
    } else {
      text += '?';
      values.push(arg);
    }
    text += strings[index + 1];
  });
  return { text, values };
}

/** SQL text of the code itself (a column, a direction, a fixed clause); never for outside input. */
export function raw(text: string): SqlPart {
  return { text, values: [] };
}

export const NOTHING: SqlPart = raw('');

/** The pieces joined by `separator`, their values in order. */
export function joinParts(parts: readonly SqlPart[], separator: string): SqlPart {
  return { text: parts.map((part) => part.text).join(separator), values: parts.flatMap((part) => part.values) };
}

/** `AND`-joined conditions; `1` when there are none. */
export function allOf(conditions: readonly SqlPart[]): SqlPart {
  return conditions.length === 0 ? raw('1') : joinParts(conditions.map((part) => ({ ...part, text: `(${part.text})` })), ' AND ');
}

/** `LIMIT`/`OFFSET` of a list query: with a limit above 0, at most that many rows after `offset`; otherwise none. */
export function limitClause(offset: unknown, limit: unknown): SqlPart {
  const count = Math.trunc(Number(limit));
  if (!(count > 0)) return NOTHING;
  const skip = Math.max(0, Math.trunc(Number(offset)) || 0);
  return sql` LIMIT ${count} OFFSET ${skip}`;
}

/** `LIMIT`/`OFFSET` of a paged list (limit N, page size P): the page of `pageBounds`; none without N. */
export function pageLimit(limit: unknown, pageSize?: unknown): SqlPart {
  const bounds = pageBounds(limit, pageSize);
  return bounds ? limitClause(bounds.offset, bounds.count) : NOTHING;
}

/**
 * A search over columns: the text split at every single space, and every piece (an empty one
 * too) found in one of the columns, as a pattern bound with "%" around it.
 */
export function searchCondition(term: string, columns: readonly string[]): SqlPart {
  const pieces = term.split(' ').map((piece) => {
    const pattern = `%${piece}%`;
    return joinParts(columns.map((column) => sql`${raw(column)} LIKE ${pattern}`), ' OR ');
  });
  return allOf(pieces);
}

/** A column that holds no time: 0, empty or null. */
export function noTime(column: string): SqlPart {
  return sql`IFNULL(${raw(column)}, 0) IN (0, '')`;
}
