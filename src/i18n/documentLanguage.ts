import { languageCodeOfName } from './locale';

/** The page's `lang` in the browser build, so that screen readers pronounce the texts in their language. */
export function setDocumentLanguage(language: string): void {
  // Only the browser build has a page; a phone and the command-line tools have none.
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageCodeOfName(language);
}
