import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { setDocumentLanguage } from './documentLanguage';
import { createTranslator, type Translator } from './translate';
import type { LanguageName } from './translations';

/** The user's language name as it stands (null when none is stored), and word of each change to it. */
export interface LanguageFeed {
  current(): string | null;
  subscribe(onChange: () => void): () => void;
}

// The language of a missing or empty name; also what a screen drawn outside the provider shows.
const FALLBACK_LANGUAGE: LanguageName = 'English';

const LanguageContext = createContext<string>(FALLBACK_LANGUAGE);

/** Draws every screen below it in the feed's language, and again in the new one whenever it changes. */
export function LanguageProvider({ feed, children }: { feed: LanguageFeed; children: ReactNode }) {
  const language = useSyncExternalStore(feed.subscribe, feed.current) || FALLBACK_LANGUAGE;
  useEffect(() => setDocumentLanguage(language), [language]);
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

/** The texts of the language the provider above holds. */
export function useTranslation(): Translator {
  const language = useContext(LanguageContext);
  return useMemo(() => createTranslator(language), [language]);
}
