import { english, type TranslationKey } from './english';
import { translations } from './translations';

export type TranslationParams = readonly (readonly [name: string, value: string | number])[];

function has<T extends object>(table: T, key: PropertyKey): key is keyof T {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The text of `key` in `language`, else in English, else the key itself. */
export function getTranslation(language: string, key: TranslationKey | string): string {
  const table = has(translations, language) ? translations[language] : english;
  if (has(table, key)) return table[key];
  if (has(english, key)) return english[key];
  return key;
}

/** Fills the first occurrence of each named placeholder, in the order given. */
export function fillPlaceholders(text: string, params: TranslationParams): string {
  let filled = text;
  for (const [name, value] of params) {
    // A function replacement keeps "$" in the value literal.
    filled = filled.replace(`{${name}}`, () => String(value));
  }
  return filled;
}

export interface Translator {
  t: (key: TranslationKey) => string;
  tf: (key: TranslationKey, params: TranslationParams) => string;
  language: string;
}

/** The texts of `language` (with the fall-backs of getTranslation), for code outside React: the engine, tools, tests. */
export function createTranslator(language: string): Translator {
  return {
    t: (key) => getTranslation(language, key),
    tf: (key, params) => fillPlaceholders(getTranslation(language, key), params),
    language,
  };
}
