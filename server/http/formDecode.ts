/**
 * Reads a form-encoded text with nested names in bracket notation back into records and lists:
 * `a[b]=1` → `{ a: { b: '1' } }`, `a[]=1&a[]=2` → `{ a: ['1', '2'] }`,
 * `a[0][b]=1` → `{ a: [{ b: '1' }] }`.
 *
 * The text comes from anyone, so: names nest at most `MAX_DEPTH` levels and a form has at most
 * `MAX_FIELDS` fields (more is a `FormDecodeError`), lists are only ever dense (indexes that leave gaps, like `a[5]` alone, make
 * a record keyed "5"), and names that would reach into objects' inner workings are dropped.
 */
export type FormValue = string | FormValue[] | { [name: string]: FormValue };
export type FormRecord = { [name: string]: FormValue };

/** A form that no client of this server sends. */
export class FormDecodeError extends Error {}

/** Levels of brackets after the name; the app's deepest forms use four. */
export const MAX_DEPTH = 10;
/** Fields of one form; the app's largest (a client log) has a few ten thousand. */
export const MAX_FIELDS = 100_000;

const forbiddenNames = new Set(['__proto__', 'constructor', 'prototype', 'length']);

/** While decoding, every container is a record; lists are made from them at the end. */
type Node = Map<string, Node | string>;

function nameParts(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0 || !name.endsWith(']')) return [name];
  const parts = [name.slice(0, open)];
  let at = open;
  while (at < name.length) {
    if (name[at] !== '[') return [name];
    const close = name.indexOf(']', at);
    if (close < 0) return [name];
    if (parts.length > MAX_DEPTH) throw new FormDecodeError(`The form field ${name.slice(0, 40)}… nests deeper than ${MAX_DEPTH} levels`);
    parts.push(name.slice(at + 1, close));
    at = close + 1;
  }
  return parts;
}

function assign(root: Node, parts: readonly string[], value: string): void {
  if (parts.some((part) => forbiddenNames.has(part))) return;
  let container = root;
  for (let i = 0; i < parts.length; i++) {
    // `a[]` appends: the next index after those there.
    const key = parts[i] === '' && i > 0 ? String(container.size) : parts[i];
    if (i === parts.length - 1) {
      container.set(key, value);
      return;
    }
    let child = container.get(key);
    if (typeof child !== 'object') {
      child = new Map();
      container.set(key, child);
    }
    container = child;
  }
}

/** A record whose keys are exactly 0, 1, …, n−1 is a list. */
function finish(node: Node): FormValue {
  const keys = [...node.keys()];
  const dense = keys.length > 0 && keys.every((key) => /^(0|[1-9]\d*)$/.test(key) && Number(key) < keys.length);
  if (dense) {
    const list: FormValue[] = new Array<FormValue>(keys.length);
    for (const [key, child] of node) list[Number(key)] = typeof child === 'string' ? child : finish(child);
    return list;
  }
  const record: FormRecord = {};
  for (const [key, child] of node) record[key] = typeof child === 'string' ? child : finish(child);
  return record;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function decodeForm(body: string): FormRecord {
  const root: Node = new Map();
  let fields = 0;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    if (++fields > MAX_FIELDS) throw new FormDecodeError(`The form has more than ${MAX_FIELDS} fields`);
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    assign(root, nameParts(name), value);
  }
  const record: FormRecord = {};
  for (const [key, child] of root) record[key] = typeof child === 'string' ? child : finish(child);
  return record;
}
