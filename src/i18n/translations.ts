/*
 * Gathers the text tables of the nine languages under the names by which the rest of the module
 * looks them up. The name list is the source of the type, and the type in turn fixes the keys of
 * the table map.
 */
import { dutch } from './dutch';
import { english, type TranslationTable } from './english';
import { french } from './french';
import { german } from './german';
import { italian } from './italian';
import { polish } from './polish';
import { portuguese } from './portuguese';
import { russian } from './russian';
import { spanish } from './spanish';

// The names the server's language setting yields at login; Polish goes by its own name.
export const LANGUAGE_NAMES = [
  'English',
  'Dutch',
  'French',
  'German',
  'Italian',
  'Polski',
  'Portuguese',
  'Russian',
  'Spanish',
] as const;

export type LanguageName = (typeof LANGUAGE_NAMES)[number];

/**
 * A name added to the list without a table here fails the type check.
 */
export const translations: Record<LanguageName, TranslationTable> = {
  English: english,
  Dutch: dutch,
  French: french,
  German: german,
  Italian: italian,
  Polski: polish,
  Portuguese: portuguese,
  Russian: russian,
  Spanish: spanish,
};
