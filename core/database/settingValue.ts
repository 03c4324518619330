/** A default that is a record, a list or null: its setting is stored as JSON text. */
export const isObjectDefault = (fallback: unknown): boolean => fallback === null || typeof fallback === 'object';

/**
 * A stored setting's text read by the type of its configured default: a switch (also every
 * `notification-` setting, default or not) is on exactly for "1", a number is the text's integer,
 * a record or list is the parsed JSON (the text itself when it does not parse), anything else the text.
 */
export function readSetting(name: string, text: string, fallback: unknown): unknown {
  if (typeof fallback === 'boolean' || name.startsWith('notification-')) return text === '1';
  if (typeof fallback === 'number') return Number.parseInt(text, 10);
  if (isObjectDefault(fallback)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}
