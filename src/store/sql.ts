import type { SqlValue } from '@platform/sql';

/**
 * A statement, or a piece of one, with the values of its placeholders in order. Only the `sql`
 * tag and `raw` make one, so the text of a statement is always the code's own.
 */
export interface SqlPart {
  readonly text: string;
  readonly values: readonly SqlValue[];
}

const PARTS = new WeakSet<SqlPart>();

function part(text: string, values: readonly SqlValue[]): SqlPart {
  const made = Object.freeze({ text, values });
  PARTS.add(made);
  return made;
}

/** Whether `value` was made by the tag (or `raw`), and not put together as a record elsewhere. */
export function isSqlPart(value: unknown): value is SqlPart {
  return typeof value === 'object' && value !== null && PARTS.has(value as SqlPart);
}

/**
 * A statement written as a template: every interpolated value becomes a bound placeholder, every
 * interpolated piece is inlined with its own values. Nothing but the code's own text ever reaches
 * the statement as SQL.
 */
export function sql(strings: TemplateStringsArray, ...args: readonly (SqlPart | SqlValue)[]): SqlPart {
  let text = strings[0];
  const values: SqlValue[] = [];
  args.forEach((arg, index) => {
    if (isSqlPart(arg)) {
      text += arg.text;
      values.push(...arg.values);
    } else {
      text += '?';
      values.push(arg as SqlValue);
    }
    text += strings[index + 1];
  });
  return part(text, values);
}

/** SQL text of the code itself (a column, a direction, a fixed clause, a schema statement); never for outside input. */
export function raw(text: string): SqlPart {
  return part(text, []);
}

/**
 * A statement that the code itself put together with its placeholders, from the schema (the
 * stored row of a server record); its values stay bound.
 */
export function builtStatement(text: string, values: readonly SqlValue[]): SqlPart {
  return part(text, values);
}

export const NOTHING: SqlPart = raw('');

/** The piece when the condition holds, else nothing. */
export function sqlIf(condition: boolean, piece: SqlPart): SqlPart {
  return condition ? piece : NOTHING;
}

/** The pieces joined by `separator`, their values in order. */
export function joinParts(parts: readonly SqlPart[], separator: string): SqlPart {
  return part(parts.map((piece) => piece.text).join(separator), parts.flatMap((piece) => piece.values));
}

/** `AND`-joined conditions; `1` when there are none. */
export function allOf(conditions: readonly SqlPart[]): SqlPart {
  return conditions.length === 0 ? raw('1') : joinParts(conditions.map((piece) => part(`(${piece.text})`, piece.values)), ' AND ');
}

/** `LIMIT`/`OFFSET` of a list query: with a limit above 0, at most that many rows after `offset`; otherwise none. */
export function limitClause(offset: unknown, limit: unknown): SqlPart {
  const count = Math.trunc(Number(limit));
  if (!(count > 0)) return NOTHING;
  const skip = Math.max(0, Math.trunc(Number(offset)) || 0);
  return sql` LIMIT ${count} OFFSET ${skip}`;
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
