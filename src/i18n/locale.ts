import { LANGUAGE_NAMES, type LanguageName } from './translations';

// The language part of a locale tag for each of the nine languages.
const LANGUAGE_CODES: Record<LanguageName, string> = {
  English: 'en',
  Dutch: 'nl',
  French: 'fr',
  German: 'de',
  Italian: 'it',
  Polski: 'pl',
  Portuguese: 'pt',
  Russian: 'ru',
  Spanish: 'es',
};

const FALLBACK_LANGUAGE: LanguageName = 'English';

// Plain TypeScript: the device's tags come from the app's start-up, so the command-line sync can use this too.
function languageCodeOf(tag: string): string {
  return tag.split(/[-_]/)[0].toLowerCase();
}

/** The first of the nine languages that the tags name, in their order; English when they name none. */
export function languageOfLocales(tags: readonly string[]): LanguageName {
  for (const tag of tags) {
    const code = languageCodeOf(tag);
    const language = LANGUAGE_NAMES.find((name) => LANGUAGE_CODES[name] === code);
    if (language) return language;
  }
  return FALLBACK_LANGUAGE;
}

/** The plain language code of one of the nine ("fr"); English's for any other name. */
export function languageCodeOfName(language: string): string {
  return LANGUAGE_CODES[language as LanguageName] ?? LANGUAGE_CODES[FALLBACK_LANGUAGE];
}

/**
 * The locale that dates, numbers and plural forms of `language` follow: the device's own tag when it is
 * of that language (so a Swiss German phone keeps its region's forms), else the language's plain code.
 */
export function localeOf(language: string, tags: readonly string[]): string {
  const code = languageCodeOfName(language);
  const deviceTag = tags.find((tag) => languageCodeOf(tag) === code);
  if (deviceTag && Intl.DateTimeFormat.supportedLocalesOf(deviceTag).length > 0) return deviceTag;
  return code;
}
