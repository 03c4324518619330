import { App } from '@core/App';
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { loadJsonFile } from '@core/loadJson';
import { dayjs, useDateLocale } from '../helpers/dateLibrary';
import { RelativeTimeFormatter, isRelativeTimePack, packNameFor, relativeTimeFile } from '@core/i18n/RelativeTimeFormatter';
import { Translator, type TemplateValues } from './Translator';

/**
 * Sets up what the screens format times with: the relative-time formatter, whose packs are
 * added as each arrives, and the date library in the app language's locale.
 */
function setUpTimeFormatting(language: string): void {
  const formatter = new RelativeTimeFormatter(language);
  App.relativeTimeFormatter = formatter;
  // The formatter words in the app language only: its pack alone is loaded.
  const name = packNameFor(language);
  if (name) {
    loadJsonFile(relativeTimeFile(name)).then(
      (pack) => {
        if (isRelativeTimePack(pack)) formatter.addPack(pack);
      },
      // Without its pack a language keeps the platform's own wording.
      () => undefined,
    );
  }
  App.dateLibrary = dayjs;
  useDateLocale(config.language).catch((error: unknown) => {
    reportError(`date locale not loaded: ${config.language}`, 'i18n', '', '', error);
  });
}

/** The translator of the club page. */
export const i18n = new Translator({
  readJson: loadJsonFile,
  setting: (name) => config.settings[name],
  brandedFolder: () => App.brandedPath ?? 'branded/',
  reportError,
  firstLoad: setUpTimeFormatting,
});

/** The translated text of `key`, rendered with `values`. */
export function _(key: string, values?: TemplateValues): string {
  return i18n._(key, values);
}

/** `_` with its first letter upper-cased. */
export function _capitalize(key: string, values?: TemplateValues): string {
  return i18n._capitalize(key, values);
}
