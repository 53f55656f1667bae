import { useEffect, useMemo, useState } from 'react';

import { createTranslator, type Translator } from './translate';

/** Reads the user's language name, or null when none is stored. */
export type LanguageSource = () => Promise<string | null>;

// The stored settings sit above the translations, so start-up hands their reader in.
let languageSource: LanguageSource = async () => null;

export function setLanguageSource(source: LanguageSource): void {
  languageSource = source;
}

/** English at first drawing, then the stored language once it has been read (once per screen). */
export function useTranslation(): Translator {
  const [language, setLanguage] = useState('English');

  useEffect(() => {
    let alive = true;
    languageSource()
      .then((stored) => {
        if (alive && stored) setLanguage(stored);
      })
      .catch(() => {
        // English stays.
      });
    return () => {
      alive = false;
    };
  }, []);

  return useMemo(() => createTranslator(language), [language]);
}
