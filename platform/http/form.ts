/** A value of a form: plain values, lists and records of them, nested to any depth. */
export type FormInput = string | number | boolean | bigint | Date | null | undefined | readonly FormInput[] | FormRecordInput;
export interface FormRecordInput {
  readonly [name: string]: FormInput;
}

function isNested(value: FormInput): value is readonly FormInput[] | FormRecordInput {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

function plain(value: Exclude<FormInput, readonly FormInput[] | FormRecordInput>): string {
  return value === null || value === undefined ? '' : String(value);
}

function add(pairs: string[], name: string, value: FormInput): void {
  if (Array.isArray(value)) {
    value.forEach((item: FormInput, index) => add(pairs, isNested(item) ? `${name}[${index}]` : `${name}[]`, item));
  } else if (isNested(value)) {
    for (const [field, item] of Object.entries(value)) add(pairs, `${name}[${field}]`, item);
  } else {
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(plain(value))}`);
  }
}

/**
 * The form encoding of the club server, for query strings and request bodies: names and values
 * percent-encoded (blanks as %20) and joined by "&", in the order of the record. A nested record
 * is sent as `a[f]=`, a list of plain values as `a[]=` once per element, a list whose elements
 * are records or lists as `a[i][f]=`, and so on at any depth. Null and undefined are sent as the
 * empty value, booleans as "true" and "false", dates in their default text form; empty lists and
 * records send nothing.
 */
export function encodeForm(params: FormRecordInput): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) add(pairs, name, value);
  return pairs.join('&');
}
