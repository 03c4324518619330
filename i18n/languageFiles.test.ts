/*
 * Guards the English and Dutch text files: both must have the same keys, and each text must be
 * non-empty and parse as a Mustache template.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Mustache from 'mustache';
import { describe, expect, it } from 'vitest';

function languageFile(name: string): Record<string, string> {
  return JSON.parse(readFileSync(resolve(import.meta.dirname, `${name}.json`), 'utf8')) as Record<string, string>;
}

const FILES = ['en', 'nl'];

describe('the language files', () => {
  it('name the same keys', () => {
    const [english, dutch] = FILES.map((name) => Object.keys(languageFile(name)).sort());
    expect(dutch).toEqual(english);
  });

  it.each(FILES)('%s holds only non-empty texts that are valid templates', (name) => {
    for (const [key, text] of Object.entries(languageFile(name))) {
      // The key is passed as the message, so a failure names the offending text.
      expect(typeof text === 'string' && text !== '', key).toBe(true);
      expect(() => Mustache.parse(text), key).not.toThrow();
    }
  });
});
