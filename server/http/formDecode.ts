/**
 * Reads a form-encoded text with nested names in bracket notation back into records and lists:
 * `a[b]=1` → `{ a: { b: '1' } }`, `a[]=1&a[]=2` → `{ a: ['1', '2'] }`,
 * `a[0][b]=1` → `{ a: [{ b: '1' }] }`.
 */
export type FormValue = string | FormValue[] | { [name: string]: FormValue };
export type FormRecord = { [name: string]: FormValue };

const forbiddenNames = new Set(['__proto__', 'constructor', 'prototype']);

function nameParts(name: string): string[] | undefined {
  const open = name.indexOf('[');
  if (open <= 0) return [name];
  const parts = [name.slice(0, open)];
  const rest = name.slice(open);
  const pattern = /\[([^\]]*)\]/g;
  let consumed = 0;
  for (let match = pattern.exec(rest); match; match = pattern.exec(rest)) {
    if (match.index !== consumed) return undefined;
    parts.push(match[1]);
    consumed = pattern.lastIndex;
  }
  return consumed === rest.length ? parts : undefined;
}

function assign(target: FormRecord | FormValue[], parts: string[], value: string): void {
  const [head, ...rest] = parts;
  if (forbiddenNames.has(head)) return;
  const container = target as Record<string, FormValue>;
  if (rest.length === 0) {
    if (Array.isArray(target) && head === '') target.push(value);
    else container[head] = value;
    return;
  }
  const key = Array.isArray(target) && head === '' ? String(target.length) : head;
  let child = container[key];
  if (typeof child !== 'object') {
    child = rest[0] === '' || /^\d+$/.test(rest[0]) ? [] : {};
    container[key] = child;
  }
  assign(child, rest, value);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function decodeForm(body: string): FormRecord {
  const result: FormRecord = {};
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    const parts = nameParts(name) ?? [name];
    assign(result, parts, value);
  }
  return result;
}
