import { english, type TranslationKey } from './english';
import { localeOf } from './locale';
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

/** Texts that count something, one key per plural form: `itemCountOne`, `itemCountFew`, `itemCountMany`, `itemCountOther`. */
export type CountedText = 'itemCount' | 'editionCount' | 'changedCount' | 'moduleCount' | 'newCount';

type PluralForm = 'One' | 'Few' | 'Many' | 'Other';

// The four forms the nine languages need; "zero" and "two" (none of the nine use them) read as "other".
const PLURAL_FORMS: Partial<Record<Intl.LDMLPluralRule, PluralForm>> = { one: 'One', few: 'Few', many: 'Many' };

export interface Translator {
  t: (key: TranslationKey) => string;
  tf: (key: TranslationKey, params: TranslationParams) => string;
  /** "1 item", "2 items", "5 przedmiotów": the number in the language's digits, the words in its plural form. */
  count: (text: CountedText, count: number) => string;
  formatNumber: (value: number) => string;
  /** A moment as date and time, the way the language (and the device's region) writes them. */
  formatDateTime: (moment: Date | number) => string;
  /** A span of time, rounded to whole seconds, minutes or hours: "40 seconds", "3 Minuten". */
  formatDuration: (seconds: number) => string;
  /** How long ago, in whole minutes, hours or days, rounded down: "2 hours ago", "vor 3 Tagen". */
  formatTimeAgo: (seconds: number) => string;
  language: string;
  /** The locale tag the forms follow ("de", "de-CH"). */
  locale: string;
}

/** Seconds up to a minute, minutes up to two hours, hours beyond, rounded up: an estimate, never too short. */
function durationText(locale: string, seconds: number): string {
  const [value, unit] =
    seconds < 60
      ? [Math.ceil(seconds), 'second']
      : seconds < 7200
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'long' }).format(value);
}

/** Minutes up to an hour, hours up to a day, days beyond; never less than a minute. */
function timeAgoText(locale: string, seconds: number): string {
  const [value, unit]: [number, Intl.RelativeTimeFormatUnit] =
    seconds < 3600
      ? [Math.max(1, Math.floor(seconds / 60)), 'minute']
      : seconds < 86400
        ? [Math.floor(seconds / 3600), 'hour']
        : [Math.floor(seconds / 86400), 'day'];
  return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(-value, unit);
}

/**
 * The texts of `language` (with the fall-backs of getTranslation) and its forms of numbers, dates and plurals;
 * outside React too: the engine, tools, tests.
 */
export function createTranslator(language: string, locale: string = localeOf(language, [])): Translator {
  const text = (key: TranslationKey | string) => getTranslation(language, key);
  const plurals = new Intl.PluralRules(locale);
  const numbers = new Intl.NumberFormat(locale);
  const dates = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' });
  return {
    t: text,
    tf: (key, params) => fillPlaceholders(text(key), params),
    count: (counted, count) =>
      fillPlaceholders(text(`${counted}${PLURAL_FORMS[plurals.select(count)] ?? 'Other'}`), [
        ['count', numbers.format(count)],
      ]),
    formatNumber: (value) => numbers.format(value),
    formatDateTime: (moment) => dates.format(moment),
    formatDuration: (seconds) => durationText(locale, seconds),
    formatTimeAgo: (seconds) => timeAgoText(locale, seconds),
    language,
    locale,
  };
}
