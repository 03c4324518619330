import Mustache from 'mustache';
import { isRecord } from '../isRecord';
import { log } from '@platform/log';

type LanguageData = Record<string, string>;

/** The texts every language falls back to when its own file is not shipped. */
const FALLBACK_LANGUAGE = 'en';

/** The file of a language's texts: one per language, shared by its regions ("de-DE" reads `i18n/de.json`). */
export function launcherLanguageFile(language: string): string {
  return `i18n/${language.split('-')[0]}.json`;
}

function emptyData(): LanguageData {
  return Object.create(null) as LanguageData;
}

const REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The text that markup-escaped text stands for: character references (`&amp;`, `&#39;`,
 * `&#x2F;`) become their characters. What the translator gives is markup; the page shows it as
 * text (`textContent`, native dialogs), so it is decoded first.
 */
export function decodeReferences(markup: string): string {
  return markup.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return REFERENCES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The launcher page's translator: one language file, no server or branded layers. A text is a
 * logic-less template over the whole language data and the caller's values, whose placeholders
 * are filled HTML-escaped; `text` gives the same as plain text.
 */
export class LauncherTranslator {
  languageData: LanguageData = emptyData();

  constructor(private readonly readJson: (path: string) => Promise<unknown>) {}

  /**
   * Loads the language's file, else the English one (the languages a build does not ship read
   * English); `done` runs either way, with the data unchanged when neither loads.
   */
  init(language: string, done: () => void): void {
    const read = (file: string): Promise<unknown> => this.readJson(file);
    const file = launcherLanguageFile(language);
    const fallback = launcherLanguageFile(FALLBACK_LANGUAGE);
    read(file)
      .catch((error: unknown) => (file === fallback ? Promise.reject(error) : read(fallback)))
      .then(
        (data) => {
          if (isRecord(data)) {
            const next = emptyData();
            for (const [key, text] of Object.entries(data)) if (typeof text === 'string') next[key] = text;
            this.languageData = next;
          }
        },
        () => undefined,
      )
      .finally(done);
  }

  /** The translation of `key` as markup (values HTML-escaped); "%key%" for a key without text, the inside of a key written as "%x%". */
  _(key: string, values: Record<string, unknown> = {}): string {
    if (key.startsWith('%')) return key.slice(1, -1);
    const template = this.languageData[key];
    if (!template) {
      log.warn(`translation missing: ${key}`);
      return `%${key}%`;
    }
    if (!template.includes('{{')) return template;
    // The values over the language data, which stays the view's prototype rather than being copied for every text.
    const view = Object.assign(Object.create(this.languageData) as Record<string, unknown>, values);
    return Mustache.render(template, view);
  }

  /** The translation as plain text, for text nodes and native dialogs. */
  text(key: string, values?: Record<string, unknown>): string {
    return decodeReferences(this._(key, values));
  }

  isDefined(key: string): boolean {
    return Boolean(this.languageData[key]);
  }
}

/**
 * Puts the translations into the page: the text of every element with `data-i18n` and the
 * placeholder of every element with `data-i18n-placeholder`, as text.
 */
export function translatePage(root: ParentNode, i18n: Pick<LauncherTranslator, 'text'>): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n]')) element.textContent = i18n.text(element.dataset.i18n ?? '');
  for (const element of root.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]')) {
    element.placeholder = i18n.text(element.dataset.i18nPlaceholder ?? '');
  }
}
