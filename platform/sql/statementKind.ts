/** Whether a statement creates rows, so that its result reports the new row's rowid. */
export function isInsertStatement(sql: string): boolean {
  return /^\s*(insert|replace)\b/i.test(sql);
}

/** Statements that may only read, once the engine has found that they change nothing. */
const READ_STATEMENT = /^(SELECT|WITH|VALUES)\b/i;
const LEADING_COMMENTS = /^(\s+|--[^\n]*(\n|$)|\/\*[\s\S]*?(\*\/|$))*/;

/**
 * Whether a statement that the engine found changes nothing is a plain read, which other
 * connections' batches let through: transaction control and pragmas are not.
 */
export function isReadStatement(sql: string): boolean {
  return READ_STATEMENT.test(sql.replace(LEADING_COMMENTS, ''));
}
