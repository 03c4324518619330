import { config } from '@core/config';
import { Api } from '../../api/Api';

/** The texts of a translated record, by field, as the server gives them. */
export type TranslatedTexts = Record<string, unknown>;

/**
 * Asks the server for a news item, event or other record in the member's language (the language
 * part of the device language). Resolves with its translated texts; a failed call rejects with
 * the server's answer, when there was one.
 */
export function translateContent(type: string, id: unknown): Promise<TranslatedTexts> {
  return new Promise((resolve, reject) =>
    Api.api(
      'translate',
      (answer: unknown) => resolve((answer ?? {}) as TranslatedTexts),
      (failure) => reject(failure),
      { type, id: String(id), language: String(config.user_language_short ?? '') },
    ),
  );
}
