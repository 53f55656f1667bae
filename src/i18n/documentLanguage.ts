import type { LanguageName } from './translations';

const LANGUAGE_TAGS: Record<LanguageName, string> = {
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

/** The page's `lang` in the browser build, so that screen readers pronounce the texts in their language. */
export function setDocumentLanguage(language: string): void {
  // Only the browser build has a page; a phone and the command-line tools have none.
  if (typeof document === 'undefined') return;
  document.documentElement.lang = LANGUAGE_TAGS[language as LanguageName] ?? LANGUAGE_TAGS.English;
}
