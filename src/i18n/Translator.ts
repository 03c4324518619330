import Mustache from 'mustache';
import { isRecord } from '@core/isRecord';
import { brandedTextsFile, languageFile } from '@core/i18n/textFiles';

/** Key to text; a null prototype, so that template names never reach inherited members. */
export type LanguageData = Record<string, string>;
export type TemplateValues = Record<string, unknown>;

/** Where the translator gets its layers and where it reports. */
export interface TranslatorSources {
  /** Reads a JSON file of the app's own files; rejects when it cannot be fetched or parsed. */
  readJson(path: string): Promise<unknown>;
  /** The current value of a server setting (`default.<language>`, `app_design.<language>`). */
  setting(name: string): unknown;
  /** The branded folder, ending in "/" ("branded/", or the launcher's folder of this club app). */
  brandedFolder(): string;
  /** The page's error reporter. */
  reportError(message: string, file: string, line: string, column: string, error?: unknown): void;
  /** Runs once, at the first loading, without being waited for (relative times, date library). */
  firstLoad?(language: string): void;
}

type SectionRenderer = (text: string, render: (template: string) => string) => string;

/** A value put into a translation that is shown as text: as it stands. */
const asText = (value: unknown): string => String(value);


/** The app's own texts that stand in for a language whose file the build does not ship. */
const FALLBACK_FILE = 'i18n/en.json';

function emptyData(): LanguageData {
  return Object.create(null) as LanguageData;
}

/** Lays the text entries of `overlay` over `data`; an entry replaces the entry of its key whole. */
function layOver(data: LanguageData, overlay: Record<string, unknown>): void {
  for (const [key, text] of Object.entries(overlay)) {
    if (typeof text === 'string') data[key] = text;
  }
}

/**
 * The one translator of the club page. Its language data is laid together from four layers, each
 * over the one before: the app's language file, the server's general texts (setting
 * `default.<language>`), the club's branded file, and the server's design texts (setting
 * `app_design.<language>`). A text is rendered as a logic-less template over the whole language
 * data, `variables` and the caller's values, so texts can embed other texts and values.
 */
export class Translator {
  languageData: LanguageData = emptyData();
  readonly variables: TemplateValues;
  private loaded = false;
  private started = false;

  constructor(private readonly sources: TranslatorSources) {
    const lowercase = (): SectionRenderer => (text, render) => render(text).toLowerCase();
    this.variables = { lowercase };
  }

  /** Loads the language data of `language`, then calls `done`. Loadings may overlap: the last to finish wins. */
  init(language: string, done: () => void = () => undefined): void {
    if (!this.started) {
      this.started = true;
      try {
        this.sources.firstLoad?.(language);
      } catch (error) {
        this.report(`translation setup failed: ${String(error)}`, error);
      }
    }
    void this.load(language).then(() => {
      this.loaded = true;
      done();
    });
  }

  /**
   * The translated, rendered text of `key`, to be shown as text: the caller's values and the
   * embedded texts go in as they are (escaping them would show "&#39;" for an apostrophe). A key
   * between percent signs is literal text.
   */
  _(key: string, values?: TemplateValues): string {
    return this.render(key, values, false);
  }

  /**
   * The translation of `key` as markup: values and texts in double braces HTML-escaped, those in
   * triple braces as they are. The caller passes it through the sanitiser before it shows.
   */
  html(key: string, values?: TemplateValues): string {
    return this.render(key, values, true);
  }

  private render(key: string, values: TemplateValues | undefined, escape: boolean): string {
    if (key.startsWith('%')) return key.slice(1, -1);
    const text = this.languageData[key];
    if (typeof text !== 'string' || text === '') {
      // Before the first loading every key is missing; that is not worth a report.
      if (this.loaded) this.report(`translation missing: ${key}`);
      return `%${key}%`;
    }
    // The language data lies underneath as the prototype, so a call copies only the few values on top.
    const view = Object.assign(Object.create(this.languageData) as TemplateValues, this.variables, values);
    try {
      return Mustache.render(text, view, undefined, escape ? undefined : { escape: asText });
    } catch (error) {
      // A broken template (an unclosed tag in a server text) shows as stored rather than breaking the screen.
      this.report(`translation unreadable: ${key}: ${error instanceof Error ? error.message : String(error)}`, error);
      return text;
    }
  }

  /** `_` with its first character upper-cased. */
  _capitalize(key: string, values?: TemplateValues): string {
    const text = this._(key, values);
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** Whether the language data holds a non-empty text for `key`. */
  isDefined(key: string): boolean {
    const text = this.languageData[key];
    return typeof text === 'string' && text !== '';
  }

  private async load(language: string): Promise<void> {
    // A language the club offers but the build has no texts for reads English rather than bare keys.
    const base = (await this.readLayer(languageFile(language))) ?? (await this.readLayer(FALLBACK_FILE));
    if (!base) return;
    const data = emptyData();
    layOver(data, base);
    this.laySettingOver(data, `default.${language}`);
    const branded = await this.readBranded(language);
    if (branded) {
      layOver(data, branded);
      // The server's design texts belong to the branded layer: without a branded file they are left out.
      this.laySettingOver(data, `app_design.${language}`);
    }
    this.languageData = data;
  }

  /** The club's file of the language, else, for a language with a region ("en-US"), the language's own ("en"). */
  private async readBranded(language: string): Promise<Record<string, unknown> | undefined> {
    const folder = this.sources.brandedFolder();
    const primary = language.split('-')[0];
    return (await this.readLayer(brandedTextsFile(folder, language))) ?? (primary && primary !== language ? await this.readLayer(brandedTextsFile(folder, primary)) : undefined);
  }

  private async readLayer(path: string): Promise<Record<string, unknown> | undefined> {
    try {
      const content = await this.sources.readJson(path);
      return isRecord(content) ? content : undefined;
    } catch {
      return undefined;
    }
  }

  private laySettingOver(data: LanguageData, name: string): void {
    const value = this.sources.setting(name);
    if (value === undefined || value === null || value === '') return;
    let texts: unknown = value;
    if (typeof value === 'string') {
      try {
        texts = JSON.parse(value);
      } catch {
        texts = undefined;
      }
    }
    if (isRecord(texts)) layOver(data, texts);
    else this.report(`translation setting unreadable: ${name}`);
  }

  private report(message: string, error?: unknown): void {
    try {
      this.sources.reportError(message, 'i18n', '', '', error);
    } catch {
      // The reporter itself failing must not take the texts down with it.
    }
  }
}
