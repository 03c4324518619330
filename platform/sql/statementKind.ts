/** Whether a statement creates rows, so that its result reports the new row's rowid. */
export function isInsertStatement(sql: string): boolean {
  return /^\s*(insert|replace)\b/i.test(sql);
}
