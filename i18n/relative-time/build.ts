/**
 * Writes the relative-time packs of this folder from the Unicode CLDR data that Node's ICU carries:
 * `npx tsx i18n/relative-time/build.ts`. Run it again to pick up newer CLDR data.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  RELATIVE_TIME_PACKS,
  type PluralTexts,
  type RelativeTimePack,
  type RelativeUnit,
  type UnitPhrases,
} from '@core/i18n/RelativeTimeFormatter';

const UNITS: RelativeUnit[] = ['year', 'quarter', 'month', 'week', 'day', 'hour', 'minute', 'second'];
const STYLES = ['long', 'short', 'narrow'] as const;
// Whole numbers that reach every plural category of the nine languages; 1.5 adds "other" where
// only fractions fall into it (Polish).
const SAMPLES = [0, 1, 2, 3, 4, 5, 11, 12, 21, 22, 25, 100, 101, 1000000, 1.5];
const NUMBER_PARTS = new Set(['integer', 'group', 'decimal', 'fraction']);

/** The text with the formatted number replaced by "{0}". */
function pattern(parts: Intl.RelativeTimeFormatPart[] | Intl.NumberFormatPart[]): string {
  let text = '';
  let numberDone = false;
  for (const part of parts) {
    if (NUMBER_PARTS.has(part.type)) {
      if (!numberDone) text += '{0}';
      numberDone = true;
    } else text += part.value;
  }
  return text;
}

function pluralTexts(locale: string, texts: (n: number) => string): PluralTexts {
  const rules = new Intl.PluralRules(locale);
  const result: PluralTexts = {};
  for (const n of SAMPLES) {
    const category = rules.select(n);
    if (result[category] === undefined) result[category] = texts(n);
  }
  return result;
}

function buildPack(locale: string): RelativeTimePack {
  const pack: RelativeTimePack = { locale, now: '', long: {}, short: {}, narrow: {}, mini: {} };
  for (const style of STYLES) {
    const numeric = new Intl.RelativeTimeFormat(locale, { style, numeric: 'always' });
    const auto = new Intl.RelativeTimeFormat(locale, { style, numeric: 'auto' });
    for (const unit of UNITS) {
      const phrases: UnitPhrases = {
        past: pluralTexts(locale, (n) => pattern(numeric.formatToParts(-n, unit))),
        future: pluralTexts(locale, (n) => pattern(numeric.formatToParts(n, unit))),
      };
      const relative: Record<string, string> = {};
      for (const offset of [-1, 0, 1]) {
        const text = auto.format(offset, unit);
        if (!/\d/.test(text)) relative[String(offset)] = text;
      }
      if (Object.keys(relative).length > 0) phrases.relative = relative;
      pack[style][unit] = phrases;
    }
  }
  pack.now = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(0, 'second');
  for (const unit of ['minute', 'hour'] as const) {
    const format = new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'narrow' });
    pack.mini[unit] = pluralTexts(locale, (n) => pattern(format.formatToParts(n)));
  }
  return pack;
}

for (const locale of RELATIVE_TIME_PACKS) {
  const file = resolve(import.meta.dirname, `${locale}.json`);
  writeFileSync(file, JSON.stringify(buildPack(locale), null, 2) + '\n');
}
