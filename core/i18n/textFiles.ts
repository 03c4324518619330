/** The file of the app's own texts: one per language, shared by its regions (en-US and en-GB). */
export function languageFile(language: string): string {
  return `i18n/${language.split('-')[0]}.json`;
}

/** The club's own texts of `language` (a tag or a language part) in its branded folder, which ends in "/". */
export function brandedTextsFile(folder: string, language: string): string {
  return `${folder}i18n/${language}.json`;
}
