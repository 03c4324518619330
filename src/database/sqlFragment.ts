import type { SqlValue } from '@platform/sql';

/**
 * A piece of SQL with the values bound to its placeholders, in order. Built with the `sql` tag,
 * every interpolated value becomes a bound parameter and every interpolated fragment is inlined
 * with its own values, so a statement assembled from parts never carries a value in its text.
 */
export class SqlFragment {
  constructor(
    readonly text: string,
    readonly params: readonly SqlValue[] = [],
  ) {}
}

export function sql(strings: TemplateStringsArray, ...values: readonly (SqlValue | SqlFragment)[]): SqlFragment {
  let text = strings[0];
  const params: SqlValue[] = [];
  values.forEach((value, index) => {
    if (value instanceof SqlFragment) {
      text += value.text;
      params.push(...value.params);
    } else {
      text += '?';
      params.push(value);
    }
    text += strings[index + 1];
  });
  return new SqlFragment(text, params);
}

export const EMPTY = new SqlFragment('');

/** The fragments joined by `separator` (plain SQL, e.g. " OR "). */
export function joinSql(fragments: readonly SqlFragment[], separator: string): SqlFragment {
  return new SqlFragment(
    fragments.map((fragment) => fragment.text).join(separator),
    fragments.flatMap((fragment) => fragment.params),
  );
}

/** A fragment when the condition holds, else nothing. */
export function sqlIf(condition: boolean, fragment: SqlFragment): SqlFragment {
  return condition ? fragment : EMPTY;
}
