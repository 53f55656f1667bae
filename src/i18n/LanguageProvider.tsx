import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { setDocumentLanguage } from './documentLanguage';
import { languageOfLocales, localeOf } from './locale';
import { createTranslator, type Translator } from './translate';
import type { LanguageName } from './translations';

/** The user's language name as it stands (null when none is stored), and word of each change to it. */
export interface LanguageFeed {
  current(): string | null;
  subscribe(onChange: () => void): () => void;
}

// What a screen drawn outside the provider shows.
const FALLBACK_LANGUAGE: LanguageName = 'English';

const LanguageContext = createContext<Translator>(createTranslator(FALLBACK_LANGUAGE));

interface LanguageProviderProps {
  feed: LanguageFeed;
  /** The device's locale tags, most preferred first: the language before a login, and the region's forms. */
  deviceLocales?: readonly string[];
  children: ReactNode;
}

const NO_LOCALES: readonly string[] = [];

/**
 * Draws every screen below it in the feed's language, and again in the new one whenever it changes. Until a
 * login has stored one (no name at all), and after a login whose server named none (the empty name), the
 * device's language among the nine.
 */
export function LanguageProvider({ feed, deviceLocales = NO_LOCALES, children }: LanguageProviderProps) {
  const stored = useSyncExternalStore(feed.subscribe, feed.current);
  const language = stored === null || stored === '' ? languageOfLocales(deviceLocales) : stored;
  const translator = useMemo(
    () => createTranslator(language, localeOf(language, deviceLocales)),
    [language, deviceLocales],
  );
  useEffect(() => setDocumentLanguage(language), [language]);
  return <LanguageContext.Provider value={translator}>{children}</LanguageContext.Provider>;
}

/** The texts, and the date, number and plural forms, of the language the provider above holds. */
export function useTranslation(): Translator {
  return useContext(LanguageContext);
}
