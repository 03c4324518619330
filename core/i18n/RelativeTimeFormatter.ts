/**
 * Relative times ("3 days ago", "in 2 hours", "5m") worded from the relative-time packs under
 * `i18n/relative-time/`, one per language, added as they arrive. Until a language's pack has
 * arrived (or when it cannot be had) the platform's own wording stands in.
 */

export type RelativeUnit = 'year' | 'quarter' | 'month' | 'week' | 'day' | 'hour' | 'minute' | 'second';
export type RelativeStyle = 'long' | 'short' | 'narrow';
/** "twitter-now": "now" under a minute, then "5m", "3h", and past a day the date itself. */
export type FormatStyle = RelativeStyle | 'twitter-now';

/** Texts per plural category ("one", "few", "other", ...), "{0}" standing for the number. */
export type PluralTexts = Partial<Record<Intl.LDMLPluralRule, string>>;

export interface UnitPhrases {
  past: PluralTexts;
  future: PluralTexts;
  /** Words for the offsets -1, 0 and 1 where the language has them ("yesterday", "today", "tomorrow"). */
  relative?: Record<string, string>;
}

/** One language's relative-time phrases, taken from the Unicode CLDR data of that locale. */
export interface RelativeTimePack {
  locale: string;
  now: string;
  long: Partial<Record<RelativeUnit, UnitPhrases>>;
  short: Partial<Record<RelativeUnit, UnitPhrases>>;
  narrow: Partial<Record<RelativeUnit, UnitPhrases>>;
  /** The compact durations that "twitter-now" shows ("5m", "3h"). */
  mini: Partial<Record<'minute' | 'hour', PluralTexts>>;
}

/** The pack file names; `packFor` picks the one that serves a language tag. */
export const RELATIVE_TIME_PACKS = ['en', 'en-GB', 'nl', 'de', 'es', 'fr', 'it', 'el', 'pl'] as const;

/** The address of a pack among the app's own files. */
export const relativeTimeFile = (name: string): string => `i18n/relative-time/${name}.json`;

/** The one pack a language tag needs: its own ("en-GB"), else its language's ("en"); none for a language without one. */
export function packNameFor(language: string): (typeof RELATIVE_TIME_PACKS)[number] | undefined {
  const tag = language.toLowerCase();
  const named = (wanted: string) => RELATIVE_TIME_PACKS.find((name) => name.toLowerCase() === wanted);
  return named(tag) ?? named(tag.split('-')[0]);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const STEPS: Array<[RelativeUnit, number]> = [
  ['year', 365 * DAY],
  ['month', 30 * DAY],
  ['week', 7 * DAY],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
  ['second', 1000],
];

export function isRelativeTimePack(value: unknown): value is RelativeTimePack {
  if (typeof value !== 'object' || value === null) return false;
  const pack = value as Partial<RelativeTimePack>;
  return typeof pack.locale === 'string' && typeof pack.now === 'string' && typeof pack.long === 'object';
}

export class RelativeTimeFormatter {
  private readonly packs = new Map<string, RelativeTimePack>();

  /** @param locale the app language, such as "nl-NL". */
  constructor(public locale: string) {}

  addPack(pack: RelativeTimePack): void {
    this.packs.set(pack.locale.toLowerCase(), pack);
  }

  /** The pack for the whole tag ("en-GB"), else for its language ("en"). */
  packFor(locale = this.locale): RelativeTimePack | undefined {
    const tag = locale.toLowerCase();
    return this.packs.get(tag) ?? this.packs.get(tag.split('-')[0]);
  }

  /** `date` (a date or milliseconds) relative to `now`, in the given style ("long" by default). */
  format(date: Date | number, style: FormatStyle = 'long', now: Date | number = Date.now()): string {
    const then = date instanceof Date ? date.getTime() : Number(date);
    const reference = now instanceof Date ? now.getTime() : Number(now);
    if (!Number.isFinite(then)) return '';
    const elapsed = reference - then;
    if (style === 'twitter-now') return this.twitterNow(then, elapsed, reference);
    const [unit, size] = STEPS.find(([, step]) => Math.abs(elapsed) >= step) ?? ['second', 1000];
    const amount = Math.round(elapsed / size);
    return this.phrase(-amount, unit, style);
  }

  /** A signed amount of one unit (negative is past), such as (-3, "day") for "3 days ago". */
  phrase(amount: number, unit: RelativeUnit, style: RelativeStyle = 'long'): string {
    const phrases = this.packFor()?.[style]?.[unit];
    if (!phrases) return new Intl.RelativeTimeFormat(this.locale, { style }).format(amount, unit);
    const texts = amount < 0 || Object.is(amount, -0) ? phrases.past : phrases.future;
    return this.plural(texts, Math.abs(amount)) ?? new Intl.RelativeTimeFormat(this.locale, { style }).format(amount, unit);
  }

  private twitterNow(then: number, elapsed: number, reference: number): string {
    const distance = Math.abs(elapsed);
    if (distance < MINUTE) return this.packFor()?.now ?? new Intl.RelativeTimeFormat(this.locale, { numeric: 'auto' }).format(0, 'second');
    if (distance < DAY) {
      const unit = distance < HOUR ? 'minute' : 'hour';
      const amount = Math.floor(distance / (unit === 'minute' ? MINUTE : HOUR));
      const texts = this.packFor()?.mini?.[unit];
      const text = texts ? this.plural(texts, amount) : undefined;
      return text ?? new Intl.NumberFormat(this.locale, { style: 'unit', unit, unitDisplay: 'narrow' }).format(amount);
    }
    const thenDate = new Date(then);
    const sameYear = thenDate.getFullYear() === new Date(reference).getFullYear();
    return new Intl.DateTimeFormat(this.locale, {
      day: 'numeric',
      month: 'short',
      ...(sameYear ? {} : { year: 'numeric' }),
    }).format(thenDate);
  }

  private plural(texts: PluralTexts, amount: number): string | undefined {
    const category = new Intl.PluralRules(this.locale).select(amount);
    const text = texts[category] ?? texts.other;
    return text?.replace('{0}', new Intl.NumberFormat(this.locale).format(amount));
  }
}
